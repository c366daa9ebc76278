// Page lifecycle as composables. They register on the page entry the component lives in, so a
// control inside a page may listen to its page's show/hide too.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { onAppHide as appHide, onAppShow as appShow } from './app.ts';
import type { HookName, PageEntry } from './navigation.ts';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

/** The page entry of the calling component, if it is inside a page. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, fn: (arg?: any) => void): void {
  const entry = usePageEntry();
  if (!entry) return;
  entry.hooks[name].add(fn);
  if (getCurrentInstance()) onBeforeUnmount(() => entry.hooks[name].delete(fn));
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);
/** The menu button of a floating title bar. */
export const onNavigationBarButtonTap = (fn: () => void) => register('navigationBarButtonTap', fn);

/** App foreground/background, released with the component. */
export function onAppShow(fn: () => void): void {
  const off = appShow(fn);
  if (getCurrentInstance()) onBeforeUnmount(off);
}

export function onAppHide(fn: () => void): void {
  const off = appHide(fn);
  if (getCurrentInstance()) onBeforeUnmount(off);
}
