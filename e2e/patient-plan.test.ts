// The patient file, the doctor card, the to-dos and the treatment plan, in a phone-sized Chromium
// against the seeded clinic.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { expectFitsWidth } from './support/fit.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { CARE_TEAM, DEMO_MOBILE, DEMO_PATIENT, SEED_ADDRESSES, SEED_DIAGNOSES } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
// The callback sets both variables before the journeys run; `phone` reads them when it is called,
// not when it is defined.
startJourneys((w) => ({ app, browser } = w));

/** A signed-in phone on the clinic's clock, at the given text size. */
const phone = (fontSize?: number) => signedInPhone(app, browser, DEMO_MOBILE, { fontSize, context: { timezoneId: 'Asia/Shanghai' } });

/** Each page at the default and at the largest text size. */
const TEXT_SIZES: [string, number | undefined][] = [
  ['normal', undefined],
  ['largest', LARGEST_TEXT],
];

/**
 * Opens a page as a row of the app would, through the app's own navigation: the conversation
 * settings' "检查报告" row opens the patient file this way.
 */
async function openAddress(p: Page, url: string): Promise<void> {
  // Vue keeps the mounted app on its root element as `__vue_app__`. The promise of `navigateTo` is
  // returned, so `evaluate` waits for it. If no app is mounted the call ends quietly, and the
  // caller's wait for the page is what fails.
  await p.evaluate((u) => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: { $util: { navigateTo(u: string): Promise<void> } } } } }) | null;
    return host?.__vue_app__?.config.globalProperties.$util.navigateTo(u);
  }, url);
}

/** Lets the page's slide-in finish before a picture is taken or a swipe starts. */
const settle = (p: Page) => p.waitForTimeout(500);

