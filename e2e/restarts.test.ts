import { describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { openConversation } from './support/followUp.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The texts of the conversation's messages in order, read as a patient would: from the top, a view
 * at a time (away from the view messages are not drawn).
 */
async function readThrough(chat: Locator): Promise<string[]> {
  const scroller = chat.locator('.nv-page__scroll');
  const texts = new Map<string, string>();
  await scroller.evaluate((el) => (el.scrollTop = 0));
  for (let more = true; more; ) {
    await sleep(150);
    const drawn = await chat.locator('.chat__item').evaluateAll((items) => items.map((i) => [i.getAttribute('data-msg-id') ?? '', i.textContent ?? ''] as const));
    for (const [id, text] of drawn) if (!texts.has(id)) texts.set(id, text);
    more = await scroller.evaluate((el) => {
      const from = el.scrollTop;
      el.scrollTop = from + el.clientHeight;
      return el.scrollTop > from;
    });
  }
  return [...texts.values()];
}

describe('the conversation page while the broker restarts', () => {
  it('shows every message of the care team once and in order through three restarts, one longer than a page of messages', async () => {
    const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
    const chat = await openConversation(p, '随访值班');

    // The care team writes ten messages a second; no send waits for the one before.
    const sent: string[] = [];
    const sends: Promise<unknown>[] = [];
    let writing = true;
    const writer = (async () => {
      for (let n = 1; writing && n <= 600; n++) {
        const content = `重启中的消息 ${n}`;
        sent.push(content);
        sends.push(
          app.standIn.app.inject({
            method: 'POST',
            url: '/staff/messages',
            headers: { 'x-staff-token': app.standIn.settings.server.staffToken },
            payload: { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, type: 1, content },
          }),
        );
        await sleep(100);
      }
    })();
    try {
      for (const downMs of [200, 3000, 0]) {
        await sleep(1500);
        await app.standIn.restartBroker(() => sleep(downMs));
      }
      await sleep(2500);
    } finally {
      writing = false;
      await writer;
      await Promise.all(sends);
    }

    const ours = async () => (await readThrough(chat)).filter((t) => t.includes('重启中的消息'));
    const shown = async () => (await ours()).map((t) => /重启中的消息 \d+/.exec(t)?.[0] ?? t);
    await expect.poll(async () => (await ours()).length, { timeout: 20000 }).toBeGreaterThanOrEqual(sent.length);
    expect(await shown()).toEqual(sent);
    await screenshot(p, 'chat-after-restarts');
    // While the broker is down the browser itself reports each refused connection attempt; nothing else.
    expect(errors.filter((e) => !/^WebSocket connection to '.*\/mqtt' failed/.test(e))).toEqual([]);
    await context.close();
  });
});
