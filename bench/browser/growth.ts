// How start-up bytes, opening a conversation and memory grow with the patient's conversations and
// with the messages of one conversation: a fresh stand-in per size, the same steps at each.
import { DialogType } from '@orvanta/protocol';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from '../../e2e/support/standIn.ts';
import { createConversation } from '../../server/src/db/conversations.ts';
import { MemberRole, SERVICE_DESK_UID } from '../../server/src/db/members.ts';
import { storeMessage } from '../../server/src/db/messages.ts';
import { COMPLAINT_DIALOG_ID, SEED_SIDS } from '../../server/src/seed/index.ts';
import { fetchedBefore, kib, sizeOf } from './bytes.ts';
import { HOME_SHOWN, newSession, openConversation, signedInStorage, toFollowUpTab } from './patient.ts';
import { heapAfterGc, openPhone, shownAt, sleep } from './phone.ts';
import type { Table } from '../report.ts';

export const CONVERSATION_SIZES = [10, 100, 1000] as const;
export const MESSAGE_SIZES = [100, 1000, 10_000] as const;
const DEMO_UID = 100001;

/** The demo patient's conversations made up to `total` with older complaint conversations (a kind the
 * follow-up tab lists beside his care team's), each with one old message. */
function seedConversations(app: RunningApp, total: number): void {
  const db = app.standIn.db;
  // Counts what the patient already has, so `total` includes it: with 3 there and a total of 10,
  // the loop adds 7. With `total` or more there it adds none.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM dialog_members WHERE userId = ?').get(DEMO_UID) as { n: number }).n;
  const oldest = (db.prepare('SELECT MIN(datatime) AS t FROM messages').get() as { t: number }).t;
  // Each new conversation takes two sids, the patient's and the service desk's, hence the step of
  // 2: with a maximum of 50 the first gets 51 and 52, the next 53 and 54.
  const maxSid = (db.prepare('SELECT MAX(sid) AS s FROM dialog_members').get() as { s: number }).s;
  // One transaction around the whole loop, so that up to a thousand conversations are not
  // committed one by one.
  db.transaction(() => {
    for (let i = 0, sid = maxSid + 1; i < total - have; i++, sid += 2) {
      // Each one lies a minute further back than the last, starting a minute before the oldest
      // message of any conversation, so the added ones never become the newest.
      const at = oldest - (i + 1) * 60_000;
      const dialog = createConversation(
        db,
        { type: DialogType.Complaint, title: `历史投诉 ${i + 1}`, storeId: app.standIn.settings.app.storeId },
        [
          { sid, userId: DEMO_UID, role: MemberRole.Patient, nickname: '李建国' },
          { sid: sid + 1, userId: SERVICE_DESK_UID, role: MemberRole.Service },
        ],
        at,
      );
      storeMessage(db, { dialogId: dialog.dialogId, sid: sid + 1, type: 1, content: `第 ${i + 1} 次咨询已结束，祝您健康。`, datatime: at });
    }
  })();
}

/** The complaint conversation made up to `total` messages, older ones from both sides. */
function seedMessages(app: RunningApp, total: number): void {
  const db = app.standIn.db;
  // As with the conversations, messages already there count towards `total`, and only the
  // difference is added.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE dialogId = ?').get(COMPLAINT_DIALOG_ID) as { n: number }).n;
  const oldest = (db.prepare('SELECT MIN(datatime) AS t FROM messages WHERE dialogId = ?').get(COMPLAINT_DIALOG_ID) as { t: number }).t;
  const sides = [SEED_SIDS.complaint.patient, SEED_SIDS.complaint.service];
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) {
      // Even i is sent by the patient, odd i by the service side, each a minute older than the one
      // before, so the conversation's newest messages stay the same at every size.
      storeMessage(db, { dialogId: COMPLAINT_DIALOG_ID, sid: sides[i % 2], type: 1, content: `历史消息 ${i + 1}：血压记录已上传。`, datatime: oldest - (i + 1) * 60_000 });
    }
  })();
}

interface Sample {
  rows: number;
  kib: number;
  openMs: number;
  heapMiB: number;
}

/**
 * One run on a phone of its own with a new session. The order counts: the first screen, then the
 * tab, then the conversation, and the heap last, while the conversation is still open.
 */
