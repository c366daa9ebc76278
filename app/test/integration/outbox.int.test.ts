// @vitest-environment node
// The outbox against the real stand-in over HTTP: when the stand-in stored a message or a record
// but its answer never came back, sending again later leaves exactly one of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newMsgId } from '@orvanta/protocol';
import { createG, type GService } from '../../src/services/api.ts';
import { createFetchTransport } from '../../src/runtime/http.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import type { HttpTransport, KeyValueStore } from '../../src/runtime/types.ts';
import { createOutbox, OUTBOX_KEY, type Outbox, type RecordJob, type TextJob } from '../../src/services/outbox.ts';
import { createRequest, noticeRequest } from '../../src/pages/im/dialog/followUpRecords.ts';
import { DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../../server/src/seed/index.ts';
import { startStandIn, staffSession, type RunningStandIn } from '../../../server/test/support/helpers.ts';
import { fakeNavigator, fakeUi, testSettings, testSystemInfo } from '../fakes/index.ts';

let run: RunningStandIn;
let token = '';
beforeAll(async () => {
  run = await startStandIn({ listen: true });
  token = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
});
afterAll(() => run.close());

/** What the network does to the next requests of an operation. */
type Fault = 'answer lost' | 'not sent';

/** The real transport, with faults: a lost answer reaches the stand-in and then fails as a dropped connection would. */
function faultyTransport(faults: Map<string, Fault[]>): HttpTransport {
  const real = createFetchTransport();
  return {
    async post(url, body, headers, timeoutMs) {
      // The operation's name travels in the form body, so faults can be aimed at one operation
      // while others pass untouched.
      const api = new URLSearchParams(body).get('_api') ?? '';
      // Each request uses up one fault of its operation. With no queue or an empty one this gives
      // undefined, and the request goes through normally.
      const fault = faults.get(api)?.shift();
      if (fault === 'not sent') throw new TypeError('Failed to fetch');
      const res = await real.post(url, body, headers, timeoutMs);
      if (fault === 'answer lost') throw new TypeError('network connection was lost');
      return res;
    },
    upload: (...args) => real.upload(...args),
  };
}

interface World {
  G: GService;
  storage: KeyValueStore;
  outbox: Outbox;
  faults: Map<string, Fault[]>;
  /** Moves the phone's clock on. */
  later(ms: number): void;
}

let w: World;
beforeEach(() => {
  const faults = new Map<string, Fault[]>();
  let offset = 0;
  const now = () => Date.now() + offset;
  const storage = createMemoryStore({ nuvikpu: true, nuvik: token, nvMQTT: String(DEMO_PATIENT.uid) });
  const settings = testSettings({ appId: run.settings.app.appId, appSecret: run.settings.app.appSecret, baseUrl: `${run.url}/mapi` });
  const G = createG({ settings, storage, ui: fakeUi(), nav: fakeNavigator(), http: faultyTransport(faults), systemInfo: () => Promise.resolve(testSystemInfo()), now });
  w = { G, storage, outbox: createOutbox({ G, storage, now }), faults, later: (ms) => (offset += ms) };
});

const count = (sql: string, ...args: unknown[]) => (run.standIn.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * The job's id is also the message's msgId, which is how the tests find the stored row again.
 */
function textJob(content: string): TextJob {
  const msgId = newMsgId();
  return {
    kind: 'text',
    id: msgId,
    dialogId: String(FOLLOW_UP_DIALOG_ID),
    createdAt: Date.now(),
    fields: { _api: 'chat.dialog.msg.send', _v: '1.0', msgId, storeId: '10010', dialogId: FOLLOW_UP_DIALOG_ID, type: 1, sid: SEED_SIDS.followUp.patient, content, extend: '{}' },
    record: { msgId, type: 1, content, sid: SEED_SIDS.followUp.patient },
  };
}

/**
 * Runs on across tests and is not reset. The first job is dated 61 minutes ago, the second 62, and
 * so on. The time is written to the minute and ends the summary text, so no two jobs share a
 * summary.
 */
let minute = 0;
function recordJob(): RecordJob {
  // A reading of its own each time: a minute of an hour ago.
  const d = new Date(Date.now() - 3_600_000 - ++minute * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const optTimeStr = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  const record = { type: 2, cid: 11, optTimeStr, p1: '晨起血压', p2: '131', p3: '84', p4: '70', p8: '', status: 0, msg: `晨起血压,收缩压131mmHg,舒张压84mmHg,心率70次/分,${optTimeStr}` };
  const target = { userId: String(DEMO_PATIENT.uid), dialogId: String(FOLLOW_UP_DIALOG_ID) };
  return {
    kind: 'record',
    id: newMsgId(),
    dialogId: target.dialogId,
    createdAt: Date.now(),
    fields: createRequest(record, target),
    notice: noticeRequest('10010', { ...record, ...target }, ''),
  };
}

/**
 * Finds a record by its whole summary text, which stays unique only because each job has a minute
 * of its own.
 */
const recordsLike = (job: RecordJob) => count('SELECT count(*) AS n FROM inspects WHERE msg = ?', job.fields.msg);
/**
 * The id is turned into a number because SQLite does not treat an extracted JSON number as equal
 * to a bound string.
 */
const noticesOf = (insId: string) => count("SELECT count(*) AS n FROM messages WHERE type = 99 AND json_extract(extend, '$.insId') = ?", Number(insId));

describe('a text whose answer was lost', () => {
  it('waits in the outbox and is stored once when it is sent again', async () => {
    w.faults.set('chat.dialog.msg.send', ['answer lost']);
    const job = textJob('答复丢了也只存一条');
    // The outbox can only report what the device knows: the job is kept, although the next check
    // finds the message already stored.
    expect((await w.outbox.send(job)).state).toBe('kept');
    expect(count('SELECT count(*) AS n FROM messages WHERE msgId = ?', job.id)).toBe(1);
    expect(w.outbox.jobs()).toHaveLength(1);

    await w.outbox.flush();
    expect(w.outbox.jobs()).toEqual([]);
    // An emptied outbox removes its key from storage instead of leaving an empty list behind.
    expect(w.storage.get(OUTBOX_KEY)).toBeUndefined();
    expect(count('SELECT count(*) AS n FROM messages WHERE msgId = ?', job.id)).toBe(1);
  });
});

describe('a health record', () => {
  // Each row gives the faults in the order they strike and the milliseconds that pass before each
  // further attempt.
  it.each<[string, Fault[], number]>([
    ['never sent, then sent', ['not sent'], 0],
    ['stored, its answer lost, resent as kept', ['answer lost'], 60_000],
    ['stored, its answer lost, resent past the time a kept request is taken', ['answer lost'], 6 * 60_000],
    ['stored twice over with lost answers', ['answer lost', 'answer lost'], 60_000],
  ])('%s: stored once, with one notice', async (_case, faults, wait) => {
    const job = recordJob();
    // A copy, because the transport takes faults off the array while the loop below still needs
    // the original length.
    w.faults.set('yv.inspect.create4C', [...faults]);
    expect((await w.outbox.send(job)).state).toBe('kept');
    // Starts at 1 because the send above used the first fault. With one fault the loop does not
    // run; with two it runs once, and the retry then comes 120 seconds after the first send.
    for (let i = 1; i < faults.length; i++) {
      w.later(wait);
      // Sends the job as the outbox kept it, not the one built above, so that anything saved with
      // it is used again.
      expect((await w.outbox.send(w.outbox.jobs()[0])).state).toBe('kept');
    }
    w.later(wait);
    const outcome = await w.outbox.retry(job.id);
    expect(outcome).toMatchObject({ state: 'sent', notice: true });
    const insId = (outcome as { insId: string }).insId;
    expect(recordsLike(job)).toBe(1);
    expect(noticesOf(insId)).toBe(1);
    expect(w.outbox.jobs()).toEqual([]);
  });

  it('posts the notice later when only the notice could not be sent, and only once', async () => {
    const job = recordJob();
    w.faults.set('chat.dialog.msg.sendInne4C', ['answer lost']);
    expect((await w.outbox.send(job)).state).toBe('kept');
    const kept = w.outbox.jobs()[0] as RecordJob;
    expect(kept.insId).toMatch(/^\d+$/);
    await w.outbox.flush();
    expect(recordsLike(job)).toBe(1);
    expect(noticesOf(kept.insId!)).toBe(1);
  });
});

describe('a session that ends while a record is on its way', () => {
  it('sends nothing more of it for whoever signs in next', async () => {
    const job = recordJob();
    // Builds its own G and outbox, because this transport must clear the very storage they read
    // from, in the middle of a send.
    const real = createFetchTransport();
    const storage = createMemoryStore({ nuvikpu: true, nuvik: token, nvMQTT: String(DEMO_PATIENT.uid) });
    const settings = testSettings({ appId: run.settings.app.appId, appSecret: run.settings.app.appSecret, baseUrl: `${run.url}/mapi` });
    const sent: string[] = [];
    const http: HttpTransport = {
      async post(url, body, headers, timeoutMs) {
        // Noted before the request goes out, so the list would also show one that failed.
        sent.push(new URLSearchParams(body).get('_api') ?? '');
        const res = await real.post(url, body, headers, timeoutMs);
        // The patient signs out while the record's answer is on its way back.
        storage.clear();
        return res;
      },
      upload: (...args) => real.upload(...args),
    };
    const G = createG({ settings, storage, ui: fakeUi(), nav: fakeNavigator(), http, systemInfo: () => Promise.resolve(testSystemInfo()) });
    const outbox = createOutbox({ G, storage });
    await outbox.send(job);
    // A finished record would be followed by its notice. With the session gone, the record's own
    // request must stay the only one.
    expect(sent).toEqual(['yv.inspect.create4C']);
    expect(recordsLike(job)).toBe(1);
    // Nothing is kept either, so no later flush could send the rest under another sign-in.
    expect(outbox.jobs()).toEqual([]);
  });
});
