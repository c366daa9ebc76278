// Enrolment against the stand-in: the programme descriptions, the application, the questionnaire,
// the clinics and their consent texts, and the signed consent that puts the patient into a care group.
import type { Envelope } from '@orvanta/protocol';
import { applicationFields, questionnaireAnswer, type ApplicationForm } from '@orvanta/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount } from '../../../src/db/users.ts';
import { CLINICS, DEMO_NEWCOMER, PROGRAMMES } from '../../../src/seed/index.ts';
import { callApi, staffSession, startStandIn, uploadFile, type RunningStandIn } from '../../support/helpers.ts';

let run: RunningStandIn;
/**
 * The newcomer's session, used for every call and upload in this file. The tests build on one
 * another through this one account: the enrolment leaves the rows that the last test deletes.
 */
let token: string;
beforeAll(async () => {
  run = await startStandIn();
  token = (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
});
afterAll(() => run.close());

// Answers are looked into freely here; their shapes are what the test checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
/**
 * The default for t is evaluated at each call, so it picks up the token that beforeAll assigns
 * after this line has run.
 */
const call = (fields: Record<string, string | number>, t = token) => callApi(run.standIn, fields, { token: t }) as Promise<Envelope<Loose>>;

/**
 * A complete application that is accepted as it stands. The refusal cases each spread one change
 * over it, so that change is the only reason for the refusal.
 */
const FORM: ApplicationForm = {
  realname: '王浩',
  gender: '男',
  birthday: '1979-11-21',
  height: 172,
  weight: 81,
  worker: '公司职员',
  address: '',
  disease: '高血压3年',
  allergy: '',
  purposes: ['高血压'],
  other: '',
};

/**
 * Uploads a small white PNG under the newcomer's own session and returns the stored name. That
 * name is what a consent or an answer sends as proof of a signature, and it must belong to his
 * uploads.
 */
async function signature(): Promise<string> {
  const png = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#fff' } }).png().toBuffer();
  const up = await uploadFile(run.standIn, { content: png, filename: 'sign.png', contentType: 'image/png' }, { biz: 'avatar' }, { token });
  return up.model![0].filename;
}

describe('programme descriptions and questionnaires', () => {
  it('has a description and a questionnaire for each of the six programmes', async () => {
    for (const p of PROGRAMMES) {
      // A programme's id serves both as the article id of its description and as the qid of its
      // questionnaire.
      const detail = await call({ _api: 'yv.article.detail', storeId: run.settings.app.storeId, artId: p.id });
      expect(detail.model.page).toMatchObject({ title: p.title, pcContent: expect.stringContaining('<img') });
      const quest = await call({ _api: 'yv.quest.get', qid: p.id });
      // The questions come as a JSON string, and each programme must have at least three of them.
      expect(JSON.parse(quest.model.content).length).toBeGreaterThan(2);
    }
  });
});

describe('yv.user.extend.edit4C', () => {
  // The limits show in the values: 300 lies outside 120 to 220 cm, and the name has nine
  // characters where eight are allowed. The first case empties both purposes and other.
  it.each([
    ['no purpose at all', { purposes: [], other: '' }, '请选择就诊目的'],
    ['a height outside the sheet', { height: 300 }, '身高请在120-220cm之间选择'],
    ['a birthday in the future', { birthday: '2099-01-01' }, '出生日期不能晚于今天'],
    ['a name too long', { realname: '一二三四五六七八九' }, '姓名不能超过8个字'],
  ])('refuses %s with the rule the form shows', async (_, change, message) => {
    const fields = applicationFields({ ...FORM, ...change }, 3, '10010');
    expect(await call({ _api: 'yv.user.extend.edit4C', ...fields })).toMatchObject({ success: false, msgInfo: message });
  });

  it('refuses a target that does not match the purposes sent', async () => {
    const fields = applicationFields(FORM, 3, '10010');
    // The target is changed after the fields are built, giving two goals while the form holds only
    // 高血压. That is a request the form code would not produce, so it tests the server's own
    // comparison.
    const extend = { ...JSON.parse(fields.extend), target: '高血压;失眠' };
    const answer = await call({ _api: 'yv.user.extend.edit4C', ...fields, extend: JSON.stringify(extend) });
    expect(answer).toMatchObject({ success: false, msgInfo: '请选择就诊目的' });
  });
});

describe('enrolling 王浩 in the hypertension programme', () => {
  // The steps build on each other: a consent too early, the application, the questionnaire, the
  // consent again, then what the enrolment changed.
  it('needs the application and the questionnaire before a consent enrols him', async () => {
    const pid = (await call({ _api: 'yv.store.protocol.list', storeId: CLINICS[0].storeId, pageNo: 1, pageSize: 10 })).model.find(
      (p: { type: number }) => p.type === 3,
    ).pid;
    const mark = await signature();
    // The same pid and mark are accepted further down, so what is missing at this point is the
    // application and not a valid consent.
    const early = await call({ _api: 'yv.user.protocol.add4C', storeId: CLINICS[0].storeId, pid, mark });
    expect(early).toMatchObject({ success: false, msgInfo: '请先填写申请资料' });

    // Sent first as 女, stored as gender 2, and then again as 男, which reads back as gender 1 at
    // the end. A second application therefore replaces the first, and userGroup stays 0 because
    // applying alone does not enrol.
    expect(await call({ _api: 'yv.user.extend.edit4C', ...applicationFields({ ...FORM, gender: '女' }, 3, '10010') })).toMatchObject({ success: true });
    expect((await call({ _api: 'yv.user.get4C' })).model).toMatchObject({ gender: 2, birthday: '1979-11-21', userGroup: 0 });
    await call({ _api: 'yv.user.extend.edit4C', ...applicationFields(FORM, 3, '10010') });

    const questions = JSON.parse((await call({ _api: 'yv.quest.get', qid: 3 })).model.content) as unknown[];
    // Answers only the question at index 0, so the questionnaire is incomplete.
    const partial = questionnaireAnswer([], { 0: 1 });
    expect(await call({ _api: 'yv.quest.answer.add', qid: 3, type: 3, answer: partial })).toMatchObject({ success: false, msgInfo: '请回答完所有的问题再提交' });
    // Picks option 0 for every question by its index. Three questions would give { 0: 0, 1: 0, 2:
    // 0 }.
    const all = Object.fromEntries(questions.map((_, i) => [i, 0]));
    // All questions are answered here, but the picture is not one he uploaded. The next call
    // differs only in using his own upload, and it succeeds.
    expect(await call({ _api: 'yv.quest.answer.add', qid: 3, type: 3, answer: questionnaireAnswer(['seed/none.png'], all) })).toMatchObject({ success: false });
    expect(await call({ _api: 'yv.quest.answer.add', qid: 3, type: 3, answer: questionnaireAnswer([mark], all) })).toMatchObject({ success: true });

    const signed = await call({ _api: 'yv.user.protocol.add4C', storeId: CLINICS[0].storeId, pid, mark });
    expect(signed).toMatchObject({ success: true });
    // A second tap registers nothing new.
    expect((await call({ _api: 'yv.user.protocol.add4C', storeId: CLINICS[0].storeId, pid, mark })).model).toBe(signed.model);

    const me = (await call({ _api: 'yv.user.get4C' })).model;
    expect(me).toMatchObject({ userGroup: CLINICS[0].groupId, gender: 1 });
    const dialogs = (await call({ _api: 'chat.dialog.myList', pageNo: 1, pageSize: 20 })).model as { dialogId: number; type: number }[];
    // The follow-up conversation is recognised by type 11. It exists for him as a result of the
    // signed consent, and its members and history are read next.
    const followUp = dialogs.find((d) => d.type === 11);
    expect(followUp).toBeDefined();
    const members = (await call({ _api: 'chat.dialog.user.list', dialogId: followUp!.dialogId, pageNo: 1, pageSize: 50 })).model as { userId: number }[];
    expect(members.length).toBeGreaterThan(3);
    const staff = await call({ _api: 'yv.group.groupStaff', groupId: CLINICS[0].groupId });
    expect(staff.model.list.length).toBeGreaterThan(0);
    const history = await call({ _api: 'chat.dialog.msg.list', dialogId: followUp!.dialogId, pageNo: 1, pageSize: 10 });
    // The welcome text is looked for in the serialised history, so it may be in any message of the
    // page.
    expect(JSON.stringify(history.model)).toContain('欢迎加入');
  });

  it('refuses a consent of another clinic and a signature that is not his upload', async () => {
    const list = (await call({ _api: 'yv.store.protocol.list', storeId: CLINICS[1].storeId })).model as { pid: number }[];
    const mark = await signature();
    // The pid is a real one but belongs to the second clinic, while storeId names the first. The
    // signature is valid, so the mismatch alone causes the refusal. The next call corrects the
    // clinic and spoils the mark instead.
    expect(await call({ _api: 'yv.user.protocol.add4C', storeId: CLINICS[0].storeId, pid: list[0].pid, mark })).toMatchObject({ success: false, msgInfo: '机构未配置协议' });
    expect(await call({ _api: 'yv.user.protocol.add4C', storeId: CLINICS[1].storeId, pid: list[0].pid, mark: 'seed/../x.png' })).toMatchObject({ success: false });
  });

  it('lists the open clinics of the operator, and the third clinic has no consent texts', async () => {
    const clinics = (await call({ _api: 'yv.store.list', agentId: run.settings.app.agentId, status: 1, pageNo: 1, pageSize: 20 })).model as { storeName: string }[];
    // Compares whole lists, so the clinics must come in the seed's order with none extra.
    expect(clinics.map((c) => c.storeName)).toEqual(CLINICS.map((c) => c.storeName));
    expect((await call({ _api: 'yv.store.protocol.list', storeId: CLINICS[2].storeId })).model).toEqual([]);
  });

  it('leaves no application, answer or signed consent behind when the account is deleted', () => {
    const db = run.standIn.db;
    // A function and not a value, because the counts are taken twice, before and after the
    // deletion.
    const rows = () => ['user_extends', 'quest_answers', 'user_protocols'].map((t) => (db.prepare(`SELECT count(*) AS n FROM ${t} WHERE uid = ?`).get(DEMO_NEWCOMER.uid) as { n: number }).n);
    // Relies on the enrolment test having run. Without its rows the zeros below would prove
    // nothing.
    expect(rows().every((n) => n > 0)).toBe(true);
    // Removes the account behind the shared token, so no test that uses that token may follow this
    // one.
    deleteAccount(db, DEMO_NEWCOMER.uid, Date.now());
    expect(rows()).toEqual([0, 0, 0]);
  });
});
