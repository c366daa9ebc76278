// The care-team console and the patient app side by side: a doctor at a desktop browser, the
// patient at a phone, talking both ways, a reading arriving as a record notice, and a video call.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { getCallTopic, getCalledTopic, getCallingTopic, getSubTopic } from '@orvanta/protocol';
import { screenshot, watchErrors } from './support/browser.ts';
import { openFollowUpTab } from './support/followUp.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { CARE_TEAM, DEMO_MOBILE, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, RELATIVE_FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';
import { DEV_STAFF_PASSWORD } from '../server/src/seed/staffAccounts.ts';
import { mqttClient } from '../server/test/support/helpers.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const CHAT = page('pages/im/dialog/chat');

/**
 * Signs a doctor in through the real form, in a browser context of its own, so that cookies and
 * storage are not shared with the patient's phone. It returns once the console reports its live
 * connection; from then on the tests expect messages without reloading.
 */
async function doctorAtConsole() {
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'zh-CN' });
  const p = await context.newPage();
  // Attached before the first navigation, so errors during loading are collected too.
  const errors = watchErrors(p);
  await p.goto(new URL('/console/', app.url).href);
  await p.getByPlaceholder('请输入手机号').fill(CARE_TEAM.chen.mobile);
  await p.getByPlaceholder('请输入密码').fill(DEV_STAFF_PASSWORD);
  await screenshot(p, 'console-sign-in');
  await p.getByRole('button', { name: '登录' }).click();
  await p.getByText('实时连接正常').waitFor({ timeout: 10000 });
  return { context, p, errors };
}

/**
 * Returns the follow-up tab after the care team's heading has appeared, along with the page, its
 * context and the running list of errors. The caller closes the context.
 */
async function patientAtFollowUp() {
  const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
  const tab = await openFollowUpTab(p);
  await tab.getByText('专属诊疗团队').waitFor();
  return { context, p, tab, errors };
}

/**
 * Finds a conversation's entry in the console list by id, so it does not matter where the entry
 * stands when new messages arrive.
 */
const dialogItem = (p: Page, dialogId: number) => p.locator(`[data-dialog="${dialogId}"]`);
/**
 * Evaluated on each use, so it means the newest message at that moment. Polling it is how the
 * tests notice that a message has arrived.
 */
const lastBubble = (p: Page) => p.locator('.messages .msg').last();

/**
 * Types and sends on the phone without waiting for delivery. The caller has to poll the doctor's
 * screen for the text.
 */
async function patientSays(chat: Locator, text: string) {
  const bar = chat.locator('.t-chat-bar');
  await bar.locator('textarea, input[type="text"]').first().fill(text);
  await bar.getByRole('button', { name: '发送' }).click();
}

