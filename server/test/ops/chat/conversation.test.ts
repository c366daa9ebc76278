// The conversation page against the seeded clinic: its record, history pages in both directions,
// sending as oneself, the actions on a message and the pictures and media the page shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { EMOJI_TABLE, getDelMsgTopic, getMsgTopic, getSubTopic, MsgType, newMsgId, type Envelope, type Fields, type MessageRecord } from '@orvanta/protocol';
import type { MessageRow } from '../../../src/db/messages.ts';
import { SEED_ASSETS_DIR } from '../../../src/paths.ts';
import {
  CARE_TEAM,
  COMPLAINT_DIALOG_ID,
  COMPLAINT_MESSAGES,
  DAUGHTER_FOLLOW_UP_DIALOG_ID,
  DAUGHTER_SERVICE_DIALOG_ID,
  DEMO_DAUGHTER,
  DEMO_PATIENT,
  FOLLOW_UP_DIALOG_ID,
  SEED_ARTICLES,
  SEED_SIDS,
  SEED_VIDEO,
  SEED_VOICE_CLIPS,
  seedPath,
  SERVICE_DIALOG_ID,
} from '../../../src/seed/index.ts';
import { brokerUrl, callApi, mqttClient, staffSession, startStandIn, subscribeCodes, type Inbox, type RunningStandIn } from '../../support/helpers.ts';

// The server's and the client's clock; tests move it on instead of waiting.
let offset = 0;
/**
 * Reads `offset` on each call, so changing that one variable moves the server, the request helper
 * and newly made message ids together.
 */
const clock = () => Date.now() + offset;

/**
 * One server and one inbox serve the whole file, so messages sent by one test are still stored
 * when the next one runs. Lookups therefore go by message id, or take the earliest rows.
 */
let run: RunningStandIn;
let inbox: Inbox;
const tokens = { patient: '', daughter: '' };
// The order matters: the sessions need a running server, and the broker client logs in with the
// patient's token. `listen: true` is there because the client connects over the network. Vitest
// runs the returned function as teardown once the tests are done.
beforeAll(async () => {
  run = await startStandIn({ now: clock, listen: true });
  tokens.patient = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
  tokens.daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
  const { client, inbox: received } = await mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token: tokens.patient }, run.settings);
  // Code 0 means the broker granted the subscription at QoS 0. Without this check a refused
  // subscription would show up much later, as `delivered` timing out.
  expect(await subscribeCodes(client, [getSubTopic(DEMO_PATIENT.mqttId)])).toEqual([0]);
  inbox = received;
  return () => client.end(true);
});
afterAll(() => run.close());

type Who = keyof typeof tokens;
/**
 * `fields` is spread after the defaults, so a test can replace `storeId` or `_v`. The caller is
 * chosen by token alone.
 */
const call = (fields: Fields, who: Who = 'patient') => callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: tokens[who], now: clock });
/**
 * Passes `msgInfo` as the assertion message, so an unexpected refusal shows the server's own
 * words. `T` is a plain cast; the shape of the model is not checked here.
 */
const model = <T>(answer: Envelope): T => {
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as T;
};
/**
 * Asserts the failure before returning the text, so a call that wrongly succeeds fails here and
 * not at a comparison with an undefined message.
 */
const refusal = (answer: Envelope) => {
  expect(answer.success).toBe(false);
  return answer.msgInfo;
};

/**
 * Reads the table directly, past the API's membership rules. The extra placeholder and the extra
 * argument hang on the same `sid` test and must stay in step. Rows come oldest first, so taking
 * the first ones still finds seeded messages after other tests have added newer ones.
 */
const seeded = (dialogId: number, type: number, sid?: number) =>
  run.standIn.db
    .prepare(`SELECT * FROM messages WHERE dialogId = ? AND type = ? ${sid ? 'AND sid = ?' : ''} ORDER BY datatime`)
    .all(...[dialogId, type, ...(sid ? [sid] : [])]) as MessageRow[];

