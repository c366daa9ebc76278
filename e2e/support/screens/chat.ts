// The conversation and its side pages, and what a patient opens on them: the bar's panels, the
// long-press menu, the quote, the mention list, the clearing question, calls and the video.
import type { Locator, Page } from 'playwright-core';
import { SEED_SIDS } from '../../../server/src/seed/index.ts';
import { openConversation } from '../followUp.ts';
import { page } from '../journey.ts';
import { go, type Screen } from './types.ts';

const FOLLOW_UP = '随访值班';
const COMPLAINT = '在线投诉';
const f = SEED_SIDS.followUp;

/**
 * Takes the last match in document order, so if the same page is present twice the later one is
 * used. The locator is looked up afresh at each action, so it can be made before the page has
 * opened.
 */
const top = (p: Page, path: string) => p.locator(page(path)).last();

/** A finger held on the first of the patient's own text bubbles until its menu opens. */
async function longPressOwn(p: Page, chat: Locator): Promise<void> {
  const bubble = chat.locator('.chat-msg__row--own .chat-msg__bubble').first();
  await bubble.scrollIntoViewIfNeeded();
  // boundingBox gives null for an element that isn't rendered, and the "!" relies on the scroll
  // above having found the bubble. The box is measured against the viewport, as the touch point
  // is, so scrolling has to come first. A box at x 200, y 400, 100 wide and 40 high is touched at
  // (250, 420).
  const box = (await bubble.boundingBox())!;
  // The touch goes through the DevTools protocol, where press and release are separate events with
  // any wait between them. Playwright offers such sessions on Chromium only.
  const cdp = await p.context().newCDPSession(p);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The menu itself decides how long the finger stays down, so no hold time is written here.
  // Lifting earlier could end the press as a plain tap. The protocol wants an empty point list for
  // touchEnd.
  await chat.locator('.msg-menu').waitFor({ state: 'visible' });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openSetting(p: Page): Promise<Locator> {
  const chat = await openConversation(p, FOLLOW_UP);
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '设置' }).click();
  const setting = top(p, 'pages/im/dialog/setting');
  // The first member row means the list has arrived, not just the frame of the page. Callers can
  // pick a member or a button straight after this returns.
  await setting.locator('.setting__member').first().waitFor({ state: 'visible' });
  return setting;
}

async function openRecipes(p: Page): Promise<Locator> {
  const chat = await openConversation(p, FOLLOW_UP);
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '推荐食谱' }).click();
  const list = top(p, 'pages/im/dialog/dietRecipeRecommentList');
  // Waiting for an item here lets the recipe detail screen click the first one without a wait of
  // its own.
  await list.locator('.recipes__item').first().waitFor({ state: 'visible' });
  return list;
}

async function openHistory(p: Page): Promise<Locator> {
  // Goes the patient's whole way: conversation, more panel, settings, then the history button. A
  // change to openSetting therefore reaches both history screens as well.
  const setting = await openSetting(p);
  await setting.getByRole('button', { name: '历史聊天记录' }).click();
  const history = top(p, 'pages/im/dialog/searchHistoryMsg');
  await history.locator('.results').first().waitFor({ state: 'visible' });
  return history;
}

