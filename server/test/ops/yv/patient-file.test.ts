// The patient file, the doctor card and the treatment plan through /mapi on the seeded clinic:
// what each answers, to whom, and the days a plan item falls on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope, Fields } from '@orvanta/protocol';
import { CARE_TEAM, DEMO_DAUGHTER, DEMO_NEWCOMER, DEMO_PATIENT, DEMO_RELATIVE, SEED_ADDRESSES, SEED_DIAGNOSES } from '../../../src/seed/index.ts';
import { callApi, serviceInstant, staffSession, startStandIn, type RunningStandIn } from '../../support/helpers.ts';

// Late evening on the service's clock: the plan's days are the service's, not the machine's.
const NOW = serviceInstant('2026-06-15T23:30');
/**
 * Half an hour before midnight, so in a zone only an hour further east it is already 16 June. A
 * day taken from such a machine's clock would give the wrong plan.
 */
const clock = () => NOW;

let run: RunningStandIn;
/**
 * Empty until beforeAll has signed the five in. The keys also make up the type Who, so a call can
 * only name a caller who has a token.
 */
const tokens = { patient: '', daughter: '', newcomer: '', chen: '', service: '' };
type Who = keyof typeof tokens;

beforeAll(async () => {
  run = await startStandIn({ now: clock });
  tokens.patient = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
  tokens.daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
  tokens.newcomer = (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
  tokens.chen = (await staffSession(run.standIn, CARE_TEAM.chen.mobile)).token;
  tokens.service = (await staffSession(run.standIn, CARE_TEAM.service.mobile)).token;
});
afterAll(() => run.close());

/**
 * The cast gives the model the type the test expects and drops null from it, which spares a check
 * at each use. It verifies nothing at run time, so a refused call has to be recognised by its
 * success.
 */
const call = <T = unknown>(who: Who, fields: Fields) =>
  callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: tokens[who], now: clock }) as Promise<Envelope<T> & { model: T }>;

describe('the patient file', () => {
  it('gives age and address to the patient and those caring for them, not to every conversation partner', async () => {
    // The third entry has three meanings: facts that must be answered, an empty object for an
    // answer without age and address, and null for a refusal.
    const cases: [Who, number, { age?: number; address?: string } | null][] = [
      ['patient', DEMO_PATIENT.uid, { age: 64, address: SEED_ADDRESSES[DEMO_PATIENT.uid] }],
      ['chen', DEMO_PATIENT.uid, { age: 64, address: SEED_ADDRESSES[DEMO_PATIENT.uid] }],
      // Born 1958-03-12: her birthday this year has passed.
      ['daughter', DEMO_RELATIVE.uid, { age: 68, address: SEED_ADDRESSES[DEMO_RELATIVE.uid] }],
      // The service desk shares only the service conversation with him.
      ['service', DEMO_PATIENT.uid, {}],
      ['newcomer', DEMO_PATIENT.uid, null],
    ];
    for (const [who, userId, facts] of cases) {
      const res = await call<Record<string, unknown>>(who, { _api: 'yv.user.get4B', userId });
      if (facts === null) {
        expect(res.success, who).toBe(false);
        continue;
      }
      expect(res.success, who).toBe(true);
      // toEqual treats a key holding undefined like a missing one, so for the service desk this
      // passes only when both age and address are undefined in the answer.
      expect({ age: res.model.age, address: res.model.address }, who).toEqual({ age: facts.age, address: facts.address });
    }
  });

  it('lists the tags in the order given, and only to those caring for the patient', async () => {
    const mine = await call<{ type: number; name: string }[]>('patient', { _api: 'yv.user.tag.list4B', uid: DEMO_PATIENT.uid, pageNo: 1, pageSize: 20 });
    // An exact comparison, so an extra tag or another order fails too.
    expect(mine.model.map((t) => t.type)).toEqual([0, 2, 9]);
    const foreign = await call('newcomer', { _api: 'yv.user.tag.list4B', uid: DEMO_PATIENT.uid, pageNo: 1, pageSize: 20 });
    expect(foreign.success).toBe(false);
  });

  it('answers height and weight of the latest body-shape record', async () => {
    // The same record by the other route: type 3 and cid 21, a page of one, newest first. Its p2
    // is the height and its p3 the weight.
    const [latest] = (await call<{ p2: string; p3: string }[]>('chen', { _api: 'yv.inspect.list4B', uid: DEMO_PATIENT.uid, type: 3, cid: 21, pageNo: 1, pageSize: 1 })).model;
    const res = await call('chen', { _api: 'yv.user.extend.get', uid: DEMO_PATIENT.uid });
    expect(res.model).toEqual({ height: latest.p2, weight: latest.p3 });
    // Pins the height to a known value, so the comparison above cannot pass on two values that are
    // missing alike.
    expect(latest.p2).toBe('172');
    const none = await call('newcomer', { _api: 'yv.user.extend.get', uid: DEMO_NEWCOMER.uid });
    // Without a body-shape record the call still succeeds and answers empty strings.
    expect(none.model).toEqual({ height: '', weight: '' });
  });

  it('holds a TCM diagnosis and examination reports with their pictures', async () => {
    const [diagnosis] = (await call<{ p2: string }[]>('patient', { _api: 'yv.inspect.list4B', uid: DEMO_PATIENT.uid, type: 11, cid: 111, pageNo: 1, pageSize: 1 })).model;
    expect(diagnosis.p2).toBe(SEED_DIAGNOSES.patient);
    const reports = (await call<{ type: number; p1: string; p2?: string; extend: string }[]>('patient', { _api: 'yv.inspect.list4B', uid: DEMO_PATIENT.uid, atType: 8, pageNo: 1, pageSize: 100 })).model;
    // p2 is left out where no remark was entered, hence the fallback to an empty string for the
    // first report.
    expect(reports.map((r) => [r.type, r.p1, r.p2 ?? ''])).toEqual([
      [9, '体检报告', ''],
      [9, '血液报告', '血脂偏高，遵医嘱复查'],
    ]);
    // extend is JSON text. Each report must hold exactly one picture, with a path under seed.
    for (const r of reports) expect(JSON.parse(r.extend)).toEqual([expect.stringMatching(/^seed\/report-.+\.png$/)]);
    const indicators = (await call<{ type: number }[]>('patient', { _api: 'yv.inspect.list4B', uid: DEMO_PATIENT.uid, dtType: 8, pageNo: 1, pageSize: 100 })).model;
    // The diagnosis and the reports have just been shown to exist for this patient, so their
    // absence means that the indicator list leaves types 9 and 11 out.
    expect(indicators.some((r) => r.type === 9 || r.type === 11)).toBe(false);
  });
});

