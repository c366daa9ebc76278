// Mounts a sign-in page the way the app does (page host, real G on a fake transport, real store,
// util and page stack) and records what a person would see and what the server would receive.
// Test files mock src/config/index.ts with SIGN_IN_SETTINGS (signInSettings.ts) so that pages and
// G read the same settings.
import { expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { $on } from '../../src/runtime/events.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import type { OneTapEnvironment, OneTapEvent, OneTapResult, OneTapService, OneTapStyle } from '../../src/runtime/platform/oneTap.ts';
import { createG } from '../../src/services/api.ts';
import { createAppStore } from '../../src/services/store.ts';
import { attachServices } from '../../src/services/index.ts';
import { settings } from '../../src/config/index.ts';
import { fakeHttp, fakeNavigator, fakeNotifications, fakeUi, memoryLog, testSystemInfo, type Handler } from '../fakes/index.ts';
import { openOnHost, pageServices } from './pageWorld.ts';

export { LISTED_MQTT_ID, SIGN_IN_SETTINGS } from './signInSettings.ts';

export interface FakeOneTap extends OneTapService {
  env: OneTapEnvironment;
  /** "key <k>", "check <type>", "token <ms>", "close", in order. */
  calls: string[];
  toasts: string[];
  style: OneTapStyle | null;
  /** The native side answering through the callbacks the page handed over. */
  result(r: OneTapResult): void;
  event(e: OneTapEvent): void;
  third(): void;
}

/** A one-tap service whose environment answers `env` and whose callbacks the test drives. */
export function fakeOneTap(env: OneTapEnvironment = { resultCode: '600000', msg: '' }): FakeOneTap {
  let onResult: (r: OneTapResult) => void = () => undefined;
  let onEvent: (e: OneTapEvent) => void = () => undefined;
  let onThird: () => void = () => undefined;
  const fake: FakeOneTap = {
    env,
    calls: [],
    toasts: [],
    style: null,
    isAvailable: () => true,
    setAuthKey(key) {
      fake.calls.push(`key ${key}`);
    },
    checkEnvironment(type) {
      fake.calls.push(`check ${type}`);
      return Promise.resolve(fake.env);
    },
    getLoginToken(timeoutMs, style, r, e, t) {
      fake.calls.push(`token ${timeoutMs}`);
      fake.style = style;
      onResult = r;
      onEvent = e;
      onThird = t;
    },
    closeSheet() {
      fake.calls.push('close');
    },
    toast(text) {
      fake.toasts.push(text);
    },
    result: (r) => onResult(r),
    event: (e) => onEvent(e),
    third: () => onThird(),
  };
  return fake;
}

export interface OpenOptions {
  answers?: Record<string, Handler | unknown>;
  oneTap?: OneTapService;
  platform?: 'android' | 'ios';
  stored?: Record<string, unknown>;
  scaleFontSize?: number;
}

export { startFakeTimers, stopFakeTimers } from './pageWorld.ts';

export async function openPage(url: string, options: OpenOptions = {}) {
  const info = testSystemInfo({ platform: options.platform ?? 'android', deviceId: 'dev-1' });
  const http = fakeHttp(options.answers ?? {});
  const ui = fakeUi();
  const nav = fakeNavigator();
  const log = memoryLog();
  const storage = createMemoryStore(options.stored ?? {});
  const systemInfo = () => Promise.resolve(info);
  const G = createG({ settings, storage, ui, nav, http, systemInfo, log });
  const $store = createAppStore();
  $store.commit('brand', { ...info });
  if (options.scaleFontSize) $store.commit('scaleFontSize', options.scaleFontSize);
  const notifications = fakeNotifications();
  const oneTap = options.oneTap ?? fakeOneTap({ resultCode: '600024', msg: '当前环境不支持一键登录' });
  const services = pageServices({ G, storage, ui, nav, info, log, cdnUrl: settings.cdnUrl }, { $store, notifications, oneTap });
  attachServices(services);

  const events: string[] = [];
  for (const name of ['userUpdate', 'connectApp', 'updateInvite', 'updateTree']) {
    $on(name, (payload) => events.push(payload === undefined ? name : `${name} ${JSON.stringify(payload)}`));
  }

  // Let G learn the platform before the page asks for it.
  await flushPromises();
  const host = await openOnHost(url);
  const page = host;

  const sent = http.sent;
  return {
    page,
    http,
    ui,
    nav,
    log,
    storage,
    G,
    $store,
    oneTap,
    events,
    sent,
    /** Types (or pastes) into the field with that name. */
    async type(name: string, value: string) {
      await page.find(`input[name="${name}"]`).setValue(value);
      await flushPromises();
    },
    value: (name: string) => (page.find(`input[name="${name}"]`).element as HTMLInputElement).value,
    has: (name: string) => page.find(`input[name="${name}"]`).exists(),
    button(text: string) {
      const b = page.findAll('button').find((x) => x.text() === text);
      if (!b) throw new Error(`no button "${text}"`);
      return b;
    },
    async tap(text: string) {
      await this.button(text).trigger('click');
      await flushPromises();
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
    },
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await nextTick();
    },
  };
}

export type OpenedPage = Awaited<ReturnType<typeof openPage>>;

/** After a sign-in the home tab opens 1.5 s later, and the broker connection is asked for 0.5 s after that. */
export async function expectHomeAfterSignIn(p: OpenedPage): Promise<void> {
  await p.wait(1499);
  expect(p.nav.calls).toEqual([]);
  await p.wait(1);
  expect(p.nav.calls).toEqual(['switchTab /pages/index/page/index']);
  await p.wait(500);
  expect(p.events.at(-1)).toBe('connectApp {"status":99}');
}
