// What the follow-up tab asks for, on the seeded clinic: the conversation list with its last
// message and unread counts, the care team of a conversation, and the red dots of the left tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MsgType, type Envelope, type Fields } from '@orvanta/protocol';
import { serviceTime } from '../../../src/time.ts';
import * as seed from '../../../src/seed/index.ts';
import { callApi, serviceInstant, staffRequest, staffSession, startStandIn, type RunningStandIn } from '../../support/helpers.ts';
import { morningPressure } from '../../support/fixtures.ts';

// A fixed morning on the service's clock (Asia/Shanghai): the seeded messages lie at known times.
const NOW = serviceInstant('2026-06-15T10:00');
/**
 * This clock stands still, so list times and the dots for today do not depend on when the tests
 * run.
 */
const clock = () => NOW;

/**
 * The tests share this server and some of them add to it: a picture message here, a pressure
 * reading further down. Later expectations include those changes.
 */
let run: RunningStandIn;
const tokens: Record<'patient' | 'daughter' | 'newcomer', string> = { patient: '', daughter: '', newcomer: '' };
beforeAll(async () => {
  // No `listen` here: these tests go through the API and staff requests and do not connect to the
  // broker.
  run = await startStandIn({ now: clock });
  tokens.patient = (await staffSession(run.standIn, seed.DEMO_PATIENT.mobile)).token;
  tokens.daughter = (await staffSession(run.standIn, seed.DEMO_DAUGHTER.mobile)).token;
  tokens.newcomer = (await staffSession(run.standIn, seed.DEMO_NEWCOMER.mobile)).token;
});
afterAll(() => run.close());

type Who = keyof typeof tokens;
const call = (who: Who, fields: Fields) => callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: tokens[who], now: clock });
const model = <T>(answer: Envelope): T => {
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as T;
};
/**
 * Types just the fields the tests calculate with or compare directly; the rest stays unknown and
 * is checked by matching.
 */
type Row = Record<string, unknown> & { dialogId: number; type: number; num: number };
const myList = async (who: Who) => model<Row[]>(await call(who, { _api: 'chat.dialog.myList', pageNo: '1', pageSize: '50' }));

describe('the list time', () => {
  // Today gives the time, an earlier day of this year month and day, and an earlier year the full
  // date. The calendar day decides, not the hours passed: 23:59 is about ten hours before the
  // fixed 10:00 and already shows a date. 00:05 in Shanghai is still the previous day in UTC, so a
  // mix-up of zones would show.
  it.each([
    ['2026-06-15T00:05', '00:05'],
    ['2026-06-14T23:59', '06-14'],
    ['2026-01-01T08:00', '01-01'],
    ['2025-12-31T23:00', '2025-12-31'],
  ])('writes %s as %s', (at, text) => {
    expect(serviceTime('Asia/Shanghai').listTime(serviceInstant(at), NOW)).toBe(text);
  });
});

describe('chat.dialog.myList', () => {
  it('lists the follow-up conversation about the patient with its last message and unread count, then the service and complaint ones', async () => {
    const [followUp, service, ...rest] = await myList('patient');
    // Collecting the remainder and comparing all of it also proves that no fourth conversation is
    // listed.
    expect(rest.map((r) => [r.dialogId, r.type, r.num])).toEqual([[seed.COMPLAINT_DIALOG_ID, 26, 0]]);
    expect(followUp).toMatchObject({
      dialogId: seed.FOLLOW_UP_DIALOG_ID,
      type: 11,
      tag1: { planStr: seed.FOLLOW_UP_PLAN },
      patientId: seed.DEMO_PATIENT.uid,
      realname: '李建国',
      ownPlan: true,
      sid: seed.SEED_SIDS.followUp.patient,
      // 周雅文 wrote five hours ago; everything before yesterday was read.
      nickname: '周雅文',
      time: '05:00',
      num: 1,
      extend: {},
    });
    expect(followUp.content).toMatch(/^李叔叔，今天我值班/);
    expect(service).toMatchObject({ dialogId: seed.SERVICE_DIALOG_ID, type: 19, nickname: '客服小苏', time: '06-09', num: 1 });
    // The service conversation is not about a particular patient, so the field must be missing
    // altogether, not null.
    expect(service).not.toHaveProperty('patientId');
  });

  it('moves a conversation with a new message to the top, counts it unread and sums up a picture', async () => {
    // Sent from the staff side, because a message must come from someone else to count as unread
    // for the patient.
    const res = await staffRequest(run.standIn, 'POST', '/staff/messages', {
      dialogId: seed.SERVICE_DIALOG_ID,
      sid: seed.SEED_SIDS.service.service,
      type: MsgType.Picture,
      content: seed.SEED_CHAT_PICTURE,
      extend: { width: 600, height: 450 },
    });
    expect(res.statusCode).toBe(200);
    const [top, second] = await myList('patient');
    // The unread count goes from the seeded 1 to 2. The picture's path is replaced by a short
    // label, while its size still comes through in `extend`. The time is the fixed clock's 10:00.
    expect(top).toMatchObject({ dialogId: seed.SERVICE_DIALOG_ID, num: 2, content: '[图片]', nickname: '客服小苏', time: '10:00', extend: { width: 600, height: 450 } });
    expect(second.dialogId).toBe(seed.FOLLOW_UP_DIALOG_ID);
  });

  it('gives a relative one follow-up conversation per patient, each naming its patient', async () => {
    const rows = await myList('daughter');
    const followUps = rows
      .filter((r) => r.type === 11)
      .map((r) => [r.dialogId, r.patientId, r.realname, (r.tag1 as { planStr: string }).planStr, r.ownPlan]);
    // `arrayContaining` leaves the order open, and the length check after it rules out extra rows.
    // `ownPlan` tells the caller's own plan from the one she follows for a relative.
    expect(followUps).toEqual(
      expect.arrayContaining([
        [seed.DAUGHTER_FOLLOW_UP_DIALOG_ID, seed.DEMO_DAUGHTER.uid, '张敏', seed.DAUGHTER_PLAN, true],
        [seed.RELATIVE_FOLLOW_UP_DIALOG_ID, seed.DEMO_RELATIVE.uid, '赵桂芳', seed.FOLLOW_UP_PLAN, false],
      ]),
    );
    expect(followUps).toHaveLength(2);
    // Her own notice about her mother is the last message there; only the doctor's message before it is unread.
    expect(rows.find((r) => r.dialogId === seed.RELATIVE_FOLLOW_UP_DIALOG_ID)).toMatchObject({ nickname: '张敏', num: 1, extend: { status: 1 } });
    expect(rows.map((r) => r.dialogId)).toContain(seed.DAUGHTER_SERVICE_DIALOG_ID);
  });

  it('gives a patient without a care team the service conversation only', async () => {
    expect((await myList('newcomer')).map((r) => [r.dialogId, r.type])).toEqual([[seed.NEWCOMER_SERVICE_DIALOG_ID, 19]]);
  });

  it('needs a session', async () => {
    // No token is passed, and the answer is a message code inside a normal envelope.
    expect((await callApi(run.standIn, { _api: 'chat.dialog.myList', storeId: '10010' }, { now: clock })).msgCode).toBe('5');
  });
});

