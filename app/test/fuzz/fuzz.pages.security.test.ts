// The conversation page, the follow-up tab and the home tab, each opened again and again with
// every API answer generated junk and then fed junk broker payloads: nothing may throw or warn,
// and the page must keep something on screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openChat, startFakeTimers as startChatTimers } from '../pages/im/dialog/chatHarness.ts';
import { openFollowUp } from '../pages/im/dialog/followUpHarness.ts';
import { openHome } from '../pages/index/page/homeHarness.ts';
import { startFakeTimers, stopFakeTimers } from '../pages/pageWorld.ts';
import type { FakeBrokerClient } from '../pages/pageWorld.ts';
import { fuzzSeed, junkAnswer, junkJson, junkPayload, junkRecord, prng, type Rng } from './junk.ts';

// Vitest hoists these mocks above the imports, so each factory loads the stub helper itself with a
// dynamic import; a top-level import might not be ready when it runs.
vi.mock('../../src/components/nuvik/nv-bs/nv-bs.vue', async () => (await import('../components/nuvik/recorder/recorderStub.ts')).stub('nv-bs'));
vi.mock('../../src/components/nuvik/nv-bp/nv-bp.vue', async () => (await import('../components/nuvik/recorder/recorderStub.ts')).stub('nv-bp'));
vi.mock('../../src/components/nuvik/nv-bmi/nv-bmi.vue', async () => (await import('../components/nuvik/recorder/recorderStub.ts')).stub('nv-bmi'));
vi.mock('../../src/components/nuvik/nv-food/nv-food.vue', async () => (await import('../components/nuvik/recorder/recorderStub.ts')).stub('nv-food'));
vi.mock('../../src/components/nuvik/nv-drugs/nv-drugs.vue', async () => (await import('../components/nuvik/recorder/recorderStub.ts')).stub('nv-drugs'));
vi.mock('../../src/components/nuvik/nv-daily/nv-daily.vue', async () => (await import('../components/nuvik/recorder/recorderStub.ts')).stub('nv-daily'));

/**
 * Each page adds its index to this seed, so the three pages draw different junk while one number
 * replays them all.
 */
const SEED = fuzzSeed(7331);
/**
 * Payloads per opening: 12 openings make 1440 for a page that has topics.
 */
const PAYLOADS = 120;
const MQTT_ID = '2000000000000009';
const DIALOG = '3101';

/** Lists of records most of the time, as the pages' list answers carry; anything else otherwise. */
const junkModel = (r: Rng) => () => (r.chance(0.6) ? Array.from({ length: r.int(25) }, () => junkRecord(r)) : junkJson(r));

/**
 * The common face of the different harnesses, which lets a single test body drive every page.
 */
interface Opened {
  /** The page's own section. */
  view(): { exists(): boolean; text(): string; findAll(selector: string): unknown[] };
  wait(ms?: number): Promise<void>;
  /** The broker connection the page listens to, if it has one. */
  client(): FakeBrokerClient | undefined;
}

interface PageCase {
  name: string;
  openings: number;
  /** Operations the harness answers itself unless told otherwise. */
  apis: string[];
  /**
   * Left empty, the payload loop is skipped and the page is tested with junk answers alone.
   */
  topics: string[];
  start(): void;
  open(answers: Record<string, unknown>): Promise<Opened>;
}

const PAGES: PageCase[] = [
  {
    name: 'the conversation page',
    openings: 12,
    apis: ['chat.dialog.user.getDialog', 'chat.dialog.msg.list'],
    topics: [`/nv/chat/app/${MQTT_ID}/msg/${DIALOG}`, `/nv/chat/app/${MQTT_ID}/delmsg/${DIALOG}`, `/nv/chat/app/${MQTT_ID}/msg/9`],
    start: startChatTimers,
    async open(answers) {
      const t = await openChat({ answers });
      return { view: () => t.page.find('section[data-page="pages/im/dialog/chat"]'), wait: t.wait, client: t.broker.client };
    },
  },
  {
    name: 'the follow-up tab',
    openings: 12,
    apis: [],
    topics: [`/nv/chat/app/${MQTT_ID}/msg/${DIALOG}`, `/nv/chat/app/${MQTT_ID}/msg/300001`, `/nv/chat/app/${MQTT_ID}/delmsg/${DIALOG}`],
    start: startFakeTimers,
    async open(answers) {
      const t = await openFollowUp({ answers });
      // The tab connects a moment after its show; the connection comes up.
      await t.wait(1300);
      // Takes the newest client, and does nothing if the tab made none; the payload loop is then
      // skipped for that opening.
      t.clients.at(-1)?.emit('connect');
      await t.wait(0);
      return { view: t.view, wait: t.wait, client: () => t.clients.at(-1) };
    },
  },
  {
    name: 'the home tab',
    openings: 60,
    apis: ['yv.config.fetchKey', 'yv.article.list', 'chat.notice.user.list'],
    topics: [],
    start: startFakeTimers,
    async open(answers) {
      const t = await openHome({ answers });
      return { view: t.view, wait: t.wait, client: () => undefined };
    },
  },
];

