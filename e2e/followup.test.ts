/*
 * Drives the follow-up tab in a browser for three situations: a patient with a care team, one
 * without a plan, and one who records for two people. The first test signs in on a fresh phone and
 * follows a reading from the recorder drawer into the conversation list and the trend chart; the
 * others begin with a session through phoneAtFollowUp. Each test has its own browser context,
 * checks at its end that the page collected no errors, and then closes it. The app and the browser
 * are shared variables filled in by startJourneys.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { phoneContext, screenshot, watchErrors } from './support/browser.ts';
import { expectFitsWidth } from './support/fit.ts';
import { openFollowUpTab } from './support/followUp.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page, signInOnNewPhone } from './support/journey.ts';
import { DEMO_DAUGHTER, DEMO_MOBILE, DEMO_NEWCOMER, DEMO_PASSWORD } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const TAB = page('pages/im/dialog/index');

/** The demo patient signs in on a new phone. */
const signIn = (p: Page) => signInOnNewPhone(p, app, DEMO_MOBILE, DEMO_PASSWORD);

/** A phone that has a session of this patient already, open at the follow-up tab. */
async function phoneAtFollowUp(mobile: string, fontSize?: number) {
  // The error list is handed on with the page, so the test can check it last, and the test also
  // has to close the context.
  const { context, p, errors } = await signedInPhone(app, browser, mobile, { fontSize });
  const tab = await openFollowUpTab(p);
  return { context, p, tab, errors };
}

/**
 * Matches on part of the tab's text, so a title has to be distinctive enough to hit one tab;
 * clicking with several matches would fail.
 */
const leftTab = (tab: Locator, title: string) => tab.locator('.fu__tab', { hasText: title });

