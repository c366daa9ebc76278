// The app's one connection to the message broker (MQTT 3.1.1 over WebSocket). It builds the topic
// names, drops repeated messages and hands every message to the rest of the app as app events, so
// that pages never touch the broker library.
import type { IClientOptions, MqttClient } from 'mqtt';
import {
  getHeartTopic,
  getLogoutTopic,
  getPubTopic,
  getSubTopic,
  redactClientId,
  redactTopic,
} from '@orvanta/protocol';
import type { Logger } from '../runtime/types.ts';

export type ConnectFn = (url: string, options: IClientOptions) => MqttClient;

export interface MqttRequestDeps {
  url: string;
  username: string;
  password: string;
  emit: (event: string, payload?: unknown) => void;
  log: Logger;
  /** The broker library's connect; loaded on first use so it stays out of the start-up bundle. */
  loadConnect?: () => Promise<ConnectFn>;
  now?: () => number;
}

/** At most this many recent ids are kept; one more empties the list first. */
export const RECENT_IDS_MAX = 100;
/** Log lines show at most this much of a payload. */
const LOG_PAYLOAD_CHARS = 300;

export const MQTT_OPTIONS = {
  protocolVersion: 4,
  keepalive: 5,
  clean: false,
  reconnectPeriod: 1000,
  connectTimeout: 3000,
  resubscribe: true,
} as const satisfies IClientOptions;

const defaultLoad = async (): Promise<ConnectFn> => {
  const mod = await import('mqtt');
  return mod.connect as ConnectFn;
};

type AnyRecord = Record<string, unknown>;

const decoder = new TextDecoder();

export function createMqttRequest(deps: MqttRequestDeps) {
  const { log, emit } = deps;
  const now = deps.now ?? Date.now;
  const loadConnect = deps.loadConnect ?? defaultLoad;

  let clientId = String(now());
  let client: MqttClient | null = null;
  /** A client is being created (the library is still loading); counts as "exists, not connected". */
  let creating = false;
  let connected = false;
  /** Clients whose failures are reported: the ones `connect` was called for again while down. */
  const watched = new WeakSet<MqttClient>();
  const consuming = new WeakSet<MqttClient>();
  /** The recent ids, looked up once per message whatever their number. */
  const recentIds = new Set<string>();
  /** Bumped by `unconnect`, so a client still loading when it was called is never started. */
  let generation = 0;

  function announce(status: 1 | -1): void {
    emit('connectApp', { status });
    emit('connectDialog', { status });
    emit('connectChat', { status });
  }

  function watchFailures(c: MqttClient): void {
    if (watched.has(c)) return;
    watched.add(c);
    c.on('reconnect', () => log.log('正在重连'));
    const failed = () => {
      if (client !== c) return;
      connected = false;
      log.log('客户端连接失败');
      announce(-1);
    };
    c.on('error', failed);
    c.on('offline', failed);
  }

  function create(onConnected: (() => void) | undefined, announceFlag: boolean): void {
    creating = true;
    log.log('连接中...');
    const id = clientId;
    const gen = generation;
    loadConnect().then(
      (connect) => {
        creating = false;
        if (gen !== generation) return;
        const c = connect(deps.url, { ...MQTT_OPTIONS, clientId: id, username: deps.username, password: deps.password });
        client = c;
        c.on('connect', () => {
          if (client !== c) return;
          connected = true;
          log.log('连接成功');
          if (typeof onConnected === 'function') onConnected();
          if (announceFlag) announce(1);
        });
        c.on('close', () => {
          if (client === c) connected = false;
        });
        // Errors the library raises before anyone asked to hear of them must not go unhandled.
        c.on('error', () => undefined);
      },
      (error) => {
        creating = false;
        log.error('消息服务加载失败', error);
        if (announceFlag) announce(-1);
      },
    );
  }

  function connect(id?: string | number, onConnected?: () => void, announceFlag = false): void {
    if (client && connected) {
      log.log('重复连接', redactClientId(String(id ?? clientId)));
      return;
    }
    if (id !== undefined && id !== null && id !== '') clientId = String(id);
    if (!client && !creating) {
      create(onConnected, announceFlag);
      return;
    }
    if (client) watchFailures(client);
  }

  function deliver(topic: string, raw: Buffer | Uint8Array | string): void {
    const text = typeof raw === 'string' ? raw : decoder.decode(raw);
    if (log.info !== false) log.log(`收到来自${redactTopic(topic)}的消息${text.length > LOG_PAYLOAD_CHARS ? `${text.slice(0, LOG_PAYLOAD_CHARS)}…` : text}`);
    let record: AnyRecord;
    if (text.trim() === '') record = {};
    else {
      try {
        const parsed: unknown = JSON.parse(text);
        // Only a JSON object is a record; anything else cannot be a message of this app.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
        record = parsed as AnyRecord;
      } catch {
        return;
      }
    }
    const msgId = record.msgId;
    // Only a text or a number is an id; anything else is no id to drop repeats by.
    if ((typeof msgId === 'string' && msgId !== '') || (typeof msgId === 'number' && Number.isFinite(msgId))) {
      // A recall names the message it takes back: it is no repeat of that message's delivery.
      const key = `${topic.split('/')[5] ?? ''}:${String(msgId)}`;
      if (recentIds.has(key)) return;
      if (recentIds.size > RECENT_IDS_MAX) recentIds.clear();
      recentIds.add(key);
    }
    const payload = { topic, payload: record };
    for (const event of ['onMessage', 'onDialog', 'onChat', 'onCall']) {
      try {
        emit(event, payload);
      } catch (error) {
        log.error(`处理消息出错（${event}）`, error);
      }
    }
  }

  function consumer(): void {
    const c = client;
    if (!c || !connected || consuming.has(c)) return;
    consuming.add(c);
    c.on('message', (topic, message) => {
      if (client === c) deliver(topic, message);
    });
  }

  function subscribe(topic: string): void {
    if (client && connected) client.subscribe(topic, { qos: 0 });
    else log.log('客户端未连接');
  }

  function publish(topic: string, record: AnyRecord | null | undefined): void {
    if (!client || !connected) {
      log.log('客户端未连接');
      return;
    }
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return;
    client.publish(topic, JSON.stringify(record), { qos: 0, retain: false });
  }

  function unsubscribe(topic: string): void {
    client?.unsubscribe(topic);
  }

  function unconnect(): void {
    if (creating) {
      generation++;
      creating = false;
      log.log('断开连接');
      return;
    }
    if (!client) return;
    generation++;
    const c = client;
    connected = false;
    client = null;
    c.end(true);
    log.log('断开连接');
  }

  return {
    getSubTopic,
    getPubTopic,
    getLogoutTopic,
    getHeartTopic,
    getConnected: () => Boolean(client && connected),
    connect,
    consumer,
    subscribe,
    publish,
    unsubscribe,
    unconnect,
    /** For tests: what would be delivered for a raw message. */
    deliver,
  };
}

export type MqttRequest = ReturnType<typeof createMqttRequest>;
