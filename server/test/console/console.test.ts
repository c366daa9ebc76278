// The care-team console's routes against a real stand-in, its SQLite and its broker: its own
// sign-in, and a member reaching only the conversations it belongs to.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCallTopic, getDelMsgTopic, getHeartTopic, newMsgId, getMsgTopic, getSubTopic, InspectType, MsgType, RECALL_WINDOW_MS, type ConsoleDialog } from '@orvanta/protocol';
import { getMember } from '../../src/db/members.ts';
import { addFile } from '../../src/db/files.ts';
import { getInvite } from '../../src/db/surveys.ts';
import { CONSOLE_ACCOUNT_FAILURES } from '../../src/console/routes.ts';
import { DEV_STAFF_PASSWORD } from '../../src/seed/staffAccounts.ts';
import {
  CARE_TEAM,
  DAUGHTER_FOLLOW_UP_DIALOG_ID,
  DEMO_LOGIN,
  DEMO_PATIENT,
  FOLLOW_UP_DIALOG_ID,
  RELATIVE_FOLLOW_UP_DIALOG_ID,
  SEED_SIDS,
  SERVICE_DIALOG_ID,
} from '../../src/seed/index.ts';
import { brokerUrl, callApi, mqttClient, multipartBody, staffSession, startStandIn, subscribeCodes, type RunningStandIn } from '../support/helpers.ts';
import { tinyPng } from '../support/fixtures.ts';

let run: RunningStandIn;
let clock = Date.now();
const CHEN = CARE_TEAM.chen;

/**
 * With no `token` the authorization header is left out, which is how the sign-in calls are made.
 * The body is always parsed as JSON, so a route that answers with anything else makes the helper
 * throw, even on an error status. Callers cast `body` to the shape they expect.
 */
