// @vitest-environment node
// The broker client against real brokers: the stand-in's embedded one and Mosquitto, with the
// stand-in storing and publishing the care team's messages in both cases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientId, getSubTopic } from '@orvanta/protocol';
import { createMqttRequest, type MqttRequest } from '../../src/common/mqttRequest.ts';
import { startStandIn, staffSession, staffRequest, type RunningStandIn } from '../../../server/test/support/helpers.ts';
import { startMosquitto } from '../../../server/test/support/mosquitto.ts';
import { FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../../server/src/seed/index.ts';
import type { StandIn } from '../../../server/src/app.ts';

/**
 * Puts one client scenario to two kinds of broker behind a common interface, so the same three
 * tests run for each. The tests form a sequence on a single client: the first connects it, the
 * second restarts the broker under it, the third disconnects it. The events it emits and the lines
 * it logs pile up across all three, so later checks pick out their own message by its text.
 */
interface Broker {
  /** Where the app connects. */
  url: string;
  standIn(): StandIn;
  /** Drops every connection and comes back on the same address, with no memory of sessions. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function embedded(): Promise<Broker> {
  let run: RunningStandIn = await startStandIn({ listen: true });
  // The port the first start was given is kept, since the client goes on dialling the URL it was
  // created with.
  const port = Number(new URL(run.url!).port);
  const dataDir = run.dataDir;
  return {
    url: `ws://127.0.0.1:${port}/mqtt`,
    standIn: () => run.standIn,
    async restart() {
      await run.standIn.close();
      const next = await startStandIn({ dataDir });
      await next.standIn.listen(port, '127.0.0.1');
      const first = run;
      // Each restart wraps the close before it, so one final close releases the newest run first
      // and then every earlier one.
      run = { ...next, close: async () => { await next.close(); await first.close(); } };
    },
    close: () => run.close(),
  };
}

async function mosquitto(): Promise<Broker> {
  let broker = await startMosquitto();
  const run = await startStandIn({ server: { brokerUrl: broker.mqttUrl } });
  return {
    url: broker.wsUrl,
    standIn: () => run.standIn,
    async restart() {
      await broker.stop();
      broker = await startMosquitto(broker.ports);
    },
    async close() {
      await run.close();
      await broker.stop();
    },
  };
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns without any
 * delay.
 */
const waitFor = async (check: () => boolean, ms = 8000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe.each([
  ['the embedded broker', embedded],
  ['Mosquitto', mosquitto],
])('broker client against %s', (_name, start) => {
  let broker: Broker;
  let mq: MqttRequest;
  const events: [string, { topic?: string; payload?: Record<string, unknown>; status?: number }][] = [];
  const lines: string[] = [];
  let mqttId = '';
  let token = '';

  // Counts by onMessage alone: one message raises four events, so counting them all would report 4
  // for a single delivery.
  const delivered = () => events.filter(([e]) => e === 'onMessage').map(([, p]) => p.payload?.content);
  const staffSays = (content: string) =>
    staffRequest(broker.standIn(), 'POST', '/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, type: 1, content });

  beforeAll(async () => {
    broker = await start();
    const session = await staffSession(broker.standIn());
    token = session.token;
    mqttId = String(session.user.mqttId);
    const settings = broker.standIn().settings.app;
    mq = createMqttRequest({
      url: broker.url,
      username: settings.mqttUsername,
      password: settings.mqttPassword,
      emit: (e, p) => void events.push([e, p as never]),
      log: { log: (...a) => void lines.push(a.join(' ')), warn: () => {}, error: () => {} },
    });
  });

  afterAll(async () => {
    mq?.unconnect();
    await broker?.close();
  });

  it('connects, subscribes and delivers a care-team message once to each app event', async () => {
    // The subscription is made inside the connect callback because a restarted broker has
    // forgotten it; without a new one, nothing would arrive in the next test.
    mq.connect(buildClientId(mqttId, token), () => {
      mq.subscribe(getSubTopic(mqttId));
      mq.consumer();
    }, true);
    await waitFor(() => mq.getConnected());
    // Comparing the whole list also proves that the connection was announced just once.
    expect(events.filter(([e]) => e === 'connectApp')).toEqual([['connectApp', { status: 1 }]]);
    // A subscription takes a moment to settle on the broker.
    await new Promise((r) => setTimeout(r, 200));
    await staffSays('今天血压量了吗？');
    await waitFor(() => delivered().length === 1);
    const kinds = events.filter(([, p]) => p.payload?.content === '今天血压量了吗？').map(([e]) => e);
    expect(kinds).toEqual(['onMessage', 'onDialog', 'onChat', 'onCall']);
    const [, first] = events.find(([e]) => e === 'onMessage')!;
    expect(first.topic).toBe(`/nv/chat/app/${mqttId}/msg/${FOLLOW_UP_DIALOG_ID}`);
    expect(first.payload).toMatchObject({ type: 1, dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, nickname: '陈立衡' });
  });

  it('comes back after the broker restarts, subscribed again, and still delivers each message once', async () => {
    await broker.restart();
    // Waits for the loss first. Otherwise the old connection could still count as connected and
    // satisfy the next wait at once.
    await waitFor(() => !mq.getConnected());
    await waitFor(() => mq.getConnected(), 15000);
    await new Promise((r) => setTimeout(r, 300));
    await staffSays('重连之后的消息');
    await waitFor(() => delivered().includes('重连之后的消息'));
    // The wait above ends at the first copy; this pause gives a second copy time to show up before
    // counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(delivered().filter((c) => c === '重连之后的消息')).toHaveLength(1);
    expect(lines).toContain('连接成功');
  });

  it('sends nothing while down and says so', async () => {
    mq.unconnect();
    expect(mq.getConnected()).toBe(false);
    mq.publish(`/nv/chat/app/${mqttId}/${token}/logout`, { content: 'logout' });
    expect(lines.at(-1)).toBe('客户端未连接');
    // The topic just published to contains the session token. The joined lines cover the whole
    // run, so the token must not have been logged at any point.
    expect(lines.join('\n')).not.toContain(token);
  });
});
