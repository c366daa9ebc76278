// Mounts the home tab the way the app does: the page host and stack, a real G on a fake transport,
// the real store, util and key-value store, and a fake package installer. Opening pages is
// recorded; switching tabs really happens, so the follow-up tab can be seen taking its start tab.
import { fire, prepareTab, reLaunch, settled, stackState, switchTab, topEntry } from '../../../../src/runtime/navigation.ts';
import { overridePage } from '../../../../src/runtime/routes.ts';
import { defineComponent, h } from 'vue';
import { getApp } from '../../../../src/runtime/app.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { createG } from '../../../../src/services/api.ts';
import { createAppStore } from '../../../../src/services/store.ts';
import { attachServices } from '../../../../src/services/index.ts';
import { fakeAppUpdate, fakeHttp, fakeNavigator, fakeNotifications, fakeUi, memoryLog, testSettings, testSystemInfo, type Handler } from '../../../fakes/index.ts';
import { mountHost, openOnHost, pageServices, passTime } from '../../pageWorld.ts';

export const TAB = '/pages/index/page/index';
const PATH = 'pages/index/page/index';

export const good = (model: unknown) => ({ success: true, model, msgCode: '0', msgInfo: '' });
export const refused = (msgInfo = '') => ({ success: false, model: null, msgCode: '1', msgInfo });

export const article = (artId: number, over: Record<string, unknown> = {}) => ({
  artId,
  type: 0,
  title: `文章${artId}`,
  cover: `article/${artId}.jpg`,
  time: '2026-12-20',
  source: '',
  pictures: '[]',
  ...over,
});
export const page = (from: number, count = 10) => good(Array.from({ length: count }, (_, i) => article(from + i)));

export interface OpenOptions {
  answers?: Record<string, Handler | unknown>;
  loggedIn?: boolean;
  os?: 'android' | 'ios' | 'web';
  /** The installable web app rather than the native shell. */
  webBuild?: boolean;
  scaleFontSize?: number;
  /** Loaded out of sight under another page (as the launch page prepares it), not shown yet. */
  prepared?: boolean;
  /** Key-value store entries left by an earlier start. */
  stored?: Record<string, unknown>;
  /** Start-up's part before the tab is opened (asking for its answers ahead, a session ending). */
  beforeOpen?: (G: ReturnType<typeof createG>, storage: ReturnType<typeof createMemoryStore>) => void;
}

/** The page the prepared home tab waits under. */
const COVER = 'pages/index/apply/desc';

async function prepareOnHost(url: string) {
  const mounted = mountHost();
  overridePage(COVER, defineComponent({ setup: () => () => h('p', 'cover') }));
  await reLaunch(`/${COVER}`);
  await prepareTab(url);
  await passTime();
  overridePage(COVER, null);
  return mounted;
}

export { startFakeTimers, stopFakeTimers } from '../../pageWorld.ts';

export async function openHome(options: OpenOptions = {}) {
  // The update offer's popup comes as a module of its own; loaded here, the page takes it from the
  // module cache, as a browser does once the chunk is in, and not after however long a busy machine
  // takes to transform it.
  await import('../../../../src/pages/index/page/updatePopup.ts');
  const settings = testSettings();
  const info = testSystemInfo({ platform: options.os ?? 'android' });
  const http = fakeHttp({
    'yv.config.fetchKey': good([]),
    'yv.article.list': good([]),
    'chat.notice.user.list': good([]),
    ...(options.answers ?? {}),
  });
  const ui = fakeUi();
  const recorded = fakeNavigator();
  const nav = { ...recorded, switchTab: (url: string) => (recorded.calls.push(`switchTab ${url}`), switchTab(url)) };
  const log = memoryLog();
  const session = options.loggedIn === false ? {} : { nuvikpu: true, nuvik: 'sess-0123456789abcdefghijklmn', nvMQTT: '2000000000000009' };
  const storage = createMemoryStore({ ...session, ...options.stored });
  const systemInfo = () => Promise.resolve(info);
  const G = createG({ settings, storage, ui, nav, http, systemInfo, log });
  const $store = createAppStore();
  if (options.scaleFontSize) $store.commit('scaleFontSize', options.scaleFontSize);
  const appUpdate = fakeAppUpdate({ webBuild: options.webBuild });
  const notifications = fakeNotifications();
  const services = pageServices({ G, storage, ui, nav, info, log, cdnUrl: settings.cdnUrl }, { $store, notifications, appUpdate });
  attachServices(services);
  options.beforeOpen?.(G, storage);

  const host = options.prepared ? await prepareOnHost(TAB) : await openOnHost(TAB);
  const root = host;
  const entry = () => stackState.tabs[PATH];
  const view = () => root.find(`section[data-page="${PATH}"]`);
  const sent = http.sent;
  const texts = (selector: string) => view().findAll(selector).map((e) => e.text());

  const wait = passTime;

  return {
    view,
    storage,
    http,
    ui,
    log,
    appUpdate,
    opened: recorded.calls,
    sent,
    wait,
    texts,
    title: () => entry()?.title,
    titleOf: (path: string) => stackState.tabs[path]?.title,
    top: () => topEntry()?.path,
    async show() {
      await switchTab(TAB);
      await wait();
    },
    refreshing: () => entry()?.refreshing,
    articleTitles: () => texts('.home__article-title'),
    shortcutTitles: () => texts('.home__shortcut-title'),
    updateDialog: () => document.body.querySelector('.home__update'),
    async tap(selector: string, index = 0) {
      await view().findAll(selector)[index].trigger('click');
      await wait();
    },
    async tapText(selector: string, text: string) {
      const hit = view().findAll(selector).find((e) => e.text().includes(text));
      if (!hit) throw new Error(`nothing "${text}" under ${selector}`);
      await hit.trigger('click');
      await wait();
    },
    async tapInDialog(text: string) {
      const button = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.home__update button')).find((b) => b.textContent === text);
      if (!button) throw new Error(`no "${text}" in the update dialog`);
      button.click();
      await wait();
    },
    async pullDown() {
      const e = entry();
      e.refreshing = true;
      fire(e, 'pullDownRefresh');
      await wait();
    },
    async reachBottom() {
      fire(entry(), 'reachBottom');
      await wait();
    },
    globalData: () => getApp().globalData,
    /** Lets queued navigation finish (pages load as their own chunks). */
    async settle() {
      await settled();
      await wait();
    },
    /** Another tab in front, then this one again: a show without a load. */
    async leaveAndReturn() {
      await switchTab('/pages/im/dialog/index');
      await settled();
      await wait();
      await switchTab(TAB);
      await settled();
      await wait();
    },
  };
}

export type HomePage = Awaited<ReturnType<typeof openHome>>;
