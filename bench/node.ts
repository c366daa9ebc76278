// Node-side figures: request signing against plain node:crypto MD5, and the stand-in under load
// from this process while it runs in a child of its own.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { md5 as nobleMd5Bytes } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { filteremoji, isEmptyValue, md5Hex, signRequest, valueText, type Envelope, type Fields, type InputContext } from '@orvanta/protocol';
import { loadSettings, type Settings } from '@orvanta/protocol/settings';
import { startChildStandIn, type ChildStandIn } from '../server/test/support/childStandIn.ts';
import { figure, percentile, withGoal, type Section, type Table } from './report.ts';

/**
 * The tuple is the single source for the `NodePart` union. A name added here also needs its own
 * `wanted` branch in `runNodeBenchmarks`; without one it type-checks but runs nothing.
 */
export const NODE_PARTS = ['signing', 'load'] as const;
export type NodePart = (typeof NODE_PARTS)[number];

/**
 * `runs` is the number of timed rounds per figure; warm-up rounds come on top. Leaving `parts` out
 * runs both parts, while an empty array runs neither.
 */
export interface NodeBenchOptions {
  runs: number;
  log: (line: string) => void;
  parts?: readonly NodePart[];
}

const DEMO_MOBILE = '13800138000';
const DEMO_UID = 100001;
const FOLLOW_UP_DIALOG = 300001;
/** `_sy` of a mid-range Android phone, as G describes the device. */
const DEVICE = 'android||2||393*851||Redmi Note 12||4||android';

/**
 * Split by `i % 3`, this gives 3,334 logins, 3,333 message lists and 3,333 daily records.
 */
const SIGN_COUNT = 10_000;

/**
 * Also sizes the spare bodies in the signed pools, so raising it lengthens them too.
 */
const LOAD_CONNECTIONS = 10;
const LOAD_SECONDS = 10;
const LOAD_MAX_REQUESTS = 20_000;
const WARMUP_REQUESTS = 1_000;
/** Every n-th answer is parsed in full; the others only have their head looked at. */
const PARSE_EVERY = 50;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the process's own time zone and drops the seconds, so times within the same minute give the
 * same text. `getMonth` counts from 0, hence the + 1.
 */
function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/* ------------------------------------------------------------------ typical requests */

// Shaped as the pages hand them to G: the login form, the newest page of a conversation, and a
// daily-condition record typed in Chinese with emoji (which the signature filters out first).
const DAILY_TEXTS = [
  ['睡得不错😴', '心情很好😊', '正常', '1500毫升💧', '散步30分钟🚶', '下午有点头晕🤕，休息后好些了'],
  ['半夜醒了两次', '有点烦躁😤', '偏干', '不到1000毫升', '没有运动', '膝盖有点疼，其他还好👌'],
  ['一觉到天亮🌙', '开心😄😄', '正常', '2000毫升', '太极拳40分钟💪', '感觉不错🎉'],
];

/**
 * The result depends on `i` and `now` alone, so a list can be rebuilt identically. `i % 3` picks
 * the kind of request, and `signAll` relies on that same split to choose the context, so the two
 * must change together.
 */
function typicalFields(i: number, now: number): Fields {
  switch (i % 3) {
    case 0:
      return {
        _api: 'yv.user.loginByMobile',
        _v: '1.1',
        agentId: '10010',
        mobile: `138${String(i % 100_000_000).padStart(8, '0')}`,
        password: 'Orvanta2026',
        checkcode: '',
        mobileDeviceId: 'a1b2c3d4e5f60718',
      };
    case 1:
      // For i = 7 this is page 1 + 3 = 4, with `dttamp` seven minutes before `now`. Pages stay
      // within 1 to 4, and the time offset wraps after 600 minutes.
      return { _api: 'chat.dialog.msg.list', _v: '1.0', dialogId: String(FOLLOW_UP_DIALOG), pageNo: 1 + (i % 4), pageSize: 20, dttamp: now - (i % 600) * 60_000 };
    default: {
      const [p2, p3, p4, p5, p6, p7] = DAILY_TEXTS[i % DAILY_TEXTS.length];
      return {
        _api: 'yv.inspect.create4C',
        type: 6,
        cid: 51,
        p1: '日常记录',
        p2,
        p3,
        p4,
        p5,
        p6,
        p7,
        optTimeStr: localTime(now - (i % 1440) * 60_000),
        userId: DEMO_UID,
        dialogId: FOLLOW_UP_DIALOG,
        _v: '1.0',
      };
    }
  }
}

