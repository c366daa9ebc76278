/*
 * Follows one patient through a single long journey: sign-in, home tab, personal centre, the
 * largest text size, the settings pages and logout. The steps build on each other, since font
 * sizes measured early are compared with those after the app has restarted, and the chosen size
 * has to outlive both a reload and the logout. openRow expects its starting page to be on top, so
 * each visit to a subpage is followed by backThrough before the next row is opened. Local storage
 * is read directly to see what is kept and what is removed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { phoneContext, screenshot, watchErrors } from './support/browser.ts';
import { backThrough } from './support/back.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { openApp, page, signInOnNewPhone } from './support/journey.ts';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const HOME = page('pages/index/page/index');
const MINE = page('pages/user/my/index');
const SET = page('pages/user/setting/set');

/** The demo patient signs in on a new phone. */
const signIn = (p: Page) => signInOnNewPhone(p, app, DEMO_MOBILE, DEMO_PASSWORD);

/**
 * Waits for the mobile number, not just for the page, so callers measure and read a tab that
 * already shows the patient's data. It has to be called again after each restart of the app.
 */
async function openMine(p: Page): Promise<Locator> {
  await p.locator('.nv-tabbar [data-tab="3"]').click();
  const mine = p.locator(MINE);
  await mine.waitFor({ state: 'visible' });
  await expect.poll(() => mine.locator('.mine__mobile').textContent()).toBe(DEMO_MOBILE);
  return mine;
}

/**
 * The computed size is always in pixels, such as "16px", and parseFloat drops the unit.
 */
const pixels = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** Opens a page from the page on top by the row or button with that text. */
async function openRow(p: Page, from: string, text: string | RegExp, to: string): Promise<Locator> {
  // A plain string has to equal the button's whole name. Rows whose name goes on after the title,
  // for instance with a value, are given as a pattern anchored at the start.
  await p.locator(from).getByRole('button', typeof text === 'string' ? { name: text, exact: true } : { name: text }).click();
  const target = p.locator(page(to));
  await target.waitFor({ state: 'visible' });
  // Let the entering slide finish, so the pictures show the settled page.
  await p.waitForTimeout(400);
  return target;
}

