// Shared by the server tests and the end-to-end journeys: a stand-in on a throw-away data folder,
// and requests signed the way the app signs them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import mqtt, { type MqttClient } from 'mqtt';
import { buildClientId, increasingClock, signRequest, type Envelope, type Fields, type SignedFields, type UserRecord } from '@orvanta/protocol';
import { loadSettings, type ServerSettings, type Settings } from '@orvanta/protocol/settings';
import { buildServer, type StandIn } from '../../src/app.ts';
import { DEMO_MOBILE } from '../../src/seed/index.ts';
import type { SmsSign } from '../../src/auth/smsCodes.ts';
import { STAFF_HEADER } from '../../src/staff/routes.ts';

export const FORM = 'application/x-www-form-urlencoded';

/** The service's zone in the test settings: Asia/Shanghai, eight hours ahead of UTC all year. */
const SERVICE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The instant of a wall time "YYYY-MM-DDThh:mm" on the service's clock, whatever the machine's zone. */
export const serviceInstant = (wall: string): number => Date.parse(`${wall}:00+08:00`);

/** The service's wall clock at an instant, read off a Date shifted by the zone's offset (use the getUTC* methods). */
export const serviceWall = (ms: number): Date => new Date(ms + SERVICE_OFFSET_MS);

/** The shared settings file without environment overrides, with server values replaced as given. */
export function testSettings(server: Partial<ServerSettings> = {}): Settings {
  const base = loadSettings({});
  // Outside dev mode the committed staff token is refused; such a stand-in gets one of its own.
  const ownToken = server.devMode === false && server.staffToken === undefined ? { staffToken: randomBytes(24).toString('hex') } : {};
  return { app: base.app, server: { ...base.server, ...ownToken, ...server } };
}

export interface StartOptions {
  server?: Partial<ServerSettings>;
  /** Reuse a data folder (to restart on the same data); it is then left in place on close. */
  dataDir?: string;
  staticDir?: string;
  consoleDir?: string;
  now?: () => number;
  /** Listen on a random loopback port as well, for tests that need real HTTP. */
  listen?: boolean;
  /** Receives the service log (off without it). */
  logStream?: NodeJS.WritableStream;
}

export interface RunningStandIn {
  standIn: StandIn;
  settings: Settings;
  dataDir: string;
  /** "http://127.0.0.1:<port>" without the trailing slash, when listening. */
  url?: string;
  close(): Promise<void>;
}

