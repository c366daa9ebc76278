// The service's clock, whatever the machine's: this file runs once with TZ=UTC and once with
// TZ=Asia/Shanghai (see the root vitest.config.ts). Wire times, list times, "today" and the seeded
// readings are the clinic's wall clock in both runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope, Fields } from '@orvanta/protocol';
import { loadSettings } from '@orvanta/protocol/settings';
import { createConversation } from '../src/db/conversations.ts';
import { MemberRole } from '../src/db/members.ts';
import { DEMO_DAUGHTER, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../src/seed/index.ts';
import { serviceTime } from '../src/time.ts';
import { callApi, serviceInstant, serviceWall, staffRequest, staffSession, startStandIn, type RunningStandIn } from './support/helpers.ts';
import { morningPressure } from './support/fixtures.ts';

// The other tests prove little if TZ never took effect. Midnight UTC reads as hour 0 in one run
// and 8 in the other, so this checks the Date object as well as the variable.
it('runs in the machine zone it was started for', () => {
  const zone = process.env.TZ;
  expect(['UTC', 'Asia/Shanghai']).toContain(zone);
  expect(new Date(Date.UTC(2026, 0, 1)).getHours()).toBe(zone === 'UTC' ? 0 : 8);
});

describe('serviceTime', () => {
  const shanghai = serviceTime('Asia/Shanghai');
  // New York is here for its summer time, which Shanghai does not have: its offset is five hours
  // behind UTC before the change on 8 March 2026 and four after it.
  const newYork = serviceTime('America/New_York');

  // Each value is a function, so a throw fails its own case instead of stopping the whole table
  // from loading. 16:10 UTC on the 24th is 00:10 on the 25th in Shanghai, whose day began at 16:00
  // UTC. The second argument of parse turns a bare date into the end of that day.
  it.each([
    ['the wire time', () => shanghai.wireTime(Date.parse('2026-12-25T01:31:00Z')), '2026-12-25 09:31'],
    ['the wire date just after midnight', () => shanghai.wireDate(Date.parse('2026-12-24T16:10:00Z')), '2026-12-25'],
    ['the start of the day', () => new Date(shanghai.startOfDay(Date.parse('2026-12-24T16:10:00Z'))).toISOString(), '2026-12-24T16:00:00.000Z'],
    ['a wall time read back', () => new Date(shanghai.parse('2026-06-15 09:24') as number).toISOString(), '2026-06-15T01:24:00.000Z'],
    ['the last millisecond of a day', () => new Date(shanghai.parse('2026-05-31', true) as number).toISOString(), '2026-05-31T15:59:59.999Z'],
    ['a day that does not exist', () => shanghai.parse('2026-02-31 08:00'), null],
    ['summer time on the day clocks go forward', () => new Date(newYork.parse('2026-03-08 12:00') as number).toISOString(), '2026-03-08T16:00:00.000Z'],
    ['winter time before it', () => new Date(newYork.parse('2026-03-08 01:00') as number).toISOString(), '2026-03-08T06:00:00.000Z'],
  ])('gives %s', (_case, value, expected) => {
    expect(value()).toBe(expected);
  });

  // New York moves by an hour and Lord Howe by only half an hour, which catches code that assumes
  // whole-hour shifts. Kathmandu has no change at this instant: it is midnight there, at an offset
  // of 5 hours 45 minutes.
  it.each([
    ['America/New_York', '2026-03-08T07:00:00Z'],
    ['America/New_York', '2026-11-01T06:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    ['Asia/Kathmandu', '2026-12-24T18:15:00Z'],
  ])('writes each minute around %s %s as the zone\'s own clock does', (zone, change) => {
    const time = serviceTime(zone);
    // The h23 cycle writes midnight as 00, where other settings may give 24. The locale's own
    // order and separators do not matter, because the parts are picked out by type.
    const clock = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    const expected = (ms: number) => {
      const p = Object.fromEntries(clock.formatToParts(ms).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    };
    const at = Date.parse(change);
    const wrong: string[] = [];
    // Both ways, so that no hour is read from a cache filled on the other side of the change.
    for (const step of [60_000 + 17_000, -60_000 - 29_000]) {
      // The walk covers 200 steps on either side of the change and the change itself, 401
      // instants. The forward step is 77 seconds, about 4 hours 17 minutes each way; the backward
      // one is 89 seconds, nearly 5 hours. Neither is a whole minute, so the seconds vary and must
      // be cut off, not rounded. With a negative step the start lies after the change.
      for (let ms = at - step * 200; Math.abs(ms - at) <= Math.abs(step) * 200; ms += step) {
        // Mismatches are gathered instead of failing at the first, so a failure shows the whole
        // stretch that is wrong.
        if (time.wireTime(ms) !== expected(ms)) wrong.push(`${new Date(ms).toISOString()}: ${time.wireTime(ms)} ≠ ${expected(ms)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('refuses a zone nobody knows, and the setting takes SERVICE_TZ', async () => {
    expect(() => serviceTime('Mars/Olympus')).toThrow(/timeZone/);
    // The bad zone has to stop the start itself, before a request could be answered with wrong
    // times.
    await expect(startStandIn({ server: { timeZone: 'Mars/Olympus' } })).rejects.toThrow(/timeZone/);
    expect(loadSettings({}).server.timeZone).toBe('Asia/Shanghai');
    expect(loadSettings({ SERVICE_TZ: 'Europe/Berlin' }).server.timeZone).toBe('Europe/Berlin');
  });
});

describe('the stand-in', () => {
  // 00:30 in Shanghai, when UTC is still on the day before.
  const NOW = serviceInstant('2026-06-15T00:30');
  // The clock stands still, so the messages and readings below can be compared with exact times.
  const clock = () => NOW;
  let run: RunningStandIn;
  let patient: string;
  let daughter: string;
  beforeAll(async () => {
    run = await startStandIn({ now: clock });
    patient = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
    daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
  });
  afterAll(() => run.close());

  // Fields are spread last, so a test can replace the defaults. Success is checked here, with the
  // service's own message shown on failure, which lets the tests go straight to the model.
  const call = async (token: string, fields: Fields): Promise<Envelope> => {
    const answer = await callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token, now: clock });
    expect(answer, answer.msgInfo).toMatchObject({ success: true });
    return answer;
  };

  it("seeds the demo patient's morning pressures in the clinic's morning", async () => {
    const list = (await call(patient, { _api: 'yv.inspect.list4C', type: '2', pageNo: '1', pageSize: '300' })).model as { cid: number; optTime: number }[];
    const mornings = list.filter((r) => r.cid === 11);
    // Without this lower bound a nearly empty list could still pass the check on the hour.
    expect(mornings.length).toBeGreaterThan(30);
    // The wall clock is read through the UTC getters, so the machine's zone has no part in the
    // answer.
    expect(new Set(mornings.map((r) => serviceWall(r.optTime).getUTCHours()))).toEqual(new Set([7]));
  });

  // The older message shows a date because it falls on the 14th in Shanghai. Counted in UTC, both
  // 19:30 and 00:30 there lie on the 14th, and the list would give an hour instead.
  it('writes a message of just now as the clinic reads its clock, in the list, the live record and the history', async () => {
    const res = await staffRequest(run.standIn, 'POST', '/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.zhou, type: 1, content: '早点休息。' });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { message: unknown }).message).toMatchObject({ time: '00:30', timeStr: '2026-06-15 00:30' });
    const list = (await call(patient, { _api: 'chat.dialog.myList', pageNo: '1', pageSize: '50' })).model as Record<string, unknown>[];
    expect(list.find((r) => r.dialogId === FOLLOW_UP_DIALOG_ID)).toMatchObject({ time: '00:30' });
    const page = (await call(patient, { _api: 'chat.dialog.msg.list', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo: '1', pageSize: '20' })).model as Record<string, unknown>[];
    expect(page.at(-1)).toMatchObject({ content: '早点休息。', time: '00:30', timeStr: '2026-06-15 00:30' });
    // Five hours before, as seeded: yesterday on the clinic's calendar.
    expect(page.find((m) => String(m.content).startsWith('李叔叔，今天我值班'))).toMatchObject({ time: '06-14', timeStr: '2026-06-14 19:30' });
  });

  it('keeps a reading at the wall time it was entered, and lists it back so', async () => {
    // The model of the answer to a new reading is its insId, which finds the same reading again in
    // the list.
    const insId = (await call(patient, morningPressure('2026-06-14 09:24'))).model;
    const list = (await call(patient, { _api: 'yv.inspect.list4C', type: '2', startTimeStr: '2026-06-14 00:00:00', endTimeStr: '2026-06-14 23:59:59' })).model as Record<string, unknown>[];
    expect(list.find((r) => r.insId === insId)).toMatchObject({ optTime: serviceInstant('2026-06-14T09:24'), optTimeStr: '2026-06-14 09:24' });
  });

  it('counts the care plan by calendar days: a plan begun at 23:00 is on day 2 half an hour after midnight', async () => {
    // The conversation goes straight into the database so that the start of the plan can be
    // chosen. The patient has to be a member, as the record is then read with his token.
    const dialog = createConversation(
      run.standIn.db,
      { type: 11, patientId: DEMO_PATIENT.uid, planStartedAt: serviceInstant('2026-06-14T23:00') },
      [{ userId: DEMO_PATIENT.uid, role: MemberRole.Patient }],
      NOW,
    );
    const record = (await call(patient, { _api: 'chat.dialog.user.getDialog', dialogId: String(dialog.dialogId) })).model;
    // Only 90 minutes have passed, so counting full 24-hour spans would give day 1. In UTC the
    // start and the present share a date, which would also give 1.
    expect(record).toMatchObject({ day: 2 });
  });

  it("counts the clinic's today for the red dots: a reading late yesterday leaves the dot, one after midnight clears it", async () => {
    const dot2 = async () => ((await call(daughter, { _api: 'yv.user.dot.get' })).model as { dot2: number }).dot2;
    // The order matters: the late reading must go in while the dot is still set. 23:50 and 00:10
    // in Shanghai are 15:50 and 16:10 UTC on one date, so a count by UTC days would clear the dot
    // already here.
    await call(daughter, morningPressure('2026-06-14 23:50'));
    expect(await dot2()).toBe(1);
    await call(daughter, morningPressure('2026-06-15 00:10'));
    expect(await dot2()).toBe(0);
  });

});
