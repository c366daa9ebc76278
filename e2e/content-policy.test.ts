// The app under its content security policy: every page reachable today is visited on a 360-px
// phone, a voice message is recorded (worker, worklet, upload, broker), and not one load or
// connection may be refused by the policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium, phoneContext, watchErrors } from './support/browser.ts';
import { openApp, page } from './support/journey.ts';
import { backThrough } from './support/back.ts';
import { openConversation } from './support/followUp.ts';
import { holdSession } from './support/phone.ts';
import { startApp, type RunningApp } from './support/standIn.ts';
import { DEMO_MOBILE } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
// This suite starts its own app and browser instead of the shared ones, because the browser needs
// special switches for the microphone.
beforeAll(async () => {
  app = await startApp();
  // A made-up microphone, so that the recorder runs as it does on a phone.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
});
// The optional calls cover a start that failed partway and left one of the two unset. The browser
// goes first, so no page is still talking to the app when it closes.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * The two fields of the browser's report that say what happened. For an inline script, for
 * example, `blocked` is the word "inline" and not an address.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/** Every policy violation the documents of the context report, in the order they came. */
async function watchPolicy(context: BrowserContext): Promise<Violation[]> {
  // The returned array is live and goes on filling, so callers compare it at the end. The function
  // must be called before a page is opened, since an init script runs only in documents created
  // afterwards.
  const seen: Violation[] = [];
  await context.exposeBinding('__reportViolation', (_source, v: Violation) => void seen.push(v));
  await context.addInitScript(() => {
    // Violation events bubble up to the document, so one listener hears those raised at its
    // elements. Only plain strings are passed on, because the event object itself cannot be
    // carried across the binding.
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __reportViolation(v: Violation): Promise<void> }).__reportViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
      });
    });
  });
  return seen;
}

async function settle(p: Page): Promise<void> {
  // Let entering slides finish and lazy pictures start.
  await p.waitForTimeout(400);
  // Comes after the pause on purpose: pictures that began to load during it are then waited for,
  // and a refusal among them is still reported in time.
  await p.waitForLoadState('networkidle');
}

/** From the page `from` on top, opens `to` by the button with that text, and waits for it. */
async function open(p: Page, from: string, text: string | RegExp, to: string): Promise<Locator> {
  // A string must equal the button's whole name. A pattern such as `/^姓名/` is for rows whose name
  // goes on after the label.
  await p.locator(page(from)).getByRole('button', typeof text === 'string' ? { name: text, exact: true } : { name: text }).first().click();
  const target = p.locator(page(to));
  await target.waitFor({ state: 'visible' });
  await settle(p);
  return target;
}

const back = (p: Page, to: string) => backThrough(p, p.locator(page(to)));