/** The payload of the broker message on `topic` about `msgId`, once it has arrived. */
async function delivered(topic: string, msgId: string): Promise<Record<string, unknown>> {
  // The broker delivers independently of the API answer, so the message may arrive after the call
  // has returned. Matching on topic and id together keeps messages of other tests, and the recall
  // notice about the same id, from being taken for it.
  await expect.poll(() => inbox.messages.some((m) => m.topic === topic && m.payload.msgId === msgId)).toBe(true);
  return (inbox.messages.find((m) => m.topic === topic && m.payload.msgId === msgId) as { payload: Record<string, unknown> }).payload;
}

const f = SEED_SIDS.followUp;
/**
 * Builds a valid text message from the patient, with a fresh id on each call because a used id is
 * refused. `extra` comes last, so a test can spoil or replace any single field and leave the rest
 * valid.
 */
const ownText = (content: string, extra: Fields = {}): Fields => ({
  _api: 'chat.dialog.msg.send',
  msgId: newMsgId(clock),
  dialogId: String(FOLLOW_UP_DIALOG_ID),
  sid: String(f.patient),
  type: '1',
  content,
  ...extra,
});

describe('chat.dialog.user.getDialog', () => {
  // Each row lists what differs between the conversations; the assertion adds what they share. The
  // match is partial, so the complaint row can leave out `role` and `online`.
  it.each([
    [FOLLOW_UP_DIALOG_ID, { type: 11, title: '随访值班', day: 28, sid: f.patient, role: 3, online: 1 }],
    [SERVICE_DIALOG_ID, { type: 19, title: '在线客服', day: 0, sid: SEED_SIDS.service.patient, role: 3, online: 1 }],
    [COMPLAINT_DIALOG_ID, { type: 26, title: '在线投诉', day: 0, sid: SEED_SIDS.complaint.patient }],
  ])('gives conversation %s with the caller as its own member', async (dialogId, expected) => {
    expect(model(await call({ _api: 'chat.dialog.user.getDialog', dialogId: String(dialogId) }))).toMatchObject({
      dialogId,
      nickname: DEMO_PATIENT.realname,
      avatar: '',
      status: 1,
      ...expected,
    });
  });
});

