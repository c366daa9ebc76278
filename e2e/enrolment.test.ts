// Enrolment in Chromium: 王浩, who has no plan yet, joins the hypertension programme from the home
// tab, signs the consent with a finger, and finds himself enrolled with a care team.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { DEMO_NEWCOMER } from '../server/src/seed/index.ts';

/**
 * Both stay unset until startJourneys runs the callback below, so the helpers read them when they
 * are called instead of capturing them while the module loads.
 */
let app: RunningApp;
let browser: Browser;
// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the braces would be read as a function body.
startJourneys((w) => ({ app, browser } = w));

const HOME = page('pages/index/page/index');
// A 2×2 reddish PNG standing in for a tongue photo.
const TONGUE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs the newcomer in and adds a DevTools session bound to that same page, which the signature
 * needs for its touches. The caller owns the context and has to close it.
 */
async function phone(fontSize?: number) {
  const { context, p, errors } = await signedInPhone(app, browser, DEMO_NEWCOMER.mobile, { fontSize });
  const cdp = await context.newCDPSession(p);
  return { context, p, errors, cdp };
}

/**
 * Sends a raw touch through Chromium's DevTools protocol, in CSS pixels of the viewport. The
 * protocol wants an empty point list when the finger lifts, so x and y are ignored for touchEnd
 * and can be left out.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A finger writes a zig-zag across the canvas. */
async function sign(canvas: Locator, cdp: CDPSession): Promise<void> {
  // Once the page has slid in: the finger's positions are taken from where the canvas rests.
  await expect.poll(async () => (await canvas.boundingBox())?.x).toBeLessThan(30);
  // The poll above passes only once a box exists, because undefined is not less than 30; that is
  // why the assertion against null holds here.
  const box = (await canvas.boundingBox())!;
  const x0 = box.x + 30;
  const y0 = box.y + box.height / 2;
  await touch(cdp, 'touchStart', x0, y0);
  // Sixteen moves of 14 px each, odd ones 30 px above the middle and even ones 30 px below: the
  // first goes to x0 + 14, the last to x0 + 224. The stroke therefore crosses the middle row again
  // and again, which is where the ink check looks. The canvas has to be wider than 254 px for the
  // whole stroke to land on it.
  for (let i = 1; i <= 16; i++) await touch(cdp, 'touchMove', x0 + i * 14, y0 + (i % 2 ? -30 : 30));
  await touch(cdp, 'touchEnd');
}

/** Waits out the page slide so a screenshot shows one page. */
async function settled(p: Page, name: string): Promise<void> {
  // Zero is also the count before a slide has begun, so callers first wait for the new page to be
  // visible.
  await expect.poll(() => p.locator('.nv-page--enter, .nv-page--leave').count()).toBe(0);
  await screenshot(p, name);
}

const top = (p: Page, path: string) => p.locator(page(path));
/**
 * The text has to match as a whole and in one element only; a second match would fail the wait
 * instead of being picked at random.
 */
const toast = (p: Page, text: string) => p.getByText(text, { exact: true }).waitFor();

async function chooseInSheet(p: Page, item: string): Promise<void> {
  await p.locator('.van-action-sheet').getByRole('button', { name: item, exact: true }).click();
}

