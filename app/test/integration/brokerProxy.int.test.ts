// @vitest-environment node
// The broker proxy with the real library and the stand-in's real broker. Node has no web Worker, so
// the worker's own handler runs in-process at the far end of a MessageChannel: every call and event
// still crosses a message port as it does between the page and the worker.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { buildClientId, getLogoutTopic, getSubTopic } from '@orvanta/protocol';
import { END_GRACE_MS, createMqttProxy, holdEvents, type PlatformWorker, type ProxyClient, type WorkerLike } from '../../src/common/brokerProxy.ts';
import { CLIENT_EVENTS, serveMqttClient, type Call, type Report, type ReportPort } from '../../src/common/brokerPort.ts';
import { MQTT_OPTIONS, type ConnectFn } from '../../src/common/mqttRequest.ts';
import { mqttClient, startStandIn, staffRequest, staffSession, type RunningStandIn } from '../../../server/test/support/helpers.ts';
import { FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../../server/src/seed/index.ts';

/**
 * Workers that run the real handler over a MessageChannel and raise their events as a web Worker
 * does (lost when no one listens); the clients they started, for checks.
 */
function inProcessWorkers() {
  // A worker stays in live from its start until terminate has run, so a size of 0 shows that the
  // proxy cleaned up.
  const live = new Set<PlatformWorker>();
  const clients: MqttClient[] = [];
  const raised: string[] = [];
  const start = (): PlatformWorker => {
    const { port1, port2 } = new MessageChannel();
    const far: ReportPort = {
      postMessage: (m: Report) => port2.postMessage(m),
      addEventListener: (type, listener) => {
        port2.addEventListener(type, listener as (e: Event) => void);
        // A port listened to through addEventListener queues its messages until start is called.
        // Starting it here means calls posted before the handler listens are held, not lost.
        port2.start();
      },
    };
    // Torn down like a terminated worker: the client goes at once, with the thread.
    const stop = serveMqttClient(far, (url, options) => {
      const c = mqtt.connect(url, options);
      clients.push(c);
      return c;
    });
    const worker = Object.assign(new EventTarget(), {
      postMessage: (m: Call) => port1.postMessage(m),
      terminate: () => {
        // The handler is stopped before the port closes and the worker leaves live, so a test that
        // sees live empty knows the client was told to go.
        stop();
        port1.close();
        live.delete(worker);
      },
    });
    port1.addEventListener('message', (e) => {
      const data = (e as MessageEvent<Report>).data;
      // Noted before the event is dispatched, so a test can wait for 'ready' without adding a
      // listener to the worker and so changing what it is testing.
      raised.push(data.ev);
      // An EventTarget keeps nothing for late listeners, which is why the tests wrap these workers
      // in holdEvents before handing them to the proxy.
      worker.dispatchEvent(new MessageEvent('message', { data }));
    });
    port1.start();
    live.add(worker);
    return worker;
  };
  return { live, clients, raised, start };
}

/** MQTT.js on the page, as the proxy falls back to it, keeping the clients it made. */
function pageLibrary() {
  const onPage: MqttClient[] = [];
  // Resolves to a connect function, as a dynamic import of the library would, and notes each
  // client so that a test can check its options and its end.
  const loadFallback = async (): Promise<ConnectFn> => (u, o) => {
    const c = mqtt.connect(u, o);
    onPage.push(c);
    return c;
  };
  return { onPage, loadFallback };
}

function quietLog() {
  const lines: [string, string][] = [];
  const put = (level: string) => (...a: unknown[]) => void lines.push([level, a.map(String).join(' ')]);
  return { lines, log: { log: put('log'), warn: put('warn'), error: put('error') } };
}

type Seen = [string, ...unknown[]];

function record(client: ProxyClient): Seen[] {
  const seen: Seen[] = [];
  // Tests call this right after connecting, with no await between, so the first event cannot slip
  // by before the listeners are on.
  for (const event of CLIENT_EVENTS) client.on(event, (...args: never[]) => void seen.push([event, ...(args as unknown[])]));
  return seen;
}

/**
 * Parses each message payload, so a payload that is not JSON fails the test here instead of being
 * skipped.
 */
const texts = (seen: Seen[]) => seen.filter(([e]) => e === 'message').map(([, topic, payload]) => [topic, JSON.parse(String(payload)) as Record<string, unknown>] as const);

describe('the broker proxy against the stand-in broker', () => {
  let run: RunningStandIn;
  let url = '';
  let mqttId = '';
  let options: IClientOptions;
  let token = '';
  let observer: Awaited<ReturnType<typeof mqttClient>>;

  const staffSays = (content: string) =>
    staffRequest(run.standIn, 'POST', '/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, type: 1, content });
  /** Publishes the login announcement until it comes back: everything the broker had for us before it has arrived. */
  const echo = async (client: ProxyClient, seen: Seen[], mark: string) => {
    const topic = getLogoutTopic(mqttId, token);
    await expect
      .poll(() => {
        // Published again at each poll, because an early copy may reach the broker before the
        // subscription counts. Several copies can come back, so callers rely on at least one; a
        // fresh mark keeps late copies of an earlier echo from matching.
        client.publish(topic, JSON.stringify({ mark }), { qos: 0, retain: false });
        return texts(seen).some(([t, p]) => t === topic && p.mark === mark);
      }, { timeout: 8000, interval: 100 })
      .toBe(true);
  };

  beforeAll(async () => {
    run = await startStandIn({ listen: true });
    // Only the leading 'http' is replaced, so http becomes ws and https would become wss.
    url = `${run.url!.replace(/^http/, 'ws')}/mqtt`;
    const session = await staffSession(run.standIn);
    token = session.token;
    mqttId = String(session.user.mqttId);
    // The tests share this client id. An MQTT broker drops an older connection when the same id
    // connects again, so each test has to end its client before the next one starts.
    options = { ...MQTT_OPTIONS, clientId: buildClientId(mqttId, token), username: run.settings.app.mqttUsername, password: run.settings.app.mqttPassword };
    // A second device of the same patient sees what the broker sends to the patient.
    const other = await staffSession(run.standIn);
    observer = await mqttClient(url, { mqttId, token: other.token, clean: true }, run.settings);
    // Waits for the broker to acknowledge the subscription; otherwise the first staff message
    // could pass before the observer is listening.
    await new Promise<void>((resolve, reject) => observer.client.subscribe(getSubTopic(mqttId), (err) => (err ? reject(err) : resolve())));
  });

  afterAll(async () => {
    // Optional calls, because a beforeAll that failed part way leaves these unset and the clean-up
    // would then hide the real error.
    observer?.client.end(true);
    await run?.close();
  });

  it('connects, subscribes, carries messages both ways, unsubscribes, and once ended leaves no worker and delivers nothing', async () => {
    const workers = inProcessWorkers();
    const { log, lines } = quietLog();
    // The fallback rejects, so a proxy that wrongly left the worker could not connect by way of
    // the page and pass unnoticed.
    const connect = createMqttProxy({ startWorker: () => holdEvents(workers.start()), loadFallback: () => Promise.reject(new Error('not wanted')), log });
    const client = connect(url, options) as unknown as ProxyClient;
    const seen = record(client);
    await expect.poll(() => seen.some(([e]) => e === 'connect'), { timeout: 8000 }).toBe(true);
    expect(workers.live.size).toBe(1);
    // The library got the app's options as they were: the same CONNECT on the wire.
    expect(workers.clients.map((c) => c.options)).toEqual([expect.objectContaining(options)]);

    client.subscribe(getSubTopic(mqttId), { qos: 0 });
    // Proves that the subscription is working before the doctor writes. Without it a message sent
    // too early would look like a delivery failure.
    await echo(client, seen, 'subscribed');
    await staffSays('今天血压量了吗？');
    await expect.poll(() => texts(seen).some(([, p]) => p.content === '今天血压量了吗？'), { timeout: 8000 }).toBe(true);
    const message = seen.find(([e, , p]) => e === 'message' && String(p).includes('今天血压量了吗？'))!;
    expect(message[1]).toBe(`/nv/chat/app/${mqttId}/msg/${FOLLOW_UP_DIALOG_ID}`);
    // MQTT.js hands out payloads as Buffers; the proxy's listeners are to get text, so the type is
    // checked before the content.
    expect(typeof message[2]).toBe('string');
    expect(JSON.parse(String(message[2]))).toMatchObject({ type: 1, dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, content: '今天血压量了吗？' });
    // Connected first, then messages; nothing went wrong on the way.
    expect(seen[0][0]).toBe('connect');
    expect(seen.filter(([e]) => e !== 'message' && e !== 'connect')).toEqual([]);

    // Unsubscribed, a message for the patient reaches the other device and not this one.
    client.unsubscribe(getSubTopic(mqttId));
    // The logout topic is subscribed by itself, since echo needs a way back once the wide
    // subscription is gone.
    client.subscribe(getLogoutTopic(mqttId, token), { qos: 0 });
    await echo(client, seen, 'narrowed');
    await staffSays('取消订阅之后');
    // Absence is proved in two steps. The observer's copy shows that the broker has sent the
    // message out, and the echo after it flushes whatever was still on its way to this client.
    // Only then does an empty filter mean anything.
    await expect.poll(() => observer.inbox.messages.some((m) => m.payload.content === '取消订阅之后'), { timeout: 8000 }).toBe(true);
    await echo(client, seen, 'after-unsubscribe');
    expect(texts(seen).filter(([, p]) => p.content === '取消订阅之后')).toEqual([]);

    client.end(true);
    await expect.poll(() => workers.live.size, { timeout: 8000 }).toBe(0);
    expect(workers.clients.map((c) => c.disconnected)).toEqual([true]);
    // Counted after the worker is gone. Neither a message from the doctor nor a publish on the
    // ended client may add an event, and that publish must not throw either.
    const before = seen.length;
    await staffSays('结束之后');
    await expect.poll(() => observer.inbox.messages.some((m) => m.payload.content === '结束之后'), { timeout: 8000 }).toBe(true);
    client.publish(getLogoutTopic(mqttId, token), '{"mark":"ended"}', { qos: 0, retain: false });
    expect(seen.length).toBe(before);
    expect(lines.filter(([level]) => level !== 'log')).toEqual([]);
  });

  // A worker that cannot be made, or whose script fails before it says it is ready.
  const brokenWorkers: [string, () => WorkerLike][] = [
    [
      'no Worker at all',
      () => {
        throw new ReferenceError('Worker is not defined');
      },
    ],
    [
      'an error before the ready message',
      () => {
        // Keeps just the error listeners and ignores the rest, so this worker never says it is
        // ready.
        const errors: ((e: Event) => void)[] = [];
        const worker: WorkerLike & { terminated?: boolean } = {
          postMessage: () => undefined,
          addEventListener: (type: string, listener: (e: never) => void) => {
            if (type === 'error') errors.push(listener as (e: Event) => void);
          },
          terminate: () => void (worker.terminated = true),
        };
        // Raised in a microtask so that the proxy, which gets the worker from this same call, can
        // add its listener first. Raised at once, the error would reach no one.
        queueMicrotask(() => errors.forEach((l) => l(Object.assign(new Event('error', { cancelable: true }), { message: 'SyntaxError: import' }))));
        // broken is declared further down, which works because this function runs only inside a
        // test, after the describe body has finished.
        broken.push(worker);
        return worker;
      },
    ],
  ];
  const broken: (WorkerLike & { terminated?: boolean })[] = [];

  it.each(brokenWorkers)('falls back to the library on the page, with a warning, when there is %s', async (_name, startWorker) => {
    // Shared by both cases, so it is emptied first. With no Worker at all it stays empty, and the
    // check that broken workers were terminated then passes with nothing to look at.
    broken.length = 0;
    const { log, lines } = quietLog();
    const { onPage, loadFallback } = pageLibrary();
    const client = createMqttProxy({ startWorker, loadFallback, log })(url, options) as unknown as ProxyClient;
    const seen = record(client);
    client.subscribe(getSubTopic(mqttId), { qos: 0 });
    await expect.poll(() => seen.some(([e]) => e === 'connect'), { timeout: 8000 }).toBe(true);
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(1);
    expect(broken.every((w) => w.terminated)).toBe(true);
    // The call made while the worker was failing reached the library on the page.
    await echo(client, seen, 'on the page');
    await staffSays('页面上的连接');
    await expect.poll(() => texts(seen).some(([, p]) => p.content === '页面上的连接'), { timeout: 8000 }).toBe(true);
    expect(onPage.map((c) => c.options)).toEqual([expect.objectContaining(options)]);
    client.end(true);
    await expect.poll(() => onPage[0].disconnected, { timeout: 8000 }).toBe(true);
  });

  it.each([
    ['said it was ready', false],
    ['failed to start', true],
  ])('takes a worker started ahead of its connect that %s before anyone listened', async (_name, fails) => {
    const workers = inProcessWorkers();
    const { log, lines } = quietLog();
    const { onPage, loadFallback } = pageLibrary();
    const platform: PlatformWorker = fails ? Object.assign(new EventTarget(), { postMessage: () => undefined, terminate: () => undefined }) : workers.start();
    // Wrapped before the error is raised or 'ready' is awaited: both happen while no proxy exists,
    // and what holdEvents kept is all the proxy can learn from.
    const spare = holdEvents(platform);
    if (fails) platform.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'SyntaxError: import' }));
    else await expect.poll(() => workers.raised).toEqual(['ready']);
    const client = createMqttProxy({ startWorker: () => spare, loadFallback, log })(url, options) as unknown as ProxyClient;
    const seen = record(client);
    await expect.poll(() => seen.some(([e]) => e === 'connect'), { timeout: 8000 }).toBe(true);
    // Counts clients in the worker and on the page: [1, 0] for the ready worker, [0, 1] for the
    // failed one. Exactly one side may connect, or the patient would be online twice.
    expect([workers.clients.length, onPage.length]).toEqual(fails ? [0, 1] : [1, 0]);
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(fails ? 1 : 0);
    client.end(true);
    await expect.poll(() => [...workers.clients, ...onPage].every((c) => c.disconnected), { timeout: 8000 }).toBe(true);
  });

  it('tries again, with a fresh worker, when neither the worker nor the library on the page could be loaded', async () => {
    const workers = inProcessWorkers();
    let attempts = 0;
    const { log, lines } = quietLog();
    // The first attempt throws, inside a function because throw cannot stand in an expression.
    // From the second on, a real worker starts.
    const startWorker = () => (++attempts === 1 ? (() => { throw new ReferenceError('Worker is not defined'); })() : holdEvents(workers.start()));
    const loadFallback = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // Reconnecting after 50 ms keeps the retry well within the poll's time limit.
    const client = createMqttProxy({ startWorker, loadFallback, log })(url, { ...options, reconnectPeriod: 50 }) as unknown as ProxyClient;
    const seen = record(client);
    await expect.poll(() => seen.some(([e]) => e === 'connect'), { timeout: 8000 }).toBe(true);
    // Failed like a connection: reported, closed, then a reconnect that worked.
    expect(seen.map(([e]) => e)).toEqual(['error', 'close', 'reconnect', 'connect']);
    expect(lines.filter(([level]) => level !== 'log').map(([level]) => level)).toEqual(['warn', 'error']);
    client.end(true);
    await expect.poll(() => workers.live.size, { timeout: 8000 }).toBe(0);
  });
});