describe('chat.dialog.msg.list', () => {
  const page = async (fields: Fields) =>
    model<MessageRecord[]>(await call({ _api: 'chat.dialog.msg.list', dialogId: String(COMPLAINT_DIALOG_ID), pageSize: '20', ...fields }));
  const texts = (records: MessageRecord[]) => records.map((r) => r.content);
  // The seeded texts, oldest first. Index n is the n-th message of the conversation counting from
  // 0, which lets the paging tests state their expectations as slices.
  const all = COMPLAINT_MESSAGES.map(([, content]) => content);
  const times = (records: MessageRecord[]) => records.map((r) => Number(r.datatime));
  // Compares with a sorted copy, because `sort` works in place and would otherwise reorder the
  // very list under test. The comparator makes the order numeric.
  const ascending = (records: MessageRecord[]) => expect(times(records)).toEqual([...times(records)].sort((a, b) => a - b));

  it('pages 45 messages back from the newest: 20, 20 and 5, each oldest first, no overlap', async () => {
    // With 45 messages, page 1 holds indexes 25 to 44, page 2 holds 5 to 24 and page 3 holds 0 to
    // 4. Page 4 lies past the end and must answer an empty list, not a refusal.
    const [p1, p2, p3, p4] = await Promise.all(['1', '2', '3', '4'].map((pageNo) => page({ pageNo })));
    expect([p1.length, p2.length, p3.length, p4.length]).toEqual([20, 20, 5, 0]);
    for (const p of [p1, p2, p3]) ascending(p);
    // Put together as the page does (older pages before), they are the conversation in order.
    expect(texts([...p3, ...p2, ...p1])).toEqual(all);
    expect(p1[0]).toMatchObject({ type: 1, dialogId: COMPLAINT_DIALOG_ID, nickname: expect.any(String), extend: {} });
  });

  // `timestamp` loads from the anchor towards newer messages, `dttamp` towards older ones. The two
  // directions also differ in order within a page, so the forward pages are reversed before
  // joining.
  it('pages forward from an anchor newest first, and back from it oldest first, meeting without a gap', async () => {
    const anchor = seeded(COMPLAINT_DIALOG_ID, MsgType.Text)[20];
    const timestamp = String(anchor.datatime);
    // Confirms that ordering the table by time gives the same sequence as the seed list. The
    // slices below are only meaningful if index 20 is the same message in both.
    expect(anchor.content).toBe(all[20]);
    const [after1, after2, after3] = await Promise.all(['1', '2', '3'].map((pageNo) => page({ pageNo, timestamp })));
    // The forward page includes the anchor itself: indexes 20 to 39, then 40 to 44 on page 2. The
    // backward page stops at 19, so the anchor appears once in the joined list.
    expect(texts(after1)).toEqual(all.slice(20, 40).reverse());
    expect(texts(after2)).toEqual(all.slice(40).reverse());
    expect(after3).toEqual([]);
    // The first pull-down asks page 2: the messages just before the anchor.
    const [before2, before3] = await Promise.all(['2', '3'].map((pageNo) => page({ pageNo, dttamp: timestamp })));
    expect(texts(before2)).toEqual(all.slice(0, 20));
    // Exactly 20 messages come before the anchor and they fill page 2, so page 3 has nothing left.
    expect(before3).toEqual([]);
    // What the page shows after one load each way, reversing the forward pages.
    expect(texts([...before2, ...after1.reverse(), ...after2.reverse()])).toEqual(all);
  });

  it('gives hidden messages and leaves recalled ones out', async () => {
    const types = new Set((await Promise.all(['1', '2'].map((pageNo) => call({ _api: 'chat.dialog.msg.list', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo, pageSize: '20' }))))
      .flatMap((a) => model<MessageRecord[]>(a))
      .map((r) => r.type));
    expect(types).toContain(MsgType.Hidden);
    // The recalled message was the newest one, so it would head the first page if the list still
    // gave it.
    const msgId = model<string>(await call(ownText('发错了')));
    expect(model(await call({ _api: 'chat.dialog.msg.delete', msgId }))).toBe(msgId);
    const newest = model<MessageRecord[]>(await call({ _api: 'chat.dialog.msg.list', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo: '1' }));
    // No `pageSize` is sent, so this also fixes the default at 20. A full page shows that the
    // recalled message is left out before the page is cut, not removed from it afterwards.
    expect(newest).toHaveLength(20);
    expect(newest.map((r) => r.msgId)).not.toContain(msgId);
  });

  // The refusal ends with the name of the offending parameter, which proves that this field was
  // rejected and not another one.
  it.each([['timestamp', 'yesterday'], ['dttamp', '-1'], ['pageNo', 'x']])('refuses %s %s', async (field, value) => {
    const answer = await call({ _api: 'chat.dialog.msg.list', dialogId: String(COMPLAINT_DIALOG_ID), [field]: value });
    expect(refusal(answer)).toBe(`参数格式不正确：${field}`);
  });
});

