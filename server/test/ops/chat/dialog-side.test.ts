// A conversation's side pages against the stand-in: one member, search, the archive with its
// count, and the care team's side of a call over the real broker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSubTopic, MsgType, type Envelope, type Fields, type MemberRecord, type MessageRecord } from '@orvanta/protocol';
import { createConversation } from '../../../src/db/conversations.ts';
import { MemberRole } from '../../../src/db/members.ts';
import { storeMessage } from '../../../src/db/messages.ts';
import { CARE_TEAM, DEMO_DAUGHTER, DEMO_PATIENT, SEED_SIDS } from '../../../src/seed/index.ts';
import { brokerUrl, callApi, mqttClient, staffRequest, staffSession, startStandIn, subscribeCodes, type RunningStandIn } from '../../support/helpers.ts';

let run: RunningStandIn;
const tokens = { patient: '', daughter: '' };
/**
 * These ids stay 0 until `beforeAll` fills them. Tables given to `it.each` are built earlier than
 * that, so the ids may be used inside test bodies but not in such a table.
 */
let archive = 0;
const sids = { patient: 0, doctor: 0 };
/**
 * `Date.UTC` counts months from 0, so 2 is March and 3 is April.
 */
const MARCH = Date.UTC(2026, 2, 10, 8);
const APRIL = Date.UTC(2026, 3, 2, 8);

beforeAll(async () => {
  run = await startStandIn({ listen: true });
  tokens.patient = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
  tokens.daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
  const now = Date.now();
  // The search tests get a conversation of their own, so the totals they expect depend on what is
  // stored here and not on the seed.
  const dialog = createConversation(
    run.standIn.db,
    { type: 19, title: '档案' },
    [
      { userId: DEMO_PATIENT.uid, role: MemberRole.Patient },
      { userId: CARE_TEAM.chen.uid, role: MemberRole.Doctor },
    ],
    now,
  );
  archive = dialog.dialogId;
  // Member ids are assigned when the conversation is created, so they are read back and matched by
  // user. Both users were just added, which is what the non-null assertions rely on.
  const members = run.standIn.db.prepare('SELECT sid, userId FROM dialog_members WHERE dialogId = ?').all(archive) as { sid: number; userId: number }[];
  sids.patient = members.find((m) => m.userId === DEMO_PATIENT.uid)!.sid;
  sids.doctor = members.find((m) => m.userId === CARE_TEAM.chen.uid)!.sid;
  // Stores straight into the database, because the tests need messages at chosen past times. The
  // doctor is the sender of all of them.
  const put = (type: number, content: string, datatime: number, extend?: Record<string, unknown>) =>
    storeMessage(run.standIn.db, { dialogId: archive, sid: sids.doctor, type, content, datatime, extend });
  // 60 texts, one a minute, so the archive needs two pages of 50.
  for (let i = 0; i < 60; i++) put(MsgType.Text, i % 10 === 0 ? `血压记录 ${i}` : `第${i}条`, APRIL + i * 60_000);
  // The loop's last text lies at 3,540,000 ms after the start, so this one, 160 seconds later, is
  // the newest of 61. Its `%` and `_` are there for the wildcard test.
  put(MsgType.Text, '折扣100%_不是关键字', APRIL + 3_700_000);
  // Pictures and files share the conversation with the texts, so a search that ignored the type
  // would give wrong counts.
  put(MsgType.Picture, 'seed/march.png', MARCH);
  put(MsgType.Picture, 'seed/april.png', APRIL);
  // The readable name is kept in `extend`, while `content` holds the storage path; the file search
  // below depends on that difference.
  put(MsgType.File, 'seed/guide.pdf', APRIL + 1, { filename: '饮食指南.pdf' });
});
afterAll(() => run.close());

const call = (fields: Fields, who: keyof typeof tokens = 'patient') => callApi(run.standIn, { _v: '1.0', ...fields }, { token: tokens[who] });
const good = <T>(answer: Envelope): T => {
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as T;
};

