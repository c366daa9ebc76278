// A phone that holds a patient's session already: a sign-in by SMS would wait out the code's rate
// limit, and most journeys start past it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { phoneContext, watchErrors } from './browser.ts';
import { page, signedInContext } from './journey.ts';
import type { RunningApp } from './standIn.ts';

/** The top of the text-size setting, in layout units. */
export const LARGEST_TEXT = 40;

export interface Phone {
  context: BrowserContext;
  p: Page;
  errors: string[];
}

export interface PhoneOptions {
  /** The text size the patient has chosen; `LARGEST_TEXT` is the top. */
  fontSize?: number;
  /** Camera, microphone: granted for the app's address. */
  grant?: string[];
  /** More of the context, such as the clock's time zone. */
  context?: BrowserContextOptions;
}

/** Stores a session of `mobile`, made by the stand-in, for every page the context opens. */
export async function holdSession(app: RunningApp, context: BrowserContext, mobile: string): Promise<void> {
  const { token, user } = await app.staff<{ token: string; user: { mqttId: string } }>('/staff/sessions', { mobile });
  await signedInContext(context, token, String(user.mqttId));
}

/** A phone signed in as `mobile`, open at the home tab, its console errors collected. */
export async function signedInPhone(app: RunningApp, browser: Browser, mobile: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await phoneContext(browser, options.context);
  if (options.grant) await context.grantPermissions(options.grant, { origin: new URL(app.url).origin });
  await holdSession(app, context, mobile);
  if (options.fontSize) {
    // Frames of the page (a sandboxed web view) have no storage of their own.
    await context.addInitScript((size) => window.top === window && localStorage.setItem('nv:fontSize', String(size)), options.fontSize);
  }
  const p = await context.newPage();
  const errors = watchErrors(p);
  await p.goto(app.url);
  await p.locator(page('pages/index/page/index')).waitFor({ state: 'visible' });
  return { context, p, errors };
}
