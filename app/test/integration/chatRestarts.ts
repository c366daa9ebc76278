// The conversation page against a real stand-in and a real broker that is restarted again and
// again while a care-team member writes into the open conversation. The page, G, the store and
// the broker client are the app's own; only HTTP goes through Node (the test DOM cannot reach the
// stand-in) and the message drawing is the page tests' stub.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildClientId, getSubTopic } from '@orvanta/protocol';
import { reLaunch, resetStack, setAnimationMs, settled } from '../../src/runtime/navigation.ts';
import { resetApp } from '../../src/runtime/app.ts';
import { $emit, resetEvents } from '../../src/runtime/events.ts';
import { resetTabBar } from '../../src/runtime/tabbar.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import type { HttpTransport } from '../../src/runtime/types.ts';
import { createG } from '../../src/services/api.ts';
import { createMqttRequest, type ConnectFn, type MqttRequest } from '../../src/common/mqttRequest.ts';
import { attachServices } from '../../src/services/index.ts';
import { fakeNavigator, fakeUi, memoryLog, testSystemInfo } from '../fakes/index.ts';
import { openOnHost, pageServices } from '../pages/pageWorld.ts';
import { startStandIn, testSettings, type RunningStandIn } from '../../../server/test/support/helpers.ts';
import { startMosquitto } from '../../../server/test/support/mosquitto.ts';
import { DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../../server/src/seed/index.ts';
import { STAFF_HEADER } from '../../../server/src/staff/routes.ts';

const ROOT = resolve(import.meta.dirname, '../../..');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls until `check` holds; fails with `what` after `ms`. */
export async function until(what: string, check: () => boolean, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

function httpCall(url: string, method: string, headers: Record<string, string | number>, body: string, timeoutMs: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: { ...headers, 'content-length': Buffer.byteLength(body) }, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/** The app's requests over Node's HTTP, with the app's headers and time-out. */
function nodeHttp(): HttpTransport {
  return {
    post: (url, body, headers, timeoutMs) => httpCall(url, 'POST', headers, body, timeoutMs),
    upload: () => Promise.reject(new Error('no uploads in this test')),
  };
}

const SETTINGS = testSettings();

export interface RestartingBroker {
  /** Where the app connects. */
  url: string;
  /** The stand-in, "http://127.0.0.1:<port>". */
  http: string;
  /** Takes the broker down for `downMs` and brings it back with no memory of sessions. */
  restart(downMs: number): Promise<void>;
  close(): Promise<void>;
}

async function staff(broker: RestartingBroker, path: string, payload: object): Promise<{ status: number; text: string }> {
  const headers = { 'content-type': 'application/json', [STAFF_HEADER]: SETTINGS.server.staffToken };
  return httpCall(`${broker.http}${path}`, 'POST', headers, JSON.stringify(payload), 10000);
}

export async function embeddedBroker(): Promise<RestartingBroker> {
  const run: RunningStandIn = await startStandIn({ listen: true });
  return {
    url: `${run.url!.replace(/^http/, 'ws')}/mqtt`,
    http: run.url!,
    restart: (downMs) => run.standIn.restartBroker(() => sleep(downMs)),
    close: () => run.close(),
  };
}

/**
 * The stand-in in a process of its own, publishing through Mosquitto: in the test DOM the broker
 * library takes itself for a browser and could not speak plain MQTT for the stand-in.
 */
async function childStandIn(brokerUrl: string): Promise<{ http: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-restarts-'));
  const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BROKER_URL: brokerUrl };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const http = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the stand-in did not start within 60 s:\n${output}`)), 60000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the stand-in exited with ${code} before listening:\n${output}`));
      });
    });
    return { http, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

export async function mosquittoBroker(): Promise<RestartingBroker> {
  let broker = await startMosquitto();
  const standIn = await childStandIn(broker.mqttUrl).catch(async (err: unknown) => {
    await broker.stop();
    throw err;
  });
  return {
    url: broker.wsUrl,
    http: standIn.http,
    async restart(downMs) {
      await broker.stop();
      await sleep(downMs);
      broker = await startMosquitto(broker.ports);
    },
    async close() {
      await standIn.stop();
      await broker.stop();
    },
  };
}

export interface OpenConversation {
  mqtt: MqttRequest;
  /** How many times the broker client has connected. */
  connections(): number;
  /** The texts drawn, in order. */
  texts(): string[];
  /** The care team's doctor writes into the conversation. */
  staffSays(content: string): Promise<void>;
  close(): Promise<void>;
}

/** Signs the demo patient in, connects as the app does and opens the follow-up conversation. */
export async function openConversation(broker: RestartingBroker): Promise<OpenConversation> {
  setAnimationMs(0);
  resetStack();
  resetEvents();
  resetApp();
  resetTabBar();
  const signedIn = await staff(broker, '/staff/sessions', { mobile: DEMO_MOBILE });
  if (signedIn.status !== 200) throw new Error(`/staff/sessions answered ${signedIn.status}: ${signedIn.text}`);
  const session = JSON.parse(signedIn.text) as { token: string; user: { mqttId: string | number } };
  const mqttId = String(session.user.mqttId);
  const settings = { ...SETTINGS.app, baseUrl: `${broker.http}/mapi`, cdnUrl: `${broker.http}/img/` };
  const storage = createMemoryStore({ nuvikpu: true, nuvik: session.token, nvMQTT: mqttId });
  const ui = fakeUi();
  const nav = fakeNavigator();
  const log = memoryLog();
  const info = testSystemInfo();
  const G = createG({ settings, storage, ui, nav, http: nodeHttp(), systemInfo: () => Promise.resolve(info), log });
  // The test DOM has no Worker for the library's keep-alive timers; plain timers stand in.
  const loadConnect = async (): Promise<ConnectFn> => {
    const { connect } = await import('mqtt');
    return (url, options) => connect(url, { ...options, timerVariant: 'native' });
  };
  const mqtt = createMqttRequest({ url: broker.url, username: settings.mqttUsername, password: settings.mqttPassword, emit: $emit, log, loadConnect });
  attachServices(pageServices({ G, storage, ui, nav, info, log, cdnUrl: settings.cdnUrl }, { mqttRequest: mqtt }));

  // As the app object does: announce every connection, subscribe and deliver on each.
  mqtt.connect(buildClientId(mqttId, session.token), () => {
    mqtt.subscribe(getSubTopic(mqttId));
    mqtt.consumer();
  }, true);
  await until('the first connection', () => mqtt.getConnected());

  const host = await openOnHost(`/pages/im/dialog/chat?dialogId=${FOLLOW_UP_DIALOG_ID}`);
  const view = () => host.find('section[data-page="pages/im/dialog/chat"]');
  await until('the first history page', () => view().exists() && view().findAll('.stub-msg').length > 0);

  return {
    mqtt,
    connections: () => log.lines.filter((l) => l.text === '连接成功').length,
    texts: () => view().findAll('.stub-msg').map((e) => e.text()),
    async staffSays(content) {
      const res = await staff(broker, '/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, type: 1, content });
      // 502: stored, but the broker was down and did not take it.
      if (res.status !== 200 && res.status !== 502) throw new Error(`/staff/messages answered ${res.status}: ${res.text}`);
    },
    async close() {
      mqtt.unconnect();
      await reLaunch('/pages/user/my/index');
      await settled();
      host.unmount();
    },
  };
}

export interface RestartRun {
  sent: string[];
  restarts: number;
}

/**
 * Writes 10 messages a second while the broker is restarted once for each entry of `downMs`, down
 * that long. Stops by itself once the restarts are done.
 */
export async function writeThroughRestarts(page: OpenConversation, broker: RestartingBroker, downMs: readonly number[]): Promise<RestartRun> {
  const restarts = downMs.length;
  const sent: string[] = [];
  const sends: Promise<void>[] = [];
  let writing = true;
  // A send is not awaited before the next: one that waits for a broker coming back must not slow the pace.
  const writer = (async () => {
    for (let n = 1; writing && n <= 2000; n++) {
      const content = `重启测试-${n}`;
      sent.push(content);
      sends.push(page.staffSays(content));
      await sleep(100);
    }
  })();
  try {
    for (let i = 0; i < restarts; i++) {
      await sleep(200);
      await broker.restart(downMs[i]);
      await until(`reconnection ${i + 1}`, () => page.mqtt.getConnected(), 20000);
    }
    await sleep(500);
  } finally {
    writing = false;
    await writer;
    await Promise.all(sends);
  }
  return { sent, restarts };
}

/**
 * The whole check, for one broker: a conversation open while 20 restarts come, short outages and
 * one of 3 s that leaves more than a page of 20 to fetch; every message shows once and in order.
 */
export function throughTwentyRestarts(startBroker: () => Promise<RestartingBroker>): void {
  let broker: RestartingBroker;
  let page: OpenConversation;

  beforeAll(async () => {
    broker = await startBroker();
    page = await openConversation(broker);
  });

  afterAll(async () => {
    await page?.close();
    await broker?.close();
  });

  it('shows every message once and in order through 20 broker restarts', { timeout: 120000 }, async () => {
    const downMs = Array.from({ length: 20 }, (_, i) => (i === 3 ? 3000 : (i % 3) * 100));
    const run = await writeThroughRestarts(page, broker, downMs);
    expect(page.connections()).toBe(21);
    const ours = () => page.texts().filter((t) => t.startsWith('重启测试-'));
    await until('the last messages', () => ours().length >= run.sent.length).catch(() => undefined);
    expect(ours()).toEqual(run.sent);
  });
}
