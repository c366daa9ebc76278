// The care team's staff routes (guards, input checks, the seeded team) and the honest answer when
// the broker cannot take a message.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DialogType, MsgType } from '@orvanta/protocol';
import { getMessage } from '../../src/db/messages.ts';
import {
  CARE_TEAM,
  DEMO_MOBILE,
  DEMO_PATIENT,
  FOLLOW_UP_DIALOG_ID,
  FOLLOW_UP_PLAN,
  SEED_CHAT_PICTURE,
  SEED_SIDS,
  SERVICE_DIALOG_ID,
} from '../../src/seed/index.ts';
import { STAFF_HEADER } from '../../src/staff/routes.ts';
import { staffRequest, startStandIn, type RunningStandIn } from '../support/helpers.ts';

const P = DEMO_PATIENT.mqttId;
const startedAt = Date.now();
let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn();
});
afterAll(() => run.close());

/**
 * The guard test calls inject itself instead of this helper, because it has to choose the token
 * header.
 */
const send = (payload: object) => staffRequest(run.standIn, 'POST', '/staff/messages', payload);
/**
 * A body the route accepts. The refusals below mostly change one field of it, so the error can be
 * put down to that field.
 */
const text = { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, type: 1, content: '今天感觉怎么样？' };

describe('staff chat routes', () => {
  it.each([
    ['POST', '/staff/messages', text],
    ['POST', '/staff/messages/recall', { dialogId: FOLLOW_UP_DIALOG_ID, msgId: '12345678901234567' }],
    ['POST', '/staff/publish', { topic: `/nv/chat/app/${DEMO_PATIENT.mqttId}/call`, payload: { nickname: '陈立衡' } }],
    ['GET', `/staff/dialogs?mobile=${DEMO_MOBILE}`, undefined],
  ] as const)('%s %s needs the staff token', async (method, url, payload) => {
    // A missing header and a wrong one must get the same 401. The payload is spread in only when
    // there is one, as the GET route has none.
    for (const headers of [{}, { [STAFF_HEADER]: 'wrong' }]) {
      const res = await run.standIn.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(401);
    }
  });

  // A field set to undefined disappears when the body becomes JSON, so those cases test a missing
  // field. Malformed input gives 400, and well-formed ids that match no conversation or no member
  // of it give 404. The pattern on the error makes sure that the intended check refused the body
  // and not another one with the same status.
  it.each<[string, object, number, RegExp]>([
    ['a body that is not an object', [text], 400, /JSON object/],
    ['no conversation', { ...text, dialogId: undefined }, 400, /dialogId/],
    ['a conversation id that is not a number', { ...text, dialogId: '30000x' }, 400, /dialogId/],
    ['a negative conversation id', { ...text, dialogId: -1 }, 400, /dialogId/],
    ['no sender', { ...text, sid: undefined }, 400, /sid or userId/],
    ['a sender id that is not a number', { ...text, sid: 'chen' }, 400, /sid/],
    ['sid and userId of different members', { ...text, userId: CARE_TEAM.zhou.uid }, 400, /different members/],
    ['no type', { ...text, type: undefined }, 400, /type/],
    ['a fractional type', { ...text, type: 1.5 }, 400, /type/],
    ['content that is not text', { ...text, content: 42 }, 400, /content/],
    ['empty content', { ...text, content: '' }, 400, /content/],
    ['extend that is a list', { ...text, extend: [1] }, 400, /extend/],
    ['extend that is broken JSON text', { ...text, extend: '{"width":' }, 400, /extend/],
    ['an assistant menu that is not a list of entries', { ...text, type: MsgType.AssistantMenu, content: '[{"title":1}]' }, 400, /type 97/],
    ['an unknown conversation', { ...text, dialogId: 999999 }, 404, /conversation/],
    ['a member of another conversation', { ...text, sid: SEED_SIDS.service.service }, 404, /not a member/],
    ['a user who is not a member', { dialogId: SERVICE_DIALOG_ID, userId: CARE_TEAM.chen.uid, type: 1, content: '你好' }, 404, /not a member/],
  ])('POST /staff/messages refuses %s', async (_case, payload, status, error) => {
    const res = await send(payload);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: string }).error).toMatch(error);
  });

  it('stores a message sent by user id, with an assistant menu kept as its JSON text', async () => {
    // The menu is sent as a string that holds JSON, and it has to come back as the very same
    // string, not as a parsed list.
    const menu = JSON.stringify([{ sid: 11, title: '高血压饮食要点' }]);
    const res = await send({ dialogId: FOLLOW_UP_DIALOG_ID, userId: CARE_TEAM.desk.uid, type: MsgType.AssistantMenu, content: menu });
    expect(res.statusCode).toBe(200);
    const { message } = res.json() as { message: { msgId: string; sid: number; content: string } };
    // Only the user id was sent, so the sid in the answer shows that the route looked up the
    // desk's membership in this conversation.
    expect(message).toMatchObject({ sid: SEED_SIDS.followUp.desk, content: menu });
    expect(getMessage(run.standIn.db, message.msgId)).toMatchObject({ dialogId: FOLLOW_UP_DIALOG_ID, type: 97, content: menu, recalledAt: null });
  });

  it('recalls a message once, and only in its own conversation', async () => {
    const { message } = (await send(text)).json() as { message: { msgId: string } };
    const recall = (payload: object) => staffRequest(run.standIn, 'POST', '/staff/messages/recall', payload);
    // The wrong conversation comes first on purpose: the recall after it succeeds, which shows
    // that the refused one left the message alone. A second recall then gets 409, not a repeated
    // success.
    expect((await recall({ dialogId: SERVICE_DIALOG_ID, msgId: message.msgId })).statusCode).toBe(404);
    expect((await recall({ dialogId: FOLLOW_UP_DIALOG_ID, msgId: message.msgId })).json()).toEqual({ msgId: message.msgId, dialogId: FOLLOW_UP_DIALOG_ID });
    expect((await recall({ dialogId: FOLLOW_UP_DIALOG_ID, msgId: message.msgId })).statusCode).toBe(409);
    // A missing id, an id too short to be one and a conversation that is not a number are all
    // malformed, so they give 400, unlike the 404 above for a proper id in the wrong conversation.
    for (const bad of [{ dialogId: FOLLOW_UP_DIALOG_ID }, { dialogId: FOLLOW_UP_DIALOG_ID, msgId: '123' }, { dialogId: 'x', msgId: message.msgId }]) {
      expect((await recall(bad)).statusCode).toBe(400);
    }
  });

  // Only the call signals may be published by hand, and the part after calling must be a number
  // when there is one. Message, recall, logout and heartbeat topics are refused. So are + and #,
  // which are MQTT wildcards and belong in subscriptions, not in a topic that is published to.
  it.each([
    [`/nv/chat/app/${P}/call`, 200],
    [`/nv/chat/app/${P}/calling`, 200],
    [`/nv/chat/app/${P}/calling/500001`, 200],
    [`/nv/chat/app/${P}/called`, 200],
    [`/nv/chat/app/${P}/msg/${FOLLOW_UP_DIALOG_ID}`, 400],
    [`/nv/chat/app/${P}/delmsg/${FOLLOW_UP_DIALOG_ID}`, 400],
    [`/nv/chat/app/${P}/sometoken/logout`, 400],
    [`/nv/chat/app/${P}/calling/x`, 400],
    [`/nv/chat/app/+/call`, 400],
    [`/nv/chat/app/${P}/call/extra`, 400],
    [`/nv/heartbeat/${P}`, 400],
    ['#', 400],
  ])('POST /staff/publish on %s answers %i', async (topic, status) => {
    const res = await staffRequest(run.standIn, 'POST', '/staff/publish', { topic, payload: { callstatus: 1 } });
    expect(res.statusCode).toBe(status);
  });

  // The payload has to be a JSON object: left out, as JSON text, as a list or as null it is
  // refused. Each inner array is an argument list, so [[1]] passes the list [1].
  it.each([[undefined], ['{"callstatus":1}'], [[1]], [null]])('POST /staff/publish refuses the payload %j', async (payload) => {
    const res = await staffRequest(run.standIn, 'POST', '/staff/publish', { topic: `/nv/chat/app/${P}/called`, payload });
    expect(res.statusCode).toBe(400);
  });

  // The first number has ten digits, one short, and the second has text after a full number; both
  // fail on form. The third is well formed but belongs to nobody, hence 404.
  it.each([
    ['1380013800', 400],
    ['13800138000; DROP TABLE users', 400],
    ['13999999999', 404],
  ])('GET /staff/dialogs?mobile=%s answers %i', async (mobile, status) => {
    // Encoding carries the semicolon and spaces through the query string, so the route sees the
    // text as written.
    expect((await staffRequest(run.standIn, 'GET', `/staff/dialogs?mobile=${encodeURIComponent(mobile)}`)).statusCode).toBe(status);
  });
});

