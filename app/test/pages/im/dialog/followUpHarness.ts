// Mounts the follow-up tab the way the app does: the page host and stack, a real G on a fake
// transport, the real store, util and key-value store, and the real broker client on a hand-driven
// broker connection. Recorders are stand-ins (see recorderStub.ts) so that the tab is tested on
// its contract with them only.
import type { MqttClient } from 'mqtt';
import { flushPromises } from '@vue/test-utils';
import { reLaunch, settled, stackState, switchTab } from '../../../../src/runtime/navigation.ts';
import { getApp } from '../../../../src/runtime/app.ts';
import { $emit } from '../../../../src/runtime/events.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { createG } from '../../../../src/services/api.ts';
import { createAppStore } from '../../../../src/services/store.ts';
import { createMqttRequest, type ConnectFn } from '../../../../src/common/mqttRequest.ts';
import { attachServices } from '../../../../src/services/index.ts';
import { fakeHttp, fakeNavigator, fakeNotifications, fakeUi, memoryLog, testSettings, testSystemInfo, type Handler } from '../../../fakes/index.ts';
import { FakeBrokerClient, openOnHost, pageServices, passTime } from '../../pageWorld.ts';

export { FakeBrokerClient } from '../../pageWorld.ts';

/**
 * The leading slash belongs to navigation calls; the stack's tab entries and the section's
 * data-page use the same path without it.
 */
export const TAB = '/pages/im/dialog/index';
export const MQTT_ID = '2000000000000009';
export const TOKEN = 'sess-0123456789abcdefghijklmn';

export const good = (model: unknown) => ({ success: true, model, msgCode: '0', msgInfo: '' });
/**
 * msgInfo is empty by default; pass a text to test a refusal that carries its own message.
 */
export const refused = (msgInfo = '') => ({ success: false, model: null, msgCode: '1', msgInfo });

/**
 * The merge is shallow: passing tag1 replaces the whole object, so a different plan needs its
 * planStr given again.
 */
export function followUpDialog(id: string, over: Record<string, unknown> = {}) {
  return { dialogId: id, type: 11, title: '随访', tag1: { planStr: '高血压管理' }, realname: '李建国', patientId: 801, time: '09:30', nickname: '陈医生', content: '今天量血压了吗', num: 0, ...over };
}

export const member = (userId: number, nickname: string, over: Record<string, unknown> = {}) => ({ userId, nickname, avatar: '', mobile: '', dutyStatus: 1, ...over });

/**
 * Every option may be left out, which gives a signed-in user with no prepared answers and no
 * broker connection made yet.
 */
export interface OpenOptions {
  /**
   * A union with unknown is just unknown, so the compiler does not check the shape of an answer.
   */
  answers?: Record<string, Handler | unknown>;
  loggedIn?: boolean;
  /**
   * Spread after the session entries, so a key given here also overrides a session value such as
   * nvMQTT.
   */
  stored?: Record<string, unknown>;
  /** Broker connection already made once in this run. */
  mqttConnect?: boolean;
  /**
   * Leaving it out and passing null are the same, while 0 is kept as a real index.
   */
  imIndex?: number | null;
  platform?: Record<string, unknown>;
}

export { startFakeTimers, stopFakeTimers } from '../../pageWorld.ts';

/**
 * Storage, transport and broker clients are new on each call, but the app's global data and the
 * page stack are module-wide. Services and global data must be in place before the tab is opened,
 * since the page may read them while it loads.
 */
