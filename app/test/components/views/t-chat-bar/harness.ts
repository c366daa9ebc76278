// The input bar mounted over the real API client and a fake HTTP transport, with fake pickers,
// recorder and permission service (the platform parts a test cannot run).
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { DialogRecord, MessageRecord } from '@orvanta/protocol';
import TChatBar from '../../../../src/components/views/t-chat-bar/t-chat-bar.vue';
import type { BarLayout, BarMediaSent, BarTextSend } from '../../../../src/components/views/t-chat-bar/chatBarRules.ts';
import { createG } from '../../../../src/services/api.ts';
import { createUtil } from '../../../../src/services/util.ts';
import { attachServices, SERVICES, type Services } from '../../../../src/services/index.ts';
import { resetEvents } from '../../../../src/runtime/events.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import type { PermissionService } from '../../../../src/runtime/platform/permission.ts';
import type { KeyValueStore } from '../../../../src/runtime/types.ts';
import { fakeAudio, fakeHttp, fakeMedia, fakeNavigator, fakeUi, testSettings, testSystemInfo, type FakeAudio, type FakeHttp, type FakeMedia } from '../../../fakes/index.ts';

/**
 * Exported so that a test can build its expected addresses from the same base that `world` puts in
 * the settings.
 */
export const CDN = 'https://img.test/';
export const TOKEN = 'tok-abc';
export const DIALOG: Partial<DialogRecord> = { dialogId: 7, sid: 501, avatar: 'av/me.png', nickname: '王芳', role: 1, status: 1, type: 11 };
export const MEMBERS = [
  { userId: 11, nickname: '张医生', sid: 601 },
  { userId: 12, nickname: '李护士', sid: 602 },
];

/**
 * Wraps a model in the answer envelope the fake transport replies with; `refused` is its opposite,
 * with success false, a null model and msgCode '1'.
 */
export const good = (model: unknown) => ({ success: true, model, msgCode: '0', msgInfo: '' });
export const refused = (msgInfo = '') => ({ success: false, model: null, msgCode: '1', msgInfo });
/**
 * stored('a.png') answers with the model [{ filename: 'a.png' }]. Fields in `extra` are spread
 * last, so a filename given there replaces the first argument.
 */
export const stored = (filename: string, extra: Record<string, unknown> = {}) => good([{ filename, ...extra }]);

export interface FakePermission extends PermissionService {
  android: number;
  ios: boolean;
  asked: string[];
  settingsOpened: number;
}

/**
 * The methods read and write through the closed-over `p` rather than `this`, so they still work
 * when detached from the object. A test changes the next answer by assigning `android` or `ios` on
 * what is returned.
 */
export function fakePermission(): FakePermission {
  const p: FakePermission = {
    android: 1,
    ios: true,
    asked: [],
    settingsOpened: 0,
    // Answers through a promise, while the iOS check below answers at once. Both note the name
    // before answering, so `asked` lists refused requests as well.
    async requestAndroidPermission(name) {
      p.asked.push(name);
      return p.android;
    },
    judgeIosPermission(name) {
      p.asked.push(name);
      return p.ios;
    },
    gotoAppPermissionSetting() {
      p.settingsOpened += 1;
    },
  };
  return p;
}

export interface World {
  http: FakeHttp;
  ui: ReturnType<typeof fakeUi>;
  nav: ReturnType<typeof fakeNavigator>;
  media: FakeMedia;
  audio: FakeAudio;
  permission: FakePermission;
  storage: KeyValueStore;
  services: Services;
}

/**
 * The default store is created anew for each call, so two worlds share nothing unless a test
 * passes the same storage to both, for instance to act out a second start.
 */