export async function startStandIn(opts: StartOptions = {}): Promise<RunningStandIn> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'orvanta-standin-'));
  const settings = testSettings(opts.server);
  // A folder that does not exist stands for "app not built" unless a test brings its own.
  const staticDir = opts.staticDir ?? join(dataDir, 'no-app-build');
  let standIn: StandIn;
  try {
    const consoleDir = opts.consoleDir ?? join(dataDir, 'no-console-build');
    standIn = await buildServer({ settings, dataDir, staticDir, consoleDir, now: opts.now, logStream: opts.logStream });
  } catch (err) {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  let url: string | undefined;
  if (opts.listen) url = (await standIn.listen(0, '127.0.0.1')).replace(/\/$/, '');
  return {
    standIn,
    settings,
    dataDir,
    url,
    async close() {
      await standIn.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignOptions {
  /** The session token, as the app keeps it after login. */
  token?: string;
  /** The client clock; `_t` is taken from it. */
  now?: () => number;
  settings?: Settings;
  /** The device description `_sy`. */
  device?: string;
}

// Every request of a run gets its own `_t`, as the app's do: on a fixed test clock identical calls
// would otherwise be identical requests, which the service refuses as repeats.
let clockOfCall: () => number = Date.now;
const stamp = increasingClock(() => clockOfCall());

/** The fields as the app sends them: common fields added, empty ones dropped, `_at` last. */
export function signedFields(fields: Fields, opts: SignOptions = {}): SignedFields {
  const settings = opts.settings ?? testSettings();
  clockOfCall = opts.now ?? Date.now;
  return signRequest(
    fields,
    { appId: settings.app.appId, token: opts.token ?? '', device: opts.device ?? '', now: stamp },
    settings.app.appSecret,
  );
}

export function formBody(fields: Record<string, string | number | boolean>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/** A signed form body for POST /mapi. */
export function signedBody(fields: Fields, opts: SignOptions = {}): string {
  return formBody(signedFields(fields, opts));
}

/** One signed call through Fastify's inject; the token also goes in `Authorization`, as the app does. */
export async function callApi(
  standIn: StandIn,
  fields: Fields,
  opts: SignOptions & { headers?: Record<string, string> } = {},
): Promise<Envelope> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/mapi',
    headers: { 'content-type': FORM, authorization: opts.token ?? '', ...opts.headers },
    payload: signedBody(fields, { settings: standIn.settings, ...opts }),
  });
  if (res.statusCode !== 200) throw new Error(`/mapi answered HTTP ${res.statusCode}`);
  return res.json() as Envelope;
}

/** A stored session for an existing user, through the staff route. */
export async function staffSession(standIn: StandIn, mobile = DEMO_MOBILE): Promise<{ token: string; user: UserRecord }> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/staff/sessions',
    headers: { [STAFF_HEADER]: standIn.settings.server.staffToken },
    payload: { mobile },
  });
  if (res.statusCode !== 200) throw new Error(`/staff/sessions answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as { token: string; user: UserRecord };
}

export interface FilePart {
  content: Buffer;
  filename: string;
  contentType?: string;
  /** Part name; the app always uses "imageFile". */
  name?: string;
}

/** A multipart body: the text parts, then the file part. */
export function multipartBody(fields: Record<string, string | number | boolean>, file?: FilePart): { payload: Buffer; contentType: string } {
  const boundary = `----orvanta${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'imageFile'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** An upload as `G.uploadFile` sends it: signed fields as parts, the file under "imageFile". */
export async function uploadFile(
  standIn: StandIn,
  file: FilePart,
  fields: Fields = {},
  opts: SignOptions & { headers?: Record<string, string> } = {},
): Promise<Envelope<{ filename: string }[]>> {
  const signed = signedFields({ _api: 'nv.file.upload', storeId: '10010', ...fields }, { settings: standIn.settings, ...opts });
  const { payload, contentType } = multipartBody(signed, file);
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/upimg',
    headers: { 'content-type': contentType, authorization: opts.token ?? '', ...opts.headers },
    payload,
  });
  if (res.statusCode !== 200) throw new Error(`/upimg answered HTTP ${res.statusCode}`);
  return res.json() as Envelope<{ filename: string }[]>;
}

async function staffCall(standIn: StandIn, method: 'GET' | 'POST', url: string, payload?: object) {
  return standIn.app.inject({
    method,
    url,
    headers: { [STAFF_HEADER]: standIn.settings.server.staffToken },
    ...(payload ? { payload } : {}),
  });
}

/** The code waiting for a number and purpose, as the staff route shows it; null when none. */
export async function pendingCode(standIn: StandIn, mobile: string, sign: SmsSign): Promise<string | null> {
  const res = await staffCall(standIn, 'GET', `/staff/sms-codes?${new URLSearchParams({ mobile, sign }).toString()}`);
  if (res.statusCode === 404) return null;
  if (res.statusCode !== 200) throw new Error(`/staff/sms-codes answered HTTP ${res.statusCode}: ${res.body}`);
  return (res.json() as { code: string }).code;
}

/** Asks the service for a code, as the app's send button does, and reads it through the staff route. */
export async function sendCode(
  standIn: StandIn,
  mobile: string,
  sign: SmsSign,
  opts: SignOptions = {},
): Promise<string> {
  const answer = await callApi(standIn, { _api: 'yv.verify.sender', mobile, sign, agentId: standIn.settings.app.agentId }, opts);
  if (!answer.success) throw new Error(`yv.verify.sender refused: ${answer.msgInfo}`);
  const code = await pendingCode(standIn, mobile, sign);
  if (!code) throw new Error('no pending code after sending');
  return code;
}

/** A one-tap token for the number, standing for the carrier's verification. */
export async function oneTapToken(standIn: StandIn, mobile: string): Promise<string> {
  const res = await staffCall(standIn, 'POST', '/staff/onetap-tokens', { mobile });
  if (res.statusCode !== 200) throw new Error(`/staff/onetap-tokens answered HTTP ${res.statusCode}: ${res.body}`);
  return (res.json() as { token: string }).token;
}

export interface NewAccount {
  mobile: string;
  password: string;
  realname?: string;
  idcard?: string;
}

