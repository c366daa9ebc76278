// History pages are kept in memory per conversation: what comes back must be what the database
// holds now, for the member asking, byte for byte as a page made afresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope, Fields, MessageRecord } from '@orvanta/protocol';
import { historyCacheOf } from '../../src/chat/historyCache.ts';
import { DAUGHTER_FOLLOW_UP_DIALOG_ID, DEMO_DAUGHTER, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../src/seed/index.ts';
import { FORM, serviceInstant, signedBody, staffRequest, staffSession, startStandIn, writeFromAnotherConnection, type RunningStandIn } from '../support/helpers.ts';

let offset = 0;
const clock = () => Date.now() + offset;

let run: RunningStandIn;
const tokens = { patient: '', daughter: '' };
beforeAll(async () => {
  run = await startStandIn({ now: clock });
  tokens.patient = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
  tokens.daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
});
afterAll(() => run.close());

type Who = keyof typeof tokens;

/**
 * `fields` is spread last, so a caller can replace `_api`, as the nickname case does. Only the
 * HTTP status is checked here, because a refusal also arrives with status 200 and `success: false`
 * in its envelope.
 */
async function raw(fields: Fields, who: Who = 'patient') {
  const res = await run.standIn.app.inject({
    method: 'POST',
    url: '/mapi',
    headers: { 'content-type': FORM, authorization: tokens[who] },
    payload: signedBody({ _api: 'chat.dialog.msg.list', _v: '1.0', ...fields }, { token: tokens[who], now: clock, settings: run.settings }),
  });
  expect(res.statusCode).toBe(200);
  return res;
}

/**
 * Fails the test with the server's own message if the envelope is not a success. The records run
 * from oldest to newest, so `at(-1)` is the latest message.
 */
async function page(fields: Fields = {}, who: Who = 'patient', dialogId = FOLLOW_UP_DIALOG_ID): Promise<MessageRecord[]> {
  const answer = (await raw({ dialogId, pageNo: 1, pageSize: 20, ...fields }, who)).json() as Envelope<MessageRecord[]>;
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as MessageRecord[];
}

async function staffSend(content: string, sid: number = SEED_SIDS.followUp.chen, dialogId = FOLLOW_UP_DIALOG_ID): Promise<MessageRecord> {
  const res = await staffRequest(run.standIn, 'POST', '/staff/messages', { dialogId, sid, type: 1, content });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { message: MessageRecord }).message;
}

