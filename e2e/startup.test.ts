import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { phoneContext, watchErrors } from './support/browser.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { COMPLAINT_DIALOG_ID, DEMO_MOBILE, SEED_SIDS } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

declare global {
  interface Window {
    homeShownAt?: number;
    landingShownAt?: number;
    apiCalls?: [string, number, number][];
    homeUncoveredAt?: number;
    launchLeftAt?: number;
    launchInAt?: number;
    workerRegisteredAt?: number;
    launchSpinnerBox?: number[];
    unturnedBox?: (el: HTMLElement) => number[];
  }
}

/** A phone the demo patient signed in on before, its last banner list (seeded pictures by name) remembered. */
async function returningPhone(pictures: string[]): Promise<BrowserContext> {
  const { token, user } = await app.staff<{ token: string; user: { mqttId: string } }>('/staff/sessions', { mobile: DEMO_MOBILE });
  const origin = new URL(app.url).origin;
  const remembered = pictures.map((name) => ({ image: `${origin}/img/seed/${name}`, url: '', title: '', desc: '' }));
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([t, m, banners]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries({ nuvikpu: true, nuvik: t, nvMQTT: m, launchFlag: true, homeBanners: banners })) localStorage.setItem(`nv:${k}`, JSON.stringify(v));
    },
    [token, user.mqttId, remembered] as const,
  );
  return context;
}

/** Holds back the page's requests to `url` until the returned release is called; then each goes on, or gets `answer`. */
async function holdBack(page: Page, url: RegExp, answer: (route: Route) => Promise<void> = (route) => route.continue()): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await answer(route);
  });
  return release;
}

