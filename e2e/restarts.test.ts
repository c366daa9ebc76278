import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, screenshot, watchErrors } from './support/browser.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page, signedInContext } from './support/journey.ts';
import { DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const CHAT = page('pages/im/dialog/chat');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('the conversation page while the broker restarts', () => {
  it('shows every message of the care team once and in order through three restarts, one longer than a page of messages', async () => {
    const { token, user } = await app.staff<{ token: string; user: { mqttId: string } }>('/staff/sessions', { mobile: DEMO_MOBILE });
    const context = await phoneContext(browser);
    await signedInContext(context, token, String(user.mqttId));
    const p = await context.newPage();
    const errors = watchErrors(p);
    await p.goto(app.url);
    await p.locator(page('pages/index/page/index')).waitFor({ state: 'visible' });
    await p.locator('.nv-tabbar [data-tab="1"]').click();
    await p.locator(page('pages/im/dialog/index')).locator('.fu__row', { hasText: '随访值班' }).first().click();
    const chat = p.locator(CHAT);
    await chat.locator('.chat__list:not(.chat__list--hidden)').waitFor();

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

    const ours = () => chat.locator('.chat__item', { hasText: '重启中的消息' }).allTextContents();
    const shown = async () => (await ours()).map((t) => /重启中的消息 \d+/.exec(t)?.[0] ?? t);
    await expect.poll(async () => (await ours()).length, { timeout: 20000 }).toBeGreaterThanOrEqual(sent.length);
    expect(await shown()).toEqual(sent);
    await screenshot(p, 'chat-after-restarts');
    // While the broker is down the browser itself reports each refused connection attempt; nothing else.
    expect(errors.filter((e) => !/^WebSocket connection to '.*\/mqtt' failed/.test(e))).toEqual([]);
    await context.close();
  });
});
