// A screen of the app as the accessibility audit opens it: one page, or a sheet, popup or dialog
// opened on a page, left on show for the checks.
import type { Page } from 'playwright-core';
import { page } from '../journey.ts';
import type { RunningApp } from '../standIn.ts';

export interface AuditPhone {
  p: Page;
  app: RunningApp;
}

export interface Screen {
  name: string;
  /** Signed in as this patient (the demo patient when left out); `null` for a visitor. */
  mobile?: string | null;
  /** From the app just started (a signed-in phone at the home tab, a visitor at the launch page) to the screen. */
  open(phone: AuditPhone): Promise<void>;
}

/** Opens a page as the app's own links do, and waits until it is the one on show. */
export async function go(p: Page, url: string): Promise<void> {
  await p.evaluate((u) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $util: { navigateTo(x: string): Promise<void> } } } } };
    return host.__vue_app__.config.globalProperties.$util.navigateTo(u);
  }, url);
  const path = url.replace(/^\//, '').split('?')[0];
  await p.locator(page(path)).last().waitFor({ state: 'visible' });
}

/** Taps a tab of the tab bar and waits for its page. */
export async function tab(p: Page, index: number, path: string): Promise<void> {
  await p.locator(`.nv-tabbar [data-tab="${index}"]`).click();
  await p.locator(page(path)).waitFor({ state: 'visible' });
}

/** The screen is a page reached by its address. */
export const pageAt = (name: string, url: string, mobile?: string | null): Screen => ({ name, mobile, open: ({ p }) => go(p, url) });
