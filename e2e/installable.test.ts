// The installable web app: Chromium finds its manifest and service worker, a patient who has
// opened it once starts it again without a network, and a new build on the server is picked up.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, launchBrowser, phoneContext, screenshot, watchErrors } from './support/browser.ts';
import { page } from './support/journey.ts';
import { signedInPhone } from './support/phone.ts';
import { DIST, startApp, type RunningApp } from './support/standIn.ts';
import { DEMO_MOBILE } from '../server/src/seed/index.ts';

// A copy of the build, so the journey can put a newer build in its place.
const served = mkdtempSync(join(tmpdir(), 'orvanta-pwa-'));
// The copy is made while the module loads, before `beforeAll` hands the directory to `startApp`.
// `publishBuild` reads from DIST and writes here, so the build in DIST stays as it was.
cpSync(DIST, served, { recursive: true });

let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  // Both variables are assigned together once both starts succeed. If one fails, neither is set,
  // which is why the teardown closes them with `?.`.
  [app, browser] = await Promise.all([startApp({ staticDir: served }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(served, { recursive: true, force: true });
});

const HOME = page('pages/index/page/index');

/** Waits until the service worker has installed the build and is active. */
async function workerReady(p: Page): Promise<string> {
  // `ready` stays pending for as long as no worker is active, so a worker that fails to install
  // shows up as a timeout here. The scope string is returned because the registration object
  // itself cannot be passed out of the page.
  return p.evaluate(async () => (await navigator.serviceWorker.ready).scope);
}

/** Puts a "newer build" on the server: a changed index page, and a worker that lists it anew. */
function publishBuild(marker: string): void {
  const index = join(served, 'index.html');
  // Starting from DIST and not from the served copy keeps one marker per build: after "third" is
  // published, no "second" tag is left in the page.
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // The page is written before the worker that lists it, so a browser that finds the new worker
  // can already fetch the new page.
  writeFileSync(index, html.replace('</head>', `<meta name="orvanta-build" content="${marker}"></head>`));
  const sw = join(served, 'sw.js');
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  // Swaps the hex revision of the index entry for the marker: `{url:"index.html",revision:"3fa9"`
  // becomes `{url:"index.html",revision:"second"`. The changed bytes of sw.js are what make the
  // browser install it as a new worker.
  const next = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${marker}"`);
  // `replace` returns its input when the pattern does not match. Without this check the journey
  // would wait for an update that the worker does not announce.
  expect(next).not.toBe(worker);
  writeFileSync(sw, next);
}

/**
 * Tells which build the open document came from; null means the build as copied from DIST, without
 * a marker.
 */
const buildMarker = (p: Page) => p.evaluate(() => document.querySelector('meta[name="orvanta-build"]')?.getAttribute('content') ?? null);

describe('the installable web app', () => {
  it('is installable: Chromium finds the manifest, its icons and an active service worker under the content policy', async () => {
    // Installability is judged for an ordinary profile, not an off-the-record one.
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
    try {
      const p = context.pages()[0] ?? (await context.newPage());
      const errors = watchErrors(p);
      const first = await p.goto(app.url);
      expect(first?.headers()['content-security-policy']).toContain("manifest-src 'self'");
      // The scope has to be the root, because the manifest's `start_url` is "/" and a narrower
      // scope would not cover it.
      expect(await workerReady(p)).toBe(new URL('/', app.url).href);
      const cdp = await context.newCDPSession(p);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      // A missing manifest is read as an empty object, so it fails the comparison with a readable
      // difference and not inside `JSON.parse`.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });
      // Chromium's answer can change while the worker and icons are still being looked at, so the
      // list is asked for again until it is empty.
      await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 15000 }).toEqual([]);
      for (const size of ['192', '512']) {
        // `p.request` sends from outside the page, so the answer comes from the server and not
        // from the service worker's cache.
        const icon = await p.request.get(new URL(`/static/icons/icon-${size}.png`, app.url).href);
        expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // The profile directory can go once the context is closed; until then the browser is still
      // using it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts without a network at the last home tab with "网络不可用", and keeps no answer of the service', async () => {
    const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
    await workerReady(p);
    await expect.poll(() => p.locator(HOME).locator('.home__latest-title').isVisible()).toBe(true);
    expect(await p.getByText('网络不可用').count()).toBe(0);
    // Closing the page and opening another in the same context is a fresh start that keeps the
    // stored session, the worker and its caches.
    await p.close();

    await context.setOffline(true);
    const again = await context.newPage();
    const offlineErrors = watchErrors(again);
    // With the network off, this load succeeds only if the worker answers it from its cache.
    await again.goto(app.url);
    await again.locator(HOME).waitFor({ state: 'visible', timeout: 15000 });
    await again.getByRole('status').filter({ hasText: '网络不可用' }).waitFor();
    await again.locator('.nv-tabbar').waitFor({ state: 'visible' });
    await screenshot(again, 'pwa-offline-start');

    const cached = await again.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // This also guards the next check, which an empty list of cached addresses would pass.
    expect(cached).toContain('/index.html');
    // The pattern matches whole first segments: "/img" and "/img/a.png" are caught, "/imgs/a.png"
    // is not.
    expect(cached.filter((u) => /^\/(mapi|upimg|img|staff|mqtt|web)(\/|$)/.test(u))).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => again.getByText('网络不可用').count(), { timeout: 10000 }).toBe(0);
    expect(errors).toEqual([]);
    // Requests made while offline fail in the browser's own log; nothing else may.
    expect(offlineErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  it('signed out, starts without a network at the landing page with "网络不可用"', async () => {
    const context = await phoneContext(browser);
    const p = await context.newPage();
    await p.goto(app.url);
    await workerReady(p);
    await p.close();
    await context.setOffline(true);
    const again = await context.newPage();
    const errors = watchErrors(again);
    await again.goto(app.url);
    await again.locator(page('pages/user/login/index')).waitFor({ state: 'visible', timeout: 15000 });
    await again.getByRole('status').filter({ hasText: '网络不可用' }).waitFor();
    await screenshot(again, 'pwa-offline-landing');
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });

  // Runs last because the server keeps the "third" build afterwards; the journeys above need the
  // build as it was copied.
  it('a new build is offered by the home tab ("确定" reloads into it), and one declined is there at the next start', async () => {
    const { context, p, errors } = await signedInPhone(app, browser, DEMO_MOBILE);
    await workerReady(p);
    // The version check runs 3 s after the home tab loads; with this build current it offers nothing.
    await p.waitForTimeout(3800);
    // `isVisible` answers at once without waiting, so the pause above is what gives the offer its
    // chance to appear.
    expect(await p.getByRole('dialog', { name: '发现新的版本' }).isVisible()).toBe(false);

    publishBuild('second');
    await p.reload();
    await p.locator(HOME).waitFor({ state: 'visible' });
    // The reload still shows the old page although the server has the new one, because the
    // installed worker answers from its own cache.
    expect(await buildMarker(p)).toBeNull();
    const offer = p.getByRole('dialog', { name: '发现新的版本' });
    await offer.waitFor({ state: 'visible', timeout: 20000 });
    await screenshot(p, 'pwa-update-offer');
    await offer.getByRole('button', { name: '确定' }).click();
    // While the page reloads, `evaluate` can reject because its document is gone. Turning that
    // into null lets the poll go on until the new page answers.
    await expect.poll(() => buildMarker(p).catch(() => null), { timeout: 15000 }).toBe('second');
    await p.locator(HOME).waitFor({ state: 'visible' });

    publishBuild('third');
    await p.reload();
    await p.locator(HOME).waitFor({ state: 'visible' });
    await p.getByRole('dialog', { name: '发现新的版本' }).waitFor({ state: 'visible', timeout: 20000 });
    await p.getByRole('dialog', { name: '发现新的版本' }).getByRole('button', { name: '取消' }).click();
    expect(await buildMarker(p)).toBe('second');
    // A waiting worker takes over when no page uses the old one any more, so this page has to
    // close before the next start.
    await p.close();

    const next = await context.newPage();
    await next.goto(app.url);
    await next.locator(HOME).waitFor({ state: 'visible' });
    expect(await buildMarker(next)).toBe('third');
    expect(errors).toEqual([]);
    await context.close();
  });
});
