/*
 * Opens the blood-sugar chart as the demo patient at the largest text size and checks that its
 * legend stays readable and works as a set of switches. startJourneys supplies the running app and
 * the browser before the test, which signs in a phone, goes to the follow-up tab and opens the
 * chart in its drawer. Layout is measured first, and the legend is tapped only after the
 * screenshot, so the picture has all lines on.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { expectFitsWidth } from './support/fit.ts';
import { openFollowUpTab } from './support/followUp.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { DEMO_MOBILE } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

describe('the blood-sugar trend', () => {
  it('names every line in full on a 360 px phone at the largest text size, over a plot of labelled days', async () => {
    const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE, { fontSize: LARGEST_TEXT });
    const tab = await openFollowUpTab(p);
    await tab.locator('.fu__tab', { hasText: '记血糖' }).click();
    const drawer = tab.locator('.fu__drawer');
    await drawer.getByRole('tab', { name: '趋势图' }).click();
    await drawer.locator('canvas').first().waitFor({ state: 'visible', timeout: 10000 });
    // A visible canvas may still be drawing, so this gives the chart time to settle before it is
    // measured and photographed.
    await p.waitForTimeout(800);

    const items = drawer.locator('.nv-line-chart__legend-item');
    expect(await items.allTextContents()).toEqual(['空腹血糖', '餐后两小时', '其它时段']);
    const width = p.viewportSize()?.width ?? 360;
    for (const item of await items.all()) {
      const box = await item.boundingBox();
      // boundingBox gives null for an item that is not visible; the expression is then null, not
      // true, and the check fails as it should.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      // Nothing of the name is cut off.
      expect(await item.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    // The plot scrolls inside its window; the page itself does not.
    const plot = drawer.locator('.nv-line-chart__window');
    // Content wider than its window proves that the plot really scrolls, so the width check on the
    // page after it is not passed merely by a narrow plot.
    expect(await plot.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expectFitsWidth(tab.locator('.fu'));
    await screenshot(p, 'trend-blood-sugar-large-text');

    // A tap on a name hides its line, and shows it again.
    await items.nth(2).click();
    expect(await items.nth(2).getAttribute('aria-pressed')).toBe('false');
    await items.nth(2).click();
    expect(await items.nth(2).getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
