// How far each member has read, against the embedded broker and the stand-in's SQLite: the read
// heartbeat, opening a conversation and its newest page clear the unread count and the red dot;
// a heartbeat speaks for its sender alone.
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getHeartTopic, type Envelope, type Fields } from '@orvanta/protocol';
import { getMember } from '../../src/db/members.ts';
import { CARE_TEAM, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../src/seed/index.ts';
import { brokerUrl, callApi, mqttClient, serviceInstant, staffRequest, staffSession, startStandIn, type RunningStandIn } from '../support/helpers.ts';

const P = DEMO_PATIENT.mqttId;
const CHEN = CARE_TEAM.chen;
const OWN_SID = SEED_SIDS.followUp.patient;

// A clock that moves on with every reading, so a message after a read mark is never in its millisecond.
let t = serviceInstant('2026-06-15T10:00');
const clock = () => (t += 1);

let run: RunningStandIn;
let patientToken: string;
let chenToken: string;
const open: MqttClient[] = [];

beforeAll(async () => {
  run = await startStandIn({ now: clock, listen: true });
  patientToken = (await staffSession(run.standIn)).token;
  chenToken = (await staffSession(run.standIn, CHEN.mobile)).token;
});
afterEach(() => {
  for (const c of open.splice(0)) c.end(true);
});
afterAll(() => run.close());

async function client(mqttId: string, token: string): Promise<MqttClient> {
  const { client: c } = await mqttClient(brokerUrl(run), { mqttId, token }, run.settings);
  open.push(c);
  return c;
}

/** QoS 1, so that the broker has handled the heartbeat once the publish resolves. */
const heartbeat = (c: MqttClient, topic: string, sid: number | string) => c.publishAsync(topic, JSON.stringify({ type: 'chatHeard', sid }), { qos: 1 });

const call = async (fields: Fields): Promise<Envelope> => {
  const answer = await callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: patientToken, now: clock });
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer;
};

/** The follow-up conversation's `num` in the patient's list and the red dot of left tab 0. */
async function unread(): Promise<{ num: number; dot0: number }> {
  const list = (await call({ _api: 'chat.dialog.myList', pageNo: '1', pageSize: '50' })).model as { dialogId: number; num: number }[];
  const dots = (await call({ _api: 'yv.user.dot.get' })).model as { dot0: number };
  return { num: list.find((r) => r.dialogId === FOLLOW_UP_DIALOG_ID)?.num ?? -1, dot0: dots.dot0 };
}

async function staffMessage(content: string): Promise<void> {
  const res = await staffRequest(run.standIn, 'POST', '/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.zhou, type: 1, content });
  expect(res.statusCode).toBe(200);
}

describe("the patient's read mark", () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a read heartbeat', async () => heartbeat(await client(P, patientToken), getHeartTopic(P), OWN_SID)],
    ['a read heartbeat naming the member id as text', async () => heartbeat(await client(P, patientToken), getHeartTopic(P), String(OWN_SID))],
    ['opening the conversation', () => call({ _api: 'chat.dialog.user.getDialog', dialogId: String(FOLLOW_UP_DIALOG_ID) })],
    ['fetching its newest page', () => call({ _api: 'chat.dialog.msg.list', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo: '1', pageSize: '20' })],
  ])('moves with %s: the unread count and the red dot clear, and the next staff message counts again', async (_case, read) => {
    await staffMessage('今天的血压量了吗？');
    await staffMessage('记得记录在“记血压”里。');
    expect((await unread()).num).toBeGreaterThanOrEqual(2);
    expect((await unread()).dot0).toBe(1);

    await read();
    expect(await unread()).toEqual({ num: 0, dot0: 0 });

    await staffMessage('明早空腹测一次血糖。');
    expect(await unread()).toEqual({ num: 1, dot0: 1 });
  });

  it('stays where it was for an older page of the history', async () => {
    await staffMessage('别忘了下午的复诊。');
    const before = await unread();
    expect(before.num).toBeGreaterThan(0);
    await call({ _api: 'chat.dialog.msg.list', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo: '2', pageSize: '20' });
    expect(await unread()).toEqual(before);
  });

  it.each<[string, () => string, number]>([
    ["on the doctor's own heartbeat topic, naming the patient's member id", () => getHeartTopic(CHEN.mqttId), OWN_SID],
    ["on the patient's heartbeat topic", () => getHeartTopic(P), OWN_SID],
  ])('is not moved by the doctor\'s client publishing a heartbeat %s', async (_case, topic, sid) => {
    await staffMessage('周末注意休息。');
    const before = await unread();
    expect(before.num).toBeGreaterThan(0);
    const chenMark = getMember(run.standIn.db, SEED_SIDS.followUp.chen)?.lastReadAt ?? 0;

    const chen = await client(CHEN.mqttId, chenToken);
    await heartbeat(chen, topic(), sid);
    // His own heartbeat, handled after the one above, moves his own mark only.
    await heartbeat(chen, getHeartTopic(CHEN.mqttId), SEED_SIDS.followUp.chen);
    expect(getMember(run.standIn.db, SEED_SIDS.followUp.chen)?.lastReadAt).toBeGreaterThan(chenMark);
    expect(await unread()).toEqual(before);
  });
});