describe('the care-team console with a patient', () => {
  it('a doctor and a patient talk, a reading arrives as a record notice, the unread count follows live, and a call is made', async () => {
    const doctor = await doctorAtConsole();
    const d = doctor.p;
    await expect.poll(() => d.locator('[data-dialog]').count()).toBe(2);
    // Opened before the patient records anything, so the notice has to appear live in a
    // conversation already on screen.
    await dialogItem(d, FOLLOW_UP_DIALOG_ID).click();
    await d.locator('.messages .msg').first().waitFor();

    // The patient records a blood pressure on the phone: its notice arrives with the reading and verdict.
    const patient = await patientAtFollowUp();
    const { p, tab } = patient;
    await tab.locator('.fu__tab', { hasText: '记血压' }).click();
    const drawer = tab.locator('.fu__drawer');
    await drawer.getByPlaceholder('请输入收缩压(mmHg)').waitFor();
    await drawer.locator('.van-field', { hasText: '血压类型' }).click();
    // Looked up on the whole page and not in the drawer, so the choice is found wherever the
    // picker is attached.
    await p.getByRole('button', { name: '晨起血压' }).click();
    // 165 over 98 is chosen to be judged high: the notice must carry the warning verdict "偏高". The
    // same 165 then identifies both the notice and the row in the records.
    await drawer.getByPlaceholder('请输入收缩压(mmHg)').fill('165');
    await drawer.getByPlaceholder('请输入舒张压(mmHg)').fill('98');
    await drawer.getByPlaceholder('请输入心率(次/分)').fill('72');
    await drawer.getByRole('button', { name: '保存' }).click();
    await p.getByText('操作成功').waitFor();
    const notice = d.locator('.notice', { hasText: '收缩压165mmHg' });
    await notice.waitFor({ timeout: 10000 });
    expect(await notice.textContent()).toContain('已记录');
    expect(await notice.locator('.verdict.warn').textContent()).toContain('偏高');
    await screenshot(d, 'console-record-notice');

    // The notice opens the patient's records and trend, the new reading among them.
    await notice.getByRole('button', { name: '查看档案与趋势' }).click();
    const records = d.locator('.el-drawer');
    await records.locator('.el-table__row', { hasText: '收缩压165mmHg' }).waitFor();
    await records.locator('svg polyline').first().waitFor();
    await screenshot(d, 'console-records');
    await records.getByRole('button', { name: /关闭|Close/ }).click();
    // The drawer must be gone before the conversation is used again, as it lies over the page.
    await records.waitFor({ state: 'hidden' });

    // They talk both ways.
    await tab.locator('.fu__row', { hasText: '随访值班' }).first().click();
    const chat = p.locator(CHAT);
    // The list can be present and still marked hidden, so the wait asks for one without that
    // class.
    await chat.locator('.chat__list:not(.chat__list--hidden)').waitFor();
    await patientSays(chat, '陈医生，今天早上有点头晕');
    await expect.poll(() => lastBubble(d).textContent(), { timeout: 10000 }).toContain('今天早上有点头晕');
    // The bracketed code is drawn as an image, so the phone is searched for the words alone and
    // the console bubble for exactly one emoji image.
    const reply = '先坐下休息，半小时后再量一次[微笑]';
    await d.getByPlaceholder('输入消息，Ctrl+Enter 发送').fill(reply);
    // Without `exact` a name matches as a part, and any other button whose name contains "发送"
    // would make this ambiguous.
    await d.getByRole('button', { name: '发送', exact: true }).click();
    await chat.getByText('先坐下休息，半小时后再量一次').waitFor({ timeout: 10000 });
    await expect.poll(() => lastBubble(d).locator('img.emoji').count()).toBe(1);
    await screenshot(d, 'console-chat');
    await screenshot(p, 'console-chat-patient');

    // A slip recalled at once leaves both screens.
    const slip = '这条发错了';
    await d.getByPlaceholder('输入消息，Ctrl+Enter 发送').fill(slip);
    await d.getByRole('button', { name: '发送', exact: true }).click();
    // The slip must have reached the phone before it is recalled. Otherwise its absence there at
    // the end could simply mean that it never arrived.
    await chat.getByText(slip).waitFor({ timeout: 10000 });
    await lastBubble(d).getByRole('button', { name: '撤回' }).click();
    await d.locator('.messages').getByText(slip).waitFor({ state: 'detached' });
    // The entry in the conversation list shows the last message too, so the recalled text has to
    // leave that preview as well as the conversation.
    await expect.poll(() => dialogItem(d, FOLLOW_UP_DIALOG_ID).locator('.last').textContent()).not.toContain(slip);
    await chat.getByText(slip).waitFor({ state: 'detached', timeout: 10000 });

    // A picture and a satisfaction survey card from the console reach the phone.
    const picture = join(mkdtempSync(join(tmpdir(), 'console-e2e-')), 'meal.png');
    writeFileSync(picture, await sharp({ create: { width: 64, height: 48, channels: 3, background: '#43d1be' } }).png().toBuffer());
    // Sets the file directly on the input, so no file chooser has to be opened.
    await d.locator('input[data-picker="photo"]').setInputFiles(picture);
    await lastBubble(d).locator('.picture img').waitFor({ timeout: 10000 });
    await expect.poll(() => chat.locator('.chat__item').last().locator('img').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await d.getByRole('button', { name: '满意度调查' }).click();
    // Looked up inside the dialog, because the conversation behind it has a send button of its
    // own.
    await d.getByRole('dialog', { name: '满意度调查' }).getByRole('button', { name: '发送' }).click();
    await chat.getByText('点击参与').last().waitFor({ timeout: 10000 });
    expect(await chat.locator('.chat__item').last().textContent()).toContain('服务质量调查');

    // With another conversation open, the patient's next message counts as unread.
    await dialogItem(d, RELATIVE_FOLLOW_UP_DIALOG_ID).click();
    await patientSays(chat, '好的，谢谢医生');
    // Exactly 1: the patient's earlier message came while this conversation was open and is not
    // counted. Opening it again below must remove the badge altogether, not show a zero.
    await expect.poll(() => dialogItem(d, FOLLOW_UP_DIALOG_ID).locator('.el-badge__content').textContent(), { timeout: 10000 }).toBe('1');
    expect(await dialogItem(d, FOLLOW_UP_DIALOG_ID).textContent()).toContain('好的，谢谢医生');
    await screenshot(d, 'console-unread');
    await dialogItem(d, FOLLOW_UP_DIALOG_ID).click();
    await expect.poll(() => dialogItem(d, FOLLOW_UP_DIALOG_ID).locator('.el-badge__content').count()).toBe(0);

    // The doctor calls: the request reaches the patient's own topic; the answer and the end come back.
    const session = await app.staff<{ token: string }>('/staff/sessions', { mobile: DEMO_MOBILE });
    // Only the leading "http" is replaced, so "https" becomes "wss" by the same step. The final
    // slash is dropped first, so the path does not begin with two.
    const url = `${app.url.replace(/^http/, 'ws').replace(/\/$/, '')}/mqtt`;
    // A bare broker client signed in with the patient's identity stands in for the phone's call
    // handling, which lets the test compare exact payloads. `clean` starts it without a stored
    // session, so nothing queued earlier can arrive.
    const phone = await mqttClient(url, { mqttId: DEMO_PATIENT.mqttId, token: session.token, clean: true }, app.standIn.settings);
    try {
      // Turns the callback into a promise and waits for the broker's confirmation. A request sent
      // before the subscription is in place could be missed, and the wait for it would run out.
      await new Promise<void>((resolve, reject) => phone.client.subscribe(getSubTopic(DEMO_PATIENT.mqttId), (err) => (err ? reject(err) : resolve())));
      await d.getByRole('button', { name: '视频通话' }).click();
      await d.getByRole('menuitem', { name: /呼叫/ }).first().click();
      const request = await phone.inbox.next(getCallTopic(DEMO_PATIENT.mqttId), 5000);
      expect(request.payload).toEqual({ nickname: CARE_TEAM.chen.realname, toSid: SEED_SIDS.followUp.patient, fromSid: SEED_SIDS.followUp.chen });
      // The console must show that it is ringing before the answer is published, which keeps the
      // steps in the order of a real call.
      await d.getByText(/正在呼叫/).waitFor();
      // The answer goes to the doctor's calling topic for this conversation side; status 2 moves
      // the console from ringing to in call.
      phone.client.publish(getCallingTopic(CARE_TEAM.chen.uid, SEED_SIDS.followUp.chen), JSON.stringify({ callstatus: 2 }));
      await d.getByText(/通话中/).waitFor({ timeout: 5000 });
      // Past the dialog's fade-in.
      await d.waitForTimeout(500);
      await screenshot(d, 'console-call');
      // The end of a call uses another topic and status 1. Its keys are `tosid` and `fromsid` in
      // lower case, unlike `toSid` and `fromSid` in the request.
      phone.client.publish(getCalledTopic(CARE_TEAM.chen.uid), JSON.stringify({ callstatus: 1, tosid: SEED_SIDS.followUp.patient, fromsid: SEED_SIDS.followUp.chen }));
      await d.getByText('通话已结束').waitFor({ timeout: 5000 });
      // The call window has to be closed before the next part, which starts a call in the other
      // direction.
      await d.locator('[data-call-state]').waitFor({ state: 'hidden', timeout: 5000 });

      // The patient calls the doctor: the console rings and answers on the caller's own topic.
      const incoming = { nickname: DEMO_PATIENT.nickname, toSid: SEED_SIDS.followUp.chen, fromSid: SEED_SIDS.followUp.patient };
      phone.client.publish(getCallTopic(CARE_TEAM.chen.mqttId), JSON.stringify(incoming));
      const invitation = d.getByRole('dialog', { name: '视频通话邀请' });
      await invitation.getByText(`${DEMO_PATIENT.nickname} 邀请您视频通话`).waitFor({ timeout: 5000 });
      await invitation.getByRole('button', { name: '接听' }).click();
      // Now the patient is the caller, so the console's answer is expected on the patient's
      // calling topic, with the patient's own sid.
      const accepted = await phone.inbox.next(getCallingTopic(DEMO_PATIENT.mqttId, SEED_SIDS.followUp.patient), 5000);
      expect(accepted.payload).toEqual({ callstatus: 2 });
      await d.getByText(/通话中/).waitFor();
      await d.getByRole('button', { name: '挂断' }).click();
      const ended = await phone.inbox.next(getCalledTopic(DEMO_PATIENT.mqttId), 5000);
      // The sids keep the direction of the invitation, not of the hang-up: the doctor ended the
      // call, yet `tosid` is still the doctor, who was called, and `fromsid` the patient.
      expect(ended.payload).toEqual({ callstatus: 1, tosid: SEED_SIDS.followUp.chen, fromsid: SEED_SIDS.followUp.patient });
    } finally {
      // Runs also when an expectation above fails, so the connection is not left open; `true`
      // closes it without waiting for messages in flight.
      phone.client.end(true);
    }

    // In a phone-sized window with large text the list and a conversation still fit.
    await d.setViewportSize({ width: 360, height: 740 });
    // A root size of 20px against the usual browser default of 16px enlarges everything sized in
    // rem by a quarter.
    await d.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    await d.getByRole('button', { name: '‹ 会话列表' }).click();
    await dialogItem(d, FOLLOW_UP_DIALOG_ID).waitFor();
    // `scrollWidth` grows beyond the window as soon as something sticks out sideways, so 360 at
    // most means there is no horizontal scrolling.
    expect(await d.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await dialogItem(d, FOLLOW_UP_DIALOG_ID).click();
    await d.getByPlaceholder('输入消息，Ctrl+Enter 发送').waitFor();
    expect(await d.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(d, 'console-narrow');

    expect(doctor.errors).toEqual([]);
    expect(patient.errors).toEqual([]);
    await doctor.context.close();
    await patient.context.close();
  });

  it('the doctor calls from the console and the patient answers on the call page, then hangs up', async () => {
    const doctor = await doctorAtConsole();
    const d = doctor.p;
    await dialogItem(d, FOLLOW_UP_DIALOG_ID).click();
    await d.locator('.messages .msg').first().waitFor();
    // Both devices are granted in advance, so no permission prompt stands between the tap on
    // answer and the call.
    const patient = await signedInPhone(app, browser, DEMO_MOBILE, { grant: ['camera', 'microphone'] });
    // A fixed second for the phone to finish starting before it is called.
    await patient.p.waitForTimeout(1000);

    await d.getByRole('button', { name: '视频通话' }).click();
    await d.getByRole('menuitem', { name: /呼叫/ }).first().click();
    await d.getByText(/正在呼叫/).waitFor();
    // Nothing is tapped on the phone: the incoming call itself must bring up the call page, and
    // the end of the call must close it again.
    const call = patient.p.locator(page('pages/index/call'));
    await call.waitFor({ state: 'visible', timeout: 10000 });
    await call.getByRole('button', { name: '接听' }).click();
    await d.getByText(/通话中/).waitFor({ timeout: 10000 });
    await call.getByRole('button', { name: '挂断' }).click();
    await d.getByText('通话已结束').waitFor({ timeout: 10000 });
    await call.waitFor({ state: 'hidden', timeout: 10000 });

    expect(doctor.errors).toEqual([]);
    expect(patient.errors).toEqual([]);
    await doctor.context.close();
    await patient.context.close();
  });
});
