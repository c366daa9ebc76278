// The follow-up tab, the recorders and their sheets, the report recorder, the care team's card, the
// patient file and the care plan.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { CARE_TEAM, DEMO_DAUGHTER, DEMO_NEWCOMER, DEMO_PATIENT } from '../../../server/src/seed/index.ts';
import { openFollowUpTab } from '../followUp.ts';
import { page } from '../journey.ts';
import { drawPng } from '../png.ts';
import { go, pageAt, type Screen } from './types.ts';

/** The follow-up tab with the recorder of this left tab open in its drawer. */
async function drawer(p: Page, leftTab: string): Promise<Locator> {
  const tab = await openFollowUpTab(p);
  // hasText matches any tab whose text contains leftTab, so the names in RECORDERS must each fit
  // one tab only. Two matches would make the click fail under Playwright's strict mode.
  await tab.locator('.fu__tab', { hasText: leftTab }).click();
  const open = tab.locator('.fu__drawer');
  // The save button stands for a drawer that is ready. Callers get the drawer back, not the tab,
  // so what they look up next stays inside it.
  await open.locator('.nv-recorder__save').waitFor({ state: 'visible' });
  return open;
}

/** A recorder's tab: its form, its history (after the list has answered) or its month's trend. */
async function recorderTab(p: Page, leftTab: string, title: string): Promise<void> {
  const open = await drawer(p, leftTab);
  await open.getByRole('tab', { name: title }).click();
  // A patient without records gets the empty notice instead of cards, and either one shows that
  // the list has answered. first() is needed because several cards would match. The manual tab has
  // no wait here, as drawer has already seen the save button.
  if (title === '历史记录') await open.locator('.nv-recorder__card, .nv-recorder__empty').first().waitFor({ state: 'visible' });
  if (title === '趋势图') await open.locator('canvas').first().waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Only the first three recorders have a trend tab, so the table gives 3 × 3 + 3 × 2 = 15 screens.
 */
const RECORDERS: [leftTab: string, tabs: string[]][] = [
  ['记血糖', ['手动记录', '历史记录', '趋势图']],
  ['记血压', ['手动记录', '历史记录', '趋势图']],
  ['记体型', ['手动记录', '历史记录', '趋势图']],
  ['记饮食', ['手动记录', '历史记录']],
  ['记用药', ['手动记录', '历史记录']],
  ['记日常', ['手动记录', '历史记录']],
];

/**
 * Each pair becomes one screen, named like "记血糖·趋势图". Each one opens its drawer anew from the
 * follow-up tab, so none depends on a screen before it.
 */
const recorderScreens: Screen[] = RECORDERS.flatMap(([leftTab, tabs]) =>
  tabs.map((title): Screen => ({ name: `${leftTab}·${title}`, open: ({ p }) => recorderTab(p, leftTab, title) })),
);

/** A bottom sheet or picker opened from a field of the page, waited for until it has slid in. */
async function fromField(p: Page, scope: Locator, label: string, shown: string): Promise<void> {
  // The field is sought inside scope, but the sheet in the whole page, since it may be drawn
  // outside the form. last() prefers the one added latest when others are still in the document.
  await scope.locator('.van-field', { hasText: label }).first().click();
  await p.locator(shown).last().waitFor({ state: 'visible' });
}

const UPLOAD = page('pages/index/inspect/upload');

/** Two pictures in the report's grid, each with its delete mark. */
async function withPictures(p: Page): Promise<void> {
  await go(p, '/pages/index/inspect/upload');
  const dir = join(tmpdir(), 'orvanta-audit-report');
  // With recursive set, a folder left by an earlier run is no error, and the two files are simply
  // written over.
  mkdirSync(dir, { recursive: true });
  const files = ['a.png', 'b.png'].map((name, i) => {
    const path = join(dir, name);
    // The teal part is 24 of 48 pixels wide in the first picture and 32 in the second, so the two
    // tiles can be told apart and their bytes differ.
    drawPng(path, 48, (x) => (x < 24 + i * 8 ? [67, 209, 190] : [250, 250, 250]));
    return path;
  });
  const upload = p.locator(UPLOAD);
  // Listening starts before the click, or the chooser could open unheard. The promise must not be
  // awaited here: the click that fulfils it comes on the next line, so the wait would run into its
  // timeout.
  const chooser = p.waitForEvent('filechooser');
  await upload.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
  // nth counts from zero, so this is the second tile, and seeing it means both pictures are in the
  // grid.
  await upload.locator('.nv-upload__tile').nth(1).waitFor({ state: 'visible' });
}
const PATIENT = page('pages/index/inspect/patient');

export const followupScreens: Screen[] = [
  { name: '随访', open: async ({ p }) => void (await openFollowUpTab(p)) },
  ...recorderScreens,
  { name: '记血糖·时间', open: async ({ p }) => fromField(p, await drawer(p, '记血糖'), '检测时间', '.van-picker') },
  { name: '记血压·血压类型', open: async ({ p }) => fromField(p, await drawer(p, '记血压'), '血压类型', '.van-action-sheet') },
  { name: '记日常·心情', open: async ({ p }) => {
    const open = await drawer(p, '记日常');
    await open.getByRole('button', { name: '选择心情情况' }).click();
    await p.locator('.van-action-sheet').last().waitFor({ state: 'visible' });
  } },
  {
    name: '记体型·为谁记录',
    mobile: DEMO_DAUGHTER.mobile,
    open: async ({ p }) => {
      // Signed in as the daughter, whose save brings up the question of whom the record is for.
      // Both fields are filled before saving, and the screen ends with the sheet open and nobody
      // chosen.
      const open = await drawer(p, '记体型');
      await open.locator('input[name="p2"]').fill('160');
      await open.locator('input[name="p3"]').fill('55');
      await open.getByRole('button', { name: '保存' }).click();
      await p.locator('.van-action-sheet', { hasText: '为谁记录' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '随访·未加入计划',
    mobile: DEMO_NEWCOMER.mobile,
    open: async ({ p }) => {
      const tab = await openFollowUpTab(p);
      await tab.locator('.fu__plan').waitFor({ state: 'visible' });
    },
  },
  pageAt('上传报告', '/pages/index/inspect/upload'),
  { name: '上传报告·时间', open: async ({ p }) => {
    // The page is opened by its address each time, so the sheet lies over a form that no earlier
    // screen has filled in.
    await go(p, '/pages/index/inspect/upload');
    await fromField(p, p.locator(UPLOAD), '检测时间', '.van-picker');
  } },
  { name: '上传报告·检查类型', open: async ({ p }) => {
    await go(p, '/pages/index/inspect/upload');
    await fromField(p, p.locator(UPLOAD), '检查类型', '.van-action-sheet');
  } },
  { name: '上传报告·图片', open: ({ p }) => withPictures(p) },
  pageAt('医生介绍', `/pages/index/inspect/doctor?uid=${CARE_TEAM.chen.uid}`),
  ...['基本资料', '指标记录', '检查记录'].map((title): Screen => ({
    name: `患者资料·${title}`,
    open: async ({ p }) => {
      await go(p, `/pages/index/inspect/patient?uid=${DEMO_PATIENT.uid}`);
      await p.locator(PATIENT).getByRole('tab', { name: title }).click();
      // Accepts a line of data or the empty notice, whichever the chosen tab shows, so the screen
      // doesn't depend on the patient having records of that kind.
      await p.locator(PATIENT).locator('.nv-patient__line, .nv-patient__empty').first().waitFor({ state: 'visible', timeout: 10000 });
    },
  })),
  pageAt('诊疗计划', '/pages/user/plan/plan'),
  pageAt('待办事项', '/pages/user/plan/work'),
];
