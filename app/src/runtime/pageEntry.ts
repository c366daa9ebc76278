// One page of the stack: what an entry holds, its lifecycle hooks and how one is made for an
// address (its route's page component loaded, or the placeholder while there is none).
import { markRaw, reactive, type Component } from 'vue';
import { findRoute, pageLoader, parseUrl, type RouteDef } from './routes.ts';
import { log } from './log.ts';
import PlaceholderPage from './PlaceholderPage.vue';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'navigationBarButtonTap';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HookFn = (arg?: any) => void;

export interface PageEntry {
  id: number;
  path: string;
  route: RouteDef;
  query: Record<string, string>;
  component: Component;
  title: string;
  subtitle: string;
  /** 'enter' while sliding in, 'leave' while sliding out, 'stay' while a page replacing it slides in. */
  motion: '' | 'enter' | 'leave' | 'stay';
  refreshing: boolean;
  mounted: boolean;
  hooks: Record<HookName, Set<HookFn>>;
  scrollEl: HTMLElement | null;
}

let nextId = 1;

function emptyHooks(): Record<HookName, Set<HookFn>> {
  return markRaw({
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
    navigationBarButtonTap: new Set(),
  });
}

export function fire(entry: PageEntry, hook: HookName, arg?: unknown): void {
  for (const fn of [...entry.hooks[hook]]) {
    try {
      fn(arg);
    } catch (error) {
      log.error(`页面 ${entry.path} 的 ${hook} 出错：`, error);
    }
  }
}

async function resolveComponent(route: RouteDef): Promise<Component> {
  const loader = pageLoader(route.path);
  if (!loader) return PlaceholderPage;
  const mod = await loader();
  return mod.default;
}

export async function createEntry(url: string): Promise<PageEntry> {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route) throw new Error(`页面不存在：${path}`);
  const component = await resolveComponent(route);
  return reactive({
    id: nextId++,
    path,
    route: markRaw(route),
    query,
    component: markRaw(component),
    title: route.title,
    subtitle: '',
    motion: '',
    refreshing: false,
    mounted: false,
    hooks: emptyHooks(),
    scrollEl: null,
  }) as PageEntry;
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on;
}

export function attachScroller(entry: PageEntry, el: HTMLElement | null): void {
  entry.scrollEl = el ? markRaw(el) : null;
}