describe('chat.dialog.user.get', () => {
  it('answers a member of a conversation the caller is in, with the messaging id calls go to', async () => {
    const member = good<MemberRecord>(await call({ _api: 'chat.dialog.user.get', sid: SEED_SIDS.followUp.chen }));
    expect(member).toMatchObject({ sid: SEED_SIDS.followUp.chen, userId: CARE_TEAM.chen.uid, mqttId: CARE_TEAM.chen.mqttId });
  });

  // Both cases must give the same text, so the answer does not tell an outsider whether the member
  // id exists. `as const` keeps the caller's name a literal type that `call` accepts.
  it.each([
    ['a member of a conversation the caller is not in', SEED_SIDS.followUp.chen, 'daughter'],
    ['an unknown member', 999999, 'patient'],
  ] as const)('refuses %s alike', async (_, sid, who) => {
    const answer = await call({ _api: 'chat.dialog.user.get', sid }, who);
    expect(answer).toMatchObject({ success: false, msgInfo: '成员不存在' });
  });

  // This call takes a user id and not a member id, so access rests on sharing some conversation
  // with that user.
  it('yv.user.get4B answers a care-team member of a shared conversation and refuses a stranger', async () => {
    expect(good<{ uid: number }>(await call({ _api: 'yv.user.get4B', userId: CARE_TEAM.chen.uid })).uid).toBe(CARE_TEAM.chen.uid);
    expect((await call({ _api: 'yv.user.get4B', userId: CARE_TEAM.xu.uid }, 'daughter')).success).toBe(false);
  });
});

describe('message search', () => {
  // The page size of 100 is larger than the 61 stored texts, so paging cannot hide a match.
  const search = (searchKey: string) => call({ _api: 'chat.dialog.msg.search', dialogId: archive, searchKey, type: 1, pageNo: 1, pageSize: 100 });

  it('finds text messages by keyword, newest first, with their send time as timestamp', async () => {
    const found = good<MessageRecord[]>(await search('血压记录'));
    // The loop writes the keyword for each multiple of 10 below 60, which gives six matches. Index
    // 5 is therefore the oldest, stored exactly at the start time.
    expect(found.map((m) => m.content)).toEqual([50, 40, 30, 20, 10, 0].map((i) => `血压记录 ${i}`));
    expect(found[5].timestamp).toBe(APRIL);
  });

  it('takes % and _ in a keyword literally', async () => {
    expect(good<MessageRecord[]>(await search('100%_')).map((m) => m.content)).toEqual(['折扣100%_不是关键字']);
    // As a wildcard, `%` would match all 61 texts. Taken literally it occurs in one.
    expect(good<MessageRecord[]>(await search('%')).length).toBe(1);
  });

  it('lists one type through chat.dialog.msg.list, a file also by its name', async () => {
    const list = (type: number, searchKey?: string) =>
      call({ _api: 'chat.dialog.msg.list', dialogId: archive, type, pageNo: 1, pageSize: 100, ...(searchKey ? { searchKey } : {}) });
    // The list by type runs oldest first, unlike the keyword search above, which runs newest
    // first.
    expect(good<MessageRecord[]>(await list(MsgType.Picture)).map((m) => m.content)).toEqual(['seed/march.png', 'seed/april.png']);
    // The keyword occurs in the file's name but not in its path, so a hit proves that the name is
    // searched as well.
    expect(good<MessageRecord[]>(await list(MsgType.File, '指南')).length).toBe(1);
    expect(good<MessageRecord[]>(await list(MsgType.File, '报告')).length).toBe(0);
  });

  it('refuses a conversation the caller is not in', async () => {
    expect((await call({ _api: 'chat.dialog.msg.search', dialogId: archive, searchKey: '血压', type: 1 }, 'daughter')).success).toBe(false);
  });
});

