// The page stack. `navigateTo` pushes, `redirectTo` replaces, `switchTab` closes every non-tab page
// and shows a tab, `reLaunch` closes everything and opens one page, `navigateBack(n)` pops.
// Each entry has its own component instance; the host renders them all and shows the top one.
import { nextTick, reactive } from 'vue';
import { isTabPath, parseUrl } from './routes.ts';
import { log } from './log.ts';
import { getApp } from './app.ts';
import { firstScreen } from './firstScreen.ts';
import { PAGE_SLIDE_MS } from './motion.ts';
import type { Navigator } from './types.ts';
import { createEntry, fire, type PageEntry } from './pageEntry.ts';

export { attachScroller, fire, setRefreshing, type HookName, type PageEntry } from './pageEntry.ts';

interface StackState {
  /** Bottom first. The bottom may be a tab page; tab pages appear only there. */
  stack: PageEntry[];
  /** Tab pages created so far, by path; they stay mounted until a relaunch. */
  tabs: Record<string, PageEntry>;
  /** Entries animating out, still drawn. */
  leaving: PageEntry[];
}

export const stackState: StackState = reactive({ stack: [], tabs: {}, leaving: [] }) as StackState;

let animationMs = PAGE_SLIDE_MS;
/** Navigation requests run one after another, so a double tap cannot interleave two of them. */
let queue: Promise<unknown> = Promise.resolve();
/** Addresses of the navigations queued or under way, so a second tap on the same one is dropped. */
const opening = new Set<string>();

export function setAnimationMs(ms: number): void {
  animationMs = ms;
}

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

export function topEntry(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1];
}

export function getCurrentPages(): PageEntry[] {
  return [...stackState.stack];
}

/** Called by the host once an entry's page has mounted: load, then show, then ready. */
export function entryMounted(entry: PageEntry): void {
  if (entry.mounted) return;
  entry.mounted = true;
  fire(entry, 'load', { ...entry.query });
  if (topEntry() === entry && !getApp().globalData.isHide) {
    shownOnce.add(entry);
    fire(entry, 'show');
  }
  void nextTick(() => {
    fire(entry, 'ready');
    // A tab prepared out of sight counts for the first screen once it is shown.
    if (topEntry() === entry) firstScreen.pageReady(entry.path);
  });
}

function hide(entry: PageEntry | undefined): void {
  if (entry?.mounted) fire(entry, 'hide');
}

/** Entries that have been shown at least once (a prepared tab has not, until its switch). */
const shownOnce = new WeakSet<PageEntry>();

function reveal(entry: PageEntry | undefined): void {
  if (!entry?.mounted) return;
  shownOnce.add(entry);
  fire(entry, 'show');
}

function unload(entry: PageEntry): void {
  if (entry.mounted) fire(entry, 'unload');
}

function animateOut(entries: PageEntry[], motion: 'leave' | 'stay'): void {
  if (entries.length === 0) return;
  if (animationMs <= 0) return;
  for (const entry of entries) entry.motion = motion;
  stackState.leaving.push(...entries);
  setTimeout(() => {
    stackState.leaving = stackState.leaving.filter((e) => !entries.includes(e));
  }, animationMs);
}

function markEntering(entry: PageEntry): void {
  if (animationMs <= 0) return;
  entry.motion = 'enter';
  setTimeout(() => {
    if (entry.motion === 'enter') entry.motion = '';
  }, animationMs);
}

function refuseTab(kind: string, url: string): Promise<never> {
  const message = `${kind} 不能打开底部标签页：${url}，请用 switchTab`;
  log.warn(message);
  return Promise.reject(new Error(message));
}

/** One text per address: the path and the query in key order, however the URL spelled them. */
export function addressKey(url: string): string {
  const { path, query } = parseUrl(url);
  return addressOf(path, query);
}