/** Registers through the app's path (code, then registration); answers the registration answer. */
export async function registerAccount(standIn: StandIn, account: NewAccount, opts: SignOptions = {}): Promise<Envelope> {
  const checkCode = await sendCode(standIn, account.mobile, 'register', opts);
  return callApi(
    standIn,
    {
      _api: 'yv.user.register',
      agentId: standIn.settings.app.agentId,
      mobile: account.mobile,
      password: account.password,
      checkCode,
      realname: account.realname ?? '王小明',
      idcard: account.idcard ?? '',
    },
    opts,
  );
}

/* ------------------------------------------------------------------ broker */

/** The embedded broker's address of a listening stand-in. */
export function brokerUrl(run: RunningStandIn): string {
  if (!run.url) throw new Error('the stand-in is not listening; start it with listen: true');
  return `${run.url.replace(/^http/, 'ws')}/mqtt`;
}

export interface MqttClientOptions {
  mqttId: string;
  token: string;
  /** Instead of `<mqttId>_<token>`. */
  clientId?: string;
  username?: string;
  password?: string;
  clean?: boolean;
}

export interface Received {
  topic: string;
  payload: Record<string, unknown>;
}

/** What a client has received, in order, and a way to wait for more. */
export class Inbox {
  readonly messages: Received[] = [];
  private waiters: { match: (m: Received) => boolean; resolve: (m: Received) => void }[] = [];

  constructor(client: MqttClient) {
    client.on('message', (topic, payload) => {
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
      } catch {
        parsed = { unparsed: payload.toString('utf8') };
      }
      const message = { topic, payload: parsed };
      this.messages.push(message);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(message)) return true;
        w.resolve(message);
        return false;
      });
    });
  }

  /** The first message on the topic, received already or within the time. */
  next(topic: string, timeoutMs = 3000): Promise<Received> {
    const match = (m: Received) => m.topic === topic;
    const seen = this.messages.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`nothing on ${topic} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  topics(): string[] {
    return this.messages.map((m) => m.topic);
  }
}

/**
 * A client connected as the app connects (MQTT 3.1.1, keep-alive 5 s, clean session false, the
 * broker account of the settings); rejects with the broker's refusal. It does not reconnect.
 */
export async function mqttClient(
  url: string,
  opts: MqttClientOptions,
  settings: Settings = testSettings(),
): Promise<{ client: MqttClient; inbox: Inbox; sessionPresent: boolean }> {
  const client = mqtt.connect(url, {
    protocolVersion: 4,
    keepalive: 5,
    clean: opts.clean ?? false,
    clientId: opts.clientId ?? buildClientId(opts.mqttId, opts.token),
    username: opts.username ?? settings.app.mqttUsername,
    password: opts.password ?? settings.app.mqttPassword,
    connectTimeout: 3000,
    reconnectPeriod: 0,
  });
  const inbox = new Inbox(client);
  return new Promise((resolve, reject) => {
    const fail = (err: Error) => {
      client.removeAllListeners('connect');
      client.end(true);
      reject(err);
    };
    client.once('connect', (connack) => {
      client.off('error', fail);
      client.on('error', () => {});
      resolve({ client, inbox, sessionPresent: connack.sessionPresent });
    });
    client.once('error', fail);
    client.once('close', () => fail(new Error('connection closed before CONNACK')));
  });
}

/** The granted QoS of each filter of one SUBSCRIBE, read off the SUBACK: 128 marks a refused one. */
export function subscribeCodes(client: MqttClient, filters: string[]): Promise<number[]> {
  return new Promise((resolve) => {
    const onPacket = (packet: { cmd: string; granted?: (number | object)[] }) => {
      if (packet.cmd !== 'suback') return;
      client.off('packetreceive', onPacket);
      resolve((packet.granted ?? []).map((g) => (typeof g === 'number' ? g : -1)));
    };
    client.on('packetreceive', onPacket);
    // The library reports a refusal as an error; the codes are what the tests look at.
    client.subscribe(filters, { qos: 0 }, () => {});
  });
}

/** POST or GET on a staff route with the staff token. */
export async function staffRequest(standIn: StandIn, method: 'GET' | 'POST', url: string, payload?: object) {
  return staffCall(standIn, method, url, payload);
}

/** One statement written through a second connection to the stand-in's database file, as an operator's tool would. */
export function writeFromAnotherConnection(run: RunningStandIn, sql: string, ...params: unknown[]): void {
  const other = new BetterSqlite3(join(run.dataDir, 'orvanta.db'));
  try {
    other.pragma('busy_timeout = 5000');
    other.prepare(sql).run(...params);
  } finally {
    other.close();
  }
}
