// Mounts the conversation page the way the app does: the page host and stack, a real G on a fake
// transport, the real store, util and key-value store, the real broker client on a hand-driven
// broker connection, and a fake audio player. The page's scroll area gets a simple geometry (every
// message 100 px high, a 600 px view) because the test DOM lays nothing out.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import type { MqttClient } from 'mqtt';
import { flushPromises } from '@vue/test-utils';
import { fire, reLaunch, settled, stackState, type PageEntry } from '../../../../src/runtime/navigation.ts';
import { $emit } from '../../../../src/runtime/events.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import type { AudioPlayer, AudioService } from '../../../../src/runtime/platform/audio.ts';
import { createG } from '../../../../src/services/api.ts';
import { createMqttRequest, type ConnectFn } from '../../../../src/common/mqttRequest.ts';
import { attachServices } from '../../../../src/services/index.ts';
import { fakeHttp, fakeNavigator, fakeNotifications, fakeUi, memoryLog, testSettings, testSystemInfo, type Handler } from '../../../fakes/index.ts';
import { barStub } from './chatBarStub.ts';
import { FakeBrokerClient, mountHost, pageServices, passTime, startFakeTimers as startWorld } from '../../pageWorld.ts';

export { FakeBrokerClient } from '../../pageWorld.ts';

export const MQTT_ID = '2000000000000009';
export const TOKEN = 'sess-0123456789abcdefghijklmn';
export const DIALOG = '3101';
export const MY_SID = 7001;
export const DOCTOR_SID = 7002;
export const CDN = 'https://img.test/';
export const ITEM_PX = 100;
export const VIEW_PX = 600;

export const good = (model: unknown) => ({ success: true, model, msgCode: '0', msgInfo: '' });
export const refused = (msgInfo = '') => ({ success: false, model: null, msgCode: '1', msgInfo });

export const conversation = (over: Record<string, unknown> = {}) => ({ dialogId: DIALOG, type: 11, title: '李建国的随访', day: 12, sid: MY_SID, avatar: 'a/me.png', nickname: '李建国', role: 1, status: 1, ...over });

/** Message n of a conversation, sent n minutes after `start`. */
export function message(n: number, start: number, over: Record<string, unknown> = {}) {
  return { msgId: `m${n}`, dialogId: DIALOG, sid: n % 3 === 0 ? MY_SID : DOCTOR_SID, type: 1, content: `第${n}条`, nickname: n % 3 === 0 ? '李建国' : '陈医生', avatar: '', datatime: start + n * 60000, extend: {}, ...over };
}

/** When the tests' conversations begin. */
export const START = new Date('2026-12-22T08:00:00+08:00').getTime();
/** A conversation of n messages, one a minute from `START`. */
export const conversationOf = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1, START));
/** The ids of messages from..to. */
export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

/**
 * The server's history: page 1 the newest PAGE messages, each page oldest first.
 * `list()` is the conversation as it stands, so a test can add to it.
 */
export function history(list: Record<string, unknown>[]): Handler {
  return (req) => {
    const pageNo = Number(req.fields.pageNo);
    const size = Number(req.fields.pageSize);
    const end = list.length - (pageNo - 1) * size;
    return good(end <= 0 ? [] : list.slice(Math.max(0, end - size), end));
  };
}

export interface FakePlayer extends AudioPlayer {
  played: string[];
  stops: number;
  destroyed: boolean;
  end(): void;
  fail(): void;
}

function fakeAudio(players: FakePlayer[]): AudioService {
  return {
    recorder: () => ({ start: async () => undefined, stop: async () => null }),
    createPlayer() {
      const ended = new Set<() => void>();
      const errors = new Set<(m: string) => void>();
      const p: FakePlayer = {
        played: [],
        stops: 0,
        destroyed: false,
        play: (src) => void p.played.push(src),
        stop: () => void p.stops++,
        onEnded: (cb) => (ended.add(cb), () => ended.delete(cb)),
        onError: (cb) => (errors.add(cb), () => errors.delete(cb)),
        destroy: () => void (p.destroyed = true),
        end: () => [...ended].forEach((cb) => cb()),
        fail: () => [...errors].forEach((cb) => cb('decode')),
      };
      players.push(p);
      return p;
    },
  };
}

/** Each `.chat__item` is ITEM_PX high; scrollTop is clamped as a browser does. */
function fakeGeometry(el: HTMLElement): void {
  let top = 0;
  const height = () => el.querySelectorAll('.chat__item').length * ITEM_PX;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEW_PX });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, Math.max(0, height() - VIEW_PX)));
    },
  });
}

export { stopFakeTimers } from '../../pageWorld.ts';

export function startFakeTimers(): void {
  startWorld();
  vi.setSystemTime(new Date('2026-12-24T10:00:00+08:00'));
  barStub.quotes = [];
  barStub.maskTaps = 0;
}

export interface OpenOptions {
  answers?: Record<string, Handler | unknown>;
  query?: string;
  stored?: Record<string, unknown>;
}

