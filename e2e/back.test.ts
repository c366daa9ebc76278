// The system back gesture, pressed quickly several times, walks back page by page and never
// leaves the app (an older patient often presses twice to be sure).
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openConversation } from './support/followUp.ts';
import { page } from './support/journey.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { DEMO_MOBILE } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

it('takes three quick back presses back through three pages and stays in the app', async () => {
  const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
  const tab = p.locator(page('pages/im/dialog/index'));
  await openConversation(p, '在线投诉');
  await p.locator('.nv-bar__menu').last().click();
  const setting = p.locator(page('pages/im/dialog/setting'));
  await setting.getByText('查找聊天记录').click();
  await p.locator(page('pages/im/dialog/search')).waitFor({ state: 'visible' });

  // No waiting between the presses.
  for (let i = 0; i < 3; i++) await p.goBack();
  await tab.waitFor({ state: 'visible' });
  expect(new URL(p.url()).origin).toBe(new URL(app.url).origin);
  await expect.poll(() => p.locator('[data-page]:visible').count()).toBe(1);

  // And once more at the tab page, which is a "quit" page: on the web nothing happens.
  await p.goBack();
  await tab.waitFor({ state: 'visible' });
  expect(new URL(p.url()).origin).toBe(new URL(app.url).origin);
  expect(errors).toEqual([]);
  await context.close();
});