/** From the home tab's third tile to the signature page; `shot` names the screenshots. */
async function walkToSignature(p: Page, shot: string, checks: boolean): Promise<Locator> {
  await p.locator(HOME).getByRole('button', { name: '高血压管理' }).click();
  const desc = top(p, 'pages/index/apply/desc');
  await desc.waitFor({ state: 'visible' });
  await desc.getByRole('button', { name: '高血压管理计划' }).waitFor();
  // Other pages' bars can be in the document at the same time, and reading text from several
  // matches is an error, so only the visible title counts.
  await expect.poll(() => p.locator('.nv-bar__title').filter({ visible: true }).textContent()).toBe('高血压管理计划');
  await desc.locator('.nv-text img').first().waitFor({ state: 'visible' });
  await settled(p, `enrol-desc${shot}`);
  await desc.getByRole('button', { name: '高血压管理计划' }).click();

  const form = top(p, 'pages/index/apply/process');
  await form.waitFor({ state: 'visible' });
  // The profile fills in what it knows.
  await expect.poll(() => form.locator('input[name="realname"]').inputValue()).toBe(DEMO_NEWCOMER.realname);
  expect(await form.locator('input[name="gender"]').inputValue()).toBe('男');
  await form.locator('input[name="height"]').click();
  // One locator serves both height and weight: it is resolved anew at each use, so it finds
  // whichever picker is open at that moment.
  const picker = p.locator('.van-picker').filter({ visible: true });
  await picker.getByText('请选择身高').waitFor();
  // Confirming takes whatever is selected, so the starting value is awaited first. The form then
  // holds the bare number: 160cm becomes 160.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe('160cm');
  await picker.getByRole('button', { name: '确定' }).click();
  await form.locator('input[name="weight"]').click();
  // Seeing 50kg also proves that the weight picker has replaced the height picker before the
  // confirm button is pressed.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe('50kg');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => form.locator('input[name="weight"]').inputValue()).toBe('50');
  await form.locator('input[name="worker"]').click();
  await chooseInSheet(p, '公司职员');
  await form.locator('input[name="disease"]').fill('高血压3年');
  // Both branches tick the box exactly once, as a second click would clear it again. Only the
  // thorough walk first tries to save without it.
  if (checks) {
    await form.getByRole('button', { name: '保存' }).click();
    await toast(p, '请选择就诊目的');
    // Leaving midway and coming back keeps what was entered.
    await form.getByRole('checkbox', { name: '高血压' }).click();
    await form.locator('.nv-bar__back').click();
    // Waiting for the form to leave the document, not just to be hidden, means the next one is
    // newly built and its values have to come from what was kept outside the page.
    await expect.poll(() => form.count()).toBe(0);
    await desc.getByRole('button', { name: '高血压管理计划' }).click();
    await form.waitFor({ state: 'visible' });
    await expect.poll(() => form.locator('input[name="disease"]').inputValue()).toBe('高血压3年');
    expect(await form.locator('input[name="height"]').inputValue()).toBe('160');
    expect(await form.getByRole('checkbox', { name: '高血压' }).getAttribute('aria-checked')).toBe('true');
  } else {
    await form.getByRole('checkbox', { name: '高血压' }).click();
  }
  await settled(p, `enrol-form${shot}`);
  await form.getByRole('button', { name: '保存' }).click();
  await toast(p, '保存成功');

  const quest = top(p, 'pages/index/apply/quest');
  // No tap leads here: the questionnaire follows the successful save by itself.
  await quest.waitFor({ state: 'visible', timeout: 5000 });
  await quest.getByText('1、请上传舌苔照片').waitFor();
  const groups = quest.getByRole('radiogroup');
  await expect.poll(() => groups.count()).toBeGreaterThan(2);
  // Taken only after the questions have loaded, since the loop and the last answer below index by
  // it.
  const count = await groups.count();
  const dir = join(tmpdir(), 'orvanta-e2e-enrol');
  // The walk runs once per test, so an existing directory must not be an error; the picture is
  // simply written again.
  mkdirSync(dir, { recursive: true });
  const tongue = join(dir, 'tongue.png');
  writeFileSync(tongue, TONGUE_PNG);
  // Listening starts before the click and is awaited after it; the event could otherwise fire with
  // nobody waiting for it.
  const chooser = p.waitForEvent('filechooser');
  await quest.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(tongue);
  await quest.locator('.nv-upload__img').first().waitFor({ state: 'visible', timeout: 10000 });
  // Answers every question but the last. With three groups, indexes 0 and 1 are answered and index
  // 2 stays open, so the early submission below is refused for exactly one gap.
  for (let i = 0; i < count - 1; i++) await groups.nth(i).getByRole('radio').first().click();
  if (checks) {
    await quest.getByRole('button', { name: '申请' }).click();
    await toast(p, '请回答完所有的问题再提交');
  }
  await groups.nth(count - 1).getByRole('radio').nth(1).click();
  await settled(p, `enrol-quest${shot}`);
  await quest.getByRole('button', { name: '申请' }).click();
  await toast(p, '保存成功');

  const stores = top(p, 'pages/index/apply/storeList');
  await stores.waitFor({ state: 'visible', timeout: 5000 });
  await stores.getByText('请选择就诊的医疗机构').waitFor();
  await stores.getByRole('button', { name: /康宁中医馆/ }).waitFor();
  await settled(p, `enrol-stores${shot}`);
  if (checks) {
    // The third clinic has no consent texts yet.
    await stores.getByRole('button', { name: /康宁中医馆/ }).click();
    const none = top(p, 'pages/index/apply/protocolView');
    await none.getByText('机构未配置协议').first().waitFor();
    // A count does not wait, so it is read only after the notice is shown; on a page still
    // loading, zero would prove nothing.
    expect(await none.getByRole('button', { name: '电子签名' }).count()).toBe(0);
    await none.locator('.nv-bar__back').click();
    // The consent page opened next has the same path, so this one has to be gone before that
    // locator is used.
    await expect.poll(() => none.count()).toBe(0);
  }
  await stores.getByRole('button', { name: /Orvanta中医门诊部/ }).click();

  const consent = p.locator(page('pages/index/apply/protocolView')).filter({ visible: true });
  await consent.getByText('高血压管理计划知情同意书').waitFor();
  await consent.getByText('五、退出').waitFor();
  await settled(p, `enrol-consent${shot}`);
  await consent.getByRole('button', { name: '电子签名' }).click();

  const mark = top(p, 'pages/index/apply/mark');
  await mark.waitFor({ state: 'visible' });
  await mark.getByText('请签名').waitFor();
  return mark;
}

