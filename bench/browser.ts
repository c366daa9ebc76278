// Browser figures: the built app in Debian's Chromium as a mid-range phone on a mobile link
// (bench/browser/phone.ts), each against a floor page built with the same toolchain where there is one.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { startApp, type RunningApp } from '../e2e/support/standIn.ts';
import { storeMessage } from '../server/src/db/messages.ts';
import { COMPLAINT_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';
import { DIST, fetchedBefore, firstScreenTable, kib, largestAssets, routeChunkTable, sizeOf } from './browser/bytes.ts';
import { buildFloor, type FloorSite } from './browser/floor.ts';
import { growthTables } from './browser/growth.ts';
import { lighthouseSection } from './browser/lighthouse.ts';
import {
  armSettle,
  closeConversation,
  HOME_SHOWN,
  isListRequest,
  itemCount,
  LANDING_SHOWN,
  LIST,
  newSession,
  openConversation,
  pullDown,
  settled,
  signedInStorage,
  toFollowUpTab,
  VISITOR_STORAGE,
  type Session,
  type Touch,
} from './browser/patient.ts';
import { profileStart } from './browser/profile.ts';
import { CPU_SLOWDOWN, heapAfterGc, NETWORK, openPhone, shownAt, sleep, taskMs, type Phone, type ShownSpec } from './browser/phone.ts';
import { LAUNCH_TIMING } from '../app/src/pages/index/launch.ts';
import { PAGE_SLIDE_MS } from '../app/src/runtime/motion.ts';
import { figure, percentile, withGoal, type Figure, type Section, type Table } from './report.ts';

/**
 * Lower bound on samples for the parts that take the run count from the options: asking for 2
 * still gives 5, and 7.9 is cut to 7.
 */
const MIN_RUNS = 5;
const FLOOR_SHOWN: ShownSpec = { selector: '.van-button', text: '立即体验' };
/** Messages the conversation holds for the append figures, in the order they are paged in. */
const FULL_LISTS = [1000, 10_000] as const;
/**
 * At 50 per second the last of the 500 messages is due 9,980 ms after the first, so each live run
 * spends about ten seconds sending.
 */
const LIVE_COUNT = 500;
const LIVE_PER_SECOND = 50;
/** How long the last live messages may take before they count as lost. */
const LIVE_GRACE_MS = 10_000;
/**
 * Must stay at 10 or more: the late-growth figure takes its baseline after the 10th close, and
 * with fewer cycles that baseline would stay 0 and the whole heap would be reported as growth.
 */
const MEMORY_CYCLES = 30;
/** Runs per size in the growth lines: six fresh stand-ins already make it the longest part. */
const GROWTH_RUNS = 3;

interface World {
  app: RunningApp;
  browser: Browser;
  floor: FloorSite;
  runs: number;
  log: (line: string) => void;
}

/**
 * Goes through figure with an empty name and unit, so medians in tables and logs follow the same
 * rule as those in the reported figures.
 */
const median = (xs: readonly number[]) => figure('', '', xs).median;
const floorOf = (name: string, f: Figure) => ({ name, median: f.median });
/**
 * Throughput is divided back from bytes to megabits per second: 1,000,000 bytes/s would print as 8
 * Mbit/s. Built from the emulation constants, so the note follows when they change.
 */
const CONDITIONS = `Chromium, 360×740 @2x touch, CPU ÷${CPU_SLOWDOWN}, network ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down / ${(NETWORK.uploadThroughput * 8) / 1e6} up / ${NETWORK.latency} ms, cache off, new context per run`;

export const BROWSER_PARTS = ['startup', 'conversation', 'live', 'memory', 'lighthouse', 'growth'] as const;
export type BrowserPart = (typeof BROWSER_PARTS)[number];

/**
 * Runs the wanted parts one after another in a fixed order, whatever order the caller lists them
 * in. The order matters: the conversation part fills the shared database with thousands of older
 * messages, and live and memory then open that longer conversation.
 */
export async function runBrowserBenchmarks(options: { runs: number; log: (line: string) => void; parts?: readonly BrowserPart[] }): Promise<Section[]> {
  const runs = Math.max(MIN_RUNS, Math.floor(options.runs));
  const { log } = options;
  const started: { app?: RunningApp; browser?: Browser; floor?: FloorSite } = {};
  try {
    log('browser: building the floor pages, starting the stand-in and Chromium');
    started.floor = await buildFloor();
    started.app = await startApp({ staticDir: DIST });
    started.browser = await launchBrowser();
    const w: World = { app: started.app, browser: started.browser, floor: started.floor, runs, log };
    // Leaving parts out selects every part, while an empty array selects none, because an empty
    // array is truthy and includes nothing.
    const wanted = (part: BrowserPart) => !options.parts || options.parts.includes(part);
    const sections: Section[] = [];
    // The bytes section has no switch of its own: it needs the file lists the signed-in start-ups
    // collect, so it comes and goes with this part.
    if (wanted('startup')) {
      const { startUp, startupFiles } = await startUpSection(w);
      sections.push(startUp, bytesSection(startupFiles));
    }
    if (wanted('conversation')) sections.push(await conversationSection(w));
    if (wanted('live')) sections.push(await liveSection(w));
    if (wanted('memory')) sections.push(await memorySection(w));
    if (wanted('lighthouse')) sections.push(await lighthouseSection(w.app, w.runs, log));
    if (wanted('growth')) {
      sections.push({
        title: 'Growth (a fresh stand-in per size; signed-in start, follow-up tab, 在线投诉 opened)',
        figures: [],
        tables: await growthTables(w.browser, GROWTH_RUNS, log),
        notes: [
          CONDITIONS,
          `Conversations: older complaint conversations with one message each added to the demo patient's; the follow-up tab asks for 50 at a time. Messages: older texts added to 在线投诉, which opens with its newest 20. ${GROWTH_RUNS} runs per size.`,
          'Growth: flat when the largest size is less than ×1.25 of the smallest; otherwise by the slope of log(value) over log(size): below 0.8 below linear, up to 1.2 linear, above that worse.',
        ],
      });
    }
    return sections;
  } finally {
    // Closed in the reverse of the starting order. Each failure is swallowed separately, so one
    // close that rejects neither keeps the others from running nor replaces an error thrown by a
    // benchmark.
    await started.browser?.close().catch(() => undefined);
    await started.app?.close().catch(() => undefined);
    await started.floor?.close().catch(() => undefined);
  }
}

/* ---------------------------------------------------------------- start-up */

/** Where a start-up's time went, in ms; each phase starts where the one before it ended. */
interface Breakdown {
  /**
   * Measured from navigation start, so this first phase also holds the wait for the document
   * itself.
   */
  fetch: number;
  run: number;
  launch: number;
  /**
   * Zero when no service answer ended between the page being uncovered and its content showing.
   */
  answer: number;
  content: number;
}

/**
 * The order here is the order of the table rows and has to follow the timeline, because each label
 * describes its phase as starting where the row above ends.
 */
const PHASES: [keyof Breakdown, string][] = [
  ['fetch', 'fetch: the page, its entry script, style sheet and preloads fetched'],
  ['run', 'parse, run and first render: the entry script to the launch page in the document'],
  ['launch', "launch page: its prescribed wait, routing, the next page's chunk, to that page uncovered"],
  ['answer', "first answer: the page's service answers that came after it was uncovered"],
  ['content', 'content: the last answer to the content on screen'],
];

/** The files index.html names: what the browser fetches before any script runs. */
function htmlFiles(): string[] {
  // Captures the path without its leading slash, so src="/assets/a.js" gives "assets/a.js". That
  // is the form navigationTime reduces resource URLs to before comparing; keeping the slash would
  // match nothing.
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
}

interface Started {
  ms: number;
  files: string[];
  breakdown: Breakdown;
}

/**
 * Opens a new phone, loads the URL and splits the time to the watched element into phases. The
 * page argument is the key looked up in benchPagesAt. The floor passes an empty string, for which
 * the fallbacks below apply, and only its total is used.
 */
async function navigationTime(w: World, url: string, watch: ShownSpec, page: string, storage?: Record<string, unknown>): Promise<Started> {
  const phone = await openPhone(w.browser, { watch, storage });
  try {
    // Returns as soon as the navigation is committed rather than at the load event; the waiting is
    // left to shownAt, which looks for the element that counts.
    await phone.page.goto(url, { waitUntil: 'commit' });
    const ms = await shownAt(phone.page);
    // Collects all timings in one call inside the page and copies them into plain objects, since
    // PerformanceEntry objects cannot be relied on to cross to Node with their getters intact. All
    // values count in ms from navigation start, like the shown time.
    const seen = await phone.page.evaluate(() => ({
      pages: { ...(window.benchPagesAt ?? {}) },
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: r.name, end: r.responseEnd })),
      document: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? 0,
    }));
    const named = new Set(htmlFiles());
    const path = (name: string) => new URL(name).pathname.replace(/^\//, '');
    // The last of these files to finish decides the phase: a document ending at 200 ms, a style
    // sheet at 600 and the entry script at 900 give 900.
    const fetched = Math.max(seen.document, ...seen.resources.filter((r) => named.has(path(r.name))).map((r) => r.end));
    // A mark that is absent falls back to the end of the phase before, which makes the missing
    // phase 0 ms long instead of NaN. A page without the launch page's mark thus has run = 0.
    const launchAt = seen.pages['pages/index/index'] ?? fetched;
    const pageAt = seen.pages[page] ?? launchAt;
    // Answers that end after the content was on screen cannot have held it up and are left out.
    // Those that ended before the page was uncovered drop out through the maximum with pageAt.
    const answers = seen.resources.filter((r) => path(r.name) === 'mapi' && r.end <= ms).map((r) => r.end);
    const answered = Math.max(pageAt, ...answers);
    // With fetched 900, launchAt 1200, pageAt 2500, answered 2800 and ms 3000 the phases are 900,
    // 300, 1300, 300 and 200, adding up to 3000. When marks fall out of order the negative phase
    // is cut to 0, and the sum can then exceed the total.
    const breakdown: Breakdown = {
      fetch: fetched,
      run: Math.max(0, launchAt - fetched),
      launch: Math.max(0, pageAt - launchAt),
      answer: Math.max(0, answered - pageAt),
      content: Math.max(0, ms - answered),
    };
    // The file list is read from the live page, so it has to be awaited here, before the finally
    // block closes the phone.
    return { ms, files: await fetchedBefore(phone.page, ms), breakdown };
  } finally {
    await phone.close();
  }
}

