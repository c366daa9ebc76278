import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { drawPng } from './support/png.ts';
import { expectFitsWidth } from './support/fit.ts';
import { openConversation } from './support/followUp.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { COMPLAINT_DIALOG_ID, COMPLAINT_MESSAGES, DEMO_MOBILE, SEED_SIDS } from '../server/src/seed/index.ts';
import { seedLongHistory } from './support/longChat.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

/** A small PNG: a teal square with a white cross. */
const drawCross = (path: string, size = 48) =>
  drawPng(path, size, (x, y) => (Math.abs(x - size / 2) < 4 || Math.abs(y - size / 2) < 4 ? [255, 255, 255] : [67, 209, 190]));

/** The demo patient's phone, signed in already, open at one of his conversations. */
async function openChat(title: string, fontSize?: number) {
  const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE, { fontSize });
  const chat = await openConversation(p, title);
  const cdp = await context.newCDPSession(p);
  return { context, p, chat, cdp, errors };
}

const scroller = (chat: Locator) => chat.locator('.nv-page__scroll');
const items = (chat: Locator) => chat.locator('.chat__item');
/** The messages the list holds: drawn, or kept as an empty box of their height away from the view. */
const held = (chat: Locator) => chat.locator('.chat__list').evaluate((el) => Number((el as HTMLElement).dataset.held));
const boxes = (chat: Locator) => chat.locator('.chat__block:not(:has(.chat__item))').count();

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * The pulled content has sprung back: until then the strip above it is bare, and a finger put there
 * touches no list and pulls nothing.
 */
