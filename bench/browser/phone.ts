// A mid-range phone on a mobile link: the e2e phone context with the CPU slowed and the network
// shaped through CDP, plus small in-page probes that note when something is on screen.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/support/browser.ts';

export const CPU_SLOWDOWN = 4;
/** About 10 Mbit/s down, 5 Mbit/s up, 40 ms round trip. */
export const NETWORK = { offline: false, latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 625_000 } as const;

/** What must be on screen: elements matching `selector` (and containing `text`) whose box lies within
 * the viewport's width and starts above its bottom edge, not hidden; and, if given, at least
 * `loaded.count` elements matching `loaded.selector` in the document, on screen or not. */
export interface ShownSpec {
  selector: string;
  text?: string;
  loaded?: { selector: string; count: number };
}

declare global {
  interface Window {
    benchShown?: (spec: ShownSpec) => boolean;
    benchWhenShown?: (spec: ShownSpec) => Promise<number>;
    benchShownAt?: number;
    benchPending?: Promise<number>;
    /** The first frame (ms since navigation start) in which each page's section was in the document, uncovered. */
    benchPagesAt?: Record<string, number>;
  }
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  setCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  cpu?: number;
  /** Key-value store entries (without the "nv:" prefix) present before the app starts. */
  storage?: Record<string, unknown>;
  /** Noted from the first frame on as window.benchShownAt (ms since navigation start). */
  watch?: ShownSpec;
}

function probes(watch: ShownSpec | null): void {
  const shown = (spec: ShownSpec): boolean => {
    if (spec.loaded && document.querySelectorAll(spec.loaded.selector).length < spec.loaded.count) return false;
    for (const el of document.querySelectorAll(spec.selector)) {
      if (spec.text && !(el.textContent ?? '').includes(spec.text)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.left < -1 || r.right > innerWidth + 1 || r.top >= innerHeight || r.bottom <= 0) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return true;
    }
    return false;
  };
  window.benchShown = shown;
  window.benchWhenShown = (spec) =>
    new Promise((resolve) => {
      const tick = () => (shown(spec) ? resolve(performance.now()) : requestAnimationFrame(tick));
      tick();
    });
  if (watch) {
    const pages: Record<string, number> = {};
    window.benchPagesAt = pages;
    const tick = () => {
      const at = performance.now();
      // A page loaded out of sight under another counts once it is uncovered.
      for (const el of document.querySelectorAll('section[data-page]:not(.nv-page--hidden)')) {
        const name = el.getAttribute('data-page') ?? '';
        if (!(name in pages)) pages[name] = at;
      }
      if (shown(watch)) window.benchShownAt = at;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await phoneContext(browser);
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    if (options.storage) {
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`nv:${k}`, JSON.stringify(v));
      }, options.storage);
    }
    await context.addInitScript(probes, options.watch ?? null);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Performance.enable');
    const setCpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined);
    await setCpu(options.cpu ?? CPU_SLOWDOWN);
    return { context, page, cdp, setCpu, close: () => context.close() };
  } catch (err) {
    await context.close();
    throw err;
  }
}

/** Milliseconds since navigation start at which the `watch` spec was first on screen. */
export async function shownAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(() => window.benchShownAt, undefined, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Main-thread busy time so far, in ms (CDP Performance TaskDuration). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** Used JS heap after two full collections, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