/**
 * Takes the median of each phase on its own, so the rows may come from different runs. The total
 * is therefore passed in from the figure rather than summed from the rows.
 */
function breakdownTable(title: string, runs: Breakdown[], total: number): Table {
  const rows: (string | number)[][] = PHASES.map(([key, label]) => [label, median(runs.map((r) => r[key]))]);
  rows.push(['total (median of the runs, so not quite the sum)', total]);
  return { title, columns: ['phase', 'median ms'], rows };
}

async function startUpSection(w: World): Promise<{ startUp: Section; startupFiles: string[][] }> {
  const floor: number[] = [];
  const home: number[] = [];
  const landing: number[] = [];
  const homeParts: Breakdown[] = [];
  const landingParts: Breakdown[] = [];
  const startupFiles: string[][] = [];
  // Each run measures floor, landing and home in turn instead of one kind after another, so a
  // machine that slows down during the benchmark affects all three series and not just one.
  for (let r = 1; r <= w.runs; r++) {
    floor.push((await navigationTime(w, w.floor.url, FLOOR_SHOWN, '')).ms);
    const visitor = await navigationTime(w, w.app.url, LANDING_SHOWN, 'pages/user/login/index', VISITOR_STORAGE);
    landing.push(visitor.ms);
    landingParts.push(visitor.breakdown);
    // A new session per run, so no start-up reuses a sign-in from the one before. Only this
    // variant's files are kept for the bytes section.
    const signedIn = await navigationTime(w, w.app.url, HOME_SHOWN, 'pages/index/page/index', signedInStorage(await newSession(w.app)));
    home.push(signedIn.ms);
    homeParts.push(signedIn.breakdown);
    startupFiles.push(signedIn.files);
    w.log(`browser: start-up run ${r}/${w.runs}: floor ${floor[r - 1].toFixed(0)} ms, landing ${landing[r - 1].toFixed(0)} ms, home ${signedIn.ms.toFixed(0)} ms`);
  }
  const floorFigure = figure('floor: one Vue app with one Vant button, button on screen', 'ms', floor);
  const f = floorOf('one Vant button', floorFigure);
  // A constant taken from the app's own launch timing and subtracted from each sample: a 3000 ms
  // start with a 1000 ms wait would count as 2000 ms. The floor has no such wait, so it is
  // compared unreduced.
  const wait = LAUNCH_TIMING.remembered;
  const homeFigure = figure('signed-in patient: home tab with the first "最新推荐" title on screen', 'ms', home, f);
  const landingFigure = figure('new visitor: login landing page with "立即体验" on screen', 'ms', landing, f);
  return {
    startUp: {
      title: 'Start-up (navigation start → first screen)',
      figures: [
        homeFigure,
        landingFigure,
        withGoal(figure(`signed-in patient, home tab, minus the launch page's prescribed ${wait} ms`, 'ms', home.map((x) => x - wait), f), { on: 'ratio', atMost: 1.3 }),
        figure(`new visitor, landing page, minus the launch page's prescribed ${wait} ms`, 'ms', landing.map((x) => x - wait), f),
        withGoal(
          figure(`new visitor, landing page, minus the ${wait} ms and the ${PAGE_SLIDE_MS} ms slide-in the launch page's redirect prescribes`, 'ms', landing.map((x) => x - wait - PAGE_SLIDE_MS), f),
          { on: 'ratio', atMost: 1.3 },
        ),
        floorFigure,
      ],
      tables: [
        breakdownTable(`Where a signed-in start goes (home tab; the launch phase holds the prescribed ${wait} ms)`, homeParts, homeFigure.median),
        breakdownTable(`Where a new visitor's start goes (landing page; the launch phase holds the prescribed ${wait} ms)`, landingParts, landingFigure.median),
      ],
      notes: [
        CONDITIONS,
        `Both app phones hold launchFlag (the launch pictures were skipped once before), so the launch page shows only its loading indicator and routes after its fixed ${wait} ms wait; that wait is part of the first two figures and taken out of the next three. The landing page also slides in over ${PAGE_SLIDE_MS} ms (the redirect's prescribed animation; the home tab is switched to without one): the fifth figure takes that out too. The goals are on the figures without the prescribed waits: the third and the fifth.`,
        '"On screen": the element has a box inside the viewport\'s width, above its bottom edge, not hidden; noted on the first animation frame it is so (ms since navigation start).',
        'Breakdown: from resource timing (responseEnd of the files index.html names, and of the /mapi answers before the content was on screen) and the first animation frame in which each page\'s section was in the document and uncovered (the home tab is loaded out of sight while the launch page waits).',
      ],
    },
    startupFiles,
  };
}