// The test stops the timers after each opening; this covers a run that ends midway, and also puts
// the real console back.
afterEach(() => {
  stopFakeTimers();
  vi.restoreAllMocks();
});

describe.each(PAGES.map((p, i) => [p.name, p, i] as const))('%s under junk', (_name, pageCase, index) => {
  it('stays drawn, with no error or warning, through junk answers and broker payloads', { timeout: 60000 }, async ({ task }) => {
    // One generator runs through all openings, so a replay must repeat the draws in the same
    // order; a later opening cannot be reproduced alone.
    const r = prng(SEED + index);
    let tries = 0;
    const failedTries = new Set<number>();
    const problems: string[] = [];
    // Reads `tries` when the complaint arrives, so a late warning counts against the latest try,
    // not necessarily the one that caused it. The set counts a try once however many complaints it
    // raises.
    const complain = (kind: string) => (...args: unknown[]) => {
      failedTries.add(tries);
      problems.push(`try ${tries} ${kind}: ${args.map((a) => (a instanceof Error ? `${a.message} ${a.stack?.split('\n').slice(1, 4).join(' | ')}` : String(a))).join(' ').slice(0, 300)}`);
    };
    // Collects console output instead of failing at once, so the run goes on and the report can
    // show several problems.
    vi.spyOn(console, 'error').mockImplementation(complain('console.error'));
    vi.spyOn(console, 'warn').mockImplementation(complain('console.warn'));

    for (let opening = 0; opening < pageCase.openings; opening++) {
      pageCase.start();
      const answer = () => {
        tries++;
        return junkAnswer(r, junkModel(r));
      };
      // The operations a harness answers itself must be named, since '*' alone would leave its own
      // answers in place. All keys share one function, so every junk answer counts as a try.
      const answers = Object.fromEntries(['*', ...pageCase.apis].map((api) => [api, answer]));
      let page: Opened;
      try {
        page = await pageCase.open(answers);
      } catch (error) {
        complain('open')(error);
        // `continue` skips the stop at the end of the loop, so the timers are put back here before
        // the next opening starts them again.
        stopFakeTimers();
        continue;
      }
      const client = page.client();
      for (let i = 0; client && pageCase.topics.length > 0 && i < PAYLOADS; i++) {
        // Counted before the emit, so an error thrown by the handler is charged to this payload.
        tries++;
        try {
          client.emit('message', r.pick(pageCase.topics), Buffer.from(junkPayload(r), 'utf8'));
          // Waits after payloads 0, 20, 40 and so on up to 100, so messages arrive in bursts with
          // timers running in between. Being inside the try, a failure during the wait is recorded
          // too.
          if (i % 20 === 0) await page.wait(400);
        } catch (error) {
          complain('payload')(error);
        }
      }
      // Gives delayed work one more second before the screen is judged.
      await page.wait(1000);
      const view = page.view();
      // Blank means no section at all, or no text and no image or control in it; a page showing
      // only a picture passes.
      if (!view.exists() || (view.text().trim() === '' && view.findAll('img, button, input, textarea').length === 0)) {
        complain('blank page')(`after opening ${opening}`);
      }
      stopFakeTimers();
    }
    task.meta.tries = tries;
    // Tries without a complaint: 1500 tries with complaints in 2 of them give 1498.
    task.meta.held = tries - failedTries.size;
    // Guards against an empty pass, where the pages never asked for the junk answers.
    expect(tries).toBeGreaterThan(pageCase.openings);
    // Payloads alone reach at most 12 × 120 = 1440, so exceeding that takes junk answers as well.
    if (pageCase.topics.length > 0) expect(tries).toBeGreaterThan(pageCase.openings * PAYLOADS);
    // Ten problems keep the report readable, and the slice is empty only when there were none.
    expect(problems.slice(0, 10), `seed ${SEED + index} (replay with FUZZ_SEED=${SEED})`).toEqual([]);
  });
});