describe('chat.dialog.msg.searchHistory', () => {
  const page = (pageNo: number) => call({ _api: 'chat.dialog.msg.searchHistory', dialogId: archive, type: 1, pageNo, pageSize: 50 });

  it('pages 50 at a time, newest page first, each oldest first, with the count of all matches', async () => {
    const first = await page(1);
    const second = await page(2);
    // The count sits in the envelope beside the model and covers all matches, not the current
    // page. It is 61 on both pages: 60 from the loop and one added after it.
    expect(first.count).toBe(61);
    expect(second.count).toBe(61);
    const a = good<MessageRecord[]>(first);
    const b = good<MessageRecord[]>(second);
    // Page 1 holds the newest 50 texts, indexes 11 to 60 in time order, and page 2 the remaining
    // 11, from 0 to 10.
    expect([a.length, b.length]).toEqual([50, 11]);
    // The older page goes in front, so a correct split gives one rising sequence. The set of ids
    // below then rules out a message appearing on both pages.
    const times = [...b, ...a].map((m) => Number(m.timestamp));
    expect(times).toEqual([...times].sort((x, y) => x - y));
    expect(new Set([...a, ...b].map((m) => m.msgId)).size).toBe(61);
  });
});

describe('the care team side of a call', () => {
  it('rings the patient on the topic the app subscribes to and keeps the signals addressed to the member', async () => {
    const { client, inbox } = await mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token: tokens.patient }, run.settings);
    // The subscription must be in place before the ring is sent, or the message could pass before
    // the client is listening.
    expect(await subscribeCodes(client, [getSubTopic(DEMO_PATIENT.mqttId)])).toEqual([0]);
    const f = SEED_SIDS.followUp;
    const ring = await staffRequest(run.standIn, 'POST', '/staff/calls/ring', { sid: f.chen, toSid: f.patient });
    expect(ring.statusCode).toBe(200);
    const request = await inbox.next(`/nv/chat/app/${DEMO_PATIENT.mqttId}/call`);
    expect(request.payload).toEqual({ nickname: expect.any(String), toSid: f.patient, fromSid: f.chen });

    // The app accepts and ends on the doctor's messaging id, as it would on any broker.
    client.publish(`/nv/chat/app/${CARE_TEAM.chen.mqttId}/calling/${f.chen}`, JSON.stringify({ callstatus: 2 }));
    // The member ids are spelled in lower case in this payload, unlike `toSid` and `fromSid` in
    // the ring request.
    client.publish(`/nv/chat/app/${CARE_TEAM.chen.mqttId}/called`, JSON.stringify({ callstatus: 1, tosid: f.patient, fromsid: f.chen }));
    // Publishing returns before the server has handled the message, so the signals are polled. The
    // exact list also checks that they are kept in the order they were sent.
    await expect.poll(async () => (await staffRequest(run.standIn, 'GET', `/staff/calls/signals?sid=${f.chen}`)).json().signals.map((s: { kind: string }) => s.kind)).toEqual([
      'calling',
      'called',
    ]);
    client.end(true);
  });

  it('refuses members of two different conversations', async () => {
    const res = await staffRequest(run.standIn, 'POST', '/staff/calls/ring', { sid: SEED_SIDS.followUp.chen, toSid: SEED_SIDS.daughterFollowUp.patient });
    expect(res.statusCode).toBe(404);
  });
});

describe('the web site PDF viewer', () => {
  // Encoding keeps the whole address, with its own `?` and quotes, inside the one `file`
  // parameter. The host header makes the first test's address one of the same site.
  const viewer = (file: string) => run.standIn.app.inject({ method: 'GET', url: `/web/pdf/web/viewer.html?file=${encodeURIComponent(file)}`, headers: { host: '127.0.0.1:8080' } });

  it('shows a file of the image store', async () => {
    const res = await viewer('http://127.0.0.1:8080/img/seed/diet-guide.pdf');
    expect(res.statusCode).toBe(200);
    // The link keeps the path alone and drops scheme and host, so it stays on the site that served
    // the page.
    expect(res.body).toContain('<a href="/img/seed/diet-guide.pdf" target="_blank" rel="noopener">');
  });

  it.each([
    ['another site', 'https://evil.example/img/x.pdf'],
    ['a page of this one', 'http://127.0.0.1:8080/mapi'],
    ['markup in the name', 'http://127.0.0.1:8080/img/"><script>alert(1)</script>.pdf?x'],
  ])('refuses %s, and never serves the app there', async (_n, file) => {
    const res = await viewer(file);
    expect(res.statusCode).toBe(404);
    // One check for two dangers: the file name echoed as markup, and the app's own page served as
    // a fallback.
    expect(res.body).not.toContain('<script');
  });
});