async function measure(browser: Browser, app: RunningApp): Promise<Sample> {
  const phone = await openPhone(browser, { watch: HOME_SHOWN, storage: signedInStorage(await newSession(app)) });
  try {
    // Returns once the navigation commits; the probe in the page notes by itself when the home tab
    // shows.
    await phone.page.goto(app.url, { waitUntil: 'commit' });
    const at = await shownAt(phone.page);
    const files = await fetchedBefore(phone.page, at);
    const bytes = files.reduce((n, f) => n + sizeOf(f).gzip, 0);
    await toFollowUpTab(phone.page);
    // The step before waits only for the complaint conversation's row; the pause gives the others
    // time to be drawn before they are counted.
    await sleep(800);
    const rows = await phone.page.locator('section[data-page="pages/im/dialog/index"] .fu__row').count();
    const openMs = await openConversation(phone.page);
    await sleep(600);
    const heap = await heapAfterGc(phone.cdp);
    return { rows, kib: kib(bytes), openMs, heapMiB: heap / 1024 / 1024 };
  } finally {
    await phone.close();
  }
}

/** Flat, below linear, linear or worse, from the slope of log(value) over log(size). */
export function growthKind(sizes: readonly number[], values: readonly number[]): string {
  // Only the two ends are compared; sizes in between do not affect the verdict. The sizes must
  // differ, or the slope divides by zero.
  const [n0, n1] = [sizes[0], sizes[sizes.length - 1]];
  const [v0, v1] = [values[0], values[values.length - 1]];
  // Written as a negation so that NaN is caught along with zero and negative values, none of which
  // has a usable logarithm.
  if (!(v0 > 0) || !(v1 > 0)) return 'n/a';
  const slope = Math.log(v1 / v0) / Math.log(n1 / n0);
  // The plain ratio is tested first, so a value that falls is flat too. Over ×100 in size, 100 →
  // 1000 is a slope of 0.5, below linear; linear runs from about ×40 to ×251.
  const kind = v1 / v0 < 1.25 ? 'flat' : slope < 0.8 ? 'below linear' : slope <= 1.2 ? 'linear' : 'worse than linear';
  return `${kind} (×${(v1 / v0).toFixed(2)} over ×${n1 / n0})`;
}

/**
 * Sorts a copy, leaving the caller's array in its order. An even count gives the lower of the two
 * middle values: of four, the second smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

export async function growthTables(browser: Browser, runs: number, log: (line: string) => void): Promise<Table[]> {
  const tables: Table[] = [];
  for (const [what, sizes, seed] of [
    ['conversations of the patient', CONVERSATION_SIZES, seedConversations],
    ['messages in the conversation', MESSAGE_SIZES, seedMessages],
  ] as const) {
    // Filled in the order of `sizes`, which the table's columns and growthKind rely on.
    const bySize: Sample[][] = [];
    for (const size of sizes) {
      // The runs of one size share this app and its seeded data; the next size starts again from a
      // new one.
      const app = await startApp();
      try {
        seed(app, size);
        const samples: Sample[] = [];
        for (let r = 0; r < runs; r++) samples.push(await measure(browser, app));
        bySize.push(samples);
        log(`browser: growth, ${size} ${what}: ${samples.map((s) => `${s.openMs.toFixed(0)} ms / ${s.heapMiB.toFixed(1)} MiB`).join(', ')}`);
      } finally {
        await app.close();
      }
    }
    const line = (label: string, pick: (s: Sample) => number) => {
      // Each figure takes its own median, so the numbers in one column may come from different
      // runs.
      const values = bySize.map((samples) => median(samples.map(pick)));
      return [label, ...values, growthKind(sizes, values)];
    };
    tables.push({
      title: `Growth with the ${what} (${sizes.join(', ')}; median of ${runs} runs each)`,
      columns: ['figure', ...sizes.map((n) => `at ${n.toLocaleString('en')}`), 'growth'],
      rows: [
        line('rows on the follow-up tab', (s) => s.rows),
        line('JS + CSS before the first screen, gzip KiB', (s) => s.kib),
        line('tap on 在线投诉 → newest 20 on screen, ms', (s) => s.openMs),
        line('JS heap with it open, MiB', (s) => s.heapMiB),
      ],
    });
  }
  return tables;
}