describe('chat.dialog.msg.send', () => {
  // Evaluated while the tests are collected, before `beforeAll` runs, so it must not depend on the
  // running server. The same path is valid as a voice message and refused as a picture.
  const voice = seedPath(SEED_VOICE_CLIPS[0].file);

  // Each row spoils an otherwise valid text, so the refusal can be traced to the named field. The
  // ids with a leading 0 and with a letter are both 17 characters long, which means their length
  // is not what gets them refused.
  it.each<[string, Fields, RegExp]>([
    ['a member id of someone else', { sid: String(f.chen) }, /^发送者与当前账号不符$/],
    ["the caller's member id of another conversation", { sid: String(SEED_SIDS.service.patient) }, /^发送者与当前账号不符$/],
    ['no member id', { sid: '' }, /^发送者与当前账号不符$/],
    ["a conversation of someone else's", { dialogId: String(DAUGHTER_FOLLOW_UP_DIALOG_ID) }, /^无权查看该会话$/],
    ['a message id of 16 digits', { msgId: '1234567890123456' }, /^参数格式不正确：msgId$/],
    ['a message id starting with 0', { msgId: '01234567890123456' }, /^参数格式不正确：msgId$/],
    ['a message id with a letter', { msgId: '1234567890123456x' }, /^参数格式不正确：msgId$/],
    ['a type the care team sends', { type: String(MsgType.HealthRecordNotice) }, /^不支持的消息类型$/],
    ['a hidden message', { type: String(MsgType.Hidden) }, /^不支持的消息类型$/],
    ['10 000 characters', { content: '好'.repeat(10_000) }, /^消息过长，文字消息不能超过5000个字$/],
    ['blank text', { content: '  \n ' }, /^消息内容不能为空$/],
    ['a picture that was never stored', { type: '2', content: 'photo/2026/06/0123456789abcdef01234567.jpg' }, /^文件不存在/],
    ['a voice clip sent as a picture', { type: '2', content: voice }, /^文件不存在/],
    ['a path out of the store', { type: '4', content: '../orvanta.db' }, /^文件不存在/],
    ['extend that is not a JSON record', { extend: '[1,2]' }, /^参数格式不正确：extend$/],
    ['a NUL in the text', { content: '你好\u0000' }, /^消息包含不支持的字符$/],
    ['a right-to-left override in the text', { content: '\u202e好你' }, /^消息包含不支持的字符$/],
    ['a mentioned name with a control character', { extend: JSON.stringify({ atUser: { [CARE_TEAM.lin.uid]: '林\u0007晓静' } }) }, /^消息包含不支持的字符$/],
  ])('refuses %s', async (_case, fields, text) => {
    expect(refusal(await call(ownText('你好', fields)))).toMatch(text);
  });

  it('keeps the line breaks and tabs of a text', async () => {
    // Line feeds, carriage returns and tabs are the control characters that must pass, unlike the
    // NUL and the bell refused above. The exact comparison also shows that `\r\n` is not rewritten
    // to `\n`.
    const content = '第一行\n第二行\r\n\t第三行';
    const msgId = model<string>(await call(ownText(content)));
    expect(model(await call({ _api: 'chat.dialog.msg.get', msgId }))).toMatchObject({ content });
  });

  it('refuses a message id that is taken', async () => {
    const [taken] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.Text);
    expect(refusal(await call(ownText('你好', { msgId: taken.msgId })))).toBe('消息编号重复');
  });

  it('stores markup as typed, answers the id and delivers the message to the members live', async () => {
    // `padEnd` brings the text to exactly 5000 UTF-16 units, so this also tests the upper limit as
    // still accepted. The markup must come back unescaped, character for character.
    const content = '<img src=x onerror="alert(1)"> & <b>血压</b> [微笑]'.padEnd(5000, '。');
    // `extend` goes out as a JSON string but is read back below as an object.
    const fields = ownText(content, { extend: JSON.stringify({ atUser: { [CARE_TEAM.lin.uid]: '林晓静' } }) });
    expect(model(await call(fields))).toBe(fields.msgId);
    // The topic is built from the patient's own messaging id: the sender is a member too and gets
    // his message back through the broker.
    const live = await delivered(getMsgTopic(DEMO_PATIENT.mqttId, FOLLOW_UP_DIALOG_ID), String(fields.msgId));
    expect(live).toMatchObject({ msgId: fields.msgId, content, sid: f.patient, type: 1, nickname: DEMO_PATIENT.realname });
    expect(model(await call({ _api: 'chat.dialog.msg.get', msgId: String(fields.msgId) }))).toMatchObject({
      content,
      extend: { atUser: { [CARE_TEAM.lin.uid]: '林晓静' } },
    });
  });

  it('sends a stored voice clip', async () => {
    const msgId = model<string>(await call(ownText(voice, { type: '3', extend: JSON.stringify({ time: 3 }) })));
    expect(model(await call({ _api: 'chat.dialog.msg.get', msgId }))).toMatchObject({ type: 3, content: voice, extend: { time: 3 } });
  });
});

