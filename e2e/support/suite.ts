// The stand-in and Chromium, started once for a file's journeys and stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startApp, type RunningApp } from './standIn.ts';

export interface JourneyWorld {
  app: RunningApp;
  browser: Browser;
}

/** `take` receives both once they run; whichever started is stopped even when the other failed. */
export function startJourneys(take: (world: JourneyWorld) => void): void {
  let started: [PromiseSettledResult<RunningApp>, PromiseSettledResult<Browser>] | undefined;
  beforeAll(async () => {
    started = await Promise.allSettled([startApp(), launchBrowser()]);
    const [app, browser] = started;
    if (app.status === 'rejected') throw app.reason;
    if (browser.status === 'rejected') throw browser.reason;
    take({ app: app.value, browser: browser.value });
  });
  afterAll(async () => {
    const [app, browser] = started ?? [];
    if (browser?.status === 'fulfilled') await browser.value.close();
    if (app?.status === 'fulfilled') await app.value.close();
  });
}
