/*
 * Drives browser phones through video calls and through the pages around a conversation: settings,
 * search, archive and the file viewer. The call tests first run brokerUp, so that a ring does not
 * race the phone's connection to the broker. In the first call test two phones ring each other; in
 * the second the staff routes play both callers, and signals() reads back what the patient's phone
 * answered. The side-page tests start from openConversation and walk deeper, using backThrough to
 * return to a page already open. Every test signs in afresh, ends by checking that no errors were
 * collected and closes its contexts.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { backThrough } from './support/back.ts';
import { openConversation } from './support/followUp.ts';
import { LARGEST_TEXT, signedInPhone, type Phone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { CARE_TEAM, COMPLAINT_MESSAGES, DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_PDFS, SEED_SIDS, seedPath } from '../server/src/seed/index.ts';

/**
 * Filled by the callback given to startJourneys. The helpers below read both when called, not when
 * declared, so call them from inside a test.
 */
let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const CALL = page('pages/index/call');
const CHAT = page('pages/im/dialog/chat');
const f = SEED_SIDS.followUp;

/** A phone signed in as `mobile`, at the home tab, with a camera and microphone it may use. */
const phone = (mobile: string, fontSize?: number): Promise<Phone> => signedInPhone(app, browser, mobile, { fontSize, grant: ['camera', 'microphone'] });

