// At 360 px and the largest text nothing may stick out sideways.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The element scrolls nowhere sideways: its content is no wider than itself. */
export async function expectFitsWidth(view: Locator): Promise<void> {
  expect(await view.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
}

/** Whether anything on the document is wider than the window. */
export const overflowsWindow = (p: Page): Promise<boolean> => p.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);

/** Whether the scrolling body of every page on show is no wider than itself. */
export const shownPagesFit = (p: Page): Promise<boolean> =>
  p.evaluate(() => [...document.querySelectorAll('section[data-page]:not([aria-hidden="true"]) .nv-page__scroll')].every((el) => el.scrollWidth <= el.clientWidth));