describe('the doctor card', () => {
  it('shows the member with the introduction, and a tap follows and a second tap stops following', async () => {
    const card = await call<{ realname: string; tag: string; nickname: string; isFollow: number; extend: { zan: number }; appContent: { type: string }[] }>(
      'patient',
      { _api: 'yv.user.doctor.get', uid: CARE_TEAM.chen.uid },
    );
    expect(card.model).toMatchObject({ realname: '陈立衡', tag: '主任中医师', nickname: '陈立衡', isFollow: 0, extend: { zan: 128 } });
    expect(card.model.appContent.map((b) => b.type)).toEqual(['text', 'image', 'text']);

    // The call works as a switch: the same request with value 1 follows the first time and stops
    // following the second time. The count goes from 128 to 129 and back to 128.
    const first = await call('patient', { _api: 'yv.user.doctor.follow', uid: CARE_TEAM.chen.uid, value: 1 });
    expect(first.model).toEqual({ isFollow: 1, zan: 129 });
    // Another patient sees the count, not the first one's follow.
    const seen = await call<{ isFollow: number; extend: { zan: number } }>('daughter', { _api: 'yv.user.doctor.get', uid: CARE_TEAM.chen.uid });
    expect([seen.model.isFollow, seen.model.extend.zan]).toEqual([0, 129]);
    const second = await call('patient', { _api: 'yv.user.doctor.follow', uid: CARE_TEAM.chen.uid, value: 1 });
    expect(second.model).toEqual({ isFollow: 0, zan: 128 });
  });

  // The daughter has an account but is no member of the care team, so an existing uid alone does
  // not give a card.
  it('is refused for anyone who is not on the care team, and for another value', async () => {
    expect((await call('patient', { _api: 'yv.user.doctor.get', uid: DEMO_DAUGHTER.uid })).success).toBe(false);
    expect((await call('patient', { _api: 'yv.user.doctor.follow', uid: CARE_TEAM.chen.uid, value: 2 })).success).toBe(false);
  });
});

/**
 * The part of a task the tests read. extend is JSON text and may be missing.
 */
interface Task {
  content: string;
  optTime: number;
  msgType: number;
  extend?: string;
}

