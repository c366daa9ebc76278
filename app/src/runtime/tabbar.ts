// The bottom tab bar: four tabs, red dots and hidden items.
import { reactive } from 'vue';

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  redDot: boolean;
  badge: string;
  visible: boolean;
}

/**
 * Builds both icon addresses from one base name: 'msg' gives /static/tabbar/msg.png and
 * /static/tabbar/msg-active.png, so each tab needs the pair of files.
 */
const item = (pagePath: string, text: string, icon: string): TabItem => ({
  pagePath,
  text,
  iconPath: `/static/tabbar/${icon}.png`,
  selectedIconPath: `/static/tabbar/${icon}-active.png`,
  redDot: false,
  badge: '',
  visible: true,
});

/**
 * Shared reactive state that the functions below change in place. The order of `items` must match
 * the `tab` numbers in routes.ts, since callers address a tab by index: 1 is pages/im/dialog/index
 * in both.
 */
export const tabBar = reactive({
  /** The whole bar hidden, e.g. while a tab page shows its own input bar at the bottom. */
  hidden: false,
  items: [
    item('pages/index/page/index', '首页', 'index'),
    item('pages/im/dialog/index', '咨询', 'msg'),
    item('pages/article/forum/index', '交流圈', 'new'),
    item('pages/user/my/index', '我的', 'my'),
  ] as TabItem[],
});

/**
 * An index outside the list gives undefined, which turns the setters below into no-ops instead of
 * errors.
 */
function at(index: number): TabItem | undefined {
  return tabBar.items[index];
}

export function showTabBarRedDot(options: { index: number }): void {
  const it = at(options.index);
  if (it) it.redDot = true;
}

export function hideTabBarRedDot(options: { index: number }): void {
  const it = at(options.index);
  if (it) it.redDot = false;
}

export function setTabBarBadge(options: { index: number; text: string }): void {
  const it = at(options.index);
  if (it) it.badge = options.text;
}

export function removeTabBarBadge(options: { index: number }): void {
  const it = at(options.index);
  if (it) it.badge = '';
}

/**
 * Only fields that are given change, so `visible: false` alone keeps the text. A hidden item stays
 * in the array, and the other indexes do not shift.
 */
export function setTabBarItem(options: { index: number; visible?: boolean; text?: string }): void {
  const it = at(options.index);
  if (!it) return;
  if (options.visible !== undefined) it.visible = options.visible;
  if (options.text !== undefined) it.text = options.text;
}

export function hideTabBar(): void {
  tabBar.hidden = true;
}

export function showTabBar(): void {
  tabBar.hidden = false;
}

/**
 * Assigns into the existing items; text and icon paths are not reset.
 */
export function resetTabBar(): void {
  tabBar.hidden = false;
  for (const it of tabBar.items) Object.assign(it, { redDot: false, badge: '', visible: true });
}
