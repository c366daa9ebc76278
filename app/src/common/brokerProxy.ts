// The broker client as the app sees it, with the library itself running in a worker of its own:
// evaluating it and parsing every packet would otherwise take the page's thread. Each call is
// posted to the worker and each client event posted back. Where no worker can be started, the
// library runs on the page as before.
import type { IClientOptions, MqttClient } from 'mqtt';
import type { Logger } from '../runtime/types.ts';
import type { ConnectFn } from './mqttRequest.ts';
import { CLIENT_EVENTS, type Call, type ClientEvent, type QoS, type Report } from './brokerPort.ts';

/** What the proxy needs of a worker (a web Worker, or a test's in-process stand-in). */
export interface WorkerLike {
  postMessage(message: Call): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Report>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface MqttProxyDeps {
  /** Starts a fresh worker running `mqttWorker.ts`; may throw. */
  startWorker: () => WorkerLike;
  /** The library on the page, for when the worker cannot start. */
  loadFallback: () => Promise<ConnectFn>;
  log: Logger;
}

/** How long an ended client's worker may take to close its connection before it is stopped. */
export const END_GRACE_MS = 1000;

type Listener = (...args: never[]) => void;

/** What the app uses of a broker client. */
export interface ProxyClient {
  on(event: ClientEvent, listener: Listener): ProxyClient;
  subscribe(topic: string, options: { qos: QoS }): ProxyClient;
  publish(topic: string, text: string, options: { qos: QoS; retain: boolean }): ProxyClient;
  unsubscribe(topic: string): ProxyClient;
  end(force?: boolean): ProxyClient;
}

const describe = (event: Event): string => (event as ErrorEvent).message || event.type;

function rebuildError(e: { name: string; message: string; code?: string | number }): Error {
  const error = new Error(e.message) as Error & { code?: string | number };
  error.name = e.name;
  if (e.code !== undefined) error.code = e.code;
  return error;
}

function proxyClient(deps: MqttProxyDeps, url: string, options: IClientOptions): ProxyClient {
  const { log } = deps;
  const listeners = new Map<ClientEvent, Listener[]>();
  /** Calls made before the worker said it is ready (or before the fallback is loaded). */
  const pending: Call[] = [];
  let worker: WorkerLike | null = null;
  let ready = false;
  /** The library on the page, once fallen back to. */
  let onPage: MqttClient | null = null;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function emit(event: ClientEvent, ...args: unknown[]): void {
    if (ended) return;
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }

  function stopWorker(): void {
    clearTimeout(timer);
    const w = worker;
    worker = null;
    ready = false;
    w?.terminate();
  }

  function onReport(report: Report): void {
    switch (report.ev) {
      case 'ready':
        ready = true;
        for (const call of pending.splice(0)) worker!.postMessage(call);
        return;
      case 'ended':
        stopWorker();
        return;
      case 'connect':
        emit('connect', report.connack);
        return;
      case 'error':
        emit('error', rebuildError(report.error));
        return;
      case 'message':
        emit('message', report.topic, report.payload);
        return;
      default:
        emit(report.ev);
    }
  }

  function start(): void {
    let w: WorkerLike;
    try {
      w = deps.startWorker();
    } catch (error) {
      fallBack(error instanceof Error ? error.message : String(error));
      return;
    }
    worker = w;
    w.addEventListener('message', ({ data }) => {
      if (worker === w) onReport(data);
    });
    w.addEventListener('error', (event) => {
      if (worker !== w) return;
      event.preventDefault();
      if (ready) {
        log.error('消息服务线程出错', describe(event));
        return;
      }
      stopWorker();
      fallBack(describe(event));
    });
  }

  function apply(c: MqttClient, call: Call): void {
    if (call.op === 'subscribe') c.subscribe(call.topic, call.options);
    else if (call.op === 'publish') c.publish(call.topic, call.text, call.options);
    else if (call.op === 'unsubscribe') c.unsubscribe(call.topic);
  }

  function fallBack(reason: string): void {
    log.warn('消息服务线程无法启动，改在页面中运行', reason);
    deps.loadFallback().then(
      (connect) => {
        if (ended) return;
        const c = connect(url, options);
        onPage = c;
        for (const event of CLIENT_EVENTS) c.on(event, (...args: unknown[]) => emit(event, ...args));
        for (const call of pending.splice(0)) apply(c, call);
      },
      (error: unknown) => {
        if (ended) return;
        log.error('消息服务加载失败', error);
        // Reported and tried again like a connection that failed, with a fresh worker.
        emit('error', error instanceof Error ? error : new Error(String(error)));
        emit('close');
        if (options.reconnectPeriod) {
          timer = setTimeout(() => {
            emit('reconnect');
            start();
          }, options.reconnectPeriod);
        }
      },
    );
  }

  function send(call: Call): void {
    if (ended) return;
    if (onPage) apply(onPage, call);
    else if (worker && ready) worker.postMessage(call);
    else pending.push(call);
  }

  const client: ProxyClient = {
    on(event, listener) {
      const list = listeners.get(event);
      if (list) list.push(listener);
      else listeners.set(event, [listener]);
      return client;
    },
    subscribe(topic, opts) {
      send({ op: 'subscribe', topic, options: { qos: opts.qos } });
      return client;
    },
    publish(topic, text, opts) {
      send({ op: 'publish', topic, text, options: { qos: opts.qos, retain: opts.retain } });
      return client;
    },
    unsubscribe(topic) {
      send({ op: 'unsubscribe', topic });
      return client;
    },
    end(force = false) {
      if (ended) return client;
      ended = true;
      clearTimeout(timer);
      pending.length = 0;
      if (onPage) onPage.end(force);
      else if (worker && ready) {
        worker.postMessage({ op: 'end', force });
        // A worker that does not answer is stopped anyway: an ended session leaves no client.
        timer = setTimeout(stopWorker, END_GRACE_MS);
      } else stopWorker();
      return client;
    },
  };

  // The worker starts with the connect already waiting for it.
  pending.push({ op: 'connect', url, options });
  start();
  return client;
}

/** A connect that runs each client in a worker of its own. */
export function createMqttProxy(deps: MqttProxyDeps): ConnectFn {
  return (url, options) => proxyClient(deps, url, options) as unknown as MqttClient;
}

/** A worker as the platform gives it: events it raises with no one listening are lost. */
export interface PlatformWorker extends EventTarget {
  postMessage(message: Call): void;
  terminate(): void;
}

/**
 * A worker started before anyone listens to it: its ready message, or its failure to start, is
 * kept for the proxy that takes it later.
 */
export function holdEvents(worker: PlatformWorker): WorkerLike {
  const holds = new Map<string, { held: Event[]; hold: (event: Event) => void }>();
  for (const type of ['message', 'error']) {
    const held: Event[] = [];
    const hold = (event: Event) => {
      // Told to the proxy when it listens; not reported on its own meanwhile.
      if (type === 'error') event.preventDefault();
      held.push(event);
    };
    worker.addEventListener(type, hold);
    holds.set(type, { held, hold });
  }
  return {
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
    addEventListener(type: 'message' | 'error', listener: (event: never) => void) {
      worker.addEventListener(type, listener as EventListener);
      const kept = holds.get(type);
      if (!kept) return;
      holds.delete(type);
      worker.removeEventListener(type, kept.hold);
      for (const event of kept.held) (listener as EventListener)(event);
    },
  };
}

const newWorker = (): PlatformWorker => new Worker(new URL('./mqttWorker.ts', import.meta.url), { type: 'module', name: 'mqtt' });
let spare: WorkerLike | null = null;
let made = false;

/**
 * Starts the first client's worker ahead of its connect, so that the library is loaded (off the
 * page) by the time a page needs it. Nothing when a client has started one already.
 */
export function prestartWorker(): void {
  if (made) return;
  made = true;
  try {
    spare = holdEvents(newWorker());
  } catch {
    // The connect finds no worker to be had and says so.
  }
}

/** The app's: the bundled worker, and the library on the page where workers are not to be had. */
export function workerConnect(log: Logger): ConnectFn {
  return createMqttProxy({
    startWorker: () => {
      made = true;
      const worker = spare ?? holdEvents(newWorker());
      spare = null;
      return worker;
    },
    loadFallback: () => import('mqtt').then((mod) => mod.connect as ConnectFn),
    log,
  });
}