describe('the treatment plan', () => {
  it("lists the day's plan items or open to-dos of the caller, by the service's day", async () => {
    // Here isTask 2 selects the plan items, while the to-dos further down are selected by msgType
    // 3 for the same day.
    const plan = (await call<Task[]>('patient', { _api: 'chat.task.list', status: 0, isTask: 2, pageNo: 1, pageSize: 50, ymd: '2026-06-15' })).model;
    expect(plan.map((t) => t.msgType)).toEqual([2, 2]);
    // If extend were missing, parsing the empty string would throw and fail the test at this line.
    expect(JSON.parse(plan[0].extend ?? '')).toEqual({ sign: { sign_bp: 1, sign_bs: 1 } });
    const todos = (await call<Task[]>('patient', { _api: 'chat.task.list', status: 0, msgType: 3, pageNo: 1, pageSize: 50, ymd: '2026-06-15' })).model;
    expect(todos.map((t) => t.content)).toEqual(['早餐后服用苯磺酸氨氯地平片 5mg', '饮温水一杯，午后休息半小时', '晚饭后散步30分钟', '睡前测量血压并记录']);
    // The same day for the daughter holds her own items only: no visit.
    const day = (who: Who, ymd: string) => call<Task[]>(who, { _api: 'chat.task.list', status: 0, isTask: 2, pageNo: 1, pageSize: 50, ymd });
    expect((await day('patient', '2026-06-17')).model.map((t) => t.msgType)).toEqual([1]);
    expect((await day('daughter', '2026-06-17')).model).toEqual([]);
    // Shows that the daughter does have a plan item, so her empty list on the 17th comes from the
    // day and not from a plan with nothing in it.
    expect((await day('daughter', '2026-06-19')).model.map((t) => t.msgType)).toEqual([2]);
  });

  it('refuses a day it cannot read', async () => {
    // 2026-06-31 has the right form but is no day of the calendar, and 2026-6-15 is a real day in
    // the wrong form. Both are refused and not shifted to a nearby day.
    for (const ymd of ['', '2026-06-31', '2026-6-15', '2026-06-undefined']) {
      expect((await call('patient', { _api: 'chat.task.list', status: 0, isTask: 2, ymd })).success, ymd).toBe(false);
    }
  });

  it("marks a month's days with open plan items, and refuses a stretch that is backwards or too long", async () => {
    const res = await call<Record<string, number>>('patient', { _api: 'el.work.order.calendar4C', startTime: '2026-06-01', endTime: '2026-06-30' });
    const days = Object.keys(res.model).sort();
    expect(days.every((d) => d.startsWith('2026-06-'))).toBe(true);
    // The same two items that chat.task.list answers for this day: the calendar counts items per
    // day.
    expect(res.model['2026-06-15']).toBe(2);
    expect(res.model['2026-06-17']).toBe(1);
    expect(res.model['2026-06-19']).toBe(1);
    // A day without open items is left out of the answer and does not appear with 0.
    expect(res.model['2026-06-16']).toBeUndefined();
    expect((await call('patient', { _api: 'el.work.order.calendar4C', startTime: '2026-06-30', endTime: '2026-06-01' })).success).toBe(false);
    // The days are valid and in order, so the length of the stretch, a whole year, is what gets
    // refused.
    expect((await call('patient', { _api: 'el.work.order.calendar4C', startTime: '2026-01-01', endTime: '2026-12-31' })).success).toBe(false);
  });
});

describe('a deleted account', () => {
  it('leaves no address, tags, follows or plan items behind', async () => {
    // Gives her a row in doctor_follows, so that the deletion has one to remove there and the zero
    // below means something.
    await call('daughter', { _api: 'yv.user.doctor.follow', uid: CARE_TEAM.zhou.uid, value: 1 });
    // Her account is gone for the rest of the run, so this test has to stay behind those that use
    // the daughter.
    expect((await call('daughter', { _api: 'yv.user.delete4C' })).success).toBe(true);
    const db = run.standIn.db;
    // A table name cannot be bound as a parameter, so it is put into the text from this fixed
    // list, while the uid is bound.
    for (const table of ['user_addresses', 'user_tags', 'doctor_follows', 'care_tasks']) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${table} WHERE uid = ?`).get(DEMO_DAUGHTER.uid), table).toEqual({ n: 0 });
    }
    // The others' are untouched.
    expect(db.prepare('SELECT count(*) AS n FROM care_tasks WHERE uid = ?').get(DEMO_PATIENT.uid)).not.toEqual({ n: 0 });
  });
});