describe('the follow-up tab', () => {
  it('shows the care team and conversations, and a blood-pressure reading lands in the follow-up conversation', async () => {
    const context = await phoneContext(browser);
    const p = await context.newPage();
    // Watching starts before the sign-in, so errors raised during it count as well.
    const errors = watchErrors(p);
    await signIn(p);

    await p.locator('.nv-tabbar [data-tab="1"]').click();
    const tab = p.locator(TAB);
    await tab.waitFor({ state: 'visible' });
    await tab.getByText('专属诊疗团队').waitFor();
    await expect.poll(() => tab.locator('.fu__row').count()).toBeGreaterThan(0);
    // Only the beginning of the title is fixed. This first row is also the one where the reading
    // is expected later.
    expect(await tab.locator('.fu__row-title').first().textContent()).toMatch(/^随访值班/);
    expect(await tab.locator('.fu__member').count()).toBeGreaterThan(0);
    await expect.poll(() => p.locator('.nv-bar__title').filter({ visible: true }).textContent()).toBe('问医生');
    // Let the broker check of the show pass, so the picture shows the settled screen.
    await p.waitForTimeout(1500);
    await screenshot(p, 'followup-tab');

    await leftTab(tab, '记血压').click();
    const drawer = tab.locator('.fu__drawer');
    await drawer.waitFor({ state: 'visible' });
    await drawer.getByPlaceholder('请输入收缩压(mmHg)').waitFor();
    await drawer.locator('.van-field', { hasText: '血压类型' }).click();
    // The choice is looked up in the whole page, not within the drawer, and the field is polled
    // afterwards so that typing starts once the choice has been taken over.
    await p.getByRole('button', { name: '晨起血压' }).click();
    await expect.poll(() => drawer.locator('input[name="p1"]').inputValue()).toBe('晨起血压');
    await drawer.getByPlaceholder('请输入收缩压(mmHg)').fill('140');
    await drawer.getByPlaceholder('请输入舒张压(mmHg)').fill('90');
    await drawer.getByPlaceholder('请输入心率(次/分)').fill('72');
    await screenshot(p, 'followup-drawer-bp');
    await drawer.getByRole('button', { name: '保存' }).click();
    await p.getByText('操作成功').waitFor();
    // Detached is stricter than hidden: the recorder has left the document, so opening it again
    // below gives a fresh one. The same locator finds it.
    await drawer.waitFor({ state: 'detached', timeout: 5000 });
    expect(await leftTab(tab, '问医生').getAttribute('aria-pressed')).toBe('true');
    const top = tab.locator('.fu__row').first();
    // The line is built from the entered type and the 140 typed above; whatever follows that part
    // is left open. The poll allows for the time the message needs to arrive, and the locator
    // looks at whichever row is first at each try.
    await expect.poll(() => top.locator('.fu__row-line').textContent(), { timeout: 5000 }).toContain('晨起血压,收缩压140mmHg');
    expect(await top.locator('.fu__row-title').textContent()).toMatch(/^随访值班/);
    await screenshot(p, 'followup-after-record');

    // The trend of the readings, in a new recorder.
    await leftTab(tab, '记血压').click();
    await drawer.waitFor({ state: 'visible' });
    await drawer.getByRole('tab', { name: '趋势图' }).click();
    await drawer.locator('canvas').first().waitFor({ state: 'visible', timeout: 10000 });
    // A canvas is visible before its chart is finished, so the picture waits a little longer.
    await p.waitForTimeout(800);
    await screenshot(p, 'followup-trend');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits a 360 px phone at the largest text size', async () => {
    const { context, p, tab, errors } = await phoneAtFollowUp(DEMO_MOBILE, LARGEST_TEXT);
    await tab.getByText('专属诊疗团队').waitFor();
    await p.waitForTimeout(1500);
    // Nothing sticks out sideways.
    await expectFitsWidth(tab.locator('.fu'));
    await screenshot(p, 'followup-large-text');
    // The width check above has run with the drawer closed; the open drawer is only photographed.
    await leftTab(tab, '记日常').click();
    await tab.locator('.fu__drawer').waitFor({ state: 'visible' });
    await p.waitForTimeout(400);
    await screenshot(p, 'followup-large-text-drawer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a patient without a plan to join one', async () => {
    const { context, p, tab, errors } = await phoneAtFollowUp(DEMO_NEWCOMER.mobile);
    await tab.getByText('你还没有加入计划').waitFor();
    // The list is read at once, without retries, so it relies on the no-plan text having appeared.
    // Comparing the whole list proves that no recording tab is offered.
    expect(await tab.locator('.fu__tab').allTextContents()).toEqual(['咨询']);
    expect(await tab.getByText('专属诊疗团队').count()).toBe(0);
    // Any number of members is accepted, but the wording and punctuation have to match from start
    // to end.
    await expect.poll(() => tab.locator('.fu__plan-text').textContent()).toMatch(/^已有\d+人加入计划,现在加入？$/);
    await p.waitForTimeout(1500);
    await screenshot(p, 'followup-no-plan');
    await tab.locator('.fu__plan').click();
    // Joining from here opens the application form directly, whereas the home tile leads through
    // the plan's description first.
    await p.locator(page('pages/index/apply/process')).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for whom a reading is when the patient follows up two people', async () => {
    const { context, p, tab, errors } = await phoneAtFollowUp(DEMO_DAUGHTER.mobile);
    await tab.getByText('专属诊疗团队').waitFor();
    await leftTab(tab, '记体型').click();
    const drawer = tab.locator('.fu__drawer');
    await drawer.getByRole('button', { name: '保存' }).waitFor();
    await drawer.locator('input[name="p2"]').fill('160');
    await drawer.locator('input[name="p3"]').fill('55');
    await drawer.getByRole('button', { name: '保存' }).click();
    // With two people to choose from, saving stops at this question before anything is sent on.
    await p.getByText('为谁记录').waitFor();
    await p.waitForTimeout(400);
    await screenshot(p, 'followup-for-whom');
    // Dismissed: nothing is stored and the form stays.
    await p.getByRole('button', { name: '取消' }).click();
    // A completed save would have closed the drawer, as it does after the blood-pressure reading.
    // The pause gives that time to happen, so finding 160 still in the field means the cancel
    // held.
    await p.waitForTimeout(1500);
    expect(await drawer.locator('input[name="p2"]').inputValue()).toBe('160');
    expect(errors).toEqual([]);
    await context.close();
  });
});