/* ---------------------------------------------------------------- bytes */

function bytesSection(perRun: string[][]): Section {
  // Adds up the compressed size of each matching file on its own. Summing per file matches how
  // they are sent; compressing them together would give a smaller number.
  const gz = (files: readonly string[], ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + sizeOf(f).gzip, 0);
  // The union over all runs: a chunk fetched before the first screen in only one run still appears
  // in the tables, and one fetched in every run appears once. The figures above the tables keep
  // the runs apart.
  const all = new Set(perRun.flat());
  const firstScreen = [...all].sort();
  const assets = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`);
  return {
    title: 'Bytes (gzip, node:zlib default level)',
    figures: [
      figure('JavaScript fetched before the first screen (signed in)', 'KiB', perRun.map((files) => kib(gz(files, '.js')))),
      figure('CSS fetched before the first screen (signed in)', 'KiB', perRun.map((files) => kib(gz(files, '.css')))),
      withGoal(figure('JavaScript and CSS fetched before the first screen (signed in)', 'KiB', perRun.map((files) => kib(gz(files, '.js') + gz(files, '.css')))), { on: 'median', atMost: 120 }),
    ],
    tables: [firstScreenTable(firstScreen), routeChunkTable(all), largestAssets(assets, 10)],
    notes: [
      'First screen: the app\'s .js/.css resources whose responseEnd came before the home content was on screen, in each signed-in start-up run; sizes are the built files gzipped here.',
      "Pages are mapped to chunks through the entry chunk's lazy page table (import.meta.glob).",
    ],
  };
}

/* ---------------------------------------------------------------- conversation */

async function signedInPhone(w: World, cpu = CPU_SLOWDOWN, touch: Touch = 'click'): Promise<{ phone: Phone; session: Session }> {
  // Gives each caller its own session and phone, already on the follow-up tab. On success the
  // phone belongs to the caller, who has to close it.
  const session = await newSession(w.app);
  const phone = await openPhone(w.browser, { cpu, storage: signedInStorage(session) });
  try {
    await phone.page.goto(w.app.url, { waitUntil: 'commit' });
    await toFollowUpTab(phone.page, touch);
    return { phone, session };
  } catch (err) {
    // The caller has no handle yet when navigation fails, so the phone is closed here before the
    // error goes on; otherwise its context would stay open for the rest of the benchmark.
    await phone.close();
    throw err;
  }
}

/** Main-thread ms from the moment the older page is asked for until the merged list is drawn. */
async function mergeOlder(phone: Phone, run: number): Promise<{ ms: number; added: number }> {
  // The count before the pull serves twice: as the size the settle watcher compares against and as
  // the base for the number of messages added.
  const before = await itemCount(phone.page);
  const stopProfile = await profileStart(phone.cdp, `merge-older-r${run}`);
  await armSettle(phone.page, before);
  // Listening starts before the pull. If it started afterwards, the request could already have
  // left and the wait would run into its 30 second timeout.
  const asked = phone.page.waitForRequest((req) => isListRequest(req.postData()), { timeout: 30_000 });
  await pullDown(phone.page, phone.cdp);
  await asked;
  // Read only once the request has gone out, so the work of the pull gesture stays outside the
  // difference. The profile is stopped after the second reading for the same reason: ending it is
  // not merge work.
  const t0 = await taskMs(phone.cdp);
  await settled(phone.page);
  const t1 = await taskMs(phone.cdp);
  await stopProfile();
  return { ms: t1 - t0, added: (await itemCount(phone.page)) - before };
}

/**
 * Sends as the service side through the HTTP route, so the text takes the server's live path to
 * the open page, unlike seedHistory, which writes straight to the database.
 */
function staffText(app: RunningApp, content: string) {
  return app.staff('/staff/messages', { dialogId: COMPLAINT_DIALOG_ID, sid: SEED_SIDS.complaint.service, type: 1, content });
}

/** Fills the conversation up to `total` messages with older texts from both sides. */
function seedHistory(app: RunningApp, total: number): number {
  // The conversation must already hold at least one message: the oldest timestamp anchors the new
  // ones, and MIN over no rows gives null.
  const db = app.standIn.db;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE dialogId = ?').get(COMPLAINT_DIALOG_ID) as { n: number }).n;
  const oldest = (db.prepare('SELECT MIN(datatime) AS t FROM messages WHERE dialogId = ?').get(COMPLAINT_DIALOG_ID) as { t: number }).t;
  // Only ever adds. A conversation already at or above the total is left as it is, and its real
  // count is returned.
  const add = Math.max(0, total - have);
  const sides = [SEED_SIDS.complaint.patient, SEED_SIDS.complaint.service];
  // One transaction for all inserts: thousands of separate commits would be far slower, and a
  // failure halfway leaves no partial history. The trailing call runs the function that
  // transaction returns.
  db.transaction(() => {
    // Counts forward from the oldest new message, one minute apart. With add = 3 the times are 3,
    // 2 and 1 minutes before the former oldest, so the new texts sort before everything present
    // and the newest 20 stay the same.
    for (let i = 0; i < add; i++) {
      storeMessage(db, {
        dialogId: COMPLAINT_DIALOG_ID,
        sid: sides[i % 2],
        type: 1,
        content: `历史消息 ${add - i}：血压记录已上传，请医生看看最近一周的变化。`,
        datatime: oldest - (add - i) * 60_000,
      });
    }
  })();
  return have + add;
}

/**
 * First measures opening and merging with a new phone per run, then seeds the long history and
 * measures live messages on a single phone whose list keeps growing. The seeding has to come
 * second, or the first figures would be taken on a conversation of thousands.
 */
async function conversationSection(w: World): Promise<Section> {
  const open: number[] = [];
  const merge: number[] = [];
  const notes: string[] = [];
  for (let r = 1; r <= w.runs; r++) {
    // Tapped, as the live figures' phones are: no mouse pointer rests over the list it merges into.
    const { phone } = await signedInPhone(w, CPU_SLOWDOWN, 'tap');
    try {
      await sleep(1000);
      open.push(await openConversation(phone.page, 'tap'));
      await sleep(1000);
      const m = await mergeOlder(phone, r);
      // A page of another size makes this sample not comparable with the rest. It is kept all the
      // same and reported in the notes.
      if (m.added !== 20) notes.push(`run ${r}: the older page added ${m.added} messages, not 20`);
      merge.push(m.ms);
      w.log(`browser: conversation run ${r}/${w.runs}: open ${open[r - 1].toFixed(0)} ms, older page merged in ${m.ms.toFixed(1)} ms main thread`);
    } finally {
      await phone.close();
    }
  }

  // Uses the last entry as the largest size, so FULL_LISTS must be in ascending order; the paging
  // loop below relies on that too, as it can only add to the list.
  const total = seedHistory(w.app, FULL_LISTS[FULL_LISTS.length - 1]);
  w.log(`browser: conversation holds ${total} messages; paging them in (CPU not slowed while paging)`);
  const append: number[][] = [];
  // Touched with a finger, as a phone is: a mouse left over the list would have the browser hit-test
  // it and send pointer events in every frame the list changes.
  const { phone } = await signedInPhone(w, 1, 'tap');
  try {
    await openConversation(phone.page, 'tap');
    await sleep(600);
    let count = await itemCount(phone.page);
    for (const size of FULL_LISTS) {
      // Armed before each pull so that growth starting at once is not missed. A pull that settles
      // without adding anything ends the loop, which would otherwise go on forever once the
      // history is used up; the note then shows the size really reached.
      while (count < size) {
        await armSettle(phone.page, count);
        await pullDown(phone.page, phone.cdp);
        await settled(phone.page);
        await sleep(150);
        const now = await itemCount(phone.page);
        if (now <= count) break;
        count = now;
      }
      // From here on the list is at its size and the processor is slowed for the measurement.
      // Paging thousands of messages at this speed would take far longer without changing the
      // figure.
      await phone.setCpu(CPU_SLOWDOWN);
      await sleep(1000);
      const ms: number[] = [];
      const stopProfile = await profileStart(phone.cdp, `live-on-${size}`);
      for (let i = 1; i <= w.runs; i++) {
        // Counted again for each message because the one before added an item; arming with the old
        // count would let the watcher see growth that has already happened.
        const n = await itemCount(phone.page);
        await armSettle(phone.page, n);
        // Taken before the message is sent, not after, because it can reach the page before the
        // staff route has answered and its work would then be missed.
        const t0 = await taskMs(phone.cdp);
        await staffText(w.app, `第 ${i} 条新消息：今天的血压 128/82，已按时服药。`);
        await settled(phone.page);
        ms.push((await taskMs(phone.cdp)) - t0);
        await sleep(600);
      }
      await stopProfile();
      // Full speed again for paging up to the next size.
      await phone.setCpu(1);
      append.push(ms);
      // The live messages stay on the page, so the next size continues from here. With 5 runs a
      // list of 1000 now counts 1005, and subtracting the runs gives back the 1000 before the
      // first live message.
      count = await itemCount(phone.page);
      notes.push(`append figure at ~${size}: ${count - w.runs} messages on the page before the first live one (one more each run)`);
      w.log(`browser: live message on ${count - w.runs} messages: ${ms.map((x) => x.toFixed(1)).join(', ')} ms main thread`);
    }
  } finally {
    await phone.close();
  }

  return {
    title: 'Conversation (在线投诉, 45 seeded messages)',
    figures: [
      figure('tap on the row → newest 20 messages on screen', 'ms', open),
      withGoal(figure('main thread to merge one older page (20) at the top', 'ms', merge), { on: 'median', atMost: 30 }),
      ...FULL_LISTS.map((size, i) => withGoal(figure(`main thread for one live message with ~${size.toLocaleString('en')} on the page`, 'ms', append[i] ?? []), { on: 'median', atMost: 16 })),
    ],
    notes: [
      CONDITIONS,
      'Open: the row tapped with a finger; from the pointerdown on the row to the first frame in which the conversation has slid fully in, its list is uncovered (placed) and holds 20 messages.',
      'Main-thread time: CDP Performance.getMetrics TaskDuration (busy time of the renderer main thread, slowed CPU) between two points: for the older page, from the moment the page asks for it (the request leaves; gesture handling is over) to two frames after the list grew; for the live message, from just before the staff route is called to two frames after the list grew. The page is otherwise idle, so the difference is the receipt, merge, render, layout and scroll adjustment.',
      `The ${FULL_LISTS.join(' and ')}-message lists: older texts seeded into the conversation through the stand-in's database, paged in with pull-downs (CPU not slowed for the paging), then the CPU slowed for the ${w.runs} live messages at each size, one per sample, ~600 ms apart. That phone is touched with a finger (tap), as the live path's is, so no mouse pointer rests over the list.`,
      ...notes,
    ],
  };
}

/* ---------------------------------------------------------------- live path */

const tagOf = (r: number, i: number) => `bench-live r${r} #${i}`;

declare global {
  interface Window {
    /** When each tagged message's text was put into the page (epoch ms). */
    benchArrivals?: Record<string, number>;
  }
}

/**
 * Returns a copy of what watchList has recorded so far, or an empty object when it was not called
 * on this page.
 */
async function arrivals(phone: Phone): Promise<Record<string, number>> {
  return phone.page.evaluate(() => ({ ...(window.benchArrivals ?? {}) }));
}

/**
 * Tests for the key rather than its value. Polling every 100 ms decides only when the wait ends;
 * the arrival time was already recorded by the observer, so latencies are not rounded to it.
 */
async function waitForTag(phone: Phone, tag: string, timeout: number): Promise<void> {
  await phone.page.waitForFunction((t) => !!window.benchArrivals && t in window.benchArrivals, tag, { timeout, polling: 100 });
}

/** Notes, for every tagged message whose text enters `selector`'s element, when it did (epoch ms). */
async function watchList(phone: Phone, selector: string): Promise<void> {
  // The element has to exist when this runs, since the observer is attached to it directly. Each
  // call starts with an empty record.
  await phone.page.evaluate((list) => {
    const seen: Record<string, number> = {};
    window.benchArrivals = seen;
    // A node added may hold several messages (a new block of a batch): every tag in it counts.
    const tag = /bench-live r\d+ #\d+/g;
    new MutationObserver((records) => {
      // Page time turned into epoch ms so that it can be subtracted from Node's Date.now(). One
      // reading is shared by all records delivered together.
      const at = performance.timeOrigin + performance.now();
      // Looks at added nodes only, which covers text set by replacing an element's content. The
      // first sighting counts: a message drawn again later keeps its original time.
      for (const rec of records) {
        for (const node of rec.addedNodes) {
          for (const [found] of (node.textContent ?? '').matchAll(tag)) if (!(found in seen)) seen[found] = at;
        }
      }
    }).observe(document.querySelector(list)!, { childList: true, subtree: true });
  }, selector);
}

/**
 * Sends each message once and times it in two places, the app's conversation and the bare
 * subscriber page, so both latencies of a run come from the same messages under the same load.
 */
async function liveSection(w: World): Promise<Section> {
  const settings = w.app.standIn.settings.app;
  const floorSession = await newSession(w.app);
  const broker = new URL('/mqtt', w.app.url);
  broker.protocol = 'ws:';
  // Everything the floor page needs to connect, passed as encoded JSON in the URL fragment, which
  // the browser does not send to the web server. Client id and topic come from the floor's own
  // session, so its connection is distinct from the app's.
  const config = {
    url: broker.href,
    username: settings.mqttUsername,
    password: settings.mqttPassword,
    clientId: `${floorSession.mqttId}_${floorSession.token}`,
    topic: `/nv/chat/app/${floorSession.mqttId}/#`,
  };
  const floor = await openPhone(w.browser);
  const appMedian: number[] = [];
  const appP95: number[] = [];
  const floorMedian: number[] = [];
  const floorP95: number[] = [];
  const notes: string[] = [];
  try {
    await floor.page.goto(`${w.floor.url}mqtt.html#${encodeURIComponent(JSON.stringify(config))}`);
    // Nothing is sent before the page reports ready, and its list is then watched once for all
    // runs. The run number in each tag keeps the runs apart in that one record.
    await floor.page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 30_000, polling: 100 });
    await watchList(floor, '#shown');
    for (let r = 1; r <= w.runs; r++) {
      const { phone } = await signedInPhone(w, CPU_SLOWDOWN, 'tap');
      try {
        await sleep(800);
        await openConversation(phone.page, 'tap');
        await sleep(800);
        // Called only after the conversation is open, because the list element must be there to be
        // observed.
        await watchList(phone, LIST);
        // A first message shows that both are connected and subscribed.
        await staffText(w.app, `${tagOf(r, 0)} 连接检查`);
        await Promise.all([waitForTag(phone, tagOf(r, 0), 30_000), waitForTag(floor, tagOf(r, 0), 30_000)]);

        const stopProfile = await profileStart(phone.cdp, `live-r${r}`);
        const sent: Record<string, number> = {};
        const posts: Promise<unknown>[] = [];
        let refused = 0;
        // Fixed 50 ms ahead so the first message is also sent on schedule rather than late.
        const start = Date.now() + 50;
        for (let i = 1; i <= LIVE_COUNT; i++) {
          // Due times are computed from the common start, 20 ms apart: message 1 at 0 ms, message
          // 2 at 20, message 500 at 9,980. A sender that falls behind skips the sleep until it has
          // caught up, so small delays do not add up and lower the rate.
          const wait = start + ((i - 1) * 1000) / LIVE_PER_SECOND - Date.now();
          if (wait > 0) await sleep(wait);
          const tag = tagOf(r, i);
          sent[tag] = Date.now();
          // Not awaited, so a slow answer does not delay the next send. The catch turns a refusal
          // into a count, which also keeps the Promise.all below from rejecting.
          posts.push(staffText(w.app, `${tag} 请按时测量血压并记录。`).catch(() => refused++));
        }
        await Promise.all(posts);
        const last = tagOf(r, LIVE_COUNT);
        // A timeout here does not fail the run: missing messages show up in the counts below. Only
        // the last tag is waited for, so the short sleep that follows gives stragglers sent before
        // it a chance to arrive.
        await Promise.all([waitForTag(phone, last, LIVE_GRACE_MS), waitForTag(floor, last, LIVE_GRACE_MS)]).catch(() => undefined);
        await sleep(200);
        await stopProfile();
        const [inApp, inFloor] = await Promise.all([arrivals(phone), arrivals(floor)]);
        // Latencies of the messages that were both sent and seen. The connection check is not in
        // sent and so does not count, and lost messages are left out of the median and p95 rather
        // than counted as slow, which is why the shortfall is noted separately.
        const lat = (seen: Record<string, number>) => Object.keys(sent).filter((t) => t in seen).map((t) => seen[t] - sent[t]);
        const a = lat(inApp);
        const f = lat(inFloor);
        appMedian.push(median(a));
        appP95.push(percentile(a, 95));
        floorMedian.push(median(f));
        floorP95.push(percentile(f, 95));
        if (a.length < LIVE_COUNT || f.length < LIVE_COUNT || refused) {
          notes.push(`run ${r}: app showed ${a.length}/${LIVE_COUNT}, floor received ${f.length}/${LIVE_COUNT}, staff route refused ${refused}`);
        }
        w.log(
          `browser: live run ${r}/${w.runs}: app median ${appMedian[r - 1].toFixed(1)} p95 ${appP95[r - 1].toFixed(1)} ms; floor median ${floorMedian[r - 1].toFixed(1)} p95 ${floorP95[r - 1].toFixed(1)} ms`,
        );
      } finally {
        await phone.close();
      }
    }
  } finally {
    // The floor phone outlives the single runs and is closed only here, also when a run throws.
    await floor.close();
  }
  const fm = figure('floor: bare MQTT.js subscriber, send → text on its page, median', 'ms', floorMedian);
  const fp = figure('floor: bare MQTT.js subscriber, send → text on its page, p95', 'ms', floorP95);
  return {
    title: `Live path (${LIVE_COUNT} messages at ${LIVE_PER_SECOND}/s per run through the staff route)`,
    figures: [
      withGoal(figure('send → message in the open conversation, median', 'ms', appMedian, floorOf('bare MQTT.js subscriber', fm)), { on: 'ratio', atMost: 1.5 }),
      withGoal(figure('send → message in the open conversation, p95', 'ms', appP95, floorOf('bare MQTT.js subscriber', fp)), { on: 'ratio', atMost: 3 }),
      fm,
      fp,
    ],
    notes: [
      CONDITIONS + ' (both pages; the floor page is one context for all runs, the app a new one per run)',
      'Send: Date.now() in Node just before the staff route is called. Arrival: performance.timeOrigin + performance.now() in the page, when a MutationObserver sees the message\'s text put into the page: the conversation list (app), the floor\'s one line of text (floor); one machine, one clock.',
      'The app is touched with a finger (tap), as a phone is: a mouse pointer left over the list would make the browser hit-test the list in every frame (the floor is not touched at all).',
      "CPU ÷4 slows each page's main thread only: Chromium does not slow workers (CDP refuses it for them), so the app's broker library, in a worker, parses at full speed while the floor's parses on its slowed main thread.",
      `Each run: a new app phone opened at the conversation (20 messages, growing to ${20 + LIVE_COUNT + 1}); the floor is a second session of the same patient on the same broker, subscribed to the same topics. The figures are the median over runs of each run's median and p95.`,
      "Chromium's network shaping does not delay WebSocket frames (the floor's few ms are below the 40 ms round trip), so these figures are this machine's, not the mobile link's.",
      ...notes,
    ],
  };
}

