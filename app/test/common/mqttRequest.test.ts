import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { MqttClient } from 'mqtt';
import { createMqttRequest, MQTT_OPTIONS, type ConnectFn } from '../../src/common/mqttRequest.ts';

// A broker client of the library's shape that the test drives by hand.
class FakeClient extends EventEmitter {
  published: [string, string][] = [];
  subscribed: string[] = [];
  ended = false;
  /**
   * Keeps the options it was created with, so tests can check the client id and the account that
   * were passed on.
   */
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  publish(topic: string, text: string) {
    this.published.push([topic, text]);
  }
  subscribe(topic: string) {
    this.subscribed.push(topic);
  }
  unsubscribe() {}
  end() {
    this.ended = true;
  }
}

function setup() {
  const clients: FakeClient[] = [];
  const events: [string, unknown][] = [];
  const lines: string[] = [];
  // Adds one entry per connection made, so `clients[1]` is the second real connection and a length
  // of 1 proves that no other was opened.
  const connectFn: ConnectFn = (_url, options) => {
    const c = new FakeClient(options as Record<string, unknown>);
    clients.push(c);
    return c as unknown as MqttClient;
  };
  const mq = createMqttRequest({
    url: 'ws://broker/mqtt',
    username: 'nvapp',
    password: 'secret-pass',
    emit: (e, p) => void events.push([e, p]),
    log: { log: (...a) => void lines.push(a.join(' ')), warn: () => {}, error: (...a) => void lines.push(a.join(' ')) },
    // Being async, this yields the connect function in a later microtask. No client exists
    // directly after `connect`, so tests must wait for `tick` before touching `clients[0]`.
    loadConnect: async () => connectFn,
    // A fixed clock makes the fallback client id predictable: `1700000000000`, as text.
    now: () => 1700000000000,
  });
  // A zero timeout runs after the promise callbacks already queued, which is enough for the
  // library to arrive and the client to be created. It needs real timers.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { mq, clients, events, lines, tick };
}

describe('broker client', () => {
  it('connects with the fixed options, the given id and the broker account, and announces when asked', async () => {
    const t = setup();
    t.mq.connect('2026_tok', undefined, true);
    await t.tick();
    expect(t.clients[0].options).toMatchObject({ ...MQTT_OPTIONS, clientId: '2026_tok', username: 'nvapp', password: 'secret-pass' });
    t.clients[0].emit('connect');
    expect(t.mq.getConnected()).toBe(true);
    expect(t.events).toEqual([
      ['connectApp', { status: 1 }],
      ['connectDialog', { status: 1 }],
      ['connectChat', { status: 1 }],
    ]);
    // Every reconnection announces again.
    t.clients[0].emit('connect');
    expect(t.events).toHaveLength(6);
  });

  it('uses the time at start as the id when nobody gave one', async () => {
    const t = setup();
    t.mq.connect();
    await t.tick();
    expect(t.clients[0].options.clientId).toBe('1700000000000');
  });

  // A second `connect` on a live connection is ignored as a whole: no new client, no call of the
  // second callback, and its announce flag has no effect, so `events` stays empty.
  it('changes nothing on a connect while connected, even with a new id', async () => {
    const t = setup();
    const onConnected: string[] = [];
    t.mq.connect('a_1', () => onConnected.push('first'));
    await t.tick();
    t.clients[0].emit('connect');
    t.mq.connect('b_2', () => onConnected.push('second'), true);
    await t.tick();
    expect(t.clients).toHaveLength(1);
    expect(onConnected).toEqual(['first']);
    expect(t.events).toEqual([]);
  });

  it('reports failures once connect was called again while down, and a new id takes effect after unconnect', async () => {
    const t = setup();
    t.mq.connect('a_1', undefined, true);
    await t.tick();
    t.clients[0].emit('error', new Error('refused'));
    // A failure after a single `connect` is kept quiet, although announcing was requested.
    expect(t.events).toEqual([]);
    // Calling `connect` again while down opens no new client, as the same `clients[0]` is used
    // next. It does make the following error reach all three listeners with status -1.
    t.mq.connect('a_1', undefined, true);
    t.clients[0].emit('error', new Error('refused'));
    expect(t.events).toEqual([
      ['connectApp', { status: -1 }],
      ['connectDialog', { status: -1 }],
      ['connectChat', { status: -1 }],
    ]);
    // The old client has to be ended before another id can apply; the next `connect` then creates
    // `clients[1]` with `b_2`.
    t.mq.unconnect();
    expect(t.clients[0].ended).toBe(true);
    t.mq.connect('b_2');
    await t.tick();
    expect(t.clients[1].options.clientId).toBe('b_2');
  });

  // The publish and the subscribe made before connecting each log one line, which gives the 2
  // expected. The empty record is dropped on a live connection, so it must not add a third.
  it('sends nothing while down or for an empty record, and says why in the log', async () => {
    const t = setup();
    t.mq.publish('/t', { a: 1 });
    t.mq.subscribe('/t/#');
    t.mq.connect('a_1');
    await t.tick();
    t.clients[0].emit('connect');
    t.mq.publish('/t', {});
    t.mq.publish('/t', { content: 'logout' });
    expect(t.clients[0].published).toEqual([['/t', '{"content":"logout"}']]);
    expect(t.lines.filter((l) => l === '客户端未连接')).toHaveLength(2);
  });

  // The token travels in two places, the client id and the logout topic. The test takes the paths
  // where either could be logged: connecting, connecting again, starting delivery and receiving a
  // message.
  it('never writes the session token of a client id or topic to the log', async () => {
    const t = setup();
    const token = 'Zx81kPq0mNvB7yTr3wLs5eHdJa2cGf9U';
    t.mq.connect(`2026_${token}`);
    await t.tick();
    t.clients[0].emit('connect');
    t.mq.connect(`2026_${token}`);
    t.mq.consumer();
    t.clients[0].emit('message', `/nv/chat/app/2026/${token}/logout`, Buffer.from('{"content":"logout"}'));
    expect(t.lines.join('\n')).not.toContain(token);
  });
});

