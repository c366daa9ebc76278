// Every screen at the standard and the largest text size on a 360-px phone: no serious or critical
// axe-core finding, nothing wider than the phone, no text over text or cut off, no control smaller
// than a fingertip, no console error.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { phoneContext, screenshot, watchErrors } from './support/browser.ts';
import { auditScreen, formatFindings } from './support/audit.ts';
import { page } from './support/journey.ts';
import { holdSession, LARGEST_TEXT } from './support/phone.ts';
import { startJourneys, type JourneyWorld } from './support/suite.ts';
import type { Screen } from './support/screens/types.ts';
import { runtimeScreens } from './support/screens/runtime.ts';
import { homeScreens } from './support/screens/home.ts';
import { followupScreens } from './support/screens/followup.ts';
import { chatScreens } from './support/screens/chat.ts';
import { userScreens } from './support/screens/user.ts';

// The home screens send the care team's survey invitations into the conversation and change the
// offered version; they run last so that the other screens meet the seeded data.
const AREAS: [string, Screen[]][] = [
  ['runtime', runtimeScreens],
  ['chat', chatScreens],
  ['followup', followupScreens],
  ['user', userScreens],
  ['home', homeScreens],
];
const SIZES: [string, number | undefined][] = [
  ['standard', undefined],
  ['largest', LARGEST_TEXT],
];
const DEMO = '13800138000';

// Every page the app has, read from its route table (the table's module needs a bundler to load).
const ROUTE_PATHS = [...readFileSync(new URL('../app/src/runtime/routes.ts', import.meta.url), 'utf8').matchAll(/^\s*r\('([^']+)'/gm)].map((m) => m[1]);
const audited = new Set<string>();

let world: JourneyWorld;
startJourneys((w) => (world = w));

// One phone per patient and text size; each screen opens the app afresh in a new tab of it.
const phones = new Map<string, Promise<BrowserContext>>();
function phoneFor(mobile: string | null, fontSize: number | undefined): Promise<BrowserContext> {
  const key = `${mobile}|${fontSize}`;
  let phone = phones.get(key);
  if (!phone) {
    phone = (async () => {
      const context = await phoneContext(world.browser);
      if (mobile) await holdSession(world.app, context, mobile);
      if (fontSize) await context.addInitScript((size) => window.top === window && localStorage.setItem('nv:fontSize', String(size)), fontSize);
      return context;
    })();
    phones.set(key, phone);
  }
  return phone;
}
afterAll(async () => {
  for (const phone of phones.values()) await (await phone).close();
});

describe.each(AREAS)('%s', (area, screens) => {
  describe.each(SIZES)('at the %s text size', (size, fontSize) => {
    it.each(screens.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
      const mobile = screen.mobile === undefined ? DEMO : screen.mobile;
      const context = await phoneFor(mobile, fontSize);
      const p = await context.newPage();
      try {
        const errors = watchErrors(p);
        await p.goto(world.app.url);
        if (mobile) await p.locator(page('pages/index/page/index')).waitFor({ state: 'visible' });
        await screen.open({ p, app: world.app });
        // Let slides and fades end before measuring what stays.
        await p.waitForTimeout(400);
        await screenshot(p, `a11y-${area}-${name}-${size}`);
        for (const path of await p.locator('section[data-page]').evaluateAll((els) => els.filter((el) => el.checkVisibility({ visibilityProperty: true })).map((el) => el.getAttribute('data-page')))) {
          if (path) audited.add(path);
        }
        const findings = await auditScreen(p);
        expect(findings, `${area} ${name} at the ${size} text size:\n${formatFindings(findings)}`).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await p.close();
      }
    });
  });
});

describe('the audit', () => {
  it('reaches every page of the app', () => {
    expect(ROUTE_PATHS.length).toBeGreaterThan(40);
    expect(ROUTE_PATHS.filter((path) => !audited.has(path))).toEqual([]);
  });
});
