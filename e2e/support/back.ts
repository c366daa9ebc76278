// The phone's back button, pressed once a page.
import type { Locator, Page } from 'playwright-core';

/** One back press for each page named, each waiting for that page to show again before the next. */
export async function backThrough(p: Page, ...pages: Locator[]): Promise<void> {
  for (const shown of pages) {
    await p.goBack();
    await shown.waitFor({ state: 'visible' });
  }
}
