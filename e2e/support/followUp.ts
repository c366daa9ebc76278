// The follow-up tab and its conversations, reached as a patient taps to them.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { page } from './journey.ts';

/** Taps the follow-up tab and waits for its list of conversations. */
export async function openFollowUpTab(p: Page): Promise<Locator> {
  await p.locator('.nv-tabbar [data-tab="1"]').click();
  const tab = p.locator(page('pages/im/dialog/index'));
  await tab.waitFor({ state: 'visible' });
  await expect.poll(() => tab.locator('.fu__row').count()).toBeGreaterThan(0);
  return tab;
}

/** From any tab to the conversation with this title, its messages shown. */
export async function openConversation(p: Page, title: string): Promise<Locator> {
  const tab = await openFollowUpTab(p);
  await tab.locator('.fu__row', { hasText: title }).first().click();
  // The page on top: one left below it stays in the document, hidden.
  const chat = p.locator(page('pages/im/dialog/chat')).last();
  await chat.waitFor({ state: 'visible' });
  await chat.locator('.chat__list:not(.chat__list--hidden)').waitFor();
  return chat;
}