async function api(method: 'GET' | 'POST', url: string, token?: string, payload?: object) {
  const res = await run.standIn.app.inject({
    method,
    url: `/console/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & unknown[] };
}

/**
 * Checks the status itself, so a failed sign-in stops the test here and not later with an
 * undefined token.
 */
async function signIn(mobile: string = CHEN.mobile, password = DEV_STAFF_PASSWORD): Promise<string> {
  const res = await api('POST', '/sessions', undefined, { mobile, password });
  expect(res.status).toBe(200);
  return (res.body as unknown as { token: string }).token;
}

beforeAll(async () => {
  // The process id in the folder name keeps runs in separate processes from writing over each
  // other's page.
  const consoleDir = join(process.cwd(), '.tmp', `console-build-${process.pid}`);
  mkdirSync(consoleDir, { recursive: true });
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  run = await startStandIn({ listen: true, now: () => clock, consoleDir });
});
afterAll(() => run?.close());

describe('console sign-in', () => {
  it('opens a session of its own for a care-team member, and for nobody else', async () => {
    const token = await signIn();
    const me = await api('GET', '/me', token);
    expect(me.body).toMatchObject({ uid: CHEN.uid, mqttId: CHEN.mqttId, realname: CHEN.realname });

    // Two of the three cases use a password that is right for some account, so the refusal has to
    // depend on who is signing in and not only on the password.
    for (const [why, mobile, password] of [
      ['a wrong password', CHEN.mobile, 'not-it'],
      ["a patient with the patient's own password", DEMO_LOGIN.mobile, DEMO_LOGIN.password],
      ['a patient with the staff password', DEMO_LOGIN.mobile, DEV_STAFF_PASSWORD],
    ] as const) {
      expect((await api('POST', '/sessions', undefined, { mobile, password })).status, why).toBe(401);
    }
    // Neither session opens the other side.
    const patient = await staffSession(run.standIn);
    expect((await api('GET', '/me', patient.token)).status).toBe(401);
    // The app side reports the refusal inside its envelope, so `msgCode` is checked here where the
    // console calls check the HTTP status.
    const asPatient = await callApi(run.standIn, { _api: 'chat.dialog.myList', pageNo: 1, pageSize: 10 }, { token });
    expect(asPatient.msgCode).toBe('5');
    const appLogin = await callApi(run.standIn, { _api: 'yv.user.loginByMobile', mobile: CHEN.mobile, password: DEV_STAFF_PASSWORD, mobileDeviceId: 'd1' });
    expect(appLogin.success).toBe(false);
  });

  it('holds an account back after repeated wrong passwords, then ends a session on sign-out', async () => {
    const zhou = CARE_TEAM.zhou.mobile;
    // The attempts are awaited one by one, so all of them are counted before the next sign-in.
    // That one has the right password and still gets 429: the hold is on the account, whatever
    // password follows.
    for (let i = 0; i < CONSOLE_ACCOUNT_FAILURES; i++) await api('POST', '/sessions', undefined, { mobile: zhou, password: 'guess' + i });
    expect((await api('POST', '/sessions', undefined, { mobile: zhou, password: DEV_STAFF_PASSWORD })).status).toBe(429);

    const token = await signIn(CARE_TEAM.xu.mobile);
    expect((await api('POST', '/sessions/end', token)).status).toBe(200);
    // The same token that could end its session a moment ago is now refused.
    expect((await api('GET', '/dialogs', token)).status).toBe(401);
  });
});

describe("a member's conversations", () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn();
  });

  it('lists only the conversations the member is in, and refuses the others', async () => {
    const dialogs = (await api('GET', '/dialogs', token)).body as unknown as ConsoleDialog[];
    // Both lists are sorted the same way, so the order the server returns is not part of the
    // check.
    expect(dialogs.map((d) => d.dialogId).sort()).toEqual([FOLLOW_UP_DIALOG_ID, RELATIVE_FOLLOW_UP_DIALOG_ID].sort());
    const followUp = dialogs.find((d) => d.dialogId === FOLLOW_UP_DIALOG_ID)!;
    // `sid` is the signed-in member's own id within this conversation, while `patientId` is a user
    // id.
    expect(followUp).toMatchObject({ sid: SEED_SIDS.followUp.chen, patientId: DEMO_PATIENT.uid });
    expect(followUp.last).not.toBeNull();

    // Someone else's conversations: the service desk's, and the daughter's own team without him.
    for (const dialogId of [SERVICE_DIALOG_ID, DAUGHTER_FOLLOW_UP_DIALOG_ID, 999999]) {
      // Reading, sending, records and survey invitations all answer 404, and 999999 gets the same
      // answer as the other two, so the status does not tell a member which case applies.
      expect((await api('GET', `/dialogs/${dialogId}/messages`, token)).status).toBe(404);
      expect((await api('POST', `/dialogs/${dialogId}/messages`, token, { type: 1, content: '你好' })).status).toBe(404);
      expect((await api('GET', `/dialogs/${dialogId}/records?type=2`, token)).status).toBe(404);
      expect((await api('POST', `/dialogs/${dialogId}/survey-invitations`, token, {})).status).toBe(404);
    }
  });

  it('sends to every member live, counts it unread for the others, and recalls only its own within the limit', async () => {
    const patient = await staffSession(run.standIn);
    const { client, inbox } = await mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token: patient.token }, run.settings);
    try {
      expect(await subscribeCodes(client, [getSubTopic(DEMO_PATIENT.mqttId)])).toEqual([0]);
      const sent = await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token, { type: MsgType.Text, content: '李先生，今天血压怎么样？[微笑]' });
      expect(sent.status).toBe(200);
      const message = (sent.body as unknown as { message: { msgId: string; sid: number } }).message;
      // The request named no sender; the server took the `sid` from the session and the
      // conversation.
      expect(message.sid).toBe(SEED_SIDS.followUp.chen);
      const live = await inbox.next(getMsgTopic(DEMO_PATIENT.mqttId, FOLLOW_UP_DIALOG_ID));
      expect(live.payload).toMatchObject({ msgId: message.msgId, content: '李先生，今天血压怎么样？[微笑]', nickname: expect.any(String) });

      // The patient's own message, and one past the limit, stay.
      const history = (await api('GET', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token)).body as unknown as { msgId: string; sid: number }[];
      // Relies on the history already holding a message from the patient. Recalling it is refused
      // with 403, although the doctor belongs to the conversation.
      const patients = history.find((m) => m.sid === SEED_SIDS.followUp.patient)!;
      expect((await api('POST', `/messages/${patients.msgId}/recall`, token)).status).toBe(403);
      const late = (await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token, { type: 1, content: '稍后' })).body as unknown as { message: { msgId: string } };
      // Moves the clock one second past the limit without waiting. With the two minutes named in
      // the error text, the message is 121 seconds old when its recall is tried.
      clock += RECALL_WINDOW_MS + 1000;
      expect((await api('POST', `/messages/${late.message.msgId}/recall`, token)).body).toMatchObject({ error: '超过2分钟的消息不能撤回' });
      // Sent after the clock was moved, so its age is zero and the recall goes through.
      const fresh = (await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token, { type: 1, content: '发错了' })).body as unknown as { message: { msgId: string } };
      expect((await api('POST', `/messages/${fresh.message.msgId}/recall`, token)).status).toBe(200);
      expect((await inbox.next(getDelMsgTopic(DEMO_PATIENT.mqttId, FOLLOW_UP_DIALOG_ID))).payload).toEqual({ msgId: fresh.message.msgId });

      // A message type that only cards carry, and a file that is not one's own, are refused.
      expect((await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token, { type: MsgType.HealthRecordNotice, content: 'x' })).status).toBe(400);
      addFile(run.standIn.db, { path: 'photo/patients.png', uid: DEMO_PATIENT.uid, biz: 'photo', kind: 'png', mime: 'image/png', size: 10, originalName: '' }, clock);
      expect((await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token, { type: MsgType.Picture, content: 'photo/patients.png' })).status).toBe(400);
    } finally {
      // Runs when a check above fails too, so the connection does not stay open into the next
      // tests.
      client.end(true);
    }
  });

  it("uploads a picture as the member and sends it; sends a questionnaire card; reads the patient's records", async () => {
    const png = await tinyPng('#2BA99A');
    const { payload, contentType } = multipartBody({ biz: 'photo' }, { content: png, filename: 'a.png', contentType: 'image/png', name: 'imageFile' });
    // Injected directly because `api` sets no content type, and a multipart body needs the one
    // that carries its boundary.
    const up = await run.standIn.app.inject({ method: 'POST', url: '/console/api/files', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, payload });
    const filename = (up.json() as { model: { filename: string }[] }).model[0].filename;
    // Sends the name the server gave the upload. The doctor uploaded this file himself, which is
    // why it is accepted where the patient's file was not.
    const pic = await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/messages`, token, { type: MsgType.Picture, content: filename, extend: { width: 8, height: 8 } });
    expect(pic.status).toBe(200);
    // Repeats the same body with no authorization header, so the missing session is the only
    // difference.
    const noSession = await run.standIn.app.inject({ method: 'POST', url: '/console/api/files', headers: { 'content-type': contentType }, payload });
    expect(noSession.statusCode).toBe(401);

    const questionnaires = (await api('GET', '/questionnaires', token)).body as unknown as { aid: number }[];
    const card = await api('POST', `/dialogs/${FOLLOW_UP_DIALOG_ID}/questionnaires`, token, { aid: questionnaires[0].aid });
    const msgId = (card.body as unknown as { message: { msgId: string; type: number } }).message.msgId;
    // The invitation is stored under the card's message id, which links the card in the chat to
    // its questionnaire.
    expect(getInvite(run.standIn.db, msgId)?.aid).toBe(questionnaires[0].aid);

    const records = (await api('GET', `/dialogs/${FOLLOW_UP_DIALOG_ID}/records?type=${InspectType.BloodPressure}`, token)).body as unknown as { type: number; p1: string }[];
    // Also guards the next check, since `every` is true for an empty list.
    expect(records.length).toBeGreaterThan(10);
    expect(records.every((r) => Number(r.type) === InspectType.BloodPressure)).toBe(true);
  });
});

