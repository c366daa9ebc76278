// Health records through /mapi on the seeded clinic: who may record and read for whom, what a new
// record must look like, how the lists select and order, and the notice that announces a record.
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMsgTopic, getSubTopic, type Envelope, type Fields } from '@orvanta/protocol';
import { getMessage } from '../../../src/db/messages.ts';
import {
  CARE_TEAM,
  DAUGHTER_FOLLOW_UP_DIALOG_ID,
  DEMO_DAUGHTER,
  DEMO_NEWCOMER,
  DEMO_PATIENT,
  DEMO_RELATIVE,
  FOLLOW_UP_DIALOG_ID,
  RELATIVE_FOLLOW_UP_DIALOG_ID,
  SEED_CHAT_PICTURE,
} from '../../../src/seed/index.ts';
import {
  brokerUrl,
  callApi,
  mqttClient,
  serviceInstant,
  serviceWall,
  staffSession,
  startStandIn,
  subscribeCodes,
  type Inbox,
  type RunningStandIn,
} from '../../support/helpers.ts';

// The server's clock and the client's: a fixed morning on the service's clock, so the seeded months are known.
const NOW = serviceInstant('2026-06-15T10:00');
/**
 * Both the server and callApi read this one function, so the two agree on the time and it stands
 * still while the tests run. A record's place in a list then depends on its optTimeStr and its id,
 * not on when the test happened to run.
 */
const clock = () => NOW;

/**
 * One server and one database serve the whole file, and records made by one test stay for the
 * next. Tests therefore look for the id they just created or use lower bounds, not exact totals of
 * records.
 */
let run: RunningStandIn;
/**
 * Filled in beforeAll. The it.each tables are built before that runs, so their rows name a caller
 * by key and the token is looked up only when a call is made.
 */
const tokens: Record<'patient' | 'daughter' | 'newcomer' | 'chen', string> = { patient: '', daughter: '', newcomer: '', chen: '' };
/**
 * Broker clients opened by listen, collected here so that afterAll can end them even when the test
 * that opened them has failed.
 */
const open: MqttClient[] = [];

// The option listen is needed for the notice tests at the end, which connect real MQTT clients to
// the server's broker.
beforeAll(async () => {
  run = await startStandIn({ now: clock, listen: true });
  tokens.patient = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
  tokens.daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
  tokens.newcomer = (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
  tokens.chen = (await staffSession(run.standIn, CARE_TEAM.chen.mobile)).token;
});
// Clients go before the server they are connected to. Passing true to end closes at once instead
// of waiting for messages still in flight.
afterAll(async () => {
  for (const c of open) c.end(true);
  await run.close();
});

type Who = keyof typeof tokens;
/**
 * The caller's fields are spread last and so win over the defaults, which is how sendInne4C below
 * can ask for _v 1.1.
 */
const call = (who: Who, fields: Fields) => callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: tokens[who], now: clock });

/**
 * The optional cid reflects a meal of "其他", which is stored without one. The index signature lets
 * tests reach p1, extend and the like without declaring them.
 */
interface Listed {
  insId: number;
  id: number;
  userId: number;
  type: number;
  cid?: number;
  optTime: number;
  [key: string]: unknown;
}
/**
 * Checks success before the cast, so a refused call fails here and shows its answer, not later
 * when a test reads a list that is not there.
 */
const listOf = (answer: Envelope) => {
  expect(answer).toMatchObject({ success: true });
  return answer.model as Listed[];
};

/**
 * A complete, valid reading that the tables below alter field by field. Values go in as strings,
 * while the lists answer type, cid and status as numbers and the time as an instant in optTime. It
 * names no userId, which one row below uses to record for the caller himself.
 */
const pressure = { type: '2', cid: '11', optTimeStr: '2026-06-15 09:30', p1: '晨起血压', p2: '142', p3: '86', p4: '72', p8: '收缩压偏高', status: '1', msg: '晨起血压,收缩压142mmHg,舒张压86mmHg,心率72次/分' };
/**
 * This and the next constant pair a patient with the conversation about that same patient. Mixing
 * the two pairs is how the tests below provoke a refusal.
 */
const forPatient = { ...pressure, userId: String(DEMO_PATIENT.uid), dialogId: String(FOLLOW_UP_DIALOG_ID) };
const forRelative = { ...pressure, userId: String(DEMO_RELATIVE.uid), dialogId: String(RELATIVE_FOLLOW_UP_DIALOG_ID) };

/**
 * Answers the new record's insId. The second argument of expect puts the server's own message into
 * the failure text, so a setup that is refused explains itself.
 */