describe('chat.dialog.user.list', () => {
  const members = (who: Who, dialogId: number) => call(who, { _api: 'chat.dialog.user.list', dialogId: String(dialogId), pageNo: '1', pageSize: '10' });

  it('lists the care team first, one of each duty status, the duty desk among them, then the patient', async () => {
    const list = model<Record<string, unknown>[]>(await members('patient', seed.FOLLOW_UP_DIALOG_ID));
    // The expected order does not follow the duty status, which runs 4, 2, 1, 0, 0, 3. The patient
    // comes last and has no duty status at all, which is why undefined is expected there.
    expect(list.map((m) => [m.userId, m.dutyStatus])).toEqual([
      [seed.CARE_TEAM.chen.uid, 4],
      [seed.CARE_TEAM.zhou.uid, 2],
      [seed.CARE_TEAM.xu.uid, 1],
      [seed.CARE_TEAM.lin.uid, 0],
      [9900, 0],
      [seed.CARE_TEAM.wu.uid, 3],
      [seed.DEMO_PATIENT.uid, undefined],
    ]);
    expect(list[0]).toMatchObject({ nickname: '陈立衡', mobile: seed.CARE_TEAM.chen.mobile, avatar: '' });
  });

  // A foreign conversation and a missing one get the same answer, so the caller cannot tell them
  // apart.
  it.each<[string, Who, number]>([
    ['a conversation of another patient', 'newcomer', seed.FOLLOW_UP_DIALOG_ID],
    ['a conversation that does not exist', 'patient', 399999],
  ])('refuses %s', async (_case, who, dialogId) => {
    expect(await members(who, dialogId)).toMatchObject({ success: false, msgInfo: '无权查看该会话' });
  });
});

describe('yv.user.dot.get', () => {
  const dots = async (who: Who) => model<Record<string, number>>(await call(who, { _api: 'yv.user.dot.get' }));
  // All seven dots at zero. The tests spread this and raise single dots, and since they compare
  // with `toEqual`, an unexpected dot anywhere fails.
  const none = { dot0: 0, dot1: 0, dot2: 0, dot3: 0, dot4: 0, dot5: 0, dot6: 0 };

  it('marks unread follow-up messages on tab 0, and the blood sugar and pressure not yet recorded today', async () => {
    // The demo patient measured both this morning.
    expect(await dots('patient')).toEqual({ ...none, dot0: 1 });
    // She has recorded nothing today, so `dot1` and `dot2` are lit as well. For the patient above
    // `dot0` is 1 although the service conversation holds two more unread messages, so those do
    // not count towards it.
    expect(await dots('daughter')).toEqual({ ...none, dot0: 1, dot1: 1, dot2: 1 });
    // The reading carries a time on the clock's own day, so it counts as today's. It puts out
    // `dot2` and leaves `dot1`, which shows that pressure and sugar are judged separately.
    const made = await call('daughter', morningPressure('2026-06-15 07:30'));
    expect(made.success, made.msgInfo).toBe(true);
    expect(await dots('daughter')).toEqual({ ...none, dot0: 1, dot1: 1 });
    // This user has no follow-up conversation, and the missing measurements light no dots either.
    expect(await dots('newcomer')).toEqual(none);
  });
});