/* ---------------------------------------------------------------- memory */

async function memorySection(w: World): Promise<Section> {
  // Compares heap sizes only between like states, closed with closed and open with open, since an
  // open conversation holds its messages and would otherwise pass for growth.
  const firstOpen: number[] = [];
  const closedGrowth: number[] = [];
  const openGrowth: number[] = [];
  const lateGrowth: number[] = [];
  for (let r = 1; r <= w.runs; r++) {
    const { phone } = await signedInPhone(w, 1);
    try {
      await sleep(500);
      // Bytes after collection: the first open, the first close and the tenth close serve as
      // baselines for the differences at the end of the run.
      let open1 = 0;
      let closed1 = 0;
      let closed10 = 0;
      let closed = 0;
      for (let k = 1; k <= MEMORY_CYCLES; k++) {
        await openConversation(phone.page);
        // Collected only at chosen points, not in every cycle. The pause first lets work left over
        // from opening finish, so that it is not counted as retained memory.
        if (k === 1) {
          await sleep(600);
          open1 = await heapAfterGc(phone.cdp);
        }
        await closeConversation(phone.page);
        if (k === 1 || k === 10) {
          await sleep(300);
          const heap = await heapAfterGc(phone.cdp);
          if (k === 1) closed1 = heap;
          else closed10 = heap;
        }
      }
      await sleep(300);
      closed = await heapAfterGc(phone.cdp);
      await openConversation(phone.page);
      await sleep(600);
      // One open beyond the counted cycles, so the open state is compared after the same number of
      // closes as the closed one.
      const open31 = await heapAfterGc(phone.cdp);
      firstOpen.push(open1 / 1024 / 1024);
      // Growth can be negative when the heap shrank. With 8192 KiB after the first close, 8500
      // after the tenth and 8600 at the end, this gives 408 and the late figure 100, so 308 KiB
      // came in the first ten cycles.
      closedGrowth.push((closed - closed1) / 1024);
      openGrowth.push((open31 - open1) / 1024);
      lateGrowth.push((closed - closed10) / 1024);
      w.log(`browser: memory run ${r}/${w.runs}: first open ${(open1 / 1048576).toFixed(2)} MiB, growth closed ${closedGrowth[r - 1].toFixed(0)} KiB, open ${openGrowth[r - 1].toFixed(0)} KiB`);
    } finally {
      await phone.close();
    }
  }
  return {
    title: `Memory (conversation opened and closed ${MEMORY_CYCLES} times)`,
    figures: [
      figure('JS heap with the conversation open the first time', 'MiB', firstOpen),
      figure(`heap growth, page closed: after the ${MEMORY_CYCLES}th close − after the 1st`, 'KiB', closedGrowth),
      figure(`heap growth, page open: ${MEMORY_CYCLES + 1}st open − 1st open`, 'KiB', openGrowth),
      figure(`heap growth, page closed, cycles 11–${MEMORY_CYCLES} only`, 'KiB', lateGrowth),
    ],
    notes: [
      'Used JS heap from CDP Runtime.getHeapUsage after two HeapProfiler.collectGarbage; a new signed-in phone per run, network shaped, CPU not slowed (the figure does not depend on it).',
      'Each cycle taps the row, waits for the newest 20 messages on screen, taps back and waits for the page to leave the stack.',
      'Most of the growth is warm-up: compiled code and feedback of the first cycles, and the browser’s performance-timeline buffers (resource, soft-navigation and paint entries). In a heap-snapshot comparison over 20 cycles the app’s own objects grew only by a few closures and promises per cycle; the figure for the later cycles shows what remains once warm-up is over.',
    ],
  };
}