describe('the actions on a message', () => {
  const act = (api: string, msgId: string, who: Who = 'patient') => call({ _api: `chat.dialog.msg.${api}`, msgId }, who);

  it('lets the sender recall within two minutes only, telling every device', async () => {
    // Both messages are sent at the same clock position, so one jump of the clock ages them
    // equally.
    const fresh = model<string>(await call(ownText('这条要撤回')));
    const late = model<string>(await call(ownText('这条撤不回')));
    // Moves to 119 seconds after sending. The spare second covers the real time the calls take,
    // which the clock adds on top.
    offset += 2 * 60 * 1000 - 1000;
    try {
      expect(model(await act('delete', fresh))).toBe(fresh);
      // Recalls arrive on a topic of their own, and the payload carries the id and nothing of the
      // content.
      expect(await delivered(getDelMsgTopic(DEMO_PATIENT.mqttId, FOLLOW_UP_DIALOG_ID), fresh)).toEqual({ msgId: fresh });
      // After a recall the message counts as missing for `delete` and `get` alike, so a second
      // recall is refused and does not silently succeed.
      expect(refusal(await act('delete', fresh))).toBe('消息不存在');
      expect(refusal(await act('get', fresh))).toBe('消息不存在');
      // Now 121 seconds after sending, just past the limit of 120.
      offset += 2000;
      expect(refusal(await act('delete', late))).toBe('超过2分钟的消息不能撤回');
    } finally {
      // The offset is shared by the whole file. Resetting it in `finally` keeps a failed assertion
      // from leaving later tests on a shifted clock.
      offset = 0;
    }
  });

  it("refuses to recall another member's message", async () => {
    const [doctors] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.Text, f.zhou);
    expect(refusal(await act('delete', doctors.msgId))).toBe('只能撤回自己发送的消息');
  });

  it('turns a seeded voice clip into its text, and nothing else', async () => {
    const [own, lins] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.Voice);
    expect(model(await act('voiceText', own.msgId))).toBe('一二三');
    expect(model(await act('voiceText', lins.msgId))).toBe('四五六七八');
    const [text] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.Text);
    expect(refusal(await act('voiceText', text.msgId))).toBe('只有语音消息可以转文字');
    // A clip the patient sends during the test is stored normally but has no text to give. It gets
    // a different refusal from the one for a message that is not a voice clip at all.
    const unheard = model<string>(await call(ownText(seedPath(SEED_VOICE_CLIPS[1].file), { type: '3', extend: '{"time":5}' })));
    expect(refusal(await act('voiceText', unheard))).toBe('未识别到语音内容');
  });

  // The answer is the same as for an id that is not there, so an outsider cannot learn that the
  // message exists. For `delete` this also means that membership is settled before the question of
  // who sent it.
  it.each(['get', 'delete', 'voiceText'])('%s refuses a message of a conversation the caller is not in', async (api) => {
    const [clip] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.Voice, f.patient);
    expect(refusal(await act(api, clip.msgId, 'daughter'))).toBe('消息不存在');
  });
});

describe('only members', () => {
  it.each<[string, Fields]>([
    ['chat.dialog.user.getDialog', {}],
    ['chat.dialog.msg.list', { pageNo: '1' }],
    ['chat.dialog.msg.createKefyNotice', {}],
    ['chat.recipe.log.findRecipeSendHistory', { pageNo: '1' }],
  ])('%s refuses a conversation the caller is not in, and one that does not exist', async (api, fields) => {
    // The second id belongs to no conversation, yet the wording is the same for both. The notice
    // call on the follow-up conversation shows membership being tested before the conversation's
    // type, which has its own refusal below.
    for (const dialogId of [FOLLOW_UP_DIALOG_ID, 399999]) {
      expect(refusal(await call({ _api: api, dialogId: String(dialogId), ...fields }, 'daughter'))).toBe('无权查看该会话');
    }
  });
});

