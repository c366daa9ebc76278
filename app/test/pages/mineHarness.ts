// Mounts a personal-centre page the way the app does: the page host and the real page stack, a
// real G on a fake transport, the real store, util and key-value store, and the real broker
// client on a hand-driven connection (so a test sees whether it was closed). Only the platform
// (permissions, picker, dialler, dialogs) is faked.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import type { MqttClient } from 'mqtt';
import { flushPromises } from '@vue/test-utils';
import { navigator, settled, stackState } from '../../src/runtime/navigation.ts';
import { $emit, $on } from '../../src/runtime/events.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import type { PermissionService } from '../../src/runtime/platform/permission.ts';
import { createG } from '../../src/services/api.ts';
import { createAppStore } from '../../src/services/store.ts';
import { createMqttRequest, type ConnectFn } from '../../src/common/mqttRequest.ts';
import { attachServices } from '../../src/services/index.ts';
import type { AppSettings } from '@orvanta/protocol/settings';
import { fakeHttp, fakeMedia, fakeNavigator, fakeNotifications, fakeUi, memoryLog, testSettings, testSystemInfo, type Handler } from '../fakes/index.ts';
import { FakeBrokerClient, openOnHost, pageServices } from './pageWorld.ts';

export const MQTT_ID = '2000000000000009';
export const TOKEN = 'sess-0123456789abcdefghijklmn';

export const good = (model: unknown) => ({ success: true, model, msgCode: '0', msgInfo: '' });
export const refused = (msgInfo = '') => ({ success: false, model: null, msgCode: '1', msgInfo });

export const PATIENT = { uid: 801, nickname: '老李', realname: '李建国', mobile: '13800138000', avatar: 'avatar/li.png', gender: 1, birthday: '1960-05-01', userGroup: 10086 };

export interface OpenOptions {
  answers?: Record<string, Handler | unknown>;
  platform?: 'android' | 'ios';
  /** The platform configuration fetched at start. */
  config?: Record<string, unknown>;
  stored?: Record<string, unknown>;
  scaleFontSize?: number;
  settings?: Partial<AppSettings>;
  /** What the Android permission request answers. */
  permission?: number;
}

export { startFakeTimers, stopFakeTimers } from './pageWorld.ts';

export async function openPage(url: string, options: OpenOptions = {}) {
  const settings = testSettings(options.settings);
  const info = testSystemInfo({ platform: options.platform ?? 'android' });
  const http = fakeHttp(options.answers ?? {});
  const ui = fakeUi();
  const log = memoryLog();
  const storage = createMemoryStore({ nuvikpu: true, nuvik: TOKEN, nvMQTT: MQTT_ID, ...(options.stored ?? {}) });
  const systemInfo = () => Promise.resolve(info);
  const G = createG({ settings, storage, ui, nav: fakeNavigator(), http, systemInfo, log });
  const $store = createAppStore();
  $store.commit('platform', options.config ?? {});
  if (options.scaleFontSize) $store.commit('scaleFontSize', options.scaleFontSize);

  const brokers: FakeBrokerClient[] = [];
  const connectFn: ConnectFn = () => {
    const c = new FakeBrokerClient();
    brokers.push(c);
    return c as unknown as MqttClient;
  };
  const mqttRequest = createMqttRequest({ url: settings.mqttUrl, username: 'app', password: 'pw', emit: $emit, log, loadConnect: async () => connectFn });
  const permissions: string[] = [];
  const $permision: PermissionService = {
    async requestAndroidPermission(name) {
      permissions.push(name);
      return options.permission ?? 1;
    },
    judgeIosPermission: () => true,
    gotoAppPermissionSetting() {},
  };
  const media = fakeMedia();
  const notifications = fakeNotifications();
  // util opens pages on the real stack, so what a tap opens is what the stack shows.
  const services = pageServices({ G, storage, ui, nav: navigator, info, log, cdnUrl: settings.cdnUrl }, {
    $store,
    mqttRequest,
    $permision,
    media,
    notifications,
  });
  attachServices(services);

  const events: string[] = [];
  for (const name of ['userUpdate', 'getUser']) $on(name, (p) => events.push(p === undefined ? name : `${name} ${JSON.stringify(p)}`));

  // A live broker connection, as after a sign-in.
  mqttRequest.connect('client-1');
  await flushPromises();
  brokers[0]?.emit('connect');

  const host = await openOnHost(url);
  const page = host;

  const top = () => stackState.stack.at(-1);
  const view = () => page.find(`section[data-page="${top()?.path}"]`);
  const sent = http.sent;

  async function wait(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    await settled();
    await flushPromises();
    await nextTick();
  }

  return {
    page,
    http,
    ui,
    log,
    storage,
    G,
    $store,
    media,
    brokers,
    mqttRequest,
    permissions,
    events,
    sent,
    wait,
    topPath: () => top()?.path,
    view,
    text: () => view().text(),
    async tap(text: string) {
      const b = view().findAll('button').find((x) => x.text().includes(text));
      if (!b) throw new Error(`no button "${text}" on ${top()?.path}`);
      await b.trigger('click');
      await wait(0);
    },
  };
}

export type MinePage = Awaited<ReturnType<typeof openPage>>;
