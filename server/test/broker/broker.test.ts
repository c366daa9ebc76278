// The embedded broker with real app-like clients over WebSocket: who gets in, what they may
// subscribe to and publish, and what the care team's messages look like on the wire.
import { PassThrough } from 'node:stream';
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getDelMsgTopic, getMsgTopic, getSubTopic } from '@orvanta/protocol';
import { createSession, endSession, hashToken } from '../../src/auth/sessions.ts';
import { publishTarget } from '../../src/broker/access.ts';
import { createConversation } from '../../src/db/conversations.ts';
import { getMessage } from '../../src/db/messages.ts';
import { insertUser } from '../../src/db/users.ts';
import { CARE_TEAM, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../src/seed/index.ts';
import {
  brokerUrl,
  mqttClient,
  staffRequest,
  staffSession,
  startStandIn,
  subscribeCodes,
  type Inbox,
  type MqttClientOptions,
  type RunningStandIn,
} from '../support/helpers.ts';

const P = DEMO_PATIENT.mqttId;
const CHEN = CARE_TEAM.chen;
const STRANGER_MOBILE = '13700000009';

let run: RunningStandIn;
let url: string;
/**
 * Gathers what the server logs while this file runs. The last suite searches it and so depends on
 * the refusals the earlier suites provoke.
 */
let log = '';
let patientToken: string;
let secondDeviceToken: string;
let stranger: { mqttId: string; token: string; sid: number };
let chenToken: string;
/**
 * Clients opened by the running test. afterEach ends them, so no leftover connection takes part in
 * the next test.
 */
const open: MqttClient[] = [];

beforeAll(async () => {
  const logStream = new PassThrough();
  // Attached before the server starts, so its first lines are collected too; reading also keeps
  // the stream's buffer from filling up.
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  run = await startStandIn({ listen: true, logStream });
  url = brokerUrl(run);
  const db = run.standIn.db;
  // Signing in twice as the same patient yields two separate tokens, which stand for two devices
  // of one account.
  patientToken = (await staffSession(run.standIn)).token;
  secondDeviceToken = (await staffSession(run.standIn)).token;
  chenToken = (await staffSession(run.standIn, CHEN.mobile)).token;
  // Another patient, in a conversation of its own with the same doctor.
  const user = insertUser(db, { mobile: STRANGER_MOBILE, storeId: '10010', realname: '王芳', userGroup: 10002 }, Date.now());
  // The stranger has the doctor in common with the demo patient but no dialog. The refusals below
  // therefore show that a shared conversation is required, and that knowing the same doctor is not
  // enough.
  const dialog = createConversation(db, { type: 11, patientId: user.uid }, [{ userId: user.uid, role: 3 }, { userId: CHEN.uid, role: 1 }], Date.now());
  // A member id belongs to one user in one dialog, so it has to be read back for this dialog and
  // cannot be taken from the user.
  const sid = (db.prepare('SELECT sid FROM dialog_members WHERE dialogId = ? AND userId = ?').get(dialog.dialogId, user.uid) as { sid: number }).sid;
  stranger = { mqttId: user.mqttId, token: (await staffSession(run.standIn, STRANGER_MOBILE)).token, sid };
});

afterEach(() => {
  // splice(0) empties the array while handing over its clients, so none is ended again after the
  // next test; end(true) closes without waiting for messages in flight.
  for (const c of open.splice(0)) c.end(true);
});

afterAll(() => run.close());

async function connect(opts: MqttClientOptions) {
  // When the broker refuses, this rejects before the push, so the list holds only clients that did
  // connect. The refusal tests look at that very rejection.
  const connected = await mqttClient(url, opts, run.settings);
  open.push(connected.client);
  return connected;
}

/** Connected and subscribed to everything addressed to it, as the app is. */
async function listener(mqttId: string, token: string): Promise<Inbox> {
  const { client, inbox } = await connect({ mqttId, token });
  // Waits for the grant (0 means granted at QoS 0) before handing out the inbox, because a message
  // published earlier would be missed.
  expect(await subscribeCodes(client, [getSubTopic(mqttId)])).toEqual([0]);
  return inbox;
}

/**
 * Never reset, so each marker topic is new and waiting for it cannot be satisfied by an older
 * message.
 */
let markers = 0;
/**
 * Whether `topic` reached the inbox before a marker the stand-in sends afterwards: the broker
 * routes in order, so anything let through arrives before the marker.
 */
async function reachedBeforeMarker(inbox: Inbox, mqttId: string, topic: string): Promise<boolean> {
  // `mqttId` must be the id the inbox is subscribed under; otherwise the marker never arrives and
  // the wait below cannot succeed.
  const marker = getMsgTopic(mqttId, `marker${++markers}`);
  await run.standIn.publisher.publish(marker, { marker: true });
  await inbox.next(marker);
  return inbox.topics().includes(topic);
}

describe('connecting', () => {
  it('lets the app in with its client id, the broker account and a live session', async () => {
    const { client } = await connect({ mqttId: P, token: patientToken });
    expect(client.connected).toBe(true);
  });

  // Opens an extra session for the demo patient, applies `change` to it and returns its token.
  // Ending or expiring the shared patientToken instead would break the tests that follow.
  function sessionThen(change: (token: string) => void): string {
    const { token } = createSession(run.standIn.db, DEMO_PATIENT.uid, Date.now(), 30);
    change(token);
    return token;
  }

  // The numbers are CONNACK return codes of MQTT 3.1.1: 2 rejects the client id, 4 the user name
  // or password, 5 means not authorised. A client id lacking a token thus fails differently from
  // one whose token is dead or belongs to someone else. The options are functions because the
  // tokens are only set in beforeAll, after this table is built.
  it.each<[string, () => MqttClientOptions, number]>([
    ['a wrong broker password', () => ({ mqttId: P, token: patientToken, password: 'not-the-password' }), 4],
    ['a wrong broker user name', () => ({ mqttId: P, token: patientToken, username: 'someone' }), 4],
    ['no broker account', () => ({ mqttId: P, token: patientToken, username: '', password: '' }), 4],
    ['an unknown token', () => ({ mqttId: P, token: 'A'.repeat(43) }), 5],
    ["another user's token", () => ({ mqttId: P, token: stranger.token }), 5],
    ["its own token under another user's messaging id", () => ({ mqttId: stranger.mqttId, token: patientToken }), 5],
    ['a client id without a token', () => ({ mqttId: P, token: '', clientId: P }), 2],
    ['a client id of a time stamp', () => ({ mqttId: P, token: '', clientId: String(Date.now()) }), 2],
    ['a session that was ended', () => ({ mqttId: P, token: sessionThen((t) => endSession(run.standIn.db, t)) }), 5],
    [
      'a session that has expired',
      () => ({
        mqttId: P,
        token: sessionThen((t) => run.standIn.db.prepare('UPDATE sessions SET expiresAt = ? WHERE tokenHash = ?').run(Date.now() - 1, hashToken(t))),
      }),
      5,
    ],
  ])('refuses %s', async (_case, options, code) => {
    await expect(connect(options())).rejects.toMatchObject({ code });
  });
});

describe('subscribing', () => {
  it('grants filters under its own messaging id only, and a refused filter delivers nothing', async () => {
    const { client, inbox } = await connect({ mqttId: P, token: patientToken });
    const filters = [
      getSubTopic(P),
      `/nv/chat/app/${P}/msg/+`,
      getSubTopic(stranger.mqttId),
      getMsgTopic(stranger.mqttId, 1),
      '/nv/chat/app/+/#',
      `/nv/chat/app/${P}0/#`,
      '/nv/chat/app/#',
      '#',
      `/nv/heartbeat/${P}`,
      '$SYS/#',
    ];
    // One code per filter, in order: 0 grants, 128 refuses. Only the first two filters lie under
    // the patient's own id. The one with an extra 0 after the id shows that the id is matched as a
    // whole topic level and not as a prefix, and a wildcard in place of the id would take in other
    // users. Even the patient's own heartbeat topic cannot be subscribed to.
    expect(await subscribeCodes(client, filters)).toEqual([0, 0, 128, 128, 128, 128, 128, 128, 128, 128]);
    const foreign = getMsgTopic(stranger.mqttId, 1);
    await run.standIn.publisher.publish(foreign, { msgId: '1' });
    expect(await reachedBeforeMarker(inbox, P, foreign)).toBe(false);
  });
});

// A doctor may be addressed by messaging id, user id or member id, but listens under the messaging
// id only. The broker therefore rewrites the topic: a publish to CHEN.uid with /called arrives
// under CHEN.mqttId with /called. A logout passes only under the sender's own messaging id and
// with the token of the very connection that sends it.
describe('publishing', () => {
  const sid = SEED_SIDS.followUp;
  // [case, topic, who should hear it, the topic it arrives on (null: refused)]
  const cases: [string, () => string, 'device2' | 'chen' | 'stranger', () => string | null][] = [
    ['its own logout announcement', () => `/nv/chat/app/${P}/${patientToken}/logout`, 'device2', () => `/nv/chat/app/${P}/${patientToken}/logout`],
    ["a logout with its other device's token", () => `/nv/chat/app/${P}/${secondDeviceToken}/logout`, 'device2', () => null],
    ["a logout on another account's topic", () => `/nv/chat/app/${stranger.mqttId}/${patientToken}/logout`, 'stranger', () => null],
    ["another account's logout with that account's token", () => `/nv/chat/app/${stranger.mqttId}/${stranger.token}/logout`, 'stranger', () => null],
    ['a call request to its doctor by messaging id', () => `/nv/chat/app/${CHEN.mqttId}/call`, 'chen', () => `/nv/chat/app/${CHEN.mqttId}/call`],
    ['an accept to its doctor by user id', () => `/nv/chat/app/${CHEN.uid}/calling/${sid.chen}`, 'chen', () => `/nv/chat/app/${CHEN.mqttId}/calling/${sid.chen}`],
    ["a busy answer to its doctor's member id", () => `/nv/chat/app/${sid.chen}/calling`, 'chen', () => `/nv/chat/app/${CHEN.mqttId}/calling`],
    ['an end of call to its doctor by user id', () => `/nv/chat/app/${CHEN.uid}/called`, 'chen', () => `/nv/chat/app/${CHEN.mqttId}/called`],
    ['a call request to a patient it shares no conversation with', () => `/nv/chat/app/${stranger.mqttId}/call`, 'stranger', () => null],
    ["a busy answer to a member id of someone else's conversation", () => `/nv/chat/app/${stranger.sid}/calling`, 'stranger', () => null],
    ['a call signal of an unknown kind', () => `/nv/chat/app/${CHEN.mqttId}/ring`, 'chen', () => null],
    ['a forged new message to itself', () => getMsgTopic(P, FOLLOW_UP_DIALOG_ID), 'device2', () => null],
    ['a forged new message to its doctor', () => getMsgTopic(CHEN.mqttId, FOLLOW_UP_DIALOG_ID), 'chen', () => null],
    ['a forged recall to its doctor', () => getDelMsgTopic(CHEN.mqttId, FOLLOW_UP_DIALOG_ID), 'chen', () => null],
  ];

  it.each(cases)('%s', async (_case, topic, who, arrives) => {
    // device2 is the patient's other sign-in. It listens under the same messaging id as the
    // publishing connection, so it hears what that one announces.
    const inboxes = {
      device2: await listener(P, secondDeviceToken),
      chen: await listener(CHEN.mqttId, chenToken),
      stranger: await listener(stranger.mqttId, stranger.token),
    };
    const ids = { device2: P, chen: CHEN.mqttId, stranger: stranger.mqttId };
    const { client } = await connect({ mqttId: P, token: patientToken });
    const payload = { nickname: '李建国', toSid: sid.chen, fromSid: sid.patient };
    // With QoS 1 this resolves once the broker has acknowledged the packet, and refused publishes
    // get that far too. The broker has thus dealt with the message before any marker is sent.
    await client.publishAsync(topic(), JSON.stringify(payload), { qos: 1 });

    const expected = arrives();
    if (expected) {
      // Only the topic may be rewritten; the payload has to arrive unchanged.
      expect((await inboxes[who].next(expected)).payload).toEqual(payload);
    } else {
      expect(await reachedBeforeMarker(inboxes[who], ids[who], topic())).toBe(false);
      // A refused publish leaves the connection up.
      expect(client.connected).toBe(true);
    }
  });

  it.each([
    ['its own heartbeat', () => `/nv/heartbeat/${P}`, true],
    ["another user's heartbeat", () => `/nv/heartbeat/${CHEN.mqttId}`, false],
  ])('takes %s: %s', (_case, topic, allowed) => {
    // Asks the access rule directly, without a connection: heartbeat topics cannot be subscribed
    // to, so no inbox could show the outcome. The result is the topic to deliver on, or null for a
    // refusal.
    const target = publishTarget(run.standIn.db, { uid: DEMO_PATIENT.uid, mqttId: P, token: patientToken }, topic());
    expect(target).toBe(allowed ? topic() : null);
  });
});

describe('messages from the care team', () => {
  const msgTopic = getMsgTopic(P, FOLLOW_UP_DIALOG_ID);

  it("reach every member's msg topic with the message record, and a recall reaches delmsg", async () => {
    const patient = await listener(P, patientToken);
    const chen = await listener(CHEN.mqttId, chenToken);
    const other = await listener(stranger.mqttId, stranger.token);

    const res = await staffRequest(run.standIn, 'POST', '/staff/messages', {
      dialogId: FOLLOW_UP_DIALOG_ID,
      userId: CHEN.uid,
      type: 1,
      content: '血压记录我看过了，继续按时服药。',
    });
    expect(res.statusCode).toBe(200);
    const { message } = res.json() as { message: Record<string, unknown> };
    const received = await patient.next(msgTopic);
    // Subscribers get the same record the HTTP answer returned, field for field.
    expect(received.payload).toEqual(message);
    // The request named the doctor by user id, while the record carries the member id of this
    // dialog. Nickname, tag and avatar were not in the request either, and a missing extend comes
    // out as an empty object.
    expect(message).toMatchObject({
      dialogId: FOLLOW_UP_DIALOG_ID,
      sid: SEED_SIDS.followUp.chen,
      type: 1,
      content: '血压记录我看过了，继续按时服药。',
      nickname: '陈立衡',
      tag: '主任中医师',
      avatar: '',
      extend: {},
    });
    // Seventeen digits go beyond Number.MAX_SAFE_INTEGER, 9007199254740991, so the id has to
    // remain a string; as a number its last digits could change.
    expect(message.msgId).toMatch(/^[1-9]\d{16}$/);
    // As the conversation list shows a message of today; the full time rides along.
    expect(message.time).toMatch(/^\d\d:\d\d$/);
    expect(message.timeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // datatime is in milliseconds. The ten seconds leave room for a slow run.
    expect(Math.abs(Number(message.datatime) - Date.now())).toBeLessThan(10_000);
    // The sender is a member like the others and receives the message on a topic of its own.
    expect((await chen.next(getMsgTopic(CHEN.mqttId, FOLLOW_UP_DIALOG_ID))).payload).toEqual(message);
    expect(await reachedBeforeMarker(other, stranger.mqttId, getMsgTopic(stranger.mqttId, FOLLOW_UP_DIALOG_ID))).toBe(false);

    const recall = await staffRequest(run.standIn, 'POST', '/staff/messages/recall', { dialogId: FOLLOW_UP_DIALOG_ID, msgId: message.msgId });
    expect(recall.statusCode).toBe(200);
    expect((await patient.next(getDelMsgTopic(P, FOLLOW_UP_DIALOG_ID))).payload).toEqual({ msgId: message.msgId });
    expect(getMessage(run.standIn.db, String(message.msgId))?.recalledAt).not.toBeNull();
  });

  it('carry extend as a record even when it was sent as JSON text', async () => {
    const patient = await listener(P, patientToken);
    // Here the ids and the type go in as strings, and the sender is named by member id instead of
    // user id. The delivered record still has type as the number 2.
    const res = await staffRequest(run.standIn, 'POST', '/staff/messages', {
      dialogId: String(FOLLOW_UP_DIALOG_ID),
      sid: String(SEED_SIDS.followUp.lin),
      type: '2',
      content: 'seed/chat-meal.png',
      extend: JSON.stringify({ width: 600, height: 450 }),
    });
    expect(res.statusCode).toBe(200);
    expect((await patient.next(msgTopic)).payload).toMatchObject({ type: 2, nickname: '林晓静', extend: { width: 600, height: 450 } });
  });
});

describe('sessions that persist (clean session false)', () => {
  it('keeps the granted subscriptions for a client that comes back under the same id, and not the refused ones', async () => {
    // The broker keeps a persistent session under the client id, so both connections must present
    // the same one.
    const clientId = `${P}_${patientToken}`;
    const first = await connect({ mqttId: P, token: patientToken, clientId });
    expect(await subscribeCodes(first.client, [getSubTopic(P), getSubTopic(stranger.mqttId)])).toEqual([0, 128]);
    // Waits until the first connection has closed, so the second is a return and not a takeover of
    // a live client.
    await first.client.endAsync();

    const again = await connect({ mqttId: P, token: patientToken, clientId });
    // The returning client does not subscribe again, so whatever it receives below rests on the
    // subscriptions the broker kept.
    expect(again.sessionPresent).toBe(true);
    const foreign = getMsgTopic(stranger.mqttId, 7);
    // Sent before the patient's own message on purpose: once that second one has arrived, a
    // foreign message let through would already be in the inbox.
    await run.standIn.publisher.publish(foreign, { msgId: '2' });
    await run.standIn.publisher.publish(getMsgTopic(P, 7), { msgId: '3' });
    expect((await again.inbox.next(getMsgTopic(P, 7))).payload).toEqual({ msgId: '3' });
    expect(again.inbox.topics()).not.toContain(foreign);
  });
});

describe('the log', () => {
  // Needs the suites above to have run first, as they cause the refusals looked for here; on its
  // own it would find none.
  it('records refusals without any session token', () => {
    expect(log).toContain('broker refused a connection');
    expect(log).toContain('broker refused a subscription');
    expect(log).toContain('broker refused a publish');
    // Client ids and logout topics contain the token itself, so a refusal logged with its raw
    // client id or topic would make this fail.
    for (const token of [patientToken, secondDeviceToken, chenToken, stranger.token]) expect(log).not.toContain(token);
  });
});
