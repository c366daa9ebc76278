/*
 * Drives the start of the app in a phone-sized browser and checks which page a visitor ends up on.
 * A new visitor passes the launch pictures to the login landing page, with and without reduced
 * motion, and a patient whose session is already stored reaches the home tab. The journeys share
 * one running app and one browser, while each opens its own context, so what one visitor stores
 * does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, screenshot, watchErrors } from './support/browser.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { DEMO_MOBILE } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
// Both variables are filled by this callback, so they can be read inside the journeys but not
// while the file loads.
startJourneys((w) => ({ app, browser } = w));

describe('launch', () => {
  it('shows the launch pictures to a new visitor and "跳过" reaches the login landing page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.url);

    const pictures = page.locator('section[data-page="pages/index/index"] img.launch__picture');
    await expect.poll(() => pictures.count()).toBe(3);
    // `every` is true for an empty list, so the count of three has to be reached first. A width
    // above zero means the picture was really loaded and decoded.
    await page.waitForFunction(() => [...document.querySelectorAll('img.launch__picture')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
    const skip = page.getByRole('button', { name: '跳过' });
    await skip.waitFor({ state: 'visible', timeout: 3000 });
    await screenshot(page, 'launch-pictures');
    await skip.click();

    await page.locator('section[data-page="pages/user/login/index"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await screenshot(page, 'login-landing');
    expect(errors).toEqual([]);

    // The skip is remembered: the next start shows only the short indicator.
    await page.reload();
    await page.locator('section[data-page="pages/user/login/index"]').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('img.launch__picture').count()).toBe(0);
    await context.close();
  });

  it('holds the pictures still and opens the next page without a slide when the phone asks for less motion', async () => {
    const context = await phoneContext(browser, { reducedMotion: 'reduce' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.url);
    await expect.poll(() => page.locator('img.launch__picture').count()).toBe(3);
    const skip = page.getByRole('button', { name: '跳过' });
    await skip.waitFor({ state: 'visible', timeout: 3000 });
    // Past the time autoplay would have moved on, the first picture is still the one on show.
    await page.waitForTimeout(3500);
    // One flag per dot, in order: had the pictures moved on by one, this would read false, true,
    // false.
    expect(await page.locator('.launch__dot').evaluateAll((dots) => dots.map((d) => d.classList.contains('launch__dot--on')))).toEqual([true, false, false]);
    await skip.click();
    await page.locator('section[data-page="pages/user/login/index"]').waitFor({ state: 'visible' });
    // These classes mark pages in the middle of a transition. The count is taken as soon as the
    // landing page is visible, without a pause in which a slide could finish unseen.
    expect(await page.locator('section.nv-page--enter, section.nv-page--leave, section.nv-page--stay').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a patient with a stored session to the home tab', async () => {
    const { token, user } = await app.staff<{ token: string; user: { mqttId: string } }>('/staff/sessions', { mobile: DEMO_MOBILE });
    const context = await phoneContext(browser);
    // The script runs before the app's own code on every load of this context, so the session is
    // in place when the app first looks for it.
    await context.addInitScript(
      ([t, m]) => {
        // `sessionStorage` outlives a reload, so the session is written once per tab and a later
        // load keeps whatever the app has stored since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('nv:nuvikpu', 'true');
        // Values are stored as JSON, so a token abc is written with its quotes, as "abc".
        localStorage.setItem('nv:nuvik', JSON.stringify(t));
        localStorage.setItem('nv:nvMQTT', JSON.stringify(m));
      },
      [token, user.mqttId],
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The wait is set up before the page opens because it sees only requests made from then on; it
    // is awaited further down.
    const reported = page.waitForRequest((req) => req.url().endsWith('/mapi') && (req.postData() ?? '').includes('yv.user.userLogin.add'));
    await page.goto(app.url);

    await page.getByRole('button', { name: '跳过' }).click({ timeout: 5000 });
    await page.locator('section[data-page="pages/index/page/index"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.nv-tabbar [role="tab"]').allTextContents()).toEqual(['首页', '咨询', '交流圈', '我的']);
    await reported;
    await screenshot(page, 'home-tab');
    expect(errors).toEqual([]);
    await context.close();
  });
});