describe('chat.dialog.msg.createKefyNotice', () => {
  it('accepts the service conversation and posts nothing visible', async () => {
    const list = () => call({ _api: 'chat.dialog.msg.list', dialogId: String(DAUGHTER_SERVICE_DIALOG_ID), pageNo: '1' }, 'daughter');
    const before = model<MessageRecord[]>(await list());
    expect(model(await call({ _api: 'chat.dialog.msg.createKefyNotice', dialogId: String(DAUGHTER_SERVICE_DIALOG_ID) }, 'daughter'))).toBe(true);
    // Compares the whole list before and after, so an added message and a changed one would both
    // be noticed.
    expect(model<MessageRecord[]>(await list())).toEqual(before);
  });

  it('refuses a follow-up conversation', async () => {
    expect(refusal(await call({ _api: 'chat.dialog.msg.createKefyNotice', dialogId: String(FOLLOW_UP_DIALOG_ID) }))).toBe('该会话不是客服会话');
  });
});

describe('the assistant menu and the recipe card', () => {
  it('answers the article of each entry of the seeded menu', async () => {
    const [menu] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.AssistantMenu);
    const entries = JSON.parse(menu.content) as { sid: number; title: string }[];
    // The menu message carries its entries as a JSON string. Their ids must follow the order of
    // the seeded articles; the content is then fetched for the first entry.
    expect(entries.map((e) => e.sid)).toEqual(SEED_ARTICLES.map((a) => a.sid));
    const first = model<{ content: string }>(await call({ _api: 'yv.simple.get', sid: String(entries[0].sid) }));
    expect(first.content).toBe(SEED_ARTICLES[0].content);
    expect(refusal(await call({ _api: 'yv.simple.get', sid: '999999' }))).toBe('内容不存在');
  });

  it('finds the recipe of the recommendation message', async () => {
    const [card] = seeded(FOLLOW_UP_DIALOG_ID, MsgType.DietRecipe);
    // Taking the rest separately lets the test show that `msgId` and `pageSize` 1 narrow the
    // history to a single record.
    const [recipe, ...rest] = model<Record<string, unknown>[]>(
      await call({ _api: 'chat.recipe.log.findRecipeSendHistory', dialogId: String(FOLLOW_UP_DIALOG_ID), msgId: card.msgId, pageNo: '1', pageSize: '1' }),
    );
    expect(rest).toEqual([]);
    expect(recipe).toMatchObject({ msgId: card.msgId, level1Name: '慢病调理', status: 1, createName: CARE_TEAM.wu.realname, startTime: card.datatime });
    // The recipe's `content` is itself a JSON string inside the answer and needs a second parse.
    const meals = JSON.parse(recipe.content as string) as { name: string; foodInfoList: { name: string; imgList: string[] }[] }[];
    expect(meals.map((m) => m.name)).toEqual(['早餐', '午餐', '晚餐']);
  });
});

describe('pictures and media of the conversation', () => {
  // `inject` hands the request to the app without a network connection. No token is sent, so these
  // pictures and clips must be served without a session.
  const get = (url: string) => run.standIn.app.inject({ method: 'GET', url });

  it('serves every emoji picture of the panel as a 64×64 PNG', async () => {
    for (const { name } of EMOJI_TABLE) {
      const res = await get(`/img/emoji2/${name}.png`);
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Status and type are checked for each name; decoding the image to read its real size is
      // done for one sample.
      if (name === '121_03') expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 64, height: 64, format: 'png' });
    }
    expect((await get('/img/emoji2/121_999.png')).statusCode).toBe(404);
  });

  it('serves the voice clips as MP3, the video as MP4 and its snapshot as a frame of its own', async () => {
    expect((await get(`/img/${seedPath(SEED_VOICE_CLIPS[0].file)}`)).headers['content-type']).toBe('audio/mpeg');
    const video = seedPath(SEED_VIDEO.file);
    expect((await get(`/img/${video}`)).headers['content-type']).toBe('video/mp4');
    const snapshot = await get(`/img/${video}?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto`);
    expect(snapshot.headers['content-type']).toBe('image/jpeg');
    // The query turns the video's address into a JPEG request. The bytes must equal the still kept
    // among the seed assets, so the answer is that stored picture and not a frame re-encoded on
    // request.
    expect(snapshot.rawPayload.equals(readFileSync(resolve(SEED_ASSETS_DIR, SEED_VIDEO.still)))).toBe(true);
  });
});
