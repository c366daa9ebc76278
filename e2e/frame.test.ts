// The frame around every page at the patient's text size: the title bar, the tab labels, the
// runtime's dialogs, sheets and toasts grow with it, and its colours read.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { page } from './support/journey.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { DEMO_MOBILE } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

/** Font size and colour of what each selector finds first, with the runtime's dialog and sheet opened. */
async function measure(p: Page): Promise<Record<string, { size: number; color: string }>> {
  const out: Record<string, { size: number; color: string }> = {};
  const take = async (name: string, selector: string) => {
    const el = p.locator(selector).first();
    await el.waitFor({ state: 'visible' });
    out[name] = await el.evaluate((e) => ({ size: parseFloat(getComputedStyle(e).fontSize), color: getComputedStyle(e).color }));
  };
  await take('title', '.nv-bar__title');
  await take('tab', '.nv-tabbar__text');
  await take('selected tab', '.nv-tabbar__item[aria-selected="true"]');
  await p.evaluate(() => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { G: { modal(t: string, c: string): unknown } } } } };
    void host.__vue_app__.config.globalProperties.G.modal('提示', '确定删除吗？');
  });
  await take('dialog message', '.van-dialog__message');
  await take('dialog confirm', '.van-dialog__confirm .van-button__text');
  await screenshot(p, `frame-dialog-${out.title.size}`);
  await p.locator('.van-dialog__cancel').click();
  await p.locator('.van-dialog').waitFor({ state: 'hidden' });
  return out;
}

describe('the frame around the pages', () => {
  it('grows its bars, dialogs and tab labels with the text size, in colours that read', async () => {
    // One phone after the other: a second sign-in of the same patient signs the first phone out.
    const standard = await signedInPhone(app, browser, DEMO_MOBILE);
    const a = await measure(standard.p);
    expect(standard.errors).toEqual([]);
    await standard.context.close();
    const largest = await signedInPhone(app, browser, DEMO_MOBILE, { fontSize: LARGEST_TEXT });
    const b = await measure(largest.p);

    expect([a.title.size, a.tab.size, a['dialog message'].size]).toEqual([17, 11, 14]);
    // The bars grow half as fast as the page text; dialogs as fast.
    const scale = LARGEST_TEXT / 28;
    const growth = (name: string) => b[name].size / a[name].size;
    expect(growth('title')).toBeCloseTo(1 + (scale - 1) / 2, 2);
    expect(growth('tab')).toBeCloseTo(1 + (scale - 1) / 2, 2);
    expect(growth('dialog message')).toBeCloseTo(scale, 2);
    // The brand teal darkened to 4.5:1 for the selected tab's label and the dialog's confirm text.
    expect([a['selected tab'].color, a['dialog confirm'].color]).toEqual(['rgb(30, 123, 111)', 'rgb(78, 108, 229)']);

    // The page under a taller tab bar still ends above it.
    const gap = await largest.p.evaluate(() => {
      const frame = document.querySelector('section[data-page="pages/index/page/index"]') as HTMLElement;
      return document.querySelector('.nv-tabbar')!.getBoundingClientRect().top - frame.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    await largest.p.locator(page('pages/index/page/index')).waitFor({ state: 'visible' });
    expect(largest.errors).toEqual([]);
    await largest.context.close();
  });
});