function addressOf(path: string, query: Record<string, string>): string {
  const keys = Object.keys(query).sort();
  return keys.length ? `${path}?${keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`).join('&')}` : path;
}

/**
 * Every tap that navigates comes through here once: a navigation to the address that is already
 * opening, or already on top, is the same tap again and is dropped.
 */
function once(url: string, work: () => Promise<void>, notOnTop = true): Promise<void> {
  const key = addressKey(url);
  const top = topEntry();
  if (opening.has(key) || (notOnTop && top && addressOf(top.path, top.query) === key)) return Promise.resolve();
  opening.add(key);
  return serial(work).finally(() => opening.delete(key));
}

export function navigateTo(url: string): Promise<void> {
  if (isTabPath(parseUrl(url).path)) return refuseTab('navigateTo', url);
  return once(url, async () => {
    const entry = await createEntry(url);
    hide(topEntry());
    markEntering(entry);
    stackState.stack.push(entry);
  });
}

export function redirectTo(url: string): Promise<void> {
  if (isTabPath(parseUrl(url).path)) return refuseTab('redirectTo', url);
  return once(url, async () => {
    const entry = await createEntry(url);
    const old = stackState.stack.pop();
    if (old) {
      hide(old);
      if (old.route.tab === undefined) {
        unload(old);
        animateOut([old], 'stay');
      }
    }
    markEntering(entry);
    stackState.stack.push(entry);
  });
}

export function switchTab(url: string): Promise<void> {
  const { path } = parseUrl(url);
  if (!isTabPath(path)) {
    const message = `switchTab 只能打开底部标签页：${url}`;
    log.warn(message);
    return Promise.reject(new Error(message));
  }
  return serial(async () => {
    const existing = stackState.tabs[path];
    const entry = existing ?? (await createEntry(path));
    const old = topEntry();
    if (old === entry) return;
    hide(old);
    for (const e of [...stackState.stack].reverse()) if (e.route.tab === undefined) unload(e);
    const prepared = existing !== undefined && existing.mounted && !shownOnce.has(existing);
    if (prepared) {
      // A tab loaded out of sight is shown, and stays covered until what its show asked for is in,
      // so that it does not appear and then rearrange itself under the patient's eyes.
      const since = firstScreen.mark();
      reveal(entry);
      await firstScreen.answered(PREPARED_REVEAL_LIMIT_MS, since);
    }
    stackState.leaving = [];
    stackState.stack = [entry];
    if (!existing) stackState.tabs[path] = entry;
    else {
      if (!prepared) reveal(entry);
      if (entry.mounted) firstScreen.pageReady(path);
    }
  });
}

/** Longest a prepared tab stays covered after its show, waiting for its answers. */
export const PREPARED_REVEAL_LIMIT_MS = 1000;

/**
 * Creates a tab page ahead of its first showing, out of sight under the page on top: it loads, and
 * its load requests go out, while that page is still up; the first switchTab to it only shows it.
 */
export function prepareTab(url: string): Promise<void> {
  const { path } = parseUrl(url);
  if (!isTabPath(path)) return Promise.reject(new Error(`prepareTab 只能准备底部标签页：${url}`));
  return serial(async () => {
    if (stackState.tabs[path]) return;
    stackState.tabs[path] = await createEntry(path);
  });
}

/** A restart is meant even onto the page on top (a new text size rebuilds the launch page). */
export function reLaunch(url: string): Promise<void> {
  const restart = async () => {
    const { path } = parseUrl(url);
    const entry = await createEntry(url);
    hide(topEntry());
    for (const e of [...stackState.stack].reverse()) if (e.route.tab === undefined) unload(e);
    for (const tab of Object.values(stackState.tabs)) unload(tab);
    stackState.leaving = [];
    stackState.tabs = {};
    stackState.stack = [entry];
    if (entry.route.tab !== undefined) stackState.tabs[path] = entry;
  };
  return once(url, restart, false);
}

export function navigateBack(delta = 1): void {
  void serial(async () => {
    const stack = stackState.stack;
    if (stack.length <= 1) return;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    const removed = stack.splice(stack.length - count, count);
    const top = removed[removed.length - 1];
    hide(top);
    for (const e of [...removed].reverse()) unload(e);
    animateOut([top], 'leave');
    reveal(topEntry());
  });
}

/** What the system back action does: pop a page, or leave the app on a "quit" page. */
export function systemBack(exitApp: () => void): void {
  const top = topEntry();
  if (!top) return;
  if (stackState.stack.length > 1 && !top.route.quit) navigateBack(1);
  else if (top.route.quit) exitApp();
  else navigateBack(1);
}

export function setNavigationBarTitle(options: { title: string }): void {
  const top = topEntry();
  if (top) top.title = options.title;
}

export function stopPullDownRefresh(): void {
  const top = topEntry();
  if (top) top.refreshing = false;
}

export function startPullDownRefresh(): void {
  const top = topEntry();
  if (top && top.route.refresh && !top.refreshing) {
    top.refreshing = true;
    fire(top, 'pullDownRefresh');
  }
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = topEntry()?.scrollEl;
  if (el) el.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' });
}

/** Foreground and background reach the top page too. */
export function appVisibilityChanged(visible: boolean): void {
  const top = topEntry();
  if (!top) return;
  if (visible) reveal(top);
  else hide(top);
}

export const navigator: Navigator = { navigateTo, redirectTo, switchTab, reLaunch, navigateBack };

/** Waits for queued navigation (for tests and start-up). */
export function settled(): Promise<unknown> {
  return queue;
}

export function resetStack(): void {
  stackState.stack = [];
  stackState.tabs = {};
  stackState.leaving = [];
  opening.clear();
  queue = Promise.resolve();
}