describe('the content security policy', () => {
  it('lets every page signed out load, with the policy in force', async () => {
    const context = await phoneContext(browser);
    const violations = await watchPolicy(context);
    const p = await context.newPage();
    const errors = watchErrors(p);
    const first = await p.goto(app.url);
    // Shows that the policy is really sent. Without this, an empty list of violations could just
    // mean that nothing was enforced.
    expect(first?.headers()['content-security-policy']).toContain("default-src 'self'");

    await openApp(p, app.url);
    const landing = 'pages/user/login/index';
    await p.locator(page(landing)).waitFor({ state: 'visible' });
    await settle(p);
    const login = await open(p, landing, '立即体验', 'pages/user/login/login');
    await login.getByText('注册', { exact: true }).click();
    const register = p.locator(page('pages/user/login/register'));
    await register.waitFor({ state: 'visible' });
    await settle(p);
    await register.getByText('用户服务协议').click();
    await p.locator(page('pages/user/setting/protocol')).locator('.nv-text').waitFor({ timeout: 10000 });
    // Two steps back, from the agreement to the registration and from there to the sign-in page,
    // whose locator is then used again.
    await back(p, 'pages/user/login/register');
    await back(p, 'pages/user/login/login');
    await login.getByText('忘记密码？').click();
    await p.locator(page('pages/user/login/forget')).waitFor({ state: 'visible' });
    await settle(p);

    // Compared before the deliberate violation below, which adds an entry to the same list.
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);

    // The watch itself works: what the policy forbids is reported.
    await p.evaluate(() => {
      // An inline script is refused by this policy, and its text would do nothing even if it ran.
      const s = document.createElement('script');
      s.textContent = 'void 0';
      document.body.append(s);
    });
    // Polled, because the report travels from the page to the test asynchronously.
    await expect.poll(() => violations.map((v) => v.directive)).toContain('script-src-elem');
    await context.close();
  });

  it('lets every page signed in load, and a voice message be recorded and sent', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['microphone']);
    // The session is placed in the context before a page exists, so the app opens straight at the
    // home tab.
    await holdSession(app, context, DEMO_MOBILE);
    const violations = await watchPolicy(context);
    const p = await context.newPage();
    const errors = watchErrors(p);
    await p.goto(app.url);

    const HOME = page('pages/index/page/index');
    await p.locator(HOME).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => p.locator(HOME).locator('.home__article-title').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await settle(p);

    // The follow-up tab and the conversation of every message type, with the broker connected.
    const chat = await openConversation(p, '随访值班');
    await settle(p);
    await chat.locator('[data-test="emoji"]').click();
    await chat.locator('[data-test="emoji-panel"] img').first().waitFor();
    await settle(p);
    // The second tap closes the emoji panel again before the voice button is used.
    await chat.locator('[data-test="emoji"]').click();

    await chat.locator('[data-test="voice"]').click();
    const talk = chat.locator('[data-test="talk"]');
    const box = (await talk.boundingBox())!;
    // Listens before the press, because the upload may follow the release at once and its response
    // would otherwise be missed.
    const uploaded = p.waitForResponse((r) => r.url().endsWith('/upimg'));
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.down();
    // The button is held for 3.2 seconds; the release ends the recording, and the upload's answer
    // is read next.
    await p.waitForTimeout(3200);
    await p.mouse.up();
    expect(await (await uploaded).json()).toMatchObject({ success: true });
    await settle(p);
    await backThrough(p, p.locator(page('pages/im/dialog/index')));

    await p.locator('.nv-tabbar [data-tab="2"]').click();
    await p.locator(page('pages/article/forum/index')).waitFor({ state: 'visible' });
    await settle(p);

    const MINE = 'pages/user/my/index';
    await p.locator('.nv-tabbar [data-tab="3"]').click();
    await p.locator(page(MINE)).waitFor({ state: 'visible' });
    await settle(p);
    const PROFILE = 'pages/user/setting/user';
    await open(p, MINE, '个人信息', PROFILE);
    // `as const` keeps each pair as a pattern and a string. Without it both would have the type
    // "string or pattern", and `open` would not accept the second as a page path.
    for (const [row, editor] of [
      [/^姓名/, 'pages/user/setting/realname'],
      [/^手机号码/, 'pages/user/setting/mobile'],
      [/^昵称/, 'pages/user/setting/nickname'],
    ] as const) {
      await open(p, PROFILE, row, editor);
      // Each round has to end on the profile page, since the next one looks for its row there.
      await back(p, PROFILE);
    }
    // Changing the password leads to the same page as "忘记密码？" on the sign-in page, this time
    // reached with a session.
    await open(p, PROFILE, /^修改密码/, 'pages/user/login/forget');
    await back(p, PROFILE);
    await back(p, MINE);
    await open(p, MINE, '紧急呼叫', 'pages/user/my/doctors');
    await back(p, MINE);
    const SET = 'pages/user/setting/set';
    await open(p, MINE, /^设置/, SET);
    for (const [row, target] of [
      ['用户服务协议', 'pages/user/setting/protocol'],
      ['意见反馈', 'pages/user/setting/feedback'],
      ['文字大小', 'pages/user/setting/fontSize'],
    ] as const) {
      await open(p, SET, row, target);
      await back(p, SET);
    }

    // One comparison covers the entire walk; a failure prints the directive and what was blocked,
    // which points to the load concerned.
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