const create = async (who: Who, fields: Fields) => {
  const answer = await call(who, { _api: 'yv.inspect.create4C', ...fields });
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as number;
};

describe('yv.inspect.create4C', () => {
  it('stores the record for the patient and list4C answers it first, as stored', async () => {
    const insId = await create('patient', forPatient);
    // Only the head of the list is taken. At 09:30 on the fixed day the reading must be newer than
    // the seeded ones, and among records with the same time the higher insId comes first, so the
    // one just created leads.
    const [first] = listOf(await call('patient', { _api: 'yv.inspect.list4C', type: '2', pageNo: '1', pageSize: '100' }));
    expect(first).toMatchObject({
      insId,
      id: insId,
      userId: DEMO_PATIENT.uid,
      type: 2,
      cid: 11,
      optTime: serviceInstant('2026-06-15T09:30'),
      optTimeStr: '2026-06-15 09:30',
      p1: '晨起血压',
      p2: '142',
      p3: '86',
      p4: '72',
      p8: '收缩压偏高',
      status: 1,
      msg: pressure.msg,
    });
    // Fields that were never filled in are left out.
    for (const key of ['p5', 'p6', 'p7', 'extend', 'imgList']) expect(first).not.toHaveProperty(key);
  });

  it('keeps the pictures of a meal in extend and imgList, and a meal of "其他" without a category', async () => {
    // Pictures travel as JSON text in both directions: the list must answer the same string it was
    // given, not a parsed array.
    const pictures = JSON.stringify([SEED_CHAT_PICTURE]);
    const insId = await create('patient', { type: '4', optTimeStr: '2026-06-15 09:40', p1: '其他', msg: '其他', extend: pictures, imgList: pictures });
    const [first] = listOf(await call('patient', { _api: 'yv.inspect.list4C', type: '4', pageSize: '1' }));
    expect(first).toMatchObject({ insId, p1: '其他', extend: pictures, imgList: pictures });
    expect(first).not.toHaveProperty('cid');
  });

  // Two things decide: whether the caller may record for the person, and whether the conversation
  // is about that person. The last two rows keep a permitted person and change only the
  // conversation. The daughter may record for her mother in the conversation about her mother, but
  // not in the one about herself.
  it.each<[string, Who, Fields, boolean]>([
    ['the patient, for himself', 'patient', forPatient, true],
    ['the patient, without naming anyone', 'patient', pressure, true],
    ['a doctor of his care team, for him', 'chen', forPatient, true],
    ['the daughter, for her mother in the conversation about her', 'daughter', forRelative, true],
    ['the daughter, for herself', 'daughter', { ...pressure, userId: String(DEMO_DAUGHTER.uid), dialogId: String(DAUGHTER_FOLLOW_UP_DIALOG_ID) }, true],
    ['the patient, for the mother of a stranger', 'patient', { ...forRelative, dialogId: '' }, false],
    ['another patient, for him', 'newcomer', { ...forPatient, dialogId: '' }, false],
    ['someone for a user who does not exist', 'patient', { ...pressure, userId: '999999' }, false],
    ['the patient, into a conversation about someone else', 'patient', { ...forPatient, dialogId: String(RELATIVE_FOLLOW_UP_DIALOG_ID) }, false],
    ['the daughter, for her mother but in her own conversation', 'daughter', { ...forRelative, dialogId: String(DAUGHTER_FOLLOW_UP_DIALOG_ID) }, false],
  ])('%s: allowed %s', async (_case, who, fields, allowed) => {
    const answer = await call(who, { _api: 'yv.inspect.create4C', ...fields });
    expect(answer.success, answer.msgInfo).toBe(allowed);
    // Either text will do, because a refusal can come from the rule about the person or from the
    // one about the conversation.
    if (!allowed) expect(answer.msgInfo).toMatch(/无权|随访会话不正确/);
  });

  // Each change is laid over a valid record of the patient's own, so the change is what causes the
  // refusal. The two rows that switch the type also empty p2 and p3, which would otherwise carry
  // over from the blood pressure. Patterns with ^ and $ pin the whole message, the others only a
  // part of it.
  it.each<[string, Fields, RegExp]>([
    ['a systolic pressure of 2000', { p2: '2000' }, /收缩压超出合理范围/],
    ['letters for a pressure', { p2: 'abc' }, /^收缩压只能填写数字$/],
    ['several decimal points', { p3: '8.6.5' }, /^舒张压只能有一个小数点$/],
    ['a comma in a number', { p2: '1,42' }, /^收缩压请用小数点，不要用逗号$/],
    ['a negative heart rate', { p4: '-72' }, /^心率只能填写数字$/],
    ['no diastolic pressure', { p3: '' }, /请填写舒张压/],
    ['an unknown record type', { type: '7' }, /不支持的记录类型/],
    ['a category of another type', { cid: '21' }, /cid/],
    ['a day that does not exist', { optTimeStr: '2026-02-30 08:00' }, /时间格式不正确/],
    ['a time written otherwise', { optTimeStr: '15/06/2026 08:00' }, /时间格式不正确/],
    ['a status other than 0 or 1', { status: '2' }, /status/],
    ['pictures that are not a JSON list', { extend: 'seed/chat-meal.png' }, /extend/],
    ['a picture path leaving the image store', { extend: '["../../etc/passwd"]' }, /图片不存在/],
    ['a picture that was never stored', { extend: '["u/2026/06/nothing.png"]' }, /图片不存在/],
    ['a meal with neither food nor picture', { type: '4', cid: '32', p1: '当日午餐', p2: '', p3: '' }, /请填写或上传图片/],
    ['an examination report without a picture', { type: '9', cid: '91', p1: '血液报告', p2: '', p3: '' }, /请上传图片/],
  ])('refuses %s', async (_case, change, message) => {
    // The change has to be spread last, or the valid values of forPatient would overwrite it.
    const answer = await call('patient', { _api: 'yv.inspect.create4C', ...forPatient, ...change });
    expect(answer).toMatchObject({ success: false, model: null });
    expect(answer.msgInfo).toMatch(message);
  });
});

