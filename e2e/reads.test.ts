import { describe, expect, it } from 'vitest';
import { backThrough } from './support/back.ts';
import { openFollowUpTab } from './support/followUp.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';
import type { Browser } from 'playwright-core';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const CHAT = page('pages/im/dialog/chat');

describe('unread counts', () => {
  it('clear once the patient has read the conversation, and a new message from the care team counts again', async () => {
    const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
    const tab = await openFollowUpTab(p);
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
    await backThrough(p, tab);
    await expect.poll(() => followUp.locator('.fu__badge').count()).toBe(0);
    await expect.poll(() => askDoctor.locator('.fu__dot').count()).toBe(0);

    await say('明早空腹测一次血糖。');
    await expect.poll(() => followUp.locator('.fu__badge').textContent()).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