/** A finger swipe from right to left across the element: the next slide. */
async function swipeLeft(context: BrowserContext, p: Page, target: Locator): Promise<void> {
  // The box is null when the element is not visible, and there would be no coordinates to touch.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await context.newCDPSession(p);
  const y = box.y + box.height / 2;
  // Turns a fraction of the element's width into a touch point at half its height.
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) });
  // Ten even steps take the finger from 0.85 to 0.15 of the width: on an element 360 px wide that
  // starts at the left edge, from x 306 to x 54. The steps give the swiper a movement to follow,
  // which a single jump would not.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - i * 0.07) });
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the patient file', () => {
  // Runs once for each entry of TEXT_SIZES; the name also goes into the picture files, so the two
  // runs do not overwrite each other's.
  it.each(TEXT_SIZES)('shows the basic data, indicators, TCM diagnosis and reports at the %s text size', async (name, size) => {
    const { context, p, errors } = await phone(size);
    await openAddress(p, `/pages/index/inspect/patient?uid=${DEMO_PATIENT.uid}`);
    const file = p.locator(page('pages/index/inspect/patient'));
    await file.waitFor({ state: 'visible' });
    // The lines are polled because the data arrives after the page is shown. `arrayContaining`
    // accepts them in any order and among other lines.
    await expect.poll(() => file.locator('.nv-patient__line').allInnerTexts(), { timeout: 10000 }).toEqual(
      expect.arrayContaining([
        `姓名: ${DEMO_PATIENT.realname}`,
        '性别: 男',
        `住址: ${SEED_ADDRESSES[DEMO_PATIENT.uid]}`,
        '计划时间: 第二阶阶段',
        '身高: 172cm',
        `中医诊候: ${SEED_DIAGNOSES.patient}`,
      ]),
    );
    await expectFitsWidth(file.locator('.nv-patient__scroll'));
    await settle(p);
    await screenshot(p, `patient-file-basic-${name}`);

    await file.getByRole('tab', { name: '指标记录' }).click();
    await file.getByText('记录时间:').first().waitFor();
    await screenshot(p, `patient-file-indicators-${name}`);

    await file.getByRole('tab', { name: '检查记录' }).click();
    await file.getByText('血液报告: 血脂偏高，遵医嘱复查').waitFor();
    const thumb = file.locator('.nv-patient__picture img').first();
    // `complete` is also true for a picture that failed to load, so the width is checked as well.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectFitsWidth(file.locator('.nv-patient__scroll'));
    await screenshot(p, `patient-file-reports-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a doctor's card and follows the doctor", async () => {
    const { context, p, errors } = await phone(LARGEST_TEXT);
    await openAddress(p, `/pages/index/inspect/doctor?uid=${CARE_TEAM.chen.uid}`);
    const card = p.locator(page('pages/index/inspect/doctor'));
    await card.locator('.nv-doctor__tag', { hasText: '主任中医师' }).waitFor();
    await settle(p);
    // The name is matched as a part of the button's name, so this locator also finds "已关注" once
    // the doctor is followed.
    const follow = card.getByRole('button', { name: '关注' });
    // The count is read before the tap and compared as a number afterwards, so the check does not
    // depend on how many followers the clinic has: 12 has to become 13.
    const count = await card.locator('.nv-doctor__zan').innerText();
    await follow.click();
    // Waiting for the changed button comes first, since the count below is read once and not
    // polled.
    await card.getByRole('button', { name: '已关注' }).waitFor();
    expect(Number(await card.locator('.nv-doctor__zan').innerText())).toBe(Number(count) + 1);
    await expectFitsWidth(card.locator('.nv-doctor'));
    await screenshot(p, 'doctor-card-largest');
    // Leave the clinic as it was for the next journeys.
    await card.getByRole('button', { name: '已关注' }).click();
    // `exact` matters here: without it "已关注" would match too, and the wait could end before the
    // doctor is unfollowed.
    await card.getByRole('button', { name: '关注', exact: true }).waitFor();

    // The community's doctor page shows the same card.
    await openAddress(p, `/pages/article/forum/doctor?uid=${CARE_TEAM.chen.uid}`);
    const community = p.locator(page('pages/article/forum/doctor'));
    await community.locator('.nv-doctor__tag', { hasText: '主任中医师' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('to-dos and the treatment plan', () => {
  it.each(TEXT_SIZES)('from 待办事项 on the home tab to the plan, swiping a month on, at the %s text size', async (name, size) => {
    const { context, p, errors } = await phone(size);
    await p.locator(page('pages/index/page/index')).getByRole('button', { name: '待办事项' }).click();
    const work = p.locator(page('pages/user/plan/work'));
    await work.waitFor({ state: 'visible' });
    await work.getByText('晚饭后散步30分钟').waitFor();
    // The wait above shows that the list has arrived, so the cards can be counted once.
    expect(await work.locator('.work__card').count()).toBe(4);
    // This text must not be among the to-dos. Absence proves something only after the list is
    // loaded, so it is checked after the count.
    expect(await work.getByText('晨起空腹测血糖').count()).toBe(0);
    await expectFitsWidth(work.locator('.work'));
    await settle(p);
    await screenshot(p, `todo-${name}`);

    await work.getByRole('button', { name: '查看诊疗计划' }).click();
    const plan = p.locator(page('pages/user/plan/plan'));
    await plan.waitFor({ state: 'visible' });
    await expect.poll(() => plan.locator('.plan__card').count()).toBe(2);
    expect(await plan.locator('.plan__card').first().innerText()).toContain('记血压 测血糖');
    // The marks can appear later than the cards, so they are polled separately.
    await expect.poll(() => plan.locator('.nv-calendar__cell--marked').count()).toBeGreaterThan(0);
    await expectFitsWidth(plan.locator('.plan'));
    await settle(p);
    await screenshot(p, `plan-today-${name}`);

    await swipeLeft(context, p, plan.locator('.nv-calendar__swiper'));
    // The month is worked out inside the page, which runs on the Asia/Shanghai clock; the test's
    // own process may be on another date.
    const next = await p.evaluate(() => {
      const d = new Date();
      // Taking day 1 keeps a 31st from spilling over into the month after next. Month 12 rolls
      // into the next year, so a December gives January of the following year, as month 1.
      const n = new Date(d.getFullYear(), d.getMonth() + 1, 1);
      return { year: n.getFullYear(), month: n.getMonth() + 1 };
    });
    await plan.locator('.plan__title', { hasText: `${next.year}-${next.month}-1计划` }).waitFor();
    // The bar pads the month and the plan's title does not: January 2031 reads "2031年01月" here and
    // "2031-1-1计划" above.
    await plan.locator('.nv-bar__title', { hasText: `${next.year}年${String(next.month).padStart(2, '0')}月` }).waitFor();
    await settle(p);
    // Other months' slides can hold a day 7 as well, so the tap is limited to the grid that is not
    // hidden.
    await plan.locator('.nv-calendar__grid[aria-hidden="false"] [data-day="7"]').click();
    await plan.locator('.plan__title', { hasText: `${next.year}-${next.month}-7计划` }).waitFor();
    await screenshot(p, `plan-swiped-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