describe('yv.inspect.list4C', () => {
  it("answers only the patient's own records of the type, newest reading first", async () => {
    const list = listOf(await call('patient', { _api: 'yv.inspect.list4C', type: '2', pageNo: '1', pageSize: '300' }));
    // A list with no entries would pass the loop below without checking anything. The bound also
    // shows that a page of 300 is not cut down to some smaller size.
    expect(list.length).toBeGreaterThan(90);
    for (const [i, r] of list.entries()) {
      expect(r).toMatchObject({ type: 2, userId: DEMO_PATIENT.uid });
      if (i > 0) {
        const before = list[i - 1];
        // Readings at the same time are ordered by insId, highest first. Such ties do occur here,
        // since the tests above record for the patient at 09:30 more than once.
        expect(before.optTime > r.optTime || (before.optTime === r.optTime && before.insId > r.insId)).toBe(true);
      }
    }
    // The daughter's list holds what she recorded for herself, never her mother's records.
    expect(listOf(await call('daughter', { _api: 'yv.inspect.list4C', type: '2' })).every((r) => r.userId === DEMO_DAUGHTER.uid)).toBe(true);
  });

  it('holds a trend month to its first and last second', async () => {
    // May with its extra bedtime readings has to fit on one page for the counts below to hold,
    // hence the page size of 300.
    const fields = { _api: 'yv.inspect.list4C', type: '2', pageNo: '1', pageSize: '300' };
    const may = listOf(await call('patient', { ...fields, startTimeStr: '2026-05-01 00:00:00', endTimeStr: '2026-05-31 23:59:59' }));
    // serviceWall gives a date whose UTC fields show the service's wall clock. The local getters
    // would add the zone of the machine running the test and could move a late reading into the
    // next day.
    const days = new Set(may.map((r) => serviceWall(r.optTime).getUTCDate()));
    // All 31 days must appear, so a range that dropped its first or last day would give 30.
    expect(days.size).toBe(31);
    // Months count from 0, so 4 is May.
    expect(may.every((r) => serviceWall(r.optTime).getUTCMonth() === 4)).toBe(true);
    // Every third day has a bedtime reading as well as the morning one.
    expect(may.length).toBeGreaterThan(31);
    const oneDay = listOf(await call('patient', { ...fields, startTimeStr: '2026-06-12 00:00:00', endTimeStr: '2026-06-12 23:59:59' }));
    // Newest first puts the bedtime reading, cid 12, before the morning one, cid 11.
    expect(oneDay.map((r) => r.cid)).toEqual([12, 11]);
  });

  it('pages without overlap', async () => {
    const fields = { _api: 'yv.inspect.list4C', type: '1' };
    const first = listOf(await call('patient', { ...fields, pageNo: '1', pageSize: '5' }));
    const second = listOf(await call('patient', { ...fields, pageNo: '2', pageSize: '5' }));
    const both = listOf(await call('patient', { ...fields, pageNo: '1', pageSize: '10' }));
    // Two pages of five, joined, must equal one page of ten in the same order. A record repeated
    // or skipped at the border between the fifth and the sixth would show here.
    expect([...first, ...second].map((r) => r.insId)).toEqual(both.map((r) => r.insId));
    // Rules out that the comparison above holds merely because the pages are empty or short.
    expect(first).toHaveLength(5);
  });

  // The messages tell the start from the end, so each row also shows that the right bound was
  // found unreadable.
  it.each<[string, Fields, RegExp]>([
    ['no type', { type: '' }, /type/],
    ['a start that is not a time', { startTimeStr: '2026-05-01 25:00:00' }, /开始时间/],
    ['an end that is not a time', { endTimeStr: "2026-05-31' OR 1=1" }, /结束时间/],
  ])('refuses %s', async (_case, change, message) => {
    const answer = await call('patient', { _api: 'yv.inspect.list4C', type: '2', ...change });
    expect(answer.success).toBe(false);
    expect(answer.msgInfo).toMatch(message);
  });
});