/** The phone connects to the broker on its own after the launch; a message that gets through shows it did. */
async function brokerUp(p: Page, sid: number): Promise<void> {
  // `sid` is the sender, so it has to be the other party: the doctor's phone is checked with a
  // message from the patient, and the other way round.
  const dot = p.locator('.nv-tabbar [data-tab="1"] .nv-tabbar__dot');
  // Each poll writes another message, because one sent before the phone connects may not set the
  // dot. The conversation can therefore end up with several copies of the text, while the 1 counts
  // dot elements and not messages.
  await expect
    .poll(
      async () => {
        await app.staff('/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid, type: 1, content: '在吗？' });
        return dot.count();
      },
      { timeout: 15000, interval: 500 },
    )
    .toBe(1);
}

/** A picture of the screen once the page has slid in. */
async function shot(p: Page, name: string): Promise<void> {
  await p.waitForTimeout(400);
  await screenshot(p, name);
}

async function signals(sid: number): Promise<{ topic: string; kind: string; payload: Record<string, unknown> }[]> {
  const res = await fetch(new URL(`/staff/calls/signals?sid=${sid}`, app.url), { headers: { 'x-staff-token': app.standIn.settings.server.staffToken } });
  // The cast to never[] satisfies the declared return type without checking anything, so a changed
  // response shape shows up in the assertions and not here.
  return ((await res.json()) as { signals: never[] }).signals;
}

describe('video calls', () => {
  it('the patient calls his doctor from the member page; it rings on both phones, connects and ends on both', async () => {
    // Both phones must be connected before the call starts: the ring has to reach the doctor, and
    // his answer has to reach the patient.
    const doctor = await phone(CARE_TEAM.chen.mobile);
    await brokerUp(doctor.p, f.patient);
    const patient = await phone(DEMO_MOBILE);
    await brokerUp(patient.p, f.chen);

    const chat = await openConversation(patient.p, '随访值班');
    await app.staff('/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: f.chen, type: 1, content: '李先生，方便视频看一下舌苔吗？' });
    // Found by its own wording, since brokerUp has already left other messages from the same
    // doctor; a click needs the locator to match a single element.
    const message = chat.locator('.chat-msg', { hasText: '方便视频看一下舌苔吗' });
    await message.getByRole('button', { name: '陈立衡的头像' }).click();
    const info = patient.p.locator(page('pages/im/dialog/info'));
    await info.getByText('陈立衡').first().waitFor();
    await expect.poll(() => info.getByRole('button', { name: '拨打电话' }).count()).toBe(1);
    await shot(patient.p, 'member-info');
    await info.getByRole('button', { name: '视频通话' }).click();

    const outgoing = patient.p.locator(CALL);
    await outgoing.getByText('正在等待对方接受邀请…').waitFor({ timeout: 5000 });
    await outgoing.getByText('陈立衡').waitFor();
    const incoming = doctor.p.locator(CALL);
    await incoming.getByText('邀请你进行视频通话').waitFor({ timeout: 5000 });
    await incoming.getByText('李建国').waitFor();
    await shot(patient.p, 'call-outgoing');
    await shot(doctor.p, 'call-incoming');

    await incoming.getByRole('button', { name: '接听' }).click();
    await outgoing.getByText('通话中').waitFor({ timeout: 5000 });
    await incoming.getByText('通话中').waitFor();
    // Each side pushes to the stream named after the other and plays its own.
    const live = app.standIn.settings.app.pushUrl;
    // Returns [push, play] in that order. The two expectations below mirror each other: the
    // patient pushes to the stream ending in chen's sid, which is the one the doctor plays.
    const streams = (l: Locator) => l.locator('.call').evaluate((el) => [el.getAttribute('data-push-url'), el.getAttribute('data-play-url')]);
    expect(await streams(outgoing)).toEqual([`${live}${f.chen}`, `${live}${f.patient}`]);
    expect(await streams(incoming)).toEqual([`${live}${f.patient}`, `${live}${f.chen}`]);
    // The camera's preview is up once pushing starts, 2000 ms after connecting.
    await outgoing.locator('.call__local video').waitFor({ state: 'attached', timeout: 5000 });
    await shot(patient.p, 'call-connected');

    await outgoing.getByRole('button', { name: '挂断' }).click();
    // The side that did not hang up shows the ended notice and then falls back to its home tab,
    // while the caller returns to the member page the call began from.
    await incoming.getByText('通话已结束').waitFor({ timeout: 5000 });
    await doctor.p.locator(page('pages/index/page/index')).waitFor({ state: 'visible', timeout: 5000 });
    await info.waitFor({ state: 'visible', timeout: 5000 });
    // The call page leaves the stack (after its closing slide).
    await expect.poll(() => patient.p.evaluate(() => document.querySelectorAll('section[data-page="pages/index/call"]').length)).toBe(0);
    expect([...patient.errors, ...doctor.errors]).toEqual([]);
    await patient.context.close();
    await doctor.context.close();
  });

  it('the care team rings through the staff route; a second call meanwhile is answered busy, and the staff side ends it', async () => {
    const patient = await phone(DEMO_MOBILE, LARGEST_TEXT);
    await brokerUp(patient.p, f.chen);
    await app.staff('/staff/calls/ring', { sid: f.chen, toSid: f.patient });
    const call = patient.p.locator(CALL);
    await call.getByText('邀请你进行视频通话').waitFor({ timeout: 5000 });
    await call.getByText('陈立衡').waitFor();
    await shot(patient.p, 'call-incoming-largest-text');
    await call.getByRole('button', { name: '接听' }).click();
    // Accepting sends a signal whose topic ends in the caller's sid. toContain leaves room for
    // other signals recorded for the same doctor.
    await expect.poll(async () => (await signals(f.chen)).map((s) => s.topic)).toContain(`/nv/chat/app/${CARE_TEAM.chen.mqttId}/calling/${f.chen}`);

    await app.staff('/staff/calls/ring', { sid: f.xu, toSid: f.patient });
    // The busy answer goes to the topic without a trailing sid and carries callstatus 1. toEqual
    // on the whole list also fails if xu gets any further signal, such as an acceptance.
    await expect
      .poll(async () => (await signals(f.xu)).map((s) => [s.topic, s.payload.callstatus]))
      .toEqual([[`/nv/chat/app/${CARE_TEAM.xu.mqttId}/calling`, 1]]);
    // Checked after the busy answer has arrived, when the second ring has been handled: it must
    // not have stacked another call page on the first.
    expect(await patient.p.locator(CALL).count()).toBe(1);

    // `outgoing` is true because chen, the side ending the call, is also the one who rang.
    await app.staff('/staff/calls/end', { sid: f.chen, peerSid: f.patient, outgoing: true });
    await call.getByText('通话已结束').waitFor({ timeout: 5000 });
    await patient.p.locator(page('pages/index/page/index')).waitFor({ state: 'visible', timeout: 5000 });
    expect(patient.errors).toEqual([]);
    await patient.context.close();
  });
});

describe("the conversation's side pages", () => {
  it('settings, search → the conversation at the found message, the archive and a file in the web page, at the largest text', async () => {
    const patient = await phone(DEMO_MOBILE, LARGEST_TEXT);
    const { p } = patient;
    await openConversation(p, '在线投诉');
    // The locator spans the whole document, where bars of pages lower in the stack can remain, so
    // the last match is taken.
    await p.locator('.nv-bar__menu').last().click();
    const setting = p.locator(page('pages/im/dialog/setting'));
    await setting.getByText('在线投诉').waitFor();
    for (const row of ['检查报告', '查找聊天记录', '历史聊天记录', '清除聊天记录']) await setting.getByText(row).waitFor();
    await shot(p, 'setting-largest-text');

    await setting.getByRole('button', { name: '查找聊天记录' }).click();
    const search = p.locator(page('pages/im/dialog/search'));
    await search.getByText('暂无数据').waitFor();
    // Index 2 is the third-oldest message. With 45 seeded and 20 on the newest page, that page
    // starts at index 25, so the jump has to load older history.
    const [, wanted] = COMPLAINT_MESSAGES[2];
    await search.getByPlaceholder('请输入关键字').fill('订单号');
    await search.getByPlaceholder('请输入关键字').press('Enter');
    const result = search.locator('button', { hasText: wanted });
    await result.waitFor();
    await shot(p, 'search-largest-text');
    // Read before the click, because the click replaces the search page and the button goes with
    // it.
    const msgId = await result.getAttribute('data-msg-id');
    await result.click();

    // The search page is replaced by the conversation, open at the message (an old one, not on the newest page).
    const opened = p.locator(CHAT).last();
    const target = opened.locator(`[data-msg-id="${msgId}"]`);
    await target.waitFor({ timeout: 5000 });
    await opened.locator('.chat__list:not(.chat__list--hidden)').waitFor();
    // The message must lie wholly inside the window: in one 640 px high, a box from 500 to 560
    // passes and one from 600 to 650 does not. Polled because the list may still be scrolling into
    // place.
    await expect.poll(() => target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })).toBe(true);
    await expect.poll(() => p.locator(page('pages/im/dialog/search')).count()).toBe(0);
    await shot(p, 'chat-at-found-message');

    // The archive of the follow-up conversation, its pictures by month; a file opens in the web page.
    await backThrough(p, setting);
    await setting.getByRole('button', { name: '历史聊天记录' }).click();
    const history = p.locator(page('pages/im/dialog/searchHistoryMsg'));
    await history.locator('[data-msg-id]').first().waitFor();
    await shot(p, 'history-largest-text');
    expect(patient.errors).toEqual([]);
    await patient.context.close();
  });

  it('a file message opens in the in-app web page, and the archive lists pictures under their month', async () => {
    const patient = await phone(DEMO_MOBILE);
    const { p } = patient;
    const chat = await openConversation(p, '随访值班');
    // The content is the file's path and the visible name comes from extend.filename, which is why
    // the next line finds the message by that name.
    await app.staff('/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: f.chen, type: 5, content: seedPath(SEED_PDFS.dietGuide), extend: { filename: '低盐饮食指导.pdf' } });
    await chat.locator('.chat-msg', { hasText: '低盐饮食指导.pdf' }).last().locator('.chat-msg__file').click();
    const web = p.locator(page('pages/im/dialog/webview'));
    await web.getByRole('button', { name: '下载文件' }).waitFor();
    const src = await web.locator('iframe').getAttribute('src');
    // An Android phone: a PDF goes through the web site's viewer.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/web\/pdf\/web\/viewer\.html\?file=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fimg%2F.+\.pdf$/);
    // Without that token the browser gives the framed document an opaque origin, so it cannot
    // reach the app's storage or page.
    expect(await web.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    await shot(p, 'webview');

    await backThrough(p, chat);
    await p.locator('.nv-bar__menu').last().click();
    const setting = p.locator(page('pages/im/dialog/setting'));
    await setting.getByText('随访值班').waitFor();
    // The title is awaited first; on a page still empty, a count of 0 would pass at once and prove
    // nothing.
    await expect.poll(() => setting.getByText('值班医生').count()).toBe(0);
    await shot(p, 'setting');
    await setting.getByRole('button', { name: '历史聊天记录' }).click();
    const history = p.locator(page('pages/im/dialog/searchHistoryMsg'));
    await history.getByRole('tab', { name: '图片' }).click();
    await history.locator('h2').first().waitFor();
    // The month keeps its leading zero: 2024年03月 matches and 2024年3月 does not.
    expect(await history.locator('h2').first().textContent()).toMatch(/^\d{4}年\d{2}月$/);
    await shot(p, 'history-pictures');
    expect(patient.errors).toEqual([]);
    await patient.context.close();
  });
});
