// The demo patient's steps in the built app, as the benchmarks take them.
import type { CDPSession, Page } from 'playwright-core';
import type { RunningApp } from '../../e2e/support/standIn.ts';
import { DEMO_MOBILE } from '../../server/src/seed/index.ts';
import type { ShownSpec } from './phone.ts';

export const section = (path: string) => `section[data-page="${path}"]`;
export const HOME = section('pages/index/page/index');
export const CHAT = section('pages/im/dialog/chat');
export const LIST = `${CHAT} .chat__list`;
export const ITEMS = `${LIST} .chat__item`;
export const COMPLAINT_TITLE = '在线投诉';

/** The home tab with its content: the first title under "最新推荐". */
export const HOME_SHOWN: ShownSpec = { selector: `${HOME} .home__article-title` };
/** The login landing page for someone who has not signed in. */
export const LANDING_SHOWN: ShownSpec = { selector: `${section('pages/user/login/index')} button`, text: '立即体验' };
/** A conversation with its newest page placed: the list uncovered and slid fully in, 20 messages. */
export const CHAT_SHOWN: ShownSpec = {
  selector: `${CHAT} .chat__list:not(.chat__list--hidden)`,
  loaded: { selector: ITEMS, count: 20 },
};

export interface Session {
  token: string;
  mqttId: string;
}

export async function newSession(app: RunningApp): Promise<Session> {
  const { token, user } = await app.staff<{ token: string; user: { mqttId: string | number } }>('/staff/sessions', { mobile: DEMO_MOBILE });
  return { token, mqttId: String(user.mqttId) };
}

/** The key-value store of a phone that signed in before and has seen the launch pictures once. */
export function signedInStorage(s: Session): Record<string, unknown> {
  return { nuvikpu: true, nuvik: s.token, nvMQTT: s.mqttId, launchFlag: true };
}

/** A new visitor who tapped "跳过" once: the launch page routes straight away. */
export const VISITOR_STORAGE: Record<string, unknown> = { launchFlag: true };

/**
 * How a step touches the screen: a mouse click, or a finger tap as on a phone. A mouse left over the
 * page makes the browser hit-test what moves under it in every frame, which a phone never does.
 */
export type Touch = 'click' | 'tap';

/** From a signed-in home tab to the follow-up tab with the conversation's row on screen. */
export async function toFollowUpTab(page: Page, touch: Touch = 'click'): Promise<void> {
  await page.locator(HOME_SHOWN.selector).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('.nv-tabbar [data-tab="1"]')[touch]();
  await conversationRow(page).waitFor({ state: 'visible', timeout: 30_000 });
}

export const conversationRow = (page: Page) => page.locator(section('pages/im/dialog/index')).locator('.fu__row', { hasText: COMPLAINT_TITLE }).first();

/** Taps the row; answers the ms from the finger down to the newest messages placed on screen. */
export async function openConversation(page: Page, touch: Touch = 'click'): Promise<number> {
  await page.evaluate((spec) => {
    window.benchPending = new Promise<number>((resolve) => {
      document.addEventListener(
        'pointerdown',
        () => {
          const t0 = performance.now();
          void window.benchWhenShown!(spec).then((t1) => resolve(t1 - t0));
        },
        { capture: true, once: true },
      );
    });
  }, CHAT_SHOWN);
  await conversationRow(page)[touch]();
  return pending(page);
}

/** What window.benchPending settles to, or an error after `ms`. */
export function pending(page: Page, ms = 60_000): Promise<number> {
  return page.evaluate(
    (limit) =>
      Promise.race([
        window.benchPending!,
        new Promise<number>((_resolve, reject) => setTimeout(() => reject(new Error(`nothing after ${limit} ms`)), limit)),
      ]),
    ms,
  );
}

export async function closeConversation(page: Page): Promise<void> {
  await page.locator(`${CHAT} .nv-bar__back`).click();
  await page.locator(CHAT).waitFor({ state: 'detached', timeout: 30_000 });
}

/** The messages the list holds, drawn or kept as a box away from the view, as the list counts them. */
export const itemCount = (page: Page) => page.locator(LIST).evaluate((el) => Number((el as HTMLElement).dataset.held ?? 0));

/**
 * Resolves (window.benchPending) two frames after the list first holds more than `count` messages,
 * so that the work of that change, its layout and its paint are behind it.
 */
export async function armSettle(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([list, n]) => {
      window.benchPending = new Promise<number>((resolve) => {
        const el = document.querySelector<HTMLElement>(list)!;
        // The list's own count, patched with the change that made it: reading it walks nothing.
        const mo = new MutationObserver(() => {
          if (Number(el.dataset.held ?? 0) <= n) return;
          mo.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        });
        mo.observe(el, { attributes: true, attributeFilter: ['data-held'] });
      });
    },
    [LIST, count] as const,
  );
}

export const settled = (page: Page) => pending(page).then(() => undefined);

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A finger drags the conversation down from the top and lets go: the older page is asked for. */
export async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  const scroller = page.locator(`${CHAT} .nv-page__scroll`);
  // Until the last pull's content has sprung back the strip above it is bare: a finger there pulls nothing.
  await page.waitForFunction((sel) => {
    const track = document.querySelector(sel);
    return track !== null && getComputedStyle(track).transform === 'none';
  }, `${CHAT} .van-pull-refresh__track`);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touch(cdp, 'touchStart', x, y);
  for (let i = 1; i <= 12; i++) await touch(cdp, 'touchMove', x, y + i * 20);
  await touch(cdp, 'touchEnd');
}

export const isListRequest = (postData: string | null) => (postData ?? '').includes('chat.dialog.msg.list');