describe('the home tab and the personal centre', () => {
  it('signs in, shows the home tab, grows every page text with the text size, and logs out, once asked, to the landing page at that size', async () => {
    const context = await phoneContext(browser);
    const p = await context.newPage();
    const errors = watchErrors(p);
    await signIn(p);

    const home = p.locator(HOME);
    await expect.poll(() => home.locator('.home__article-title').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect((await home.locator('.home__article-title').first().textContent())?.trim()).not.toBe('');
    const homeTitleBefore = await pixels(home.locator('.home__article-title').first());
    // The shortcuts stand two to a row across the page.
    const boxes = await home.locator('.home__shortcut').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(4);
    // Zero decimal places tolerates a difference of less than half a pixel, so rounding in the
    // layout does not matter.
    expect(boxes[1].top).toBeCloseTo(boxes[0].top, 0);
    expect(boxes[1].left).toBeGreaterThan(boxes[0].right);
    expect(boxes[2].top).toBeGreaterThan(boxes[0].bottom);
    // On a phone 360 px wide, the two tiles and the gap between them have to span more than 300
    // px.
    expect(boxes[1].right - boxes[0].left).toBeGreaterThan(300);

    let mine = await openMine(p);
    expect(await mine.textContent()).toContain('个人信息');
    const rowBefore = await pixels(mine.locator('.row__title').first());
    // This passes at once when no toast is there; otherwise it keeps the toast out of the picture.
    await p.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await screenshot(p, 'mine-tab');

    await openRow(p, MINE, /^设置/, 'pages/user/setting/set');
    expect(await p.locator(SET).textContent()).toContain('退出登录');
    const font = await openRow(p, SET, '文字大小', 'pages/user/setting/fontSize');
    // Released at the far end of the bar: the largest size.
    const bar = font.locator('.van-slider');
    // The box is null when the slider is not visible, which the next line turns into a clear
    // failure.
    const box = await bar.boundingBox();
    if (!box) throw new Error('no slider');
    // The position counts from the slider's top left corner. One pixel short of the full width is
    // still inside it, while the width itself would miss.
    await bar.click({ position: { x: box.width - 1, y: box.height / 2 } });

    // The app starts again at the launch page and comes back to the home tab.
    await home.waitFor({ state: 'visible', timeout: 10000 });
    // Local storage holds strings, hence '40' and not the number.
    expect(await p.evaluate(() => localStorage.getItem('nv:fontSize'))).toBe('40');
    await expect.poll(() => home.locator('.home__article-title').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await pixels(home.locator('.home__article-title').first())).toBeGreaterThan(homeTitleBefore);
    mine = await openMine(p);
    const rowAfter = await pixels(mine.locator('.row__title').first());
    expect(rowAfter).toBeGreaterThan(rowBefore);
    // 40 / 28 is about 1.43, and one decimal place accepts a deviation below 0.05, so a row title
    // of 16 px should come out near 22.9 px.
    expect(rowAfter / rowBefore).toBeCloseTo(40 / 28, 1);
    await screenshot(p, 'mine-tab-largest-text');

    // A new start of the app keeps the size.
    await p.reload();
    await home.waitFor({ state: 'visible', timeout: 10000 });
    mine = await openMine(p);
    expect(await pixels(mine.locator('.row__title').first())).toBeCloseTo(rowAfter, 1);

    // The pages of the personal centre at the largest size, 360 px wide.
    const profile = await openRow(p, MINE, '个人信息', 'pages/user/setting/user');
    await expect.poll(() => profile.locator('[data-row="mobile"] .profile__value').textContent()).toBe(DEMO_MOBILE);
    await screenshot(p, 'profile-largest-text');
    await openRow(p, page('pages/user/setting/user'), /^昵称/, 'pages/user/setting/nickname');
    await screenshot(p, 'nickname-largest-text');
    await backThrough(p, profile);
    await openRow(p, page('pages/user/setting/user'), /^手机号码/, 'pages/user/setting/mobile');
    await screenshot(p, 'mobile-largest-text');
    // Two pages have to be left here, the number page and the profile, so both pages on the way
    // back are named.
    await backThrough(p, profile, p.locator(MINE));

    await openRow(p, MINE, '紧急呼叫', 'pages/user/my/doctors');
    await p.getByText('选择你的随访医生拨打电话').waitFor();
    await screenshot(p, 'doctors-largest-text');
    await backThrough(p, p.locator(MINE));

    await openRow(p, MINE, /^设置/, 'pages/user/setting/set');
    await screenshot(p, 'settings-largest-text');
    const agreement = await openRow(p, SET, '用户服务协议', 'pages/user/setting/protocol');
    // The agreement's text arrives after the page itself, so the picture waits for it.
    await agreement.locator('.nv-text').waitFor({ timeout: 10000 });
    await screenshot(p, 'agreement-largest-text');
    await backThrough(p, p.locator(SET));
    await openRow(p, SET, '意见反馈', 'pages/user/setting/feedback');
    await screenshot(p, 'feedback-largest-text');
    await backThrough(p, p.locator(SET));
    await openRow(p, SET, '文字大小', 'pages/user/setting/fontSize');
    await screenshot(p, 'font-size-largest-text');
    await backThrough(p, p.locator(SET));

    // Logout asks first; cancelling keeps the patient signed in on the same page.
    const keysBefore = await p.evaluate(() => Object.keys(localStorage).sort());
    await p.locator(SET).getByRole('button', { name: '退出登录' }).click();
    // The locator is resolved at each use, so it serves the cancelled question and the one asked
    // again below.
    const question = p.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' });
    await question.waitFor({ state: 'visible' });
    await screenshot(p, 'logout-question-largest-text');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'hidden' });
    // Gives a logout that wrongly went ahead time to show itself; checking at once would pass too
    // early.
    await p.waitForTimeout(1200);
    expect(await p.locator(SET).isVisible()).toBe(true);
    expect(await p.evaluate(() => Object.keys(localStorage).sort())).toEqual(keysBefore);

    await p.locator(SET).getByRole('button', { name: '退出登录' }).click();
    // The name matches by part, and the settings page has its own button containing this word, so
    // the search stays within the dialog.
    await question.getByRole('button', { name: '退出' }).click();
    const landing = p.locator(page('pages/user/login/index'));
    await landing.getByRole('button', { name: '立即体验' }).waitFor({ state: 'visible', timeout: 5000 });
    // Nothing of the patient stays; the phone keeps its text size.
    expect(await p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('nv:')))).toEqual(['nv:fontSize']);
    await screenshot(p, 'after-logout');

    // The next start, signed out, is at the chosen size still.
    await openApp(p, app.url);
    await landing.getByRole('button', { name: '立即体验' }).waitFor({ state: 'visible', timeout: 10000 });
    const landingSize = await pixels(landing.locator('.landing'));
    // The chosen 40 is scaled by the phone's width over 750: 40 × 360 / 750 = 19.2 px. At 28 it
    // would be 13.44 px, so a lost setting fails clearly.
    expect(landingSize).toBeCloseTo((40 * 360) / 750, 1);

    // The same page object is used throughout, so this covers the restarts and the logout as well.
    expect(errors).toEqual([]);
    await context.close();
  });
});