const atRest = (chat: Locator) =>
  expect.poll(() => chat.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toBe('none');

/** A finger drags the list down from the top and lets go. */
async function pullDown(chat: Locator, cdp: CDPSession): Promise<void> {
  await atRest(chat);
  await scroller(chat).evaluate((el) => (el.scrollTop = 0));
  const box = (await scroller(chat).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touch(cdp, 'touchStart', x, y);
  for (let i = 1; i <= 12; i++) await touch(cdp, 'touchMove', x, y + i * 20);
  await touch(cdp, 'touchEnd');
}

async function longPress(target: Locator, cdp: CDPSession, p: Page): Promise<void> {
  const box = (await target.boundingBox())!;
  await touch(cdp, 'touchStart', box.x + box.width / 2, box.y + box.height / 2);
  await p.waitForTimeout(700);
  await touch(cdp, 'touchEnd');
}

/** Where a message stands, measured from the top of the scroll area. */
async function offsetInView(chat: Locator, msgId: string): Promise<number> {
  return chat.evaluate((root, id) => {
    const el = root.querySelector('.nv-page__scroll')!;
    const item = root.querySelector(`[data-msg-id="${id}"]`)!;
    return Math.round(item.getBoundingClientRect().top - el.getBoundingClientRect().top);
  }, msgId);
}

/** The first message whose top is in the view, and where. */
const topInView = (chat: Locator) =>
  chat.evaluate((root) => {
    const el = root.querySelector('.nv-page__scroll')!;
    const from = el.getBoundingClientRect().top;
    for (const item of root.querySelectorAll('.chat__item')) {
      const top = Math.round(item.getBoundingClientRect().top - from);
      if (top >= 0) return { id: item.getAttribute('data-msg-id')!, top };
    }
    throw new Error('no message in view');
  });

/** Scrolls up to the top 300 px at a time; the message read at the top moves with the scroll only. */
async function scrollUpHolding(chat: Locator, p: Page): Promise<void> {
  for (let i = 0; i < 40 && (await scroller(chat).evaluate((el) => el.scrollTop)) > 0; i++) {
    const read = await topInView(chat);
    const moved = await scroller(chat).evaluate((el) => {
      const from = el.scrollTop;
      el.scrollTop = from - 300;
      return from - el.scrollTop;
    });
    await p.waitForTimeout(150);
    expect(Math.abs((await offsetInView(chat, read.id)) - (read.top + moved))).toBeLessThan(2);
  }
}

const atEnd = (chat: Locator) => scroller(chat).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);

describe('the conversation page', () => {
  it('pages through 45 messages keeping the view, follows a live message, sends a text and a picture and recalls it', async () => {
    const { context, p, chat, cdp, errors } = await openChat('在线投诉');
    await expect.poll(() => items(chat).count()).toBe(20);
    expect(await held(chat)).toBe(20);
    expect(await chat.locator('.nv-bar__title').textContent()).toBe('在线投诉');
    expect(await atEnd(chat)).toBe(true);
    await expect.poll(() => chat.locator('.chat__item').last().textContent()).toContain(COMPLAINT_MESSAGES[44][1]);
    // Past the slide-in and the placement after the first show.
    await p.waitForTimeout(600);
    await screenshot(p, 'chat-open');

    // Two pull-downs bring the older pages; the message at the top stays where it was each time.
    for (const expected of [40, 45]) {
      // Up to the top as a patient scrolls: what waited there as a box is drawn as it comes near.
      await atRest(chat);
      await scrollUpHolding(chat, p);
      const top = (await topInView(chat)).id;
      await pullDown(chat, cdp);
      await expect.poll(() => held(chat)).toBe(expected);
      await p.waitForTimeout(600);
      expect(Math.abs(await offsetInView(chat, top))).toBeLessThan(40);
      await screenshot(p, `chat-older-${expected}`);
    }
    expect(await items(chat).first().textContent()).toContain(COMPLAINT_MESSAGES[0][1]);

    // The care team writes: the message comes in live and the view follows it to the end.
    const staffText = '李先生，补发的药已经签收了吗？';
    await app.staff('/staff/messages', { dialogId: COMPLAINT_DIALOG_ID, sid: SEED_SIDS.complaint.service, type: 1, content: staffText });
    await chat.getByText(staffText).waitFor({ timeout: 10000 });
    await expect.poll(() => atEnd(chat)).toBe(true);
    expect(await chat.getByText(staffText).count()).toBe(1);
    await screenshot(p, 'chat-live');

    // Far from the view the oldest messages are boxes of their height only. Scrolled back up as a
    // patient would, they are drawn again, and the message read at the top does not move.
    await expect.poll(() => boxes(chat)).toBeGreaterThan(0);
    expect(await chat.getByText(COMPLAINT_MESSAGES[0][1]).count()).toBe(0);
    await scrollUpHolding(chat, p);
    await chat.getByText(COMPLAINT_MESSAGES[0][1]).waitFor({ state: 'visible' });
    expect(await held(chat)).toBe(46);
    await scroller(chat).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => atEnd(chat)).toBe(true);

    // A text from the bar.
    const mine = '签收了，谢谢！[微笑]';
    const bar = chat.locator('.t-chat-bar');
    await bar.locator('textarea, input[type="text"]').first().fill(mine);
    await bar.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => items(chat).last().textContent()).toContain('签收了，谢谢！');
    expect(await bar.locator('textarea, input[type="text"]').first().inputValue()).toBe('');
    await p.waitForTimeout(500);
    expect(await atEnd(chat)).toBe(true);
    // The broker brings the sent message back to this phone too; it is shown once.
    expect(await items(chat).filter({ hasText: '签收了，谢谢！' }).count()).toBe(1);
    await screenshot(p, 'chat-sent-text');

    // A picture through the bar's picker.
    const dir = join(tmpdir(), 'orvanta-e2e-chat');
    mkdirSync(dir, { recursive: true });
    const png = join(dir, 'cross.png');
    drawCross(png);
    const before = await held(chat);
    await bar.getByRole('button', { name: /更多/ }).click();
    const chooser = p.waitForEvent('filechooser');
    await bar.getByText('图片', { exact: true }).click();
    await (await chooser).setFiles(png);
    await expect.poll(() => held(chat), { timeout: 10000 }).toBe(before + 1);
    const picture = items(chat).last();
    await picture.locator('img').first().waitFor({ state: 'visible' });
    await p.waitForTimeout(500);
    expect(await held(chat)).toBe(before + 1);
    await screenshot(p, 'chat-sent-picture');

    // Recalled by a long press: the menu shows the own buttons, and the picture goes.
    const pictureId = (await picture.getAttribute('data-msg-id'))!;
    await longPress(picture.locator('.chat-msg__media'), cdp, p);
    const menu = picture.locator('.msg-menu');
    await menu.waitFor({ state: 'visible' });
    expect(await menu.locator('button').allTextContents()).toEqual(['复制', '撤回', '引用']);
    await screenshot(p, 'chat-menu');
    await menu.getByRole('menuitem', { name: '撤回' }).click();
    await p.getByText('操作成功').waitFor();
    await expect.poll(() => chat.locator(`[data-msg-id="${pictureId}"]`).count()).toBe(0);
    await screenshot(p, 'chat-recalled');

    // After messages came and went, a long press opens the menu of the message pressed and no other
    // (the upper one first: an open menu stands over the message above its own).
    for (const [said, buttons] of [[staffText, ['复制', '引用']], ['签收了，谢谢！', ['复制', '撤回', '引用']]] as const) {
      const item = items(chat).filter({ hasText: said });
      await longPress(item.locator('.chat-msg__bubble'), cdp, p);
      await item.locator('.msg-menu').waitFor({ state: 'visible' });
      expect(await chat.locator('.msg-menu').count()).toBe(1);
      expect(await item.locator('.msg-menu button').allTextContents()).toEqual(buttons);
    }

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the place read in a long conversation through a jump to its end and back', async () => {
    seedLongHistory(app, 360);
    const { context, p, chat, cdp, errors } = await openChat('在线投诉');
    await expect.poll(() => items(chat).count()).toBe(20);
    await p.waitForTimeout(600);
    for (let before = await held(chat); before < 360; before = await held(chat)) {
      await pullDown(chat, cdp);
      await expect.poll(() => held(chat)).toBeGreaterThan(before);
    }
    await atRest(chat);
    await p.waitForTimeout(600);
    expect(await chat.locator('.chat__section').count()).toBeGreaterThanOrEqual(4);
    const read = await topInView(chat);
    const { top, height } = await scroller(chat).evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));

    // At the end, the sections far above are boxes with no message in them; the list is as tall as before.
    await scroller(chat).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => chat.locator('.chat__section:not(:has(.chat__block))').count()).toBeGreaterThan(0);
    expect(await chat.locator(`[data-msg-id="${read.id}"]`).count()).toBe(0);
    expect(await atEnd(chat)).toBe(true);
    expect(Math.abs((await scroller(chat).evaluate((el) => el.scrollHeight)) - height)).toBeLessThan(2);
    await screenshot(p, 'chat-long-end');

    // Back where the patient was reading: the same message at the same place, drawn again.
    await scroller(chat).evaluate((el, to) => (el.scrollTop = to), top);
    await chat.locator(`[data-msg-id="${read.id}"]`).waitFor({ state: 'visible' });
    await p.waitForTimeout(300);
    expect(Math.abs((await offsetInView(chat, read.id)) - read.top)).toBeLessThan(2);
    expect(await held(chat)).toBeGreaterThanOrEqual(360);
    await screenshot(p, 'chat-long-back');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the plan day, fits 360 px at the largest text, and saves a previewed picture on a long press', async () => {
    const { context, p, chat, cdp, errors } = await openChat('随访值班', LARGEST_TEXT);
    await expect.poll(() => chat.locator('.nv-bar__subtitle').textContent()).toMatch(/^随访计划第\d+天$/);
    expect(await chat.locator('.nv-bar__title').textContent()).toBe('随访值班');
    await p.waitForTimeout(600);
    await expectFitsWidth(scroller(chat));
    await screenshot(p, 'chat-follow-up-large-text');
    // The bar grows with the text: what is typed is as large as the messages, each icon a fingertip.
    const px = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await px(chat.getByRole('textbox', { name: '输入消息' }))).toBeGreaterThanOrEqual(await px(chat.locator('.chat-msg__bubble').last()));
    for (const name of ['语音输入', '表情', '更多功能', '发送']) {
      const box = (await chat.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
    }

    const picture = chat.locator('.chat__item .chat-msg__media').filter({ hasNot: p.locator('.chat-msg__play') }).last();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    const viewer = p.locator('.van-image-preview');
    await viewer.waitFor({ state: 'visible' });
    await p.waitForTimeout(400);
    const download = p.waitForEvent('download');
    const box = (await viewer.boundingBox())!;
    await touch(cdp, 'touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await p.waitForTimeout(800);
    await touch(cdp, 'touchEnd');
    await p.getByRole('button', { name: '保存图片' }).waitFor();
    await p.waitForTimeout(400);
    await screenshot(p, 'chat-preview-save');
    await p.getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|svg|webp)$/);
    await p.getByText('保存成功').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