describe('enrolment', () => {
  it('reads well at the largest text size on every step', async () => {
    const { context, p, errors, cdp } = await phone(LARGEST_TEXT);
    // This run stops at the drawn signature and never taps "完成": the next test signs in the same
    // patient and needs the enrolment tile still on the home tab.
    const mark = await walkToSignature(p, '-large', false);
    await sign(mark.locator('canvas'), cdp);
    await p.waitForTimeout(300);
    await screenshot(p, 'enrol-mark-large');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('enrols 王浩 from the home tab to the signed consent, then shows his care team', async () => {
    const { context, p, errors, cdp } = await phone();
    await p.locator(HOME).getByRole('button', { name: '在线咨询' }).waitFor();
    await screenshot(p, 'enrol-home-before');
    const mark = await walkToSignature(p, '', true);
    const canvas = mark.locator('canvas');

    // An untouched canvas is not a signature.
    await mark.getByRole('button', { name: '完成' }).click();
    await toast(p, '请先在白色区域签名');
    await sign(canvas, cdp);
    // Ink on the canvas: some pixel of the middle row is dark.
    const inked = await canvas.evaluate((el: HTMLCanvasElement) => {
      // Measured in the canvas's own pixels, not CSS pixels: a band of 160 rows around the middle,
      // so a height of 600 gives rows 220 to 379.
      const data = el.getContext('2d')!.getImageData(0, el.height / 2 - 80, el.width, 160).data;
      // Each pixel is four bytes, red first and alpha last. The alpha test matters because an
      // untouched transparent pixel reads as all zeros and would pass for dark by its red value
      // alone.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 200) return true;
      return false;
    });
    expect(inked).toBe(true);
    await screenshot(p, 'enrol-mark');
    // An upload slower than the 3-second lock: "完成" stays off until it is done.
    let uploads = 0;
    // Set up after the tongue photo, so only requests from the signature page are counted.
    // Counting comes before the delay, which makes a second upload show even while the first is
    // still held.
    await p.route('**/upimg**', async (route) => {
      uploads += 1;
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue();
    });
    const done = mark.getByRole('button', { name: '完成' });
    await done.click();
    // Falls between the two limits: the 3000 ms lock has run out, while the upload is held until
    // 4000 ms. A button still disabled at 3400 ms is therefore held by the upload.
    await p.waitForTimeout(3400);
    expect(await done.isDisabled()).toBe(true);
    // Without force, the click would wait until the button is enabled and so would not test a tap
    // during the upload.
    await done.click({ force: true });
    await toast(p, '签名成功');
    expect(uploads).toBe(1);

    const home = p.locator(HOME);
    await home.waitFor({ state: 'visible', timeout: 5000 });
    await home.getByRole('button', { name: /待办事项/ }).waitFor({ timeout: 5000 });
    // Checked after the to-do button has appeared, so the missing tile belongs to the reloaded
    // home tab and not to one still filling.
    expect(await home.getByRole('button', { name: '高血压管理' }).count()).toBe(0);
    await screenshot(p, 'enrol-home-after');

    await p.locator('.nv-tabbar [data-tab="1"]').click();
    const tab = p.locator(page('pages/im/dialog/index'));
    await tab.waitFor({ state: 'visible' });
    await tab.getByText('专属诊疗团队').waitFor();
    await expect.poll(() => tab.locator('.fu__member').count()).toBeGreaterThan(0);
    await expect.poll(() => tab.locator('.fu__row').count()).toBeGreaterThan(0);
    expect(await tab.getByText('你还没有加入计划').count()).toBe(0);
    await p.waitForTimeout(1500);
    await screenshot(p, 'enrol-followup-after');

    // One consent was registered, however often "完成" was tapped.
    const dialogs = await app.standIn.db.prepare('SELECT count(*) AS n FROM user_protocols WHERE uid = ?').get(DEMO_NEWCOMER.uid);
    // The query returns a row object, so the whole object is compared. A second registration for
    // this patient would give 2.
    expect(dialogs).toEqual({ n: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