describe('kept history pages', () => {
  it('go out as the very text and headers of the page made afresh', async () => {
    await staffSend('先量一次血压');
    // The message just sent has to be on this page, so the first answer must be built after that
    // write, while the second can come from memory.
    const made = await raw({ dialogId: FOLLOW_UP_DIALOG_ID, pageNo: 1, pageSize: 20 });
    const kept = await raw({ dialogId: FOLLOW_UP_DIALOG_ID, pageNo: 1, pageSize: 20 });
    // Shows that something is really held; otherwise the two bodies could match simply because
    // both were built from the database.
    expect(historyCacheOf(run.standIn.db).size).toBeGreaterThan(0);
    expect(kept.body).toBe(made.body);
    // What serialising the envelope object gives, as every other answer is sent.
    expect(made.body).toBe(JSON.stringify(JSON.parse(made.body)));
    expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
    // A call to a different `_api` gives the header set to compare with.
    const other = await run.standIn.app.inject({
      method: 'POST',
      url: '/mapi',
      headers: { 'content-type': FORM, authorization: tokens.patient },
      payload: signedBody({ _api: 'chat.dialog.user.getDialog', _v: '1.0', dialogId: FOLLOW_UP_DIALOG_ID }, { token: tokens.patient, now: clock, settings: run.settings }),
    });
    // Names are compared in order, without their values.
    const names = (h: Record<string, unknown>) => Object.keys(h).filter((k) => k !== 'content-length' && k !== 'date');
    expect(names(kept.headers)).toEqual(names(other.headers));
  });

  it('keep each page size, page and anchor apart', async () => {
    // The second three requests repeat the first three, all sent together. If the page number or
    // size were left out of the key, one of the repeats could come back with another request's
    // records.
    const asked: Fields[] = [{}, { pageNo: 2 }, { pageSize: 5 }, {}, { pageNo: 2 }, { pageSize: 5 }];
    const [first, second, small, ...again] = await Promise.all(asked.map((fields) => page(fields)));
    expect(again).toEqual([first, second, small]);
    expect(first).toHaveLength(20);
    // The five-message page is the tail of the twenty-message page, since both end at the newest
    // message.
    expect(small.map((m) => m.msgId)).toEqual(first.slice(-5).map((m) => m.msgId));
    const times = (records: MessageRecord[]) => records.map((m) => Number(m.datatime));
    // Page 2 is older than page 1; equal times are allowed at the border.
    expect(Math.max(...times(second))).toBeLessThanOrEqual(Math.min(...times(first)));
    // Forward from an anchor (newest first), and back from one: two more pages.
    const anchor = Number(first[10].datatime);
    // `timestamp` includes the anchor itself: from index 10 of 20 records come the ten at 10 to
    // 19, newest first, hence the `reverse`. `dttamp` leaves the anchor out, so each time on that
    // page is strictly earlier.
    const forward = await page({ timestamp: anchor });
    const back = await page({ pageNo: 2, dttamp: anchor });
    expect(forward.map((m) => m.msgId)).toEqual(first.slice(10).map((m) => m.msgId).reverse());
    expect(back.length).toBeGreaterThan(0);
    expect(times(back).every((t) => t < anchor)).toBe(true);
    expect(await page({ timestamp: anchor })).toEqual(forward);
  });

  // A function, because `run` is not assigned yet when the describe body runs.
  const db = () => run.standIn.db;
  const patientSid = SEED_SIDS.followUp.patient;
  let recalled = '';
  // One case of the table below. `shows` must be false on the page before `write` and true on the
  // page after it, so it has to describe the change and not something that already held.
  interface Write {
    /** What the page is made with before the write. */
    arrange?: () => Promise<unknown>;
    write: () => Promise<unknown> | unknown;
    shows: (records: MessageRecord[]) => boolean;
  }
  it.each<[string, Write]>([
    ['a care-team message', { write: () => staffSend('晚饭后散步半小时'), shows: (records) => records.at(-1)?.content === '晚饭后散步半小时' }],
    [
      'a recall',
      {
        // Keeps the id for `write` and `shows`. The message must be on the page before the recall,
        // or `shows` would be true too early.
        arrange: async () => (recalled = (await staffSend('这条会撤回')).msgId as string),
        write: async () => {
          const res = await staffRequest(run.standIn, 'POST', '/staff/messages/recall', { dialogId: FOLLOW_UP_DIALOG_ID, msgId: recalled });
          expect(res.statusCode, res.body).toBe(200);
        },
        shows: (records) => !records.some((m) => m.msgId === recalled),
      },
    ],
    [
      "the patient's name in the conversation",
      {
        // Puts a message from the patient on the page; with none, `every` on an empty list would
        // be true before the rename.
        arrange: () => staffSend('您好', patientSid),
        write: async () => {
          const answer = (await raw({ _api: 'chat.dialog.user.updateDialogNickname', dialogId: FOLLOW_UP_DIALOG_ID, nickname: '建国' })).json() as Envelope;
          expect(answer.success).toBe(true);
        },
        shows: (records) => records.filter((m) => m.sid === patientSid).every((m) => m.nickname === '建国'),
      },
    ],
    [
      "a doctor's picture on the user record",
      {
        // Goes straight to the `users` table, past the routes, so no route can announce the
        // change. The `some` in `shows` demands at least one message from this doctor.
        write: () => db().prepare("UPDATE users SET avatar = 'seed/new-face.png' WHERE uid = (SELECT userId FROM dialog_members WHERE sid = ?)").run(SEED_SIDS.followUp.chen),
        shows: (records) => records.some((m) => m.sid === SEED_SIDS.followUp.chen) && records.filter((m) => m.sid === SEED_SIDS.followUp.chen).every((m) => m.avatar === 'seed/new-face.png'),
      },
    ],
    [
      'a write by another connection to the database file',
      {
        // Changes only the text of the newest unrecalled text message. The number of messages and
        // their times stay the same, so a check on those alone would miss it.
        write: () =>
          writeFromAnotherConnection(
            run,
            "UPDATE messages SET content = '改过的内容' WHERE msgId = (SELECT msgId FROM messages WHERE dialogId = ? AND type = 1 AND recalledAt IS NULL ORDER BY datatime DESC LIMIT 1)",
            FOLLOW_UP_DIALOG_ID,
          ),
        shows: (records) => records.filter((m) => m.type === 1).at(-1)?.content === '改过的内容',
      },
    ],
  ])('show %s on the next page asked for', async (_case, { arrange, write, shows }) => {
    await arrange?.();
    await page();
    // The first request fills the memory, and this second one proves the change is not there yet,
    // so the last check can only pass because of `write`.
    expect(shows(await page())).toBe(false);
    await write();
    expect(shows(await page())).toBe(true);
  });

  it("never give one patient another's conversation", async () => {
    // The patient's page is fetched first, so it may already be held when the daughter asks for
    // the same conversation, page and size. Membership must still be checked for her.
    const own = await page();
    const refused = (await raw({ dialogId: FOLLOW_UP_DIALOG_ID, pageNo: 1, pageSize: 20 }, 'daughter')).json() as Envelope;
    expect(refused).toMatchObject({ success: false, model: null, msgInfo: '无权查看该会话' });
    const hers = await page({}, 'daughter', DAUGHTER_FOLLOW_UP_DIALOG_ID);
    expect(hers.length).toBeGreaterThan(0);
    expect(hers.every((m) => m.dialogId === DAUGHTER_FOLLOW_UP_DIALOG_ID)).toBe(true);
    expect(own.every((m) => m.dialogId === FOLLOW_UP_DIALOG_ID)).toBe(true);
  });

  it('write list times of the day they are read', async () => {
    // 23:58 on the service's clock, then two minutes on: the same page the next day.
    const now = Date.now();
    // Adding eight hours before reading the UTC date gives the date at UTC+8: 18:00 UTC on 1 March
    // becomes 2 March.
    const day = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);
    offset = serviceInstant(`${day}T23:58`) - now;
    const sent = await staffSend('睡前别忘了吃药');
    const tonight = (await page()).find((m) => m.msgId === sent.msgId);
    expect(tonight?.time).toBe('23:58');
    // Three minutes take 23:58 to 00:01 the next day. Nothing is written in between, so only the
    // change of day tells that the page held from last night is out of date.
    offset += 3 * 60_000;
    const tomorrow = (await page()).find((m) => m.msgId === sent.msgId);
    // The list now shows the date of sending as month and day: `2026-03-01` gives `03-01`.
    expect(tomorrow?.time).toBe(`${day.slice(5, 7)}-${day.slice(8, 10)}`);
  });
});