describe('the seeded care team', () => {
  it("lists the demo patient's follow-up and service conversations with every member", async () => {
    const res = await staffRequest(run.standIn, 'GET', `/staff/dialogs?mobile=${DEMO_MOBILE}`);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { user: { uid: number; mqttId: string }; dialogs: { dialogId: number; members: { sid: number }[] }[] };
    expect(body.user).toMatchObject({ uid: DEMO_PATIENT.uid, mqttId: DEMO_PATIENT.mqttId });
    const followUp = body.dialogs.find((d) => d.dialogId === FOLLOW_UP_DIALOG_ID);
    // The sid at the top is the patient's own in this conversation, since the list was asked for
    // by his mobile number.
    expect(followUp).toMatchObject({ type: DialogType.FollowUp, patientId: DEMO_PATIENT.uid, sid: SEED_SIDS.followUp.patient, tag1: { planStr: FOLLOW_UP_PLAN }, day: 28 });
    const f = SEED_SIDS.followUp;
    // The outer array is compared in full, so an extra member, a missing one or another order
    // fails. Within a member only the named fields count, and others may be added freely.
    expect(followUp?.members).toEqual([
      expect.objectContaining({ sid: f.patient, userId: DEMO_PATIENT.uid, role: 3, nickname: '李建国', mqttId: DEMO_PATIENT.mqttId }),
      expect.objectContaining({ sid: f.chen, userId: CARE_TEAM.chen.uid, nickname: '陈立衡', tag: '主任中医师', dutyStatus: 4, loginId: CARE_TEAM.chen.mqttId }),
      expect.objectContaining({ sid: f.zhou, nickname: '周雅文', tag: '副主任中医师', dutyStatus: 2 }),
      expect.objectContaining({ sid: f.xu, nickname: '许明远', tag: '主治中医师', dutyStatus: 1 }),
      expect.objectContaining({ sid: f.lin, nickname: '林晓静', tag: '健康管理师', dutyStatus: 0 }),
      expect.objectContaining({ sid: f.desk, userId: 9900, dutyStatus: 0 }),
      expect.objectContaining({ sid: f.wu, userId: CARE_TEAM.wu.uid, nickname: '吴佩珊', dutyStatus: 3 }),
    ]);
    // The patient has no duty status at all. That differs from 0, which lin and desk carry, so a
    // zero must not be dropped as if it were empty.
    expect(followUp?.members[0]).not.toHaveProperty('dutyStatus');
    expect(body.dialogs.find((d) => d.dialogId === SERVICE_DIALOG_ID)).toMatchObject({ type: DialogType.Service, sid: SEED_SIDS.service.patient });
  });

  it('has doctors in the doctor group, messages of every kind the app draws and a picture that the image store serves', async () => {
    const db = run.standIn.db;
    // The pattern matches tags that end in 中医师: 主任中医师, 副主任中医师 and 主治中医师. 健康管理师 ends differently
    // and stays out, which leaves three.
    const doctors = db.prepare("SELECT realname, userGroup FROM users WHERE tag LIKE '%中医师'").all();
    expect(doctors).toHaveLength(3);
    expect(doctors.every((d) => (d as { userGroup: number }).userGroup === 99)).toBe(true);
    // Messages from before this run are the seeded ones.
    const types = db.prepare('SELECT DISTINCT type FROM messages WHERE dialogId = ? AND datatime < ? ORDER BY type').all(FOLLOW_UP_DIALOG_ID, startedAt);
    // The list is exact: a new kind of seeded message has to be added here. The time limit in the
    // query keeps messages sent by the tests above from standing in for a seeded kind that has
    // gone missing.
    expect(types.map((t) => (t as { type: number }).type)).toEqual([1, 2, 3, 4, 5, 50, 80, 93, 96, 97, 98, 99, 100, 102, 103]);
    const picture = await run.standIn.app.inject({ method: 'GET', url: `/img/${SEED_CHAT_PICTURE}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });
});

describe('an outside broker that cannot be reached', () => {
  it('keeps the message but does not answer success', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
      });
    });
    // A broker that cannot be reached does not stop the start; it shows only when something has to
    // be published.
    const down = await startStandIn({ server: { brokerUrl: `mqtt://127.0.0.1:${port}` } });
    try {
      expect(down.standIn.brokerMode).toBe('external');
      const res = await staffRequest(down.standIn, 'POST', '/staff/messages', text);
      // 502 tells the caller that delivery failed, yet the body still carries the stored message,
      // whose id is used next to find it in the database.
      expect(res.statusCode).toBe(502);
      const { message } = res.json() as { message: { msgId: string } };
      expect(getMessage(down.standIn.db, message.msgId)).toBeDefined();
      // A signal takes the same broker and so fails in the same way.
      const signal = await staffRequest(down.standIn, 'POST', '/staff/publish', { topic: `/nv/chat/app/${P}/called`, payload: { callstatus: 1 } });
      expect(signal.statusCode).toBe(502);
    } finally {
      await down.close();
    }
  });

  // An address of the wrong scheme or form is refused at the start, unlike a proper mqtt address
  // where nobody answers, which the test above starts with.
  it.each([['http://127.0.0.1:1883'], ['not an address']])('will not start with the broker address %s', async (brokerUrl) => {
    await expect(startStandIn({ server: { brokerUrl } })).rejects.toThrow(/brokerUrl/);
  });
});