export async function openFollowUp(options: OpenOptions = {}) {
  const settings = testSettings();
  const info = testSystemInfo({ windowWidth: 375, windowHeight: 750, statusBarHeight: 20 });
  const http = fakeHttp(options.answers ?? {});
  const ui = fakeUi();
  const nav = fakeNavigator();
  const log = memoryLog();
  // Only an explicit false leaves the session out; undefined counts as signed in.
  const session = options.loggedIn === false ? {} : { nuvikpu: true, nuvik: TOKEN, nvMQTT: MQTT_ID };
  const storage = createMemoryStore({ ...session, ...(options.stored ?? {}) });
  const systemInfo = () => Promise.resolve(info);
  const G = createG({ settings, storage, ui, nav, http, systemInfo, log });
  const $store = createAppStore();
  $store.commit('platform', options.platform ?? {});
  const clients: FakeBrokerClient[] = [];
  // Each connection adds a client to the list, so a test can drive the newest one and count
  // reconnections. The list stays empty until the code under test connects.
  const connectFn: ConnectFn = (_url, opts) => {
    const c = new FakeBrokerClient(opts as Record<string, unknown>);
    clients.push(c);
    // The cast switches off type checking here, so a client method the fake lacks shows up when
    // the test runs, not at compile time.
    return c as unknown as MqttClient;
  };
  // emit is the app's real event bus, so what the broker client reports travels to listeners the
  // usual way.
  const mqttRequest = createMqttRequest({ url: settings.mqttUrl, username: 'app', password: 'pw', emit: $emit, log, loadConnect: async () => connectFn });
  const notifications = fakeNotifications();
  const services = pageServices({ G, storage, ui, nav, info, log, cdnUrl: settings.cdnUrl }, { $store, mqttRequest, notifications });
  attachServices(services);
  // Both fields are written on every call, so a value left by an earlier test cannot leak into
  // this one.
  Object.assign(getApp().globalData, { mqttConnect: options.mqttConnect ?? false, imIndex: options.imIndex ?? null });

  await flushPromises();
  const host = await openOnHost(TAB);
  const page = host;
  // Looked up at call time, so title() follows later changes and gives undefined once the tab has
  // no entry.
  const tabEntry = () => stackState.tabs['pages/im/dialog/index'];

  // Queried afresh on each use, because the section may be rendered again after a tab switch.
  const view = () => page.find(`section[data-page="pages/im/dialog/index"]`);
  const sent = http.sent;

  const wait = passTime;

  return {
    page,
    view,
    http,
    ui,
    nav,
    log,
    storage,
    clients,
    sent,
    wait,
    title: () => tabEntry()?.title,
    text: () => view().text(),
    leftTabs: () =>
      view()
        .findAll('.fu__tab')
        .map((b) => ({ title: b.find('.fu__tab-title').text(), spoken: b.text(), on: b.classes('fu__tab--on'), dot: b.find('.fu__dot').exists() })),
    rowTitles: () => view().findAll('.fu__row-title').map((e) => e.text()),
    // A missing second line is null and an empty one is ''. A badge gives '' in both cases.
    rows: () =>
      view()
        .findAll('.fu__row')
        .map((r) => ({ title: r.find('.fu__row-title').text(), line: r.find('.fu__row-line').exists() ? r.find('.fu__row-line').text() : null, badge: r.find('.fu__badge').exists() ? r.find('.fu__badge').text() : '' })),
    drawer: () => view().find('.fu__drawer'),
    // Matches the button's whole text, the same value leftTabs returns as spoken, so any words
    // beside the title must be included.
    async tapLeft(title: string) {
      const b = view().findAll('.fu__tab').find((x) => x.text() === title);
      if (!b) throw new Error(`no left tab "${title}"`);
      await b.trigger('click');
      await wait(0);
    },
    // index counts matches within the tab from 0, so 1 clicks the second one.
    async tap(selector: string, index = 0) {
      await view().findAll(selector)[index].trigger('click');
      await wait(0);
    },
    /** Another tab in front, then this one again: a show without a load. */
    async leaveAndReturn() {
      // The first switch is settled before the second starts, so leaving and returning are two
      // complete steps.
      await switchTab('/pages/user/my/index');
      await settled();
      await wait(0);
      await switchTab(TAB);
      await settled();
      await wait(0);
    },
    async relaunchElsewhere() {
      await reLaunch('/pages/user/my/index');
      await settled();
      await wait(0);
    },
  };
}

/**
 * Derived from the returned object, so a new helper needs no second declaration.
 */
export type FollowUpPage = Awaited<ReturnType<typeof openFollowUp>>;