describe('yv.inspect.list4B', () => {
  // Fields come last here too, so a test can ask for a page of one in place of the default
  // hundred.
  const list4B = (who: Who, fields: Fields) => call(who, { _api: 'yv.inspect.list4B', pageNo: '1', pageSize: '100', ...fields });

  it('answers the indicator records for dtType 8 and the examination reports for atType 8', async () => {
    // Dated the afternoon before the fixed day, which must still be later than the seeded reports
    // for it to lead the list below.
    const report = await create('patient', {
      type: '9',
      cid: '91',
      optTimeStr: '2026-06-14 16:00',
      p1: '血液报告',
      msg: '血液报告',
      extend: JSON.stringify([SEED_CHAT_PICTURE]),
    });
    const indicators = listOf(await list4B('chen', { uid: String(DEMO_PATIENT.uid), dtType: '8' }));
    // Equality of the sets works both ways: each of the six types must occur, and type 9, of which
    // a record was just created, must not.
    expect(new Set(indicators.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    // Compares neighbours by time alone. Equal times pass, unlike in the list4C test, which also
    // checks insId.
    expect(indicators.every((r, i) => i === 0 || indicators[i - 1].optTime >= r.optTime)).toBe(true);
    const reports = listOf(await list4B('chen', { uid: String(DEMO_PATIENT.uid), atType: '8' }));
    // The new report, newest first, before the seeded ones; nothing but reports.
    expect(reports[0].insId).toBe(report);
    // At least one seeded report must be listed as well, otherwise coming first would prove
    // nothing about the order.
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every((r) => r.type === 9)).toBe(true);
  });

  it('answers the latest record of a type and category', async () => {
    const [latest] = listOf(await list4B('patient', { uid: String(DEMO_PATIENT.uid), type: '1', cid: '2', pageSize: '1' }));
    const all = listOf(await call('patient', { _api: 'yv.inspect.list4C', type: '1', pageSize: '300' }));
    // list4C answers newest first, so the first entry with cid 2 is the latest of that category.
    // Both routes must arrive at the same record.
    expect(latest.insId).toBe(all.find((r) => r.cid === 2)?.insId);
  });

  // Access follows the relation and not the role: the same doctor reads the patient of his care
  // team but not the daughter, who is outside his teams.
  it.each<[string, Who, number, boolean]>([
    ['the patient himself', 'patient', DEMO_PATIENT.uid, true],
    ['a doctor of his care team', 'chen', DEMO_PATIENT.uid, true],
    ['the daughter, for her mother', 'daughter', DEMO_RELATIVE.uid, true],
    ['another patient', 'newcomer', DEMO_PATIENT.uid, false],
    ['a patient, for a stranger', 'patient', DEMO_RELATIVE.uid, false],
    ['a doctor, for a patient outside his teams', 'chen', DEMO_DAUGHTER.uid, false],
  ])('%s: allowed %s', async (_case, who, uid, allowed) => {
    const answer = await list4B(who, { uid: String(uid), dtType: '8' });
    expect(answer.success, answer.msgInfo).toBe(allowed);
    // A permitted answer must also stay with the patient asked for, so the daughter reading her
    // mother's records gets none of her own mixed in.
    if (allowed) expect((answer.model as Listed[]).every((r) => r.userId === uid)).toBe(true);
  });

  // The second and third rows name the caller's own uid, to which he has access, so what refuses
  // them is the missing or unknown selection.
  it.each<[string, Fields]>([
    ['no patient', { uid: '', type: '2' }],
    ['neither a type nor a list', { uid: String(DEMO_PATIENT.uid) }],
    ['an unknown list', { uid: String(DEMO_PATIENT.uid), dtType: '7' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await list4B('patient', fields)).success).toBe(false);
  });
});

describe('chat.dialog.msg.sendInne4C', () => {
  // Connects as the given account and subscribes to its topics before handing back the inbox. The
  // subscription has to stand before a notice is sent, or the notice could go by unheard.
  async function listen(mqttId: string, token: string): Promise<Inbox> {
    const { client, inbox } = await mqttClient(brokerUrl(run), { mqttId, token }, run.settings);
    open.push(client);
    // In MQTT a code of 0 grants the subscription at QoS 0, while a refused one would answer 128.
    expect(await subscribeCodes(client, [getSubTopic(mqttId)])).toEqual([0]);
    return inbox;
  }
  const send = (who: Who, fields: Fields) =>
    call(who, { _api: 'chat.dialog.msg.sendInne4C', _v: '1.1', content: pressure.msg, extend: JSON.stringify({ msg: pressure.p8, status: 1 }), ...fields });

  it("stores the notice in the conversation and publishes it to the care team, with the record's own summary", async () => {
    const chen = await listen(CARE_TEAM.chen.mqttId, tokens.chen);
    const insId = await create('patient', forPatient);
    // What the sender writes does not change what the notice says was recorded.
    const answer = await send('patient', { insId: String(insId), dialogId: String(FOLLOW_UP_DIALOG_ID), content: '血压正常', extend: '{"status":0}' });
    expect(answer, answer.msgInfo).toMatchObject({ success: true });
    const msgId = answer.model as string;
    // The topic joins the receiver's mqttId with the conversation, so this waits for the notice as
    // it is delivered to the doctor himself.
    const { payload } = await chen.next(getMsgTopic(CARE_TEAM.chen.mqttId, FOLLOW_UP_DIALOG_ID));
    // Content, summary and status must come from the stored record: its msg, its p8 and its status
    // 1. The sender wrote "血压正常" and status 0, and neither may appear.
    expect(payload).toMatchObject({ msgId, type: 99, dialogId: FOLLOW_UP_DIALOG_ID, nickname: '李建国', content: pressure.msg, extend: { msg: '收缩压偏高', status: 1, insId } });
    // The published payload and the stored row share one msgId, so both are the same message.
    expect(getMessage(run.standIn.db, msgId)).toMatchObject({ dialogId: FOLLOW_UP_DIALOG_ID, type: 99, content: pressure.msg });
  });

  it("goes without a named conversation to the first one about the record's patient", async () => {
    const insId = await create('daughter', forRelative);
    // The daughter also has a conversation about herself, so with no dialogId the record's userId
    // has to decide where the notice goes.
    const answer = await send('daughter', { insId: String(insId) });
    expect(answer, answer.msgInfo).toMatchObject({ success: true });
    expect(getMessage(run.standIn.db, answer.model as string)?.dialogId).toBe(RELATIVE_FOLLOW_UP_DIALOG_ID);
  });

  // The fields are functions because most rows first create a record, which needs the running
  // server. Someone else's record gets the same answer as one that does not exist, so the sender
  // does not learn that it is there. In the last row the newcomer's record is his own and valid,
  // and only the conversation is lacking.
  it.each<[string, Who, () => Promise<Fields>, RegExp]>([
    ['into a conversation the sender is not in', 'patient', async () => ({ insId: String(await create('patient', forPatient)), dialogId: String(RELATIVE_FOLLOW_UP_DIALOG_ID) }), /随访会话不正确/],
    ['into a conversation about another patient', 'daughter', async () => ({ insId: String(await create('daughter', forRelative)), dialogId: String(DAUGHTER_FOLLOW_UP_DIALOG_ID) }), /随访会话不正确/],
    ["of someone else's record", 'newcomer', async () => ({ insId: String(await create('patient', forPatient)) }), /健康记录不存在/],
    ['of a record that does not exist', 'patient', async () => ({ insId: '1' }), /健康记录不存在/],
    ['with an extend that is not a JSON object', 'patient', async () => ({ insId: String(await create('patient', forPatient)), extend: '[1]' }), /extend/],
    ['without a conversation about the patient', 'newcomer', async () => ({ insId: String(await create('newcomer', pressure)) }), /随访会话/],
  ])('refuses a notice %s', async (_case, who, fields, message) => {
    // The record is made first, and create checks its own success, so a failed setup is not
    // mistaken for the refused notice.
    const answer = await send(who, await fields());
    expect(answer.success).toBe(false);
    expect(answer.msgInfo).toMatch(message);
  });
});