describe('the console on the broker', () => {
  it('connects with its session, subscribes only to its own topics and calls a patient it shares a conversation with', async () => {
    const token = await signIn();
    const patient = await staffSession(run.standIn);
    // The console token serves as the MQTT login here, while the patient's client uses an app
    // token.
    const doctor = await mqttClient(brokerUrl(run), { mqttId: CHEN.mqttId, token }, run.settings);
    const callee = await mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token: patient.token }, run.settings);
    try {
      // The codes come back in the order of the topics: 0 is granted, 128 is refused. The wildcard
      // would take in every topic below that prefix. A refused topic does not cost the client its
      // connection, which is used again below.
      expect(await subscribeCodes(doctor.client, [getSubTopic(CHEN.mqttId), getSubTopic(DEMO_PATIENT.mqttId), '/nv/chat/app/#'])).toEqual([0, 128, 128]);
      // Must be done before the call is published, or the signal could pass before the patient is
      // listening.
      await subscribeCodes(callee.client, [getSubTopic(DEMO_PATIENT.mqttId)]);
      const request = { nickname: CHEN.realname, toSid: SEED_SIDS.followUp.patient, fromSid: SEED_SIDS.followUp.chen };
      doctor.client.publish(getCallTopic(DEMO_PATIENT.mqttId), JSON.stringify(request));
      expect((await callee.inbox.next(getCallTopic(DEMO_PATIENT.mqttId))).payload).toEqual(request);

      // The patient writes; the doctor's read heartbeat clears it from his unread count, and only his.
      const unread = async () => ((await api('GET', '/dialogs', token)).body as unknown as ConsoleDialog[]).find((d) => d.dialogId === FOLLOW_UP_DIALOG_ID)!.num;
      const said = await callApi(run.standIn, { _api: 'chat.dialog.msg.send', msgId: newMsgId(() => clock), storeId: run.settings.app.storeId, dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.patient, type: 1, content: '医生好' }, { token: patient.token });
      expect(said.success).toBe(true);
      expect(await unread()).toBeGreaterThan(0);
      // The clock stands still by itself, so without this step the read mark would fall on the
      // same millisecond as the message.
      clock += 1000;
      // The first heartbeat names the patient's member id on the doctor's topic, the second his
      // own. Both go over one connection in this order, so when the second has cleared his count
      // the first has already arrived, and the patient's mark can be checked.
      doctor.client.publish(getHeartTopic(CHEN.mqttId), JSON.stringify({ type: 'chatHeard', sid: SEED_SIDS.followUp.patient }));
      doctor.client.publish(getHeartTopic(CHEN.mqttId), JSON.stringify({ type: 'chatHeard', sid: SEED_SIDS.followUp.chen }));
      await expect.poll(unread).toBe(0);
      // A mark moved by the first heartbeat would equal `clock` and fail this check; an earlier
      // mark is at least 1000 ms behind.
      expect(getMember(run.standIn.db, SEED_SIDS.followUp.patient)!.lastReadAt).toBeLessThan(clock);
    } finally {
      doctor.client.end(true);
      callee.client.end(true);
    }
    // A signed-out console session no longer connects.
    await api('POST', '/sessions/end', token);
    // The same id and token connected at the start of this test, so the ended session is what
    // makes the broker refuse them now.
    await expect(mqttClient(brokerUrl(run), { mqttId: CHEN.mqttId, token }, run.settings)).rejects.toThrow();
  });

  it('serves the built console at /console/, its pages falling back to its own index', async () => {
    // The second address has no file in the build folder, which holds only `index.html`, so it
    // must be answered with that page for a reload inside the console to work.
    for (const url of ['/console/', '/console/dialogs/300001']) {
      const res = await run.standIn.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<title>console</title>');
    }
    // Unknown paths under `/console/api/` are kept out of that fallback: the caller gets a 404 in
    // JSON instead of a page with status 200.
    const unknown = await run.standIn.app.inject({ method: 'GET', url: '/console/api/nothing' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'not found' });
  });
});
