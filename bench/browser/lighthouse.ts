// Lighthouse (the npm package) on the same Chromium, mobile preset with its own simulated slow 4G
// and CPU ÷4: a new visitor's first start and a signed-in start. Outside addresses do not resolve
// in this browser, so a run can fetch nothing but the stand-in; the table counts any that tried.
// BENCH_LH_DIR=<dir> writes each run's whole report there, and the graphs its simulated LCP was
// estimated on (`<run>.lcp.txt`), to read where that time goes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../../e2e/support/browser.ts';
import type { RunningApp } from '../../e2e/support/standIn.ts';
import { figure, withGoal, type Section } from '../report.ts';
import { withLcpGraphs } from './lanternGraph.ts';
import { newSession, signedInStorage } from './patient.ts';
import { BANNERS_KEY } from '../../app/src/pages/index/page/homeRules.ts';

export interface LighthouseRun {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  unusedJsKiB: number;
  outside: number;
}

interface Audits {
  [id: string]: { numericValue?: number; details?: { overallSavingsBytes?: number; items?: { url?: string }[] } } | undefined;
}

async function startChrome(): Promise<{ chrome: LaunchedChrome; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
  const chrome = await launch({
    chromePath: findChromium(),
    userDataDir: dir,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  return { chrome, dir };
}

/**
 * Writes the key-value store entries on the app's origin and starts the app once on them, as on
 * the patient's last visit, so that what it remembers (the banner list) is there too. Then the
 * browser's cache is emptied and no service worker is kept: the audited start fetches every file.
 */
async function seed(port: number, origin: string, storage: Record<string, unknown>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/static/logo.png`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`nv:${k}`, JSON.stringify(v));
    }, storage);
    await page.setRequestInterception(true);
    page.on('request', (req) => void (new URL(req.url()).pathname === '/sw.js' ? req.abort() : req.continue()));
    await page.goto(origin);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, { timeout: 30_000 }, `nv:${BANNERS_KEY}`);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** Where each run's whole report goes, when asked for. */
const REPORT_DIR = process.env.BENCH_LH_DIR;

function keepReport(name: string, report: string | string[], lcpGraphs: string[]): void {
  if (!REPORT_DIR) return;
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(join(REPORT_DIR, `${name}.json`), Array.isArray(report) ? report[0] : report);
  writeFileSync(join(REPORT_DIR, `${name}.lcp.txt`), lcpGraphs.join('\n\n'));
}

async function audit(app: RunningApp, storage: Record<string, unknown> | null, name: string): Promise<LighthouseRun> {
  const { chrome, dir } = await startChrome();
  try {
    const origin = new URL(app.url).origin;
    if (storage) await seed(chrome.port, origin, storage);
    const run = () =>
      lighthouse(app.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The signed-in start keeps what was seeded; the new visitor's starts from nothing.
        disableStorageReset: storage !== null,
      });
    const { result, graphs } = REPORT_DIR ? await withLcpGraphs(run) : { result: await run(), graphs: [] };
    if (!result) throw new Error('Lighthouse gave no result');
    keepReport(name, result.report, graphs);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audits = lhr.audits as unknown as Audits;
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    const requests = audits['network-requests']?.details?.items ?? [];
    return {
      score: lhr.categories.performance?.score ?? NaN,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      unusedJsKiB: (audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
      outside: requests.filter((r) => r.url && /^https?:/.test(r.url) && new URL(r.url).origin !== origin).length,
    };
  } finally {
    await chrome.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function lighthouseSection(app: RunningApp, runs: number, log: (line: string) => void): Promise<Section> {
  const visitor: LighthouseRun[] = [];
  const signedIn: LighthouseRun[] = [];
  for (let r = 1; r <= runs; r++) {
    visitor.push(await audit(app, null, `visitor-${r}`));
    signedIn.push(await audit(app, signedInStorage(await newSession(app)), `signed-in-${r}`));
    const [v, s] = [visitor[r - 1], signedIn[r - 1]];
    log(`browser: lighthouse run ${r}/${runs}: new visitor ${v.score} (LCP ${v.lcp.toFixed(0)} ms), signed in ${s.score} (LCP ${s.lcp.toFixed(0)} ms)`);
  }
  const figures = [];
  for (const [who, list] of [
    ["new visitor's first start", visitor],
    ['signed-in start', signedIn],
  ] as const) {
    figures.push(
      withGoal(figure(`${who}: performance score`, 'score', list.map((x) => x.score)), { on: 'median', atLeast: 0.98 }),
      withGoal(figure(`${who}: largest contentful paint`, 'ms', list.map((x) => x.lcp)), { on: 'median', atMost: 1800 }),
      figure(`${who}: first contentful paint`, 'ms', list.map((x) => x.fcp)),
      figure(`${who}: total blocking time`, 'ms', list.map((x) => x.tbt)),
      figure(`${who}: unused JavaScript`, 'KiB', list.map((x) => x.unusedJsKiB)),
    );
  }
  const outside = [...visitor, ...signedIn].reduce((n, x) => n + x.outside, 0);
  return {
    title: 'Lighthouse 12 (mobile preset, simulated slow 4G and CPU ÷4, same Chromium)',
    figures,
    notes: [
      'A new Chromium with a fresh profile per run. New visitor: storage cleared, so the launch pictures show; signed in: a session and launchFlag written to the store, then one start of the app on them (its service worker refused) so that what a returning patient\'s phone remembers is there too, then the browser cache emptied; storage kept.',
      `Outside addresses do not resolve in that Chromium; requests to any origin but the stand-in's over all runs: ${outside}.`,
    ],
  };
}
