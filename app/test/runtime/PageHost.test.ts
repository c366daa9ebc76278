// What a screen reader and a keyboard can reach of the page host: only the page on show, and
// nothing of it while a dialog, sheet or loading cover is over it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageHost from '../../src/runtime/PageHost.vue';
import { overridePage } from '../../src/runtime/routes.ts';
import { navigateTo, resetStack, setAnimationMs, settled, switchTab } from '../../src/runtime/navigation.ts';
import { createWebUi } from '../../src/runtime/ui.ts';
import { loadingMask, sheet } from '../../src/runtime/overlay.ts';
import { hideTabBarRedDot, resetTabBar, setTabBarBadge, showTabBarRedDot } from '../../src/runtime/tabbar.ts';

const HOME = 'pages/index/page/index';
const FORM = 'pages/index/apply/process';

let host: VueWrapper;

/**
 * Waits in the order the work happens: the navigation ends first, then open promises run, then Vue
 * writes the result to the DOM. Reading earlier could find the attributes of the previous state.
 */
async function settle(): Promise<void> {
  await settled();
  await flushPromises();
  await nextTick();
}

/**
 * Both lookups run on every call, so they find the current element after each new mount.
 */
const frame = (path: string) => document.querySelector(`section[data-page="${path}"]`) as HTMLElement;
const pages = () => document.querySelector('.nv-host__pages') as HTMLElement;

beforeEach(async () => {
  setAnimationMs(0);
  resetStack();
  resetTabBar();
  overridePage(HOME, () => h('p', '首页内容'));
  overridePage(FORM, () => h('button', { type: 'button' }, '提交'));
  // Mounted into the real document because the lookups go through document, and a detached tree
  // would not be found.
  host = mount(PageHost, { attachTo: document.body });
  await switchTab(`/${HOME}`);
  await settle();
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // there.
  host.unmount();
  document.body.innerHTML = '';
});

describe('the page on show', () => {
  it('is the only page reachable, its scroller a named region the keyboard reaches', async () => {
    await navigateTo(`/${FORM}`);
    await settle();
    // The page underneath stays mounted, so it has to be taken out of reach with inert and
    // aria-hidden instead of being absent.
    expect([frame(HOME).inert, frame(HOME).getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect([frame(FORM).inert, frame(FORM).getAttribute('aria-hidden')]).toEqual([false, 'false']);
    const scroller = frame(FORM).querySelector('.nv-page__scroll') as HTMLElement;
    // A tabIndex of 0 puts the scroller into the tab order, so the arrow keys can scroll a page
    // without focusable content.
    expect([scroller.getAttribute('role'), scroller.getAttribute('aria-label'), scroller.tabIndex]).toEqual(['region', '申请资料', 0]);
    expect(frame(FORM).querySelector('.nv-bar__back')?.getAttribute('aria-label')).toBe('返回');
  });
});

describe('a modal layer', () => {
  const ui = createWebUi();
  // Each row gives a way to open a layer and a way to close it. The sheet's promise is dropped
  // with void, since it settles only when the sheet is answered; awaiting it would block the test
  // before close could run. Closing resolves it with -1, which is no index of the list.
  it.each([
    ['an action sheet', () => void ui.actionSheet({ itemList: ['是', '否'] }), () => sheet.current?.resolve(-1)],
    ['a loading cover', () => ui.showLoading({ title: '加载中' }), () => ui.hideLoading()],
  ])('%s takes the pages out of reach until it goes', async (_name, open, close) => {
    expect(pages().inert).toBe(false);
    open();
    await settle();
    expect([pages().inert, pages().getAttribute('aria-hidden')]).toEqual([true, 'true']);
    close();
    await settle();
    expect([pages().inert, pages().hasAttribute('aria-hidden')]).toEqual([false, false]);
  });

  it('a loading indicator that lets taps through leaves the pages reachable', async () => {
    // With mask set to false the indicator is only a notice, so the pages behind must stay usable.
    ui.showLoading({ title: '加载中', mask: false });
    await settle();
    expect(pages().inert).toBe(false);
    ui.hideLoading();
    expect(loadingMask.visible).toBe(false);
  });

  it('a dialog does too, and draws a colour fixed by its caller dark enough to read', async () => {
    // The promise is kept and not awaited yet, because it resolves only after the confirm button
    // is clicked.
    const answer = ui.modal({ title: '操作提示', content: '请打开手机设置开启使用麦克风', confirmColor: '#3397ff' });
    // The dialog does not appear in the same tick, so the test polls until its button exists.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    expect(pages().inert).toBe(true);
    const confirm = document.querySelector('.van-dialog__confirm') as HTMLElement;
    // #3397ff is 3:1 on white; the same blue darkened to 4.5:1.
    expect(rgb(confirm.style.color)).toBe('#2877C9');
    // Clicking the real button settles the promise from above, and the pages come back into reach
    // after the dialog has closed.
    confirm.click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    await settle();
    expect(pages().inert).toBe(false);
  });
});

describe('the tab bar', () => {
  it('is a list of tabs named by their text and what their dot or count means, the current one selected', async () => {
    // One tab gets a dot and another a count, because the two are worded differently: a dot says
    // there are new messages, a count says how many.
    showTabBarRedDot({ index: 1 });
    setTabBarBadge({ index: 3, text: '2' });
    await settle();
    const tabs = [...document.querySelectorAll('.nv-tabbar [role="tab"]')];
    expect(document.querySelector('.nv-tabbar')?.getAttribute('role')).toBe('tablist');
    // A tab without a dot or count has no aria-label and is named by its own text, so the fallback
    // reads what a screen reader would say.
    expect(tabs.map((t) => t.getAttribute('aria-label') ?? t.textContent?.trim())).toEqual(['首页', '咨询，有新消息', '交流圈', '我的，2条新消息']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    hideTabBarRedDot({ index: 1 });
    await settle();
    // With the dot gone the label must be removed, otherwise the tab would still announce new
    // messages.
    expect(document.querySelectorAll('.nv-tabbar [role="tab"]')[1].hasAttribute('aria-label')).toBe(false);
  });
});

/**
 * Brings a style colour into upper-case hex, because the DOM may hand back a hex colour in rgb()
 * form. For example, rgb(40, 119, 201) becomes 28, 77 and c9, and so #2877C9.
 */
function rgb(color: string): string {
  const m = /rgb\((\d+),\s*(\d+),\s*(\d+)\)/.exec(color);
  // Text in another form, such as a hex colour left as it was, is only put in upper case.
  if (!m) return color.toUpperCase();
  // Padding keeps two digits per channel: 5 becomes 05, without which the result would be too
  // short.
  return `#${m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
