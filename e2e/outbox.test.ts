import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { openConversation } from './support/followUp.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { COMPLAINT_DIALOG_ID, DEMO_MOBILE } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

describe('sending without a network', () => {
  it('keeps a text marked "未发送" while offline and sends it once when the network is back', async () => {
    const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
    const chat = await openConversation(p, '在线投诉');
    await p.waitForTimeout(600);

    await context.setOffline(true);
    const mine = '断网时写的一句话，联网后再发';
    const bar = chat.locator('.t-chat-bar');
    const field = bar.locator('textarea, input[type="text"]').first();
    await field.fill(mine);
    await bar.getByRole('button', { name: '发送' }).click();
    // The locator is looked up afresh at each use, so it follows the message through redraws as
    // its state changes.
    const item = chat.locator('.chat__item', { hasText: mine });
    await item.getByRole('button', { name: '未发送' }).waitFor({ state: 'visible' });
    // The bar is free for the next text: this one waits in the outbox.
    expect(await field.inputValue()).toBe('');
    await p.waitForTimeout(2500);
    await screenshot(p, 'chat-unsent');
    // Counts the rows with this text in the complaint conversation: 0 while offline, 1 after
    // reconnecting, and 2 if it were sent twice.
    const stored = () =>
      (app.standIn.db.prepare('SELECT count(*) AS n FROM messages WHERE dialogId = ? AND content = ?').get(COMPLAINT_DIALOG_ID, mine) as { n: number }).n;
    expect(stored()).toBe(0);

    await context.setOffline(false);
    await expect.poll(() => item.getByRole('button', { name: '未发送' }).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(stored, { timeout: 5000 }).toBe(1);
    // Whatever else brings it back (the broker's echo, the catch-up after reconnecting), it is shown once.
    await p.waitForTimeout(1500);
    expect(await chat.locator('.chat__item', { hasText: mine }).count()).toBe(1);
    // Asked again after the pause, because a repeated send could arrive after the count first
    // reached 1.
    expect(stored()).toBe(1);
    // The result is false when no key contains "outbox", which includes an empty storage.
    expect(await p.evaluate(() => localStorage.length > 0 && Object.keys(localStorage).some((k) => k.includes('outbox')))).toBe(false);
    await screenshot(p, 'chat-unsent-sent');

    // Requests the page made while offline fail in the browser's own log; nothing else may.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});