describe('the broker proxy with a worker that does not answer', () => {
  // The platform's side only: a worker that started, or never did, and then stays silent.
  function silentWorker(ready: boolean) {
    const calls: Call[] = [];
    let onMessage: ((e: MessageEvent<Report>) => void) | undefined;
    const worker = {
      terminated: false,
      postMessage: (m: Call) => void calls.push(m),
      addEventListener: (type: string, listener: (e: never) => void) => {
        if (type === 'message') onMessage = listener as (e: MessageEvent<Report>) => void;
      },
      terminate: () => void (worker.terminated = true),
      // Plays the worker's side by hand. Before the proxy has added its message listener this does
      // nothing.
      say: (r: Report) => onMessage?.(new MessageEvent('message', { data: r })),
    };
    // Put off to a microtask so that the proxy can listen first; said at once, 'ready' would be
    // dropped.
    if (ready) queueMicrotask(() => worker.say({ ev: 'ready' }));
    return { worker, calls };
  }

  it.each([
    ['started', true, [{ op: 'connect' }, { op: 'end', force: true }]],
    ['never started', false, []],
  ] as const)('stops a worker that %s once the client is ended, and delivers nothing after', async (_name, ready, posted) => {
    // Fake timers let the grace period pass at once.
    vi.useFakeTimers();
    try {
      const { worker, calls } = silentWorker(ready);
      const { log } = quietLog();
      const client = createMqttProxy({ startWorker: () => worker, loadFallback: () => Promise.reject(new Error('not wanted')), log })('ws://nowhere/mqtt', MQTT_OPTIONS) as unknown as ProxyClient;
      const seen = record(client);
      // Moves no time but lets pending microtasks run, so a ready worker has spoken before end is
      // called.
      await vi.advanceTimersByTimeAsync(0);
      client.end(true);
      // Events that come after the end, while the worker still lives out its grace period, must
      // not reach the listeners.
      worker.say({ ev: 'message', topic: '/late', payload: '{}' });
      worker.say({ ev: 'close' });
      await vi.advanceTimersByTimeAsync(END_GRACE_MS);
      expect(worker.terminated).toBe(true);
      // A connect is cut down to its name, as its address and options are not the point here,
      // while an end is kept whole so that its force flag is compared.
      expect(calls.map((c) => (c.op === 'end' ? c : { op: c.op }))).toEqual(posted);
      expect(seen).toEqual([]);
    } finally {
      // Restored even when a check fails, since polls in other tests would hang on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