/** The two texts `buildAt` hashes for a signed request: the joined fields, then digest + secret. */
function hashedTexts(fields: Record<string, unknown>, secret: string): [string, string] {
  // The default sort compares UTF-16 code units, so an underscore sorts before lowercase letters.
  // The order matters because the names and values are joined without separators: { b: 2, a: 1 }
  // becomes "a1b2", and another order would give another digest.
  const names = Object.keys(fields)
    .filter((name) => name !== '_at' && !isEmptyValue(fields[name] as string))
    .sort();
  let text = '';
  for (const name of names) text += name + valueText(fields[name] as string | number | boolean);
  // The filter runs once over the joined string, not on each value.
  const inner = filteremoji(text);
  // The second text is handed back unhashed. Callers digest both texts, which makes the two
  // digests per request.
  return [inner, md5Hex(inner) + secret];
}

/**
 * Works in three stages: sign the requests once to derive the texts that get hashed, run each
 * measured function untimed, then time them all in `runs` rounds. The derived texts are built
 * outside the timed functions, so their cost stays out of the samples.
 */
async function signingSection(settings: Settings, runs: number, log: (line: string) => void): Promise<Section> {
  const secret = settings.app.appSecret;
  const ctx = (token: string): InputContext => ({ appId: settings.app.appId, token, device: DEVICE, now: Date.now });
  const signedIn = ctx('5f0c7a9e2b1d4c3a8e6f9d0b1a2c3e4f');
  const visitor = ctx('');

  // The pages' fields are made before the clock starts: what is timed is what G does with them.
  const made = Date.now();
  const fieldsList = Array.from({ length: SIGN_COUNT }, (_, i) => typicalFields(i, made));
  const signAll = () => {
    const out = new Array<Record<string, unknown>>(SIGN_COUNT);
    // Case 0 of `typicalFields` is the login, which is signed with an empty token; the other two
    // kinds carry the signed-in one.
    for (let i = 0; i < SIGN_COUNT; i++) out[i] = signRequest(fieldsList[i], i % 3 === 0 ? visitor : signedIn, secret);
    return out;
  };

  // The floor hashes exactly what the signatures hashed, so both sides do the same MD5 work.
  const texts = signAll().map((request) => hashedTexts(request, secret));
  const innerTexts = texts.map(([inner]) => inner);
  // These texts are joined but not yet filtered. Timing the filter over `innerTexts` would measure
  // text whose emoji are already gone.
  const joinedTexts = signAll().map((request) => {
    const names = Object.keys(request).filter((n) => n !== '_at').sort();
    return names.map((n) => n + valueText(request[n] as string | number | boolean)).join('');
  });
  // Makes 2 × 10,000 = 20,000 digests a round. The inner digest can be dropped because `outer`
  // already contains it, computed beforehand by `hashedTexts`.
  const nodeMd5 = () => {
    let last = '';
    for (const [inner, outer] of texts) {
      createHash('md5').update(inner).digest('hex');
      last = createHash('md5').update(outer).digest('hex');
    }
    return last;
  };
  // The candidates for the protocol's MD5, over the same texts: the one the protocol uses and the
  // general-purpose library it replaced. (WebAssembly was left out: the app's content policy would
  // need 'wasm-unsafe-eval', and instantiating a module is asynchronous while signing is not.)
  const protocolMd5 = () => {
    let last = '';
    for (const [inner, outer] of texts) last = md5Hex(outer) + md5Hex(inner);
    return last;
  };
  // The library works on bytes, so encoding to UTF-8 and converting to hex are part of its
  // measured time.
  const noble = (text: string) => bytesToHex(nobleMd5Bytes(utf8ToBytes(text)));
  const nobleMd5 = () => {
    let last = '';
    for (const [inner, outer] of texts) last = noble(outer) + noble(inner);
    return last;
  };
  // Compares the candidates before any timing, since a speed comparison means nothing if they
  // compute different digests. The first 50 texts hold 17 logins, 17 message lists and 16 daily
  // records, so Chinese text is covered too.
  for (const [inner] of texts.slice(0, 50)) {
    if (noble(inner) !== md5Hex(inner)) throw new Error(`the two MD5 candidates disagree on ${JSON.stringify(inner)}`);
  }
  const filterOnly = () => {
    let length = 0;
    for (const text of joinedTexts) length += filteremoji(text).length;
    return length;
  };
  // Fits synchronous functions only: a promise returned by `fn` would not be awaited, and the time
  // would stop at its first suspension.
  const timed = (fn: () => unknown) => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  };

  // One untimed round so every path is compiled before it is measured.
  signAll();
  nodeMd5();
  protocolMd5();
  nobleMd5();
  filterOnly();

  // The arrays grow in step, one entry per round, so index `run` refers to the same round in each
  // of them.
  const samples = { sign: [] as number[], node: [] as number[], protocol: [] as number[], noble: [] as number[], filter: [] as number[] };
  for (let run = 0; run < runs; run++) {
    // All five are timed within each round rather than one after another for all rounds, so a slow
    // spell of the machine tends to touch the floor as well as what is compared with it.
    samples.sign.push(timed(signAll));
    samples.node.push(timed(nodeMd5));
    samples.protocol.push(timed(protocolMd5));
    samples.noble.push(timed(nobleMd5));
    samples.filter.push(timed(filterOnly));
    log(`  signing run ${run + 1}/${runs}: ${samples.sign[run].toFixed(1)} ms, node:crypto MD5 ${samples.node[run].toFixed(1)} ms`);
  }
  const floor = figure('node:crypto MD5', 'ms', samples.node);
  // MD5 works on bytes, so the UTF-8 length is summed rather than the string length: a Chinese
  // character counts 3 here but 1 in `length`.
  const bytes = innerTexts.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
  const md5Floor = { name: floor.name, median: floor.median };
  const candidates = [figure('protocol (tuned JS)', 'ms', samples.protocol, md5Floor), figure('@noble/hashes md5 + TextEncoder', 'ms', samples.noble, md5Floor)];
  // Sorts a copy, which leaves the table rows in their declared order. On equal medians the stable
  // sort keeps the protocol's own implementation first.
  const best = [...candidates].sort((a, b) => a.median - b.median)[0];
  return {
    title: `Signing ${SIGN_COUNT.toLocaleString('en')} requests (Node, packages/protocol)`,
    figures: [
      withGoal(figure('build and sign', 'ms', samples.sign, { name: floor.name, median: floor.median }), { on: 'ratio', atMost: 2 }),
      floor,
      figure('of which: protocol MD5 (tuned JS) over the same texts', 'ms', samples.protocol, md5Floor),
      figure('of which: emoji filter over the joined fields', 'ms', samples.filter),
    ],
    tables: [
      {
        title: 'MD5 candidates over the same texts (2 digests per request)',
        columns: ['implementation', 'median ms', 'min ms', 'max ms', '× node:crypto'],
        rows: candidates.map((c) => [c.name, c.median, c.min, c.max, c.ratio ?? NaN]),
      },
    ],
    notes: [
      `Fastest MD5 candidate in this run: ${best.name}${best.name.startsWith('protocol') ? ' (the one packages/protocol uses)' : ' — faster than the one packages/protocol uses'}.`,
      `A third each: password login, newest page of a conversation, a daily-condition record in Chinese with emoji; ${(bytes / SIGN_COUNT).toFixed(0)} bytes hashed on average per request.`,
      'The floor runs node:crypto MD5 over the very texts the signatures hashed (fields joined and filtered, then digest + secret).',
      "Timed: signRequest over fields made beforehand (adding the common fields, dropping empty ones, sorting, joining, filtering, two digests); making the pages' fields is not part of it.",
    ],
  };
}

