import { describe, expect, it } from 'vitest';
import { phoneContext, watchErrors } from './support/browser.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page, signedInContext } from './support/journey.ts';
import { DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';
import type { Browser } from 'playwright-core';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const TAB = page('pages/im/dialog/index');
const CHAT = page('pages/im/dialog/chat');

describe('unread counts', () => {
  it('clear once the patient has read the conversation, and a new message from the care team counts again', async () => {
    const { token, user } = await app.staff<{ token: string; user: { mqttId: string } }>('/staff/sessions', { mobile: DEMO_MOBILE });
    const context = await phoneContext(browser);
    await signedInContext(context, token, String(user.mqttId));
    const p = await context.newPage();
    const errors = watchErrors(p);
    await p.goto(app.url);
    await p.locator(page('pages/index/page/index')).waitFor({ state: 'visible' });
    await p.locator('.nv-tabbar [data-tab="1"]').click();
    const tab = p.locator(TAB);
    await tab.waitFor({ state: 'visible' });
    const followUp = tab.locator('.fu__row', { hasText: '随访值班' });
    const askDoctor = tab.locator('.fu__tab', { hasText: '问医生' });
    await expect.poll(() => followUp.locator('.fu__badge').textContent()).toBe('1');
    await expect.poll(() => askDoctor.locator('.fu__dot').count()).toBe(1);
    // A live message raises the count, its time written as the listed rows' are. The phone
    // connects on its own after the launch; keep writing until one message gets through.
    const say = (content: string) => app.staff('/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.zhou, type: 1, content });
    await expect
      .poll(
        async () => {
          await say('李叔叔，晚饭后散步半小时。');
          return Number(await followUp.locator('.fu__badge').textContent());
        },
        { timeout: 15000, interval: 500 },
      )
      .toBeGreaterThan(1);
    expect(await followUp.locator('.fu__row-time').textContent()).toMatch(/^\d\d:\d\d$/);

    await followUp.click();
    const chat = p.locator(CHAT);
    await chat.waitFor({ state: 'visible' });
    await chat.getByText('李叔叔，晚饭后散步半小时。').first().waitFor();
    await p.goBack();
    await tab.waitFor({ state: 'visible' });
    await expect.poll(() => followUp.locator('.fu__badge').count()).toBe(0);
    await expect.poll(() => askDoctor.locator('.fu__dot').count()).toBe(0);

    await say('明早空腹测一次血糖。');
    await expect.poll(() => followUp.locator('.fu__badge').textContent()).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