export function world(platform: 'android' | 'ios' | 'web' = 'android', storage: KeyValueStore = createMemoryStore()): World {
  const settings = testSettings({ cdnUrl: CDN });
  const ui = fakeUi();
  const http = fakeHttp({ 'chat.dialog.user.list': good(MEMBERS) });
  const nav = fakeNavigator();
  // Written before the client is created, so the token is there however early the client reads it.
  // A storage passed in by the test has its own 'nuvik' value overwritten here.
  storage.set('nuvik', TOKEN);
  const G = createG({ settings, storage, ui, nav, http, systemInfo: () => Promise.resolve(testSystemInfo({ platform })) });
  const media = fakeMedia();
  const audio = fakeAudio();
  const permission = fakePermission();
  // The cast through `unknown` switches off the compiler's check of this object, so a misspelt or
  // absent key shows up only when a test runs.
  const services = {
    G,
    $util: createUtil({ cdnUrl: () => settings.cdnUrl, nav, ui, platform: () => platform }),
    $permision: permission,
    storage,
    ui,
    media,
    audio,
  } as unknown as Services;
  // `mountBar` provides this same object to the component tree, so code that reaches the services
  // by either route works on the same fakes.
  attachServices(services);
  return { http, ui, nav, media, audio, permission, storage, services };
}

/**
 * Needs fake timers, otherwise advancing them throws. Timers go first because their callbacks may
 * start promises, and the tick comes last so that Vue has written the resulting changes to the
 * page.
 */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
  await nextTick();
}

export interface Bar {
  w: VueWrapper;
  sent: BarTextSend[];
  media: BarMediaSent[];
  layouts: BarLayout[];
  settings: number;
  type(text: string): Promise<void>;
  tap(testId: string): Promise<void>;
  text(): string;
  has(testId: string): boolean;
  api(name: string): Record<string, string>[];
  setQuote(msg: MessageRecord): Promise<void>;
}

/** Mounts the bar the way the conversation page does and lets its start-up run. */
export async function mountBar(t: World, props: Record<string, unknown> = {}): Promise<Bar> {
  const sent: BarTextSend[] = [];
  const mediaSent: BarMediaSent[] = [];
  const layouts: BarLayout[] = [];
  // Built before the mount because the listeners below refer to it. `w` is only a placeholder
  // until `mount` returns, and the methods look it up at call time.
  const bar: Bar = {
    w: undefined as unknown as VueWrapper,
    sent,
    media: mediaSent,
    layouts,
    settings: 0,
    async type(text) {
      await bar.w.find('[data-test="field"]').setValue(text);
      await settle();
    },
    async tap(testId) {
      await bar.w.find(`[data-test="${testId}"]`).trigger('click');
      await settle();
    },
    // Reads the element's own value, which is what the user would see, not the component's state.
    text: () => (bar.w.find('[data-test="field"]').element as HTMLTextAreaElement).value,
    has: (testId) => bar.w.find(`[data-test="${testId}"]`).exists(),
    api: t.http.sent,
    async setQuote(msg) {
      // Called on the instance as a parent would through a ref, so it works only while the
      // component exposes `setQuote`.
      (bar.w.vm as unknown as { setQuote(m: MessageRecord): void }).setQuote(msg);
      await settle();
    },
  };
  bar.w = mount(TChatBar, {
    attachTo: document.body,
    props: {
      dialogId: DIALOG.dialogId,
      myDialog: DIALOG,
      isGroup: true,
      mask: false,
      storeId: '10010',
      // Vue treats props named onX as listeners for the event x. They stand before `...props`, so
      // a test can replace one, but its record on the bar (here `sent`) then stays empty.
      onSender: (e: BarTextSend) => sent.push(e),
      onSendComplete: (e: BarMediaSent) => mediaSent.push(e),
      onShowKeyBoard: (e: BarLayout) => layouts.push(e),
      // A number is copied by value, unlike the arrays above, so the count has to be written on
      // `bar` itself.
      onSetting: () => (bar.settings += 1),
      ...props,
    },
    global: { provide: { [SERVICES as symbol]: t.services } },
  });
  // Registered before the first wait, so the bar is still unmounted after the test if its start-up
  // throws.
  mounted.push(bar);
  // Also runs the timers the component sets for its first 300 ms, so a test begins with those
  // behind it.
  await settle(300);
  return bar;
}

const mounted: Bar[] = [];

/** After each test: the bars it mounted gone, the app's events and the page cleared, real timers back. */
export function unmountBars(): void {
  // `splice(0)` empties the shared list while handing out its bars, so none is unmounted twice.
  // Unmounting comes first, while the events and fake timers the components may use in their
  // clean-up still exist.
  for (const bar of mounted.splice(0)) bar.w.unmount();
  resetEvents();
  vi.useRealTimers();
  document.body.innerHTML = '';
}
