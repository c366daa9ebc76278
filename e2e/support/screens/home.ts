// The home tab, enrolment, health articles and the community: every page, and the sheets, pickers,
// menus and bars a patient opens there by a tap.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { page } from '../journey.ts';
import { DEMO_NEWCOMER, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../../server/src/seed/index.ts';
import { go, pageAt, tab, type Screen } from './types.ts';

const HOME = page('pages/index/page/index');
const NEWCOMER = DEMO_NEWCOMER.mobile;
/**
 * Keeps only the visible match, so a page that stays in the document while hidden is passed over.
 * Like other locators it can be made before the page is there.
 */
const shown = (p: Page, path: string) => p.locator(page(path)).filter({ visible: true });

/** Until no page is sliding in or out. */
async function settled(p: Page): Promise<void> {
  // Also passes when a slide has not begun yet, so call it only after something on the new page
  // has been seen, as form does.
  await expect.poll(() => p.locator('.nv-page--enter, .nv-page--leave').count()).toBe(0);
}

async function articles(p: Page): Promise<Locator> {
  const home = p.locator(HOME);
  // count() answers at once, even with 0, so it has to be polled. The list counts as loaded from
  // the third article on.
  await expect.poll(() => home.locator('.home__article').count(), { timeout: 10000 }).toBeGreaterThan(2);
  return home;
}

async function feed(p: Page): Promise<Locator> {
  await tab(p, 2, 'pages/article/forum/index');
  const f = shown(p, 'pages/article/forum/index');
  // Needs at least four posts, then the overlay gone from the document, so that it can't take the
  // taps callers make next. Waiting for "detached" also passes if the overlay was never drawn.
  await expect.poll(() => f.locator('.nv-forum__post').count()).toBeGreaterThan(3);
  await f.locator('.forum__overlay').waitFor({ state: 'detached' });
  return f;
}

async function knowledge(p: Page): Promise<Locator> {
  await go(p, '/pages/article/forum/artcleIndex');
  const k = shown(p, 'pages/article/forum/artcleIndex');
  // One item is enough here, and as in feed the overlay must be gone before a caller taps an
  // entry.
  await expect.poll(() => k.locator('.knowledge__item').count()).toBeGreaterThan(0);
  await k.locator('.knowledge__overlay').waitFor({ state: 'detached' });
  return k;
}

/** The application form of the hypertension programme, filled in from the profile. */
async function form(p: Page): Promise<Locator> {
  await go(p, '/pages/index/apply/process?type=3');
  const f = shown(p, 'pages/index/apply/process');
  // The name field is empty until the profile has been filled in, so a value in it shows that the
  // form is ready. Opening a picker earlier could let the late data change the form underneath it.
  await expect.poll(() => f.locator('input[name="realname"]').inputValue()).not.toBe('');
  await settled(p);
  return f;
}

/** A sheet drawn over the form, once it has slid up. */
async function sheet(p: Page, field: string, text: string): Promise<void> {
  await (await form(p)).locator(`input[name="${field}"]`).click();
  await p.locator('.van-popup').filter({ visible: true }).getByText(text).first().waitFor();
  // An element counts as visible as soon as it has a size, which is already so while it slides.
  // The pause lets the movement end; settled can't help, as it watches pages and not popups.
  await p.waitForTimeout(400);
}

// A 2×2 reddish PNG standing in for a tongue photo.
const TONGUE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

export const homeScreens: Screen[] = [
  { name: '首页', open: async ({ p }) => void (await articles(p)) },
  {
    name: '首页（未加入方案）',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      // The programme button is offered to a patient who has not enrolled, so it is waited for
      // before the articles that both home screens share.
      await p.locator(HOME).getByRole('button', { name: '高血压管理' }).waitFor();
      await articles(p);
    },
  },
  {
    name: '新版本提示',
    open: async ({ p, app }) => {
      const version = (code: number) => app.staff('/staff/config', { pKey: 'app1', cKey: 'appVersionCode', cValue: String(code) });
      await version(app.standIn.settings.app.appVersion + 1);
      try {
        // Nothing is tapped or reloaded after the write; the open app has ten seconds to show the
        // dialog by itself. The old number is back before open returns, while the dialog is left
        // standing.
        await p.getByRole('dialog', { name: '发现新的版本' }).waitFor({ state: 'visible', timeout: 10000 });
      } finally {
        // The screens after this one are not offered it.
        await version(app.standIn.settings.app.appVersion);
      }
    },
  },
  {
    name: '文章',
    open: async ({ p }) => {
      // The play mark tells a video from a text article. The inner locator is built from the page
      // but matched within each article, so hasNot drops the cards that contain the mark.
      await (await articles(p)).locator('.home__article').filter({ hasNot: p.locator('.home__play') }).first().click();
      await shown(p, 'pages/article/forum/article').locator('.nv-text').waitFor();
    },
  },
  {
    name: '视频文章',
    open: async ({ p }) => {
      // The reverse of the choice above: the first card that does contain a play mark, which leads
      // to the video page.
      await (await articles(p)).locator('.home__article', { has: p.locator('.home__play') }).first().click();
      await shown(p, 'pages/article/forum/video').locator('.video-page__title').waitFor();
    },
  },
  { name: '健康知识', open: async ({ p }) => void (await knowledge(p)) },
  {
    name: '网页文章',
    open: async ({ p }) => {
      const k = await knowledge(p);
      await k.getByRole('button', { name: /世界卫生组织：高血压知识要点/ }).click();
      await shown(p, 'pages/article/doc/webview').waitFor();
    },
  },
  pageAt('门诊挂号', '/pages/article/doc/guahao'),
  pageAt('医生主页', `/pages/article/forum/doctor?uid=${200001}`),
  { name: '交流圈', open: async ({ p }) => void (await feed(p)) },
  {
    name: '交流圈帖子菜单',
    open: async ({ p }) => {
      const f = await feed(p);
      // The menu belongs to one post, and the first post's is opened. Its reply item is looked for
      // in the whole feed, which works as long as one menu is open at a time.
      await f.locator('[data-test="menu"]').first().click();
      await f.getByRole('menuitem', { name: '回复' }).waitFor();
    },
  },
  {
    name: '交流圈回复栏',
    open: async ({ p }) => {
      const f = await feed(p);
      await f.locator('[data-test="menu"]').first().click();
      await f.getByRole('menuitem', { name: '回复' }).click();
      await f.locator('.t-chat-bar').waitFor({ state: 'visible' });
    },
  },
  {
    name: '全部评论',
    open: async ({ p }) => {
      await (await feed(p)).locator('[data-test="rates"]').first().click();
      const r = shown(p, 'pages/article/forum/rates');
      // One reply shows that the list has answered, and the closing line then shows that its end
      // is reached, so the screen isn't taken with a page of comments still to come.
      await expect.poll(() => r.locator('[data-test="reply"]').count()).toBeGreaterThan(0);
      await r.getByText('没有更多评论').waitFor();
    },
  },
  {
    name: '发布',
    open: async ({ p }) => {
      await (await feed(p)).getByRole('button', { name: '发布' }).click();
      await shown(p, 'pages/article/forum/add').getByPlaceholder('说点什么').waitFor();
    },
  },
  {
    name: '方案介绍',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      await p.locator(HOME).getByRole('button', { name: '高血压管理' }).click();
      const d = shown(p, 'pages/index/apply/desc');
      await d.getByRole('button', { name: '高血压管理计划' }).waitFor();
      // The button can be there before the description's pictures are, so the first picture is
      // waited for as well.
      await d.locator('.nv-text img').first().waitFor({ state: 'visible' });
    },
  },
  { name: '申请资料', mobile: NEWCOMER, open: async ({ p }) => void (await form(p)) },
  { name: '申请资料：性别', mobile: NEWCOMER, open: ({ p }) => sheet(p, 'gender', '请选择性别') },
  { name: '申请资料：出生日期', mobile: NEWCOMER, open: ({ p }) => sheet(p, 'birthday', '请选择出生日期') },
  { name: '申请资料：身高', mobile: NEWCOMER, open: ({ p }) => sheet(p, 'height', '请选择身高') },
  { name: '申请资料：职业', mobile: NEWCOMER, open: ({ p }) => sheet(p, 'worker', '请选择工作职业') },
  {
    name: '中医问诊信息',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      await go(p, '/pages/index/apply/quest?type=3');
      const q = shown(p, 'pages/index/apply/quest');
      // At least three radio groups must be drawn before the picture is added and an answer is
      // chosen.
      await expect.poll(() => q.getByRole('radiogroup').count()).toBeGreaterThan(2);
      const dir = join(tmpdir(), 'orvanta-a11y-home');
      mkdirSync(dir, { recursive: true });
      const tongue = join(dir, 'tongue.png');
      writeFileSync(tongue, TONGUE_PNG);
      // As with any file chooser, the wait is set up before the click and awaited only after it.
      // setFiles is given a path, which is why the picture is written to disk first.
      const chooser = p.waitForEvent('filechooser');
      await q.getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles(tongue);
      await q.locator('.nv-upload__img').first().waitFor({ state: 'visible', timeout: 10000 });
      // One answer is picked so that the screen shows a chosen radio beside unchosen ones.
      await q.getByRole('radiogroup').first().getByRole('radio').first().click();
      // Back to the top, where the picture and its remove button are.
      await q.locator('.nv-page__scroll').evaluate((el) => el.scrollTo(0, 0));
    },
  },
  {
    name: '选择就诊机构',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      await go(p, '/pages/index/apply/storeList?type=3');
      await shown(p, 'pages/index/apply/storeList').getByRole('button', { name: /康宁中医馆/ }).waitFor();
    },
  },
  {
    name: '知情同意书',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      await go(p, '/pages/index/apply/protocolView?type=3&storeId=20001');
      // The heading of section five lies well into the text, so finding it shows that the
      // agreement itself has arrived and not only the page's title.
      await shown(p, 'pages/index/apply/protocolView').getByText('五、退出').waitFor();
    },
  },
  {
    name: '知情同意书（未配置）',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      // Same page with another institution, one that has no agreement set up. first() is there
      // because the notice may appear more than once, which strict mode would refuse.
      await go(p, '/pages/index/apply/protocolView?type=3&storeId=20003');
      await shown(p, 'pages/index/apply/protocolView').getByText('机构未配置协议').first().waitFor();
    },
  },
  {
    name: '签名',
    mobile: NEWCOMER,
    open: async ({ p }) => {
      await go(p, '/pages/index/apply/mark?storeId=20001&pid=1');
      await shown(p, 'pages/index/apply/mark').getByText('请签名').waitFor();
    },
  },
  {
    name: '服务质量调查',
    open: async ({ p, app }) => {
      // The survey page needs the id of an invitation message, so one is sent into the follow-up
      // conversation first, under lin's sid. Each opening of this screen asks for a new one.
      const sent = await app.staff<{ message: { msgId: string } }>('/staff/survey-invitations', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.lin });
      // The id is encoded because a character such as "&" or "+" in it would otherwise change how
      // the query is read.
      await go(p, `/pages/index/apply/satisfaction?msgId=${encodeURIComponent(sent.message.msgId)}`);
      await shown(p, 'pages/index/apply/satisfaction').getByRole('radio').first().waitFor();
    },
  },
];