export async function openChat(options: OpenOptions = {}) {
  // The test DOM's observer never reports; without one the list draws every block. A test that
  // drives the window installs `fakeIntersections` first.
  if (!(globalThis.IntersectionObserver as { fake?: boolean } | undefined)?.fake) vi.stubGlobal('IntersectionObserver', undefined);
  const settings = testSettings({ cdnUrl: CDN });
  const info = testSystemInfo();
  const http = fakeHttp({ 'chat.dialog.user.getDialog': good(conversation()), 'chat.dialog.msg.list': good([]), ...(options.answers ?? {}) });
  const ui = fakeUi();
  const nav = fakeNavigator();
  const log = memoryLog();
  const storage = createMemoryStore({ nuvikpu: true, nuvik: TOKEN, nvMQTT: MQTT_ID, ...(options.stored ?? {}) });
  const systemInfo = () => Promise.resolve(info);
  const G = createG({ settings, storage, ui, nav, http, systemInfo, log });
  const clients: FakeBrokerClient[] = [];
  const connectFn: ConnectFn = () => {
    const c = new FakeBrokerClient();
    clients.push(c);
    return c as unknown as MqttClient;
  };
  const mqttRequest = createMqttRequest({ url: settings.mqttUrl, username: 'app', password: 'pw', emit: $emit, log, loadConnect: async () => connectFn });
  const notifications = fakeNotifications();
  const players: FakePlayer[] = [];
  const services = pageServices({ G, storage, ui, nav, info, log, cdnUrl: settings.cdnUrl }, { mqttRequest, notifications, audio: fakeAudio(players) });
  attachServices(services);

  const wait = passTime;

  // The broker is up before the page opens, as it is once the app has started.
  mqttRequest.connect(`${MQTT_ID}_${TOKEN}`, () => {
    mqttRequest.subscribe(mqttRequest.getSubTopic(MQTT_ID));
    mqttRequest.consumer();
  }, true);
  await flushPromises();
  clients[0].emit('connect');

  const host = mountHost();
  const page = host;
  const url = `/pages/im/dialog/chat?${options.query ?? `dialogId=${DIALOG}`}`;
  await reLaunch(url);
  await settled();
  await flushPromises();
  await nextTick();
  const entry = (): PageEntry => stackState.stack[stackState.stack.length - 1];
  const scrollEl = () => entry().scrollEl as HTMLElement;
  fakeGeometry(scrollEl());
  // The list is placed once more 300 ms after the first show; by then the geometry above holds.
  await wait(300);

  const view = () => page.find('section[data-page="pages/im/dialog/chat"]');
  const stubOf = (msgId: string) => {
    const found = page.findAllComponents({ name: 'ChatMessage' }).find((c) => String((c.props('msg') as { msgId?: unknown }).msgId) === msgId);
    if (!found) throw new Error(`message ${msgId} is not shown`);
    return found;
  };

  return {
    page,
    http,
    ui,
    nav,
    storage,
    players,
    entry,
    wait,
    scroller: scrollEl,
    sent: http.sent,
    /** What each drawn message shows, in order. */
    shown: () =>
      view()
        .findAll('.stub-msg')
        .map((e) => ({ id: e.attributes('data-id'), time: e.attributes('data-time'), own: e.attributes('data-own') === 'true', frame: e.attributes('data-frame'), menu: e.attributes('data-menu'), below: e.attributes('data-below') === 'true', text: e.text() })),
    ids: () => view().findAll('.stub-msg').map((e) => e.attributes('data-id')),
    listVisible: () => !view().find('.chat__list').classes('chat__list--hidden'),
    text: () => view().text(),
    /** The message at the top of the view. */
    topId: () => view().findAll('.stub-msg')[Math.floor(scrollEl().scrollTop / ITEM_PX)]?.attributes('data-id'),
    async emitFrom(msgId: string, event: 'action' | 'menu', payload: unknown) {
      stubOf(msgId).vm.$emit(event, payload);
      await wait(0);
    },
    /** A long press on the message, as the browser reports a right click: a press, then a context menu. */
    async press(msgId: string) {
      await stubOf(msgId).trigger('pointerdown');
      await stubOf(msgId).trigger('contextmenu');
      await wait(0);
    },
    msgOf: (msgId: string) => stubOf(msgId).props('msg') as Record<string, unknown>,
    async barEmits(event: string, payload?: unknown) {
      page.findComponent({ name: 'TChatBar' }).vm.$emit(event, payload);
      await wait(0);
    },
    async pullDown() {
      fire(entry(), 'pullDownRefresh');
      await wait(0);
    },
    async scrollBy(px: number) {
      scrollEl().scrollTop += px;
      fire(entry(), 'pageScroll', { scrollTop: scrollEl().scrollTop });
      await wait(0);
    },
    broker: {
      client: () => clients[clients.length - 1],
      async deliver(kind: 'msg' | 'delmsg', payload: Record<string, unknown>, dialogId = DIALOG) {
        clients[clients.length - 1].emit('message', `/nv/chat/app/${MQTT_ID}/${kind}/${dialogId}`, Buffer.from(JSON.stringify(payload)));
        await wait(0);
      },
      /** Several deliveries in one task, as a busy connection hands them over. */
      async deliverAll(deliveries: ['msg' | 'delmsg', Record<string, unknown>][]) {
        for (const [kind, payload] of deliveries) clients[clients.length - 1].emit('message', `/nv/chat/app/${MQTT_ID}/${kind}/${DIALOG}`, Buffer.from(JSON.stringify(payload)));
        await wait(0);
      },
      heartbeats: () => clients.flatMap((c) => c.published).filter((p) => p.topic === `/nv/heartbeat/${MQTT_ID}`).map((p) => p.payload),
      /** The connection drops and the library connects again. */
      async reconnect() {
        const c = clients[clients.length - 1];
        c.emit('close');
        await wait(0);
        c.emit('connect');
        await wait(0);
      },
    },
    async close() {
      await reLaunch('/pages/user/my/index');
      await settled();
      await wait(0);
    },
  };
}

export type ChatPage = Awaited<ReturnType<typeof openChat>>;