// What the first screen does not draw comes after it: the broker library and its connection, the
// toast and dialog controls, the icon font.
describe('start-up', () => {
  it('draws the home tab first, then fetches the broker library and connects, and a message still arrives', async () => {
    const { token, user } = await app.staff<{ token: string; user: { mqttId: string } }>('/staff/sessions', { mobile: DEMO_MOBILE });
    const context = await phoneContext(browser);
    await context.addInitScript(
      ([t, m]) => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          for (const [k, v] of Object.entries({ nuvikpu: true, nuvik: t, nvMQTT: m, launchFlag: true })) localStorage.setItem(`nv:${k}`, JSON.stringify(v));
        }
        // The home tab is loaded out of sight while the launch page waits: shown is when it is uncovered.
        const tick = () => {
          if (document.querySelector('section[data-page="pages/index/page/index"]:not(.nv-page--hidden) .home__article-title')) window.homeShownAt = performance.now();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        // Each service call's operation and when it went out.
        const calls: [string, number, number][] = (window.apiCalls = []);
        const fetchFirst = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const api = /(?:^|&)_api=([^&]*)/.exec(typeof init?.body === 'string' ? init.body : '')?.[1];
          const answer = fetchFirst(input, init);
          if (api) {
            const call: [string, number, number] = [decodeURIComponent(api), performance.now(), Infinity];
            calls.push(call);
            void answer.then(() => (call[2] = performance.now()), () => undefined);
          }
          return answer;
        };
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('section[data-page="pages/index/page/index"]:not(.nv-page--hidden)')) return;
          window.homeUncoveredAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
        // The launch page's wait is over when it leaves the screen.
        let launchSeen = false;
        new MutationObserver((_changes, observer) => {
          const launch = document.querySelector('section[data-page="pages/index/index"]:not(.nv-page--hidden)');
          if (launch) launchSeen = true;
          else if (launchSeen) {
            window.launchLeftAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
        const container = navigator.serviceWorker;
        const registerFirst = container.register.bind(container);
        container.register = (url, options) => {
          window.workerRegisteredAt ??= performance.now();
          return registerFirst(url, options);
        };
      },
      [token, user.mqttId],
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    let socketAt = 0;
    page.on('websocket', (ws) => {
      if (ws.url().includes('/mqtt') && !socketAt) void page.evaluate(() => performance.now()).then((t) => (socketAt = t));
    });
    await page.goto(app.url);
    const shownAt = (await (await page.waitForFunction(() => window.homeShownAt, undefined, { timeout: 15_000 })).jsonValue()) as number;
    await expect.poll(() => socketAt, { timeout: 15_000 }).toBeGreaterThan(0);

    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ path: new URL(r.name).pathname, start: r.startTime })),
    );
    // The home tab's load requests went out while the launch page still waited, the profile its
    // first show takes among them: that show asks for none. (Measured against the launch page
    // leaving, not a fixed margin before the show: a busy machine only shortens that margin.)
    const calls = await page.evaluate(() => window.apiCalls ?? []);
    const at = (api: string) => calls.filter(([a]) => a === api).map(([, t]) => t);
    const launchLeftAt = await page.evaluate(() => window.launchLeftAt ?? 0);
    expect(launchLeftAt).toBeGreaterThan(0);
    expect(launchLeftAt).toBeLessThanOrEqual(shownAt);
    expect(at('yv.article.list')[0]).toBeLessThan(launchLeftAt);
    expect(at('yv.user.get4C')).toHaveLength(1);
    expect(at('yv.user.get4C')[0]).toBeLessThan(launchLeftAt);
    // It is uncovered once the profile its show asked for is in, not before: the header it decides
    // does not change under the patient's eyes.
    const profileIn = calls.find(([a]) => a === 'yv.user.get4C')![2];
    expect(await page.evaluate(() => window.homeUncoveredAt ?? 0)).toBeGreaterThanOrEqual(profileIn);
    // The service worker precaches the build only after the first screen.
    await expect.poll(() => page.evaluate(() => window.workerRegisteredAt ?? 0), { timeout: 15_000 }).toBeGreaterThan(shownAt);
    // Nor the action sheet's control, the send queue's code and the popup control of the home tab's
    // update offer.
    const startsOf = (chunk: RegExp) =>
      page.evaluate((source) => performance.getEntriesByType('resource').filter((r) => new RegExp(source).test(new URL(r.name).pathname)).map((r) => r.startTime), chunk.source);
    for (const chunk of [/\/assets\/RuntimeSheet[^/]*\.js$/, /\/assets\/outbox[^/]*\.js$/, /\/assets\/popup-[^/]*\.js$/]) {
      await expect.poll(() => startsOf(chunk), { timeout: 15_000 }).toHaveLength(1);
      expect((await startsOf(chunk))[0]).toBeGreaterThan(shownAt);
    }
    // The patient is enrolled: the programme tiles that stand in until the profile is in never fetch
    // their pictures. Of the banners, the first slide's picture comes with the first screen, the
    // other slides' after it.
    expect(fetched.filter((r) => r.path.includes('/static/images/home/ad/'))).toEqual([]);
    const slides = await page.locator('section[data-page="pages/index/page/index"] .home__swipe .van-swipe-item img').evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
    );
    expect(slides.length).toBeGreaterThan(1);
    const startOf = (path: string) => fetched.find((r) => r.path === path)?.start ?? Infinity;
    expect(startOf(slides[0])).toBeLessThan(shownAt);
    for (const later of slides.slice(1)) {
      await expect.poll(() => page.evaluate((p) => performance.getEntriesByType('resource').some((r) => new URL(r.name).pathname === p), later), { timeout: 15_000 }).toBe(true);
      const start = await page.evaluate((p) => performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === p)!.startTime, later);
      expect(start).toBeGreaterThan(shownAt);
    }
    const library = fetched.filter((r) => /\/assets\/mqtt[^/]*\.js$/.test(r.path));
    expect(library).toHaveLength(1);
    expect(library[0].start).toBeGreaterThan(shownAt);
    // In a worker of its own: its start-up and its packets take nothing of the page's thread.
    expect(library[0].path).toMatch(/\/assets\/mqttWorker-[^/]*\.js$/);
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContain(library[0].path);
    expect(socketAt).toBeGreaterThan(shownAt);
    // Nothing on the home tab draws a Vant icon or a toast.
    expect(fetched.filter((r) => /\.(woff2?|ttf)$/.test(r.path) && r.start < shownAt)).toEqual([]);
    const styles = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href));
    for (const href of styles) expect(await (await page.request.get(href)).text()).not.toContain('data:font');

    // The connection is a working one: a care-team message marks the consultation tab.
    const dot = page.locator('.nv-tabbar [data-tab="1"] .nv-tabbar__dot');
    await expect.poll(async () => {
      await app.staff('/staff/messages', { dialogId: COMPLAINT_DIALOG_ID, sid: SEED_SIDS.complaint.service, type: 1, content: '请记得今天量血压' });
      return dot.isVisible();
    }, { timeout: 15_000, interval: 1000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a new visitor: the launch indicator is drawn before any script runs, where the launch page draws it; the launch pictures come one after the first", async () => {
    const context = await phoneContext(browser);
    // The box of the launch page's own indicator, at the first frame it is there.
    await context.addInitScript(() => {
      // The spinner turns, and a turned square's box is larger: the box is taken with the turn held.
      const unturnedBox = (el: HTMLElement) => {
        const animation = el.style.animation;
        el.style.animation = 'none';
        const r = el.getBoundingClientRect();
        el.style.animation = animation;
        return [r.x, r.y, r.width, r.height];
      };
      window.unturnedBox = unturnedBox;
      const tick = () => {
        const spinner = document.querySelector('section[data-page="pages/index/index"] .launch__loading .van-loading__spinner');
        if (spinner instanceof HTMLElement) window.launchSpinnerBox = unturnedBox(spinner);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The entry script is held back: what is on screen then is the page's own drawing.
    const release = await holdBack(page, /\/assets\/index-[^/]*\.js$/);
    await page.goto(app.url, { waitUntil: 'commit' });
    const boot = page.locator('#app .boot .van-loading__spinner');
    await boot.waitFor({ state: 'visible', timeout: 15_000 });
    const before = await boot.evaluate((el) => window.unturnedBox!(el as HTMLElement));
    expect(await page.getByRole('status').textContent()).toContain('加载中');
    release();
    const launchBox = (await (await page.waitForFunction(() => window.launchSpinnerBox, undefined, { timeout: 15_000 })).jsonValue()) as number[];
    expect(launchBox).toEqual(before);

    // Three launch pictures: the second and third are asked for once the first is in.
    await page.locator('.launch__swipe img').first().waitFor({ state: 'visible', timeout: 15_000 });
    const pictures = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => new URL(r.name).pathname.startsWith('/img/seed/launch-'))
          .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd })),
      );
    await expect.poll(async () => (await pictures()).length, { timeout: 15_000 }).toBe(3);
    const [first, ...rest] = (await pictures()).sort((a, b) => a.start - b.start);
    expect(first.path).toBe('/img/seed/launch-1.jpg');
    for (const later of rest) expect(later.start).toBeGreaterThanOrEqual(first.end);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a new visitor: the landing page's chunk does not compete with the first launch picture; it comes once that is in", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const pictureIn = await holdBack(page, /\/img\/seed\/launch-1\.jpg$/);
    let chunkAsked = false;
    page.on('request', (req) => {
      if (/\/assets\/login-[^/]*\.js$/.test(req.url())) chunkAsked = true;
    });
    await page.goto(app.url, { waitUntil: 'commit' });
    await expect.poll(() => page.locator('section[data-page="pages/index/index"] img.launch__picture').count(), { timeout: 15_000 }).toBe(3);
    // A second after the answer the skip button is up; the chunk still waits for the picture.
    await page.getByRole('button', { name: '跳过' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(chunkAsked).toBe(false);
    pictureIn();
    await expect.poll(() => chunkAsked, { timeout: 15_000 }).toBe(true);
    // And the way on is as before.
    await page.getByRole('button', { name: '跳过' }).click();
    await page.locator('section[data-page="pages/user/login/index"]').getByRole('button', { name: '立即体验' }).waitFor({ state: 'visible', timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a returning patient: the last banner list is drawn at once, its first picture asked for before the home tab's code, then the service's list takes its place", async () => {
    // Left by the last start: one banner, a picture the service no longer lists first.
    const context = await returningPhone(['banner-3.png']);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.url);
    const home = page.locator('section[data-page="pages/index/page/index"]');
    await home.locator('.home__article-title').first().waitFor({ state: 'visible', timeout: 15_000 });
    const slides = () => home.locator('.home__swipe .van-swipe-item img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    // The service's list in place of the remembered one, and remembered for the next start.
    await expect.poll(slides, { timeout: 15_000 }).toContain('/img/seed/banner-1.jpg');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('nv:homeBanners') ?? 'null') as { image: string }[]);
    expect(stored.map((b) => new URL(b.image).pathname)).toEqual(await slides());
    const startOf = (pattern: RegExp) =>
      page.evaluate((source) => performance.getEntriesByType('resource').find((r) => new RegExp(source).test(new URL(r.name).pathname))?.startTime ?? Infinity, pattern.source);
    expect(await startOf(/^\/img\/seed\/banner-3\.png$/)).toBeLessThan(await startOf(/^\/assets\/page-[^/]*\.js$/));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a returning patient: the home tab's first answers are asked for before the launch page is drawn, once each", async () => {
    const context = await returningPhone(['banner-1.jpg']);
    await context.addInitScript(() => {
      const calls: [string, number, number][] = (window.apiCalls = []);
      const fetchFirst = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const body = typeof init?.body === 'string' ? init.body : '';
        const api = /(?:^|&)_api=([^&]*)/.exec(body)?.[1];
        if (api) calls.push([`${decodeURIComponent(api)}${/(?:^|&)pKey=swiper(?:&|$)/.test(body) ? ' swiper' : ''}`, performance.now(), 0]);
        return fetchFirst(input, init);
      };
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('section[data-page="pages/index/index"]')) return;
        window.launchInAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.url);
    const home = page.locator('section[data-page="pages/index/page/index"]');
    await home.locator('.home__article-title').first().waitFor({ state: 'visible', timeout: 15_000 });
    const calls = await page.evaluate(() => window.apiCalls ?? []);
    const launchAt = await page.evaluate(() => window.launchInAt ?? Infinity);
    for (const op of ['yv.config.fetchKey swiper', 'yv.article.list', 'yv.user.get4C']) {
      const sent = calls.filter(([api]) => api === op).map(([, at]) => at);
      expect(sent, op).toHaveLength(1);
      // Not after the launch page is up, where the tab it prepares would ask once its code has run.
      expect(sent[0], op).toBeLessThan(launchAt);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['comes in', 'picture'],
    ['turns out broken', 'broken'],
  ] as const)("a returning patient: the other slides' pictures, the covers out of sight and the broker library wait for the first banner picture until it %s", async (_what, outcome) => {
    const context = await returningPhone(['banner-1.jpg', 'banner-2.jpg', 'banner-3.png']);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Broken, it is not a picture: the browser cannot draw it, and says so to the page only.
    const release = await holdBack(page, /\/img\/seed\/banner-1\.jpg$/, (route) =>
      outcome === 'broken' ? route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a picture' }) : route.continue(),
    );
    const asked: string[] = [];
    page.on('request', (req) => asked.push(new URL(req.url()).pathname));
    let socket = false;
    page.on('websocket', (ws) => void (ws.url().includes('/mqtt') && (socket = true)));
    const notice = page.waitForRequest((req) => (req.postData() ?? '').includes('chat.notice.user.list'), { timeout: 15_000 });
    await page.goto(app.url);
    const home = page.locator('section[data-page="pages/index/page/index"]');
    await home.locator('.home__article-title').first().waitFor({ state: 'visible', timeout: 15_000 });
    // The tab is up and has asked for its notice, well after its first screen was drawn.
    await notice;
    const waiting = (path: string) => /^\/img\/seed\/banner-[23]\./.test(path) || /\/assets\/(brokerProxy|mqttWorker|mqtt\.esm)[^/]*\.js$/.test(path);
    expect(asked.filter(waiting)).toEqual([]);
    expect(socket).toBe(false);
    // Of the articles' covers, those of the two a phone shows under the header are there; the rest wait.
    const covers = () => home.locator('.home__article-cover img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    const [onScreen, outOfSight] = [(await covers()).slice(0, 2), (await covers()).slice(2)];
    expect(onScreen.every(Boolean)).toBe(true);
    expect(outOfSight.length).toBeGreaterThan(0);
    expect(outOfSight.every((src) => src === null)).toBe(true);
    release();
    await expect.poll(async () => (await covers()).every(Boolean), { timeout: 15_000 }).toBe(true);
    for (const wanted of [/^\/img\/seed\/banner-2\.jpg$/, /^\/img\/seed\/banner-3\.png$/, /\/assets\/mqttWorker-[^/]*\.js$/]) {
      await expect.poll(() => asked.some((path) => wanted.test(path)), { timeout: 15_000 }).toBe(true);
    }
    await expect.poll(() => socket, { timeout: 15_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a toast on the login page, its control fetched after the landing page was drawn', async () => {
    const context = await phoneContext(browser);
    // The landing page's time is taken in the page, at the first frame that has it: a time taken from
    // here arrives late by however long a busy machine takes to answer.
    await context.addInitScript(() => {
      localStorage.setItem('nv:launchFlag', 'true');
      const tick = () => {
        if (document.querySelector('section[data-page="pages/user/login/index"] .landing__enter')) window.landingShownAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(app.url);
    const enter = page.locator('section[data-page="pages/user/login/index"]').getByRole('button', { name: '立即体验' });
    await enter.waitFor({ state: 'visible', timeout: 15_000 });
    const landingAt = (await (await page.waitForFunction(() => window.landingShownAt, undefined, { timeout: 15_000 })).jsonValue()) as number;
    // The launch page comes inside the files index.html names, its Vant controls' styles with it:
    // nothing fetched after the entry script has run holds up its wait.
    const named = [...(await (await page.request.get(app.url)).text()).matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    const bodies = await Promise.all(named.map(async (path) => (await page.request.get(new URL(path, app.url).href)).text()));
    for (const needed of ['launch__loading', '.launch__loading', '.van-swipe{', '.van-loading__spinner{']) {
      expect(bodies.some((body) => body.includes(needed)), needed).toBe(true);
    }
    const controls = () =>
      page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => /\/assets\/vantControls[^/]*\.js$/.test(new URL(r.name).pathname)).map((r) => r.startTime));
    await expect.poll(controls, { timeout: 10_000 }).toHaveLength(1);
    // Fetched after the landing page, not with it (the launch page held it up for 600 ms at least).
    expect((await controls())[0]).toBeGreaterThan(landingAt - 600);

    await enter.click();
    const login = page.locator('section[data-page="pages/user/login/login"]');
    await login.locator('.signin__submit').click();
    await page.locator('.van-toast').filter({ hasText: /\S/ }).first().waitFor({ state: 'visible', timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