describe('delivery', () => {
  // Returns a live client with delivery started. `consumer` is called twice on purpose: if the
  // second call added another listener, every count below would double.
  async function connected() {
    const t = setup();
    t.mq.connect('a_1');
    await t.tick();
    t.clients[0].emit('connect');
    t.mq.consumer();
    t.mq.consumer();
    const send = (payload: string, topic = '/nv/chat/app/2026/msg/9') => t.clients[0].emit('message', topic, Buffer.from(payload));
    // One message produces four app events, so counting `onMessage` alone gives one entry per
    // delivered message.
    const delivered = () => t.events.filter(([e]) => e === 'onMessage').map(([, p]) => (p as { payload: { msgId?: string } }).payload);
    return { ...t, send, delivered };
  }

  it('hands each message to the four app events in order, once', async () => {
    const t = await connected();
    t.send('{"msgId":"11","type":1,"content":"你好"}');
    expect(t.events.map(([e]) => e)).toEqual(['onMessage', 'onDialog', 'onChat', 'onCall']);
    expect(t.events[0][1]).toEqual({ topic: '/nv/chat/app/2026/msg/9', payload: { msgId: '11', type: 1, content: '你好' } });
  });

  // Ids 1 to 101 are delivered once each, and the number 1 counts as a repeat of the text `"1"`.
  // Id 1 is still remembered after that, so the total stays 101. Id 102 is delivered and empties
  // the list, and so id 1 passes again: 103.
  it('drops repeats of a recent id, and after 101 ids the next new one empties the list', async () => {
    const t = await connected();
    t.send('{"msgId":"1"}');
    t.send('{"msgId":"1"}');
    t.send('{"msgId":1}');
    expect(t.delivered()).toHaveLength(1);
    for (let i = 2; i <= 101; i++) t.send(`{"msgId":"${i}"}`);
    expect(t.delivered()).toHaveLength(101);
    t.send('{"msgId":"1"}');
    expect(t.delivered()).toHaveLength(101);
    t.send('{"msgId":"102"}');
    t.send('{"msgId":"1"}');
    expect(t.delivered()).toHaveLength(103);
  });

  // A recall carries the id of the message it recalls, so the id alone cannot identify a repeat;
  // the topic has to count as well. The second recall matches in both and is dropped.
  it('delivers the recall of a message it delivered a moment ago, and drops a repeated recall', async () => {
    const t = await connected();
    t.send('{"msgId":"7"}');
    t.send('{"msgId":"7"}', '/nv/chat/app/2026/delmsg/9');
    t.send('{"msgId":"7"}', '/nv/chat/app/2026/delmsg/9');
    expect(t.events.filter(([e]) => e === 'onChat').map(([, p]) => (p as { topic: string }).topic)).toEqual([
      '/nv/chat/app/2026/msg/9',
      '/nv/chat/app/2026/delmsg/9',
    ]);
  });

  // The payload is sent twice, so a row with count 1 expects 2 deliveries. Valid JSON that is not
  // a record is dropped just like broken text, while records without an id are exempt from the
  // repeat check.
  it.each([
    ['not JSON', 'hello', 0],
    ['a JSON list', '[1,2]', 0],
    ['JSON null', 'null', 0],
    ['empty: an empty record', '', 1],
    ['no msgId: never a repeat', '{"content":"logout"}', 1],
  ])('a payload that is %s', async (_n, payload, count) => {
    const t = await connected();
    t.send(payload);
    t.send(payload);
    expect(t.delivered()).toHaveLength(count * 2);
  });

  // The small message sent afterwards shows that the large one neither blocks nor breaks the
  // listener.
  it('keeps delivering after a 1 MB payload', async () => {
    const t = await connected();
    const big = JSON.stringify({ msgId: 'big', content: 'x'.repeat(1024 * 1024) });
    t.send(big);
    t.send('{"msgId":"next"}');
    expect(t.delivered().map((p) => p.msgId)).toEqual(['big', 'next']);
  });

  it('connects nobody when the session ended while the library was still on its way', async () => {
    const clients: FakeClient[] = [];
    // Assigned inside the promise executor, which the type checker cannot follow, hence the `!`.
    // It is set when `loadConnect` runs, so the test relies on `connect` asking for the library at
    // once.
    let arrive!: (fn: ConnectFn) => void;
    const mq = createMqttRequest({
      url: 'ws://broker/mqtt',
      username: 'nvapp',
      password: 'secret-pass',
      emit: () => undefined,
      log: { log: () => {}, warn: () => {}, error: () => {} },
      // Held back, as start-up holds it until the first screen's largest picture is in.
      loadConnect: () => new Promise<ConnectFn>((resolve) => (arrive = resolve)),
    });
    mq.connect('2026_tok');
    // Ends the session while the library is still pending. When it arrives afterwards, the waiting
    // `connect` must notice this and create no client; otherwise a signed-out user would be
    // connected.
    mq.unconnect();
    arrive((_url, options) => {
      const c = new FakeClient(options as Record<string, unknown>);
      clients.push(c);
      return c as unknown as MqttClient;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(clients).toEqual([]);
    expect(mq.getConnected()).toBe(false);
  });
});