/* ------------------------------------------------------------------ the stand-in under load */

type RunningService = ChildStandIn;

/** `tsx server/src/main.ts` (or the floor's script) on a free loopback port and a throw-away data folder. */
function startService(script = 'server/src/main.ts', env: Record<string, string> = {}): Promise<RunningService> {
  // BENCH_CPU_PROF=<folder> keeps each service's CPU profile there, to see where its time goes.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [];
  // `env` is spread last, so a value given by the caller overrides one inherited from this
  // process.
  return startChildStandIn({ script, env: { ...process.env, ...env }, prefix: 'orvanta-bench-', startMs: 30_000, nodeArgs: profile });
}

/**
 * Opens a new session and returns its token. A refused call or an answer without a token throws
 * here, before a load run could start and fail on each of its requests.
 */
async function staffSession(url: string, settings: Settings): Promise<string> {
  const res = await fetch(`${url}/staff/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-staff-token': settings.server.staffToken },
    body: JSON.stringify({ mobile: DEMO_MOBILE }),
  });
  if (!res.ok) throw new Error(`/staff/sessions answered ${res.status}: ${await res.text()}`);
  const { token } = (await res.json()) as { token?: string };
  if (!token) throw new Error('/staff/sessions answered without a token');
  return token;
}

/**
 * `api` must equal the `_api` that `fields` returns. The floor looks its answer up by the `_api`
 * in the body, while the captured answers are stored under `api`; a mismatch would make the floor
 * answer 404.
 */
interface LoadOp {
  api: string;
  fields: (i: number, now: number) => Fields;
}

const LOAD_OPS: LoadOp[] = [
  { api: 'chat.dialog.msg.list', fields: () => ({ _api: 'chat.dialog.msg.list', _v: '1.0', dialogId: String(FOLLOW_UP_DIALOG), pageNo: 1, pageSize: 20 }) },
  {
    api: 'yv.inspect.create4C',
    // Each step of `i` moves the time back one minute, so i = 90 is an hour and a half before
    // `now`; after 1,440 steps the times repeat. Repeated fields still sign differently because
    // `signedPool` gives each body its own clock value.
    fields: (i, now) => ({
      _api: 'yv.inspect.create4C',
      type: 2,
      cid: 11,
      p1: '晨起血压',
      p2: 130,
      p3: 85,
      optTimeStr: localTime(now - (i % 1440) * 60_000),
      userId: DEMO_UID,
      dialogId: FOLLOW_UP_DIALOG,
      _v: '1.0',
    }),
  },
];

/**
 * Set explicitly because the bodies are ready-encoded strings, which `fetch` would otherwise label
 * as plain text.
 */
const FORM = 'application/x-www-form-urlencoded';

/** Bodies signed one by one, each with its own `_t`, so no request goes out twice. */
function signedPool(op: LoadOp, count: number, token: string, settings: Settings): string[] {
  // The clock is read once and then advanced by hand. Calling `Date.now` for each body would give
  // many of them the same millisecond, and operations with constant fields would then produce
  // identical signatures.
  const start = Date.now();
  const pool = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    // Body `i` is dated `start + i` ms, so a pool of 20,020 bodies reaches 20,019 ms past its
    // start.
    const ctx: InputContext = { appId: settings.app.appId, token, device: DEVICE, now: () => start + i };
    const signed = signRequest(op.fields(i, start), ctx, settings.app.appSecret);
    pool[i] = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)])).toString();
  }
  return pool;
}

/**
 * Sends one signed call and returns the answer both parsed and as raw text. The HTTP status is not
 * checked, so a refusal sent as JSON comes back for the caller to judge, while an answer that
 * isn't JSON throws.
 */
async function probe(url: string, op: LoadOp, token: string, settings: Settings): Promise<{ envelope: Envelope; text: string }> {
  const [body] = signedPool(op, 1, token, settings);
  const res = await fetch(`${url}/mapi`, { method: 'POST', headers: { 'content-type': FORM, authorization: token }, body });
  const text = await res.text();
  return { envelope: JSON.parse(text) as Envelope, text };
}

const FLOOR_SCRIPT = 'bench/floor/fastify.ts';

interface LoadRun {
  /**
   * Requests per second between the first request prepared and the last answer seen, not over
   * autocannon's own run time.
   */
  rps: number;
  p99: number;
  p50: number;
  requests: number;
  /**
   * Judged by HTTP status, whereas `failures` is judged by the body. One answer can count in both,
   * so the two must not be added up.
   */
  non2xx: number;
  failures: number;
  errors: number;
  timeouts: number;
  /**
   * How many bodies were taken after the pool had run out; above 0, some signatures were used
   * twice.
   */
  replays: number;
  failureCodes: Map<string, number>;
  bytes: number;
}

/**
 * Drives one autocannon run and resolves with its totals once `limit` requests are done or
 * `seconds` have passed. The two hooks share the counters below; that needs no locking, as they
 * run on this process's one JavaScript thread.
 */
async function loadRun(url: string, pool: string[], token: string, limit: number, seconds: number): Promise<LoadRun> {
  let next = 0;
  let replays = 0;
  let seen = 0;
  let failures = 0;
  const failureCodes = new Map<string, number>();
  // autocannon ends a run on its next whole-second tick, so the span is taken from the traffic itself.
  let firstSent = 0;
  let lastAnswered = 0;
  // The promise executor runs synchronously, so both functions are assigned before autocannon is
  // given the callback that uses them; the `!` tells the compiler so.
  let finished!: (result: autocannon.Result) => void;
  let broke!: (err: Error) => void;
  const done = new Promise<autocannon.Result>((ok, fail) => {
    finished = ok;
    broke = fail;
  });
  const options: autocannon.Options = {
    url: `${url}/mapi`,
    connections: LOAD_CONNECTIONS,
    amount: limit,
    method: 'POST',
    headers: { 'content-type': FORM, authorization: token },
    requests: [
      {
        setupRequest: (req) => {
          if (firstSent === 0) firstSent = performance.now();
          // The check comes before the increment. With 1,010 bodies, `next` values 0 to 1,009 are
          // fresh; 1,010 is the first replay and wraps to index 0.
          if (next >= pool.length) replays++;
          return { ...req, body: pool[next++ % pool.length] };
        },
      },
    ],
    // A good envelope starts with its flag; every n-th one is read in full to check the code too.
    verifyBody: (body) => {
      // Overwritten on each answer, so the last one received ends the measured span.
      lastAnswered = performance.now();
      const text = String(body);
      let good = text.startsWith('{"success":true');
      // Parsing all answers would take time from the process that also generates the load, so a
      // full run of 20,000 good answers parses 400. An answer with another beginning is parsed at
      // once and can still pass, for instance if its JSON has spaces or another key order.
      if (++seen % PARSE_EVERY === 0 || !good) {
        try {
          const envelope = JSON.parse(text) as Envelope;
          good = envelope.success === true && String(envelope.msgCode) === '0';
          if (!good) failureCodes.set(String(envelope.msgCode), (failureCodes.get(String(envelope.msgCode)) ?? 0) + 1);
        } catch {
          good = false;
          failureCodes.set('not JSON', (failureCodes.get('not JSON') ?? 0) + 1);
        }
      }
      if (!good) failures++;
      return good;
    },
  };
  // The callback form returns the running instance directly, which the timer needs in order to
  // stop it.
  const instance = autocannon(options, (err: Error | null, result: autocannon.Result) => (err ? broke(err) : finished(result)));
  // Bounded by count (the amount above) and by time, whichever comes first.
  const timer = setTimeout(() => instance.stop(), seconds * 1000);
  // Clears the timer on success and on failure; left pending, it would keep the process alive and
  // call `stop` on a finished run.
  const result = await done.finally(() => clearTimeout(timer));
  // With no answers `lastAnswered` stays 0 and the difference is negative, so the span is held to
  // at least 1 ms. Example: first request at 500 ms, last answer at 8,500 ms and 20,000 requests
  // give 8 s and 2,500 req/s.
  const elapsed = Math.max(lastAnswered - firstSent, 1) / 1000;
  const requests = result.requests.total;
  return {
    rps: requests / elapsed,
    p99: result.latency.p99,
    p50: result.latency.p50,
    requests,
    non2xx: result.non2xx,
    failures,
    errors: result.errors,
    timeouts: result.timeouts,
    replays,
    failureCodes,
    bytes: result.throughput.total,
  };
}

async function loadSection(settings: Settings, runs: number, log: (line: string) => void): Promise<Section> {
  log('  starting the stand-in in a child process…');
  const service = await startService();
  let floorService: RunningService | undefined;
  const answersDir = mkdtempSync(join(tmpdir(), 'orvanta-floor-answers-'));
  // An exit handler can't wait for asynchronous work, so the children are killed outright instead
  // of through `stop`. `floorService` is read when the handler runs, so it also covers a floor
  // started later.
  const onExit = () => {
    service.child.kill('SIGKILL');
    floorService?.child.kill('SIGKILL');
  };
  process.once('exit', onExit);
  try {
    const token = await staffSession(service.url, settings);
    const figures = [];
    const rows: (string | number)[][] = [];
    const notes: string[] = [
      `Stand-in in its own process (tsx server/src/main.ts, fresh data folder); autocannon in this one, ${LOAD_CONNECTIONS} connections on loopback, each run ${LOAD_MAX_REQUESTS.toLocaleString('en')} requests or ${LOAD_SECONDS} s, whichever comes first, after ${WARMUP_REQUESTS.toLocaleString('en')} untimed ones.`,
      `Floor: the same /mapi route on bare Fastify with @fastify/formbody (${FLOOR_SCRIPT}, its own process), answering each operation with the stand-in's own answer to it held in memory: no signature, session, database or headers. Stand-in and floor runs alternate, so both meet the same machine load.`,
      'Every request is signed on its own (own _t, a session per run) before the run and none is sent twice: the stand-in refuses a signature it has taken before (9009).',
      `Failures: any answer other than {"success":true…}; every ${PARSE_EVERY}th answer (and every failed one) is parsed to check msgCode "0".`,
    ];
    const answers: Record<string, string> = {};
    // BENCH_LOAD_OPS=<api>[,<api>] runs only those, e.g. to profile one operation at a time.
    const only = process.env.BENCH_LOAD_OPS?.split(',').map((s) => s.trim()).filter(Boolean);
    // An unset, blank or commas-only setting leaves no names and selects all operations. Unknown
    // names are ignored as long as at least one other matches.
    const ops = only?.length ? LOAD_OPS.filter((op) => only.includes(op.api)) : LOAD_OPS;
    if (ops.length === 0) throw new Error(`BENCH_LOAD_OPS names none of ${LOAD_OPS.map((op) => op.api).join(', ')}`);
    for (const op of ops) {
      const { envelope, text } = await probe(service.url, op, token, settings);
      // Kept even when the call was refused: the floor then serves that refusal, and its answers
      // count as failed envelopes. The note below makes such a case visible in the report.
      answers[op.api] = text;
      if (!envelope.success) notes.push(`${op.api}: a single signed call was refused before the load: ${envelope.msgCode} ${envelope.msgInfo}`);
    }
    const answersFile = join(answersDir, 'answers.json');
    // Has to be complete before the floor starts, as the floor reads the file once, while loading.
    writeFileSync(answersFile, JSON.stringify(answers));
    log('  starting the bare-Fastify floor in a child process…');
    floorService = await startService(FLOOR_SCRIPT, { FLOOR_ANSWERS: answersFile });

    for (const op of ops) {
      // Results are dropped; this round only warms the service up. The pool holds 1,010 bodies for
      // 1,000 requests, one spare per connection.
      await loadRun(service.url, signedPool(op, WARMUP_REQUESTS + LOAD_CONNECTIONS, token, settings), token, WARMUP_REQUESTS, LOAD_SECONDS);
      await loadRun(floorService.url, signedPool(op, WARMUP_REQUESTS + LOAD_CONNECTIONS, token, settings), token, WARMUP_REQUESTS, LOAD_SECONDS);
      const results: LoadRun[] = [];
      const floorResults: LoadRun[] = [];
      for (let run = 0; run < runs; run++) {
        // Signed right before each run, well inside the server's clock window, and under a session
        // of the run's own: the pools' times overlap, and the same fields, time and session would
        // sign alike and be refused as replayed.
        const runToken = await staffSession(service.url, settings);
        const pool = signedPool(op, LOAD_MAX_REQUESTS + LOAD_CONNECTIONS * 2, runToken, settings);
        const r = await loadRun(service.url, pool, runToken, LOAD_MAX_REQUESTS, LOAD_SECONDS);
        results.push(r);
        // The floor gets the very same bodies, so both sides parse identical input. Reusing them
        // is fine here because the floor checks no signatures.
        const f = await loadRun(floorService.url, pool, runToken, LOAD_MAX_REQUESTS, LOAD_SECONDS);
        floorResults.push(f);
        log(`  ${op.api} run ${run + 1}/${runs}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${r.requests} requests, ${r.non2xx} non-2xx, ${r.failures} failed envelopes; floor ${f.rps.toFixed(0)} req/s`);
      }
      const p50s = results.map((r) => r.p50);
      const floorRps = figure(`floor: ${op.api} on bare Fastify from memory, throughput`, 'req/s', floorResults.map((r) => r.rps));
      // Throughput is better when higher, so the goal is a lower bound: 4,000 req/s against a
      // floor of 10,000 is ×0.40 and misses ×0.50.
      figures.push(withGoal(figure(`${op.api} throughput`, 'req/s', results.map((r) => r.rps), { name: 'bare Fastify from memory', median: floorRps.median }), { on: 'ratio', atLeast: 0.5 }));
      // `percentile` takes the nearest rank, so with four runs the p50 shown is the second
      // smallest, not the mean of the middle two as in a figure's median.
      figures.push(figure(`${op.api} p99 latency`, 'ms', results.map((r) => r.p99), undefined, { p50: percentile(p50s, 50) }));
      figures.push(floorRps);
      const sum = (list: LoadRun[], pick: (r: LoadRun) => number) => list.reduce((n, r) => n + pick(r), 0);
      for (const [name, list] of [[op.api, results], [`floor: ${op.api}`, floorResults]] as const) {
        const codes = new Map<string, number>();
        for (const r of list) for (const [code, n] of r.failureCodes) codes.set(code, (codes.get(code) ?? 0) + n);
        // The cells must follow the order of `columns` in the table below. Bytes per answer is
        // total bytes over total requests, with the divisor held to at least 1 so that runs
        // without requests give 0 instead of NaN.
        rows.push([
          name,
          sum(list, (r) => r.requests),
          Math.round(sum(list, (r) => r.bytes) / Math.max(1, sum(list, (r) => r.requests))),
          sum(list, (r) => r.non2xx),
          sum(list, (r) => r.failures),
          sum(list, (r) => r.errors),
          sum(list, (r) => r.timeouts),
          sum(list, (r) => r.replays),
          codes.size ? [...codes].map(([c, n]) => `${c}×${n}`).join(' ') : '-',
        ]);
      }
    }
    const table: Table = {
      title: 'Answers over all runs',
      columns: ['operation', 'requests', 'bytes/answer', 'non-2xx', 'failed envelopes', 'socket errors', 'timeouts', 'replayed', 'failure codes'],
      rows,
    };
    notes.push('Throughput ratio: the stand-in\'s req/s over the floor\'s, so ×1.00 is as fast as the floor and ×0.50 half as fast.');
    return { title: 'The stand-in under load (loopback, second process)', figures, tables: [table], notes };
  } finally {
    // Removed first, so the handler can't outlive this section and signal children that have
    // already been stopped. The answers folder goes last, once the floor that was started from it
    // is down.
    process.off('exit', onExit);
    await service.stop();
    await floorService?.stop();
    rmSync(answersDir, { recursive: true, force: true });
  }
}

/**
 * Loads the settings once and runs the chosen parts one after the other, so signing is not timed
 * while the load test's child processes are busy. An error in either part rejects the whole call,
 * and sections already finished are not returned.
 */
export async function runNodeBenchmarks(options: NodeBenchOptions): Promise<Section[]> {
  const settings = loadSettings();
  const sections: Section[] = [];
  const wanted = (part: NodePart) => !options.parts || options.parts.includes(part);
  if (wanted('signing')) {
    options.log('Signing…');
    sections.push(await signingSection(settings, options.runs, options.log));
  }
  if (wanted('load')) {
    options.log('Stand-in under load…');
    sections.push(await loadSection(settings, options.runs, options.log));
  }
  return sections;
}