export const chatScreens: Screen[] = [
  { name: '会话', open: async ({ p }) => void (await openConversation(p, FOLLOW_UP)) },
  { name: '会话·在线投诉', open: async ({ p }) => void (await openConversation(p, COMPLAINT)) },
  {
    name: '表情面板',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await chat.getByRole('button', { name: '表情' }).click();
      await chat.locator('[data-test="emoji-panel"]').waitFor({ state: 'visible' });
    },
  },
  {
    name: '更多面板',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await chat.getByRole('button', { name: '更多功能' }).click();
      await chat.locator('[data-test="more-panel"]').waitFor({ state: 'visible' });
    },
  },
  {
    name: '按住说话',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await chat.getByRole('button', { name: '语音输入' }).click();
      await chat.getByRole('button', { name: '按住 说话' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '消息菜单',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      // The finger is already lifted when this returns, so the screen needs a menu that outlasts
      // the touch. The quote screen below depends on the same thing when it clicks a menu item.
      await longPressOwn(p, chat);
    },
  },
  {
    name: '引用消息',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await longPressOwn(p, chat);
      await chat.getByRole('menuitem', { name: '引用' }).click();
      await chat.locator('[data-test="quote"]').waitFor({ state: 'visible' });
      // Back at the newest message, where the reply is written.
      await chat.locator('.nv-page__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    },
  },
  {
    name: '选择提醒的人',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      const field = chat.getByRole('textbox', { name: '输入消息' });
      // Looked up from the page rather than from the chat, so it is found wherever in the document
      // the sheet is drawn.
      const sheet = p.locator('.van-action-sheet').getByText('选择提醒的人');
      // The bar learns the members shortly after it opens; until then "@" opens nothing.
      for (let i = 0; i < 20 && !(await sheet.isVisible()); i++) {
        // Emptying the field first makes the next "@" a real change of text. Filling "@" over "@"
        // would leave the value as it was.
        await field.fill('');
        await field.fill('@');
        await p.waitForTimeout(250);
      }
      // Passes at once if the loop ended because the sheet opened. If the rounds ran out, this
      // wait is what makes the screen fail.
      await sheet.waitFor({ state: 'visible' });
    },
  },
  { name: '设置', open: async ({ p }) => void (await openSetting(p)) },
  {
    name: '成员资料',
    open: async ({ p }) => {
      const setting = await openSetting(p);
      await setting.locator('.setting__member', { hasText: '陈立衡' }).click();
      await top(p, 'pages/im/dialog/info').getByRole('button', { name: '视频通话' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '查找聊天记录',
    open: async ({ p }) => {
      await openConversation(p, COMPLAINT);
      // A second way into the settings: the menu of the title bar, not the more panel that
      // openSetting uses. Several stacked pages may each have a bar, so the last one is taken.
      await p.locator('.nv-bar__menu').last().click();
      await top(p, 'pages/im/dialog/setting').getByRole('button', { name: '查找聊天记录' }).click();
      const search = top(p, 'pages/im/dialog/search');
      await search.getByPlaceholder('请输入关键字').fill('订单号');
      // Filling only sets the text; the Enter key submits the search, and the result row is waited
      // for after it.
      await search.getByPlaceholder('请输入关键字').press('Enter');
      await search.locator('.results__row').first().waitFor({ state: 'visible' });
    },
  },
  { name: '历史聊天记录', open: async ({ p }) => void (await openHistory(p)) },
  {
    name: '历史聊天记录·图片',
    open: async ({ p }) => {
      const history = await openHistory(p);
      await history.getByRole('tab', { name: '图片' }).click();
      await history.locator('.results__thumb').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: '文件',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await chat.getByRole('button', { name: '打开文件 低盐饮食指导.pdf' }).last().click();
      await top(p, 'pages/im/dialog/webview').getByRole('button', { name: '下载文件' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '问卷调查',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await chat.getByRole('button', { name: '点击参与' }).last().click();
      await top(p, 'pages/im/dialog/questionContent').locator('.quest__question').first().waitFor({ state: 'visible' });
    },
  },
  { name: '推荐食谱', open: async ({ p }) => void (await openRecipes(p)) },
  {
    name: '食谱详情',
    open: async ({ p }) => {
      const list = await openRecipes(p);
      await list.locator('.recipes__item').first().click();
      await top(p, 'pages/im/dialog/dietRecipeDetail').locator('.recipe__meal').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: '视频',
    open: async ({ p }) => {
      const chat = await openConversation(p, FOLLOW_UP);
      await chat.getByRole('button', { name: '播放视频' }).first().click();
      await top(p, 'pages/index/video').getByRole('button', { name: '关闭' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '来电',
    open: async ({ p }) => {
      // No conversation is opened first: the call page is reached by its address, with the
      // patient's sid in tosid and chen's in fromsid. The screen stops at the answer button and
      // doesn't press it.
      await go(p, `/pages/index/call?callType=2&tosid=${f.patient}&fromsid=${f.chen}`);
      await top(p, 'pages/index/call').getByRole('button', { name: '接听' }).waitFor({ state: 'visible' });
    },
  },
];
