// The personal centre's operations on the caller's own record: the profile editors, the name in
// conversations, the real name, the number change, feedback and the member-data registration.
import type { Envelope, UserRecord } from '@orvanta/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { getMember } from '../../../src/db/members.ts';
import { getUser } from '../../../src/db/users.ts';
import { DEMO_DAUGHTER, DEMO_MOBILE, DEMO_PASSWORD, DEMO_PATIENT, SEED_CHAT_PICTURE, SEED_SIDS, SERVICE_DIALOG_ID } from '../../../src/seed/index.ts';
import { callApi, pendingCode, registerAccount, sendCode, serviceWall, uploadFile } from '../../support/helpers.ts';
import { standInWorld } from '../../support/standInWorld.ts';
import { tinyPng } from '../../support/fixtures.ts';

/**
 * The world is shared by the suites below, and changes to the patient's record outlive the test
 * that made them. Tests therefore read the record at their own start, or set the value they rely
 * on, instead of expecting the seed's values.
 */
const world = standInWorld({ sessions: { patient: DEMO_MOBILE, daughter: DEMO_DAUGHTER.mobile } });
/**
 * These names are filled in by beforeAll, but the it.each tables are built earlier, when the tests
 * are collected. The rows therefore hold functions that read the variable when the test runs; a
 * bare ownPicture in a row would be undefined.
 */
let ownPicture: string;
let othersPicture: string;
let ownPdf: string;
beforeAll(async () => {
  const png = await tinyPng();
  // Returns the filename from the answer, not the one sent, because later calls must name the file
  // as the server does. The token decides whose upload it is, and msgInfo is passed to expect so
  // that a failed upload stops the hook with the server's reason.
  const upload = async (token: string, content: Buffer, filename: string) => {
    const answer = await uploadFile(world.run.standIn, { content, filename }, { biz: 'avatar' }, { token });
    expect(answer.success, answer.msgInfo).toBe(true);
    return answer.model![0].filename;
  };
  ownPicture = await upload(world.patient, png, 'me.png');
  othersPicture = await upload(world.daughter, png, 'her.png');
  // An upload that does belong to the patient but is no picture, so its refusal as an avatar can
  // only come from the kind of file, not from its owner.
  ownPdf = await upload(world.patient, Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'), 'me.pdf');
});

/**
 * The fields are spread last, so a test can replace storeId as well as add its own parameters.
 */
const call = (token: string, fields: Record<string, string | number>) => callApi(world.run.standIn, { storeId: '10010', ...fields }, { token });
/**
 * Only undefined brings in the default token. Passing an empty string keeps it empty, which is how
 * a test makes a call without a session.
 */
const edit = (fields: Record<string, string | number>, token = world.patient) => call(token, { _api: 'yv.user.edit', ...fields });
/**
 * Reads the record again through the API on every call; nothing is cached, so it serves as the
 * measure both after a saved edit and after a refused one.
 */
const me = async (token = world.patient) => (await call(token, { _api: 'yv.user.get4C' })).model as UserRecord;

/** A day on the service's calendar, counted from today there. */
function localDay(offsetDays: number): string {
  // toISOString prints UTC fields, so serviceWall has to return a date already shifted to the
  // service's wall clock. The first ten characters are the day as YYYY-MM-DD. Offset 0 is the last
  // birthday accepted below and offset 1 the first one refused.
  return serviceWall(Date.now() + offsetDays * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

describe('yv.user.edit', () => {
  // Each row holds the field, the value sent and the value expected back. Gender goes out as the
  // text 2 and returns as a number, 1962-5-8 is padded to 1962-05-08, and the spaces around a
  // nickname are cut off. Twenty characters is the longest nickname accepted; the refusals below
  // try 21.
  it.each([
    ['avatar', () => ownPicture, () => ownPicture],
    ['avatar', () => SEED_CHAT_PICTURE, () => SEED_CHAT_PICTURE],
    ['gender', () => '2', () => 2],
    ['birthday', () => '1962-5-8', () => '1962-05-08'],
    ['birthday', () => localDay(0), () => localDay(0)],
    ['nickname', () => '  李叔😀  ', () => '李叔😀'],
    ['nickname', () => '一'.repeat(20), () => '一'.repeat(20)],
  ])('saves %s %s and answers the record as get4C does', async (field, value, stored) => {
    const answer = await edit({ [field]: value() });
    expect(answer).toMatchObject({ success: true, model: { uid: DEMO_PATIENT.uid, [field]: stored() } });
    // The edit's answer must equal a fresh read in full, so a client may replace its copy of the
    // record with it and needs no second request.
    expect(answer.model).toEqual(await me());
  });

  // The avatar rows differ in cause but share one message: wrong kind of file, another account's
  // upload, an unknown name, a path upwards and a web address. 2023 is no leap year, so 29
  // February does not exist in it. Characters that show nothing, such as a zero-width space, count
  // as an empty nickname, while a control character inside a name is reported as unsupported.
  it.each([
    ['avatar', () => ownPdf, '头像必须是已上传的图片'],
    ['avatar', () => othersPicture, '头像必须是已上传的图片'],
    ['avatar', () => 'avatar/2026/01/nothere.png', '头像必须是已上传的图片'],
    ['avatar', () => '../../orvanta.db', '头像必须是已上传的图片'],
    ['avatar', () => 'https://evil.example/a.png', '头像必须是已上传的图片'],
    ['gender', () => '0', '性别只能是男或女'],
    ['gender', () => '3', '性别只能是男或女'],
    ['birthday', () => localDay(1), '请选择正确的出生日期'],
    ['birthday', () => '2023-02-29', '请选择正确的出生日期'],
    ['birthday', () => '1899-12-31', '请选择正确的出生日期'],
    ['birthday', () => "1962-05-18' OR '1'='1", '请选择正确的出生日期'],
    ['nickname', () => '一'.repeat(21), '昵称不超过20个字'],
    ['nickname', () => '老\u0007李', '昵称包含不支持的字符'],
    ['nickname', () => '\u200b\u200b', '请输入昵称'],
    ['nickname', () => '\u3164\u2800\ufeff', '请输入昵称'],
    ['realname', () => 'A', '姓名为2-20个字'],
  ])('refuses %s %s and keeps the record', async (field, value, text) => {
    const before = await me();
    expect(await edit({ [field]: value() })).toMatchObject({ success: false, msgInfo: text });
    // Comparing the whole record, not just the field sent, also catches a refusal that has already
    // changed something else.
    expect(await me()).toEqual(before);
  });

  it("edits only the caller's own record", async () => {
    // Read straight from the database, because the calls below run in the patient's session and
    // could not show whether the daughter's row was touched.
    const before = getUser(world.run.standIn.db, DEMO_DAUGHTER.uid);
    expect(await edit({ uid: DEMO_DAUGHTER.uid, nickname: '改别人' })).toMatchObject({ success: false, msgInfo: '只能修改自己的资料' });
    // userId names an account just as uid does. Naming somebody else has to fail; ignoring the
    // parameter and editing the caller instead would also be wrong, and success false rules that
    // out.
    expect(await edit({ userId: DEMO_DAUGHTER.uid, nickname: '改别人' })).toMatchObject({ success: false });
    expect(getUser(world.run.standIn.db, DEMO_DAUGHTER.uid)).toEqual(before);
    expect(await edit({})).toMatchObject({ success: false, msgInfo: '没有要修改的内容' });
    // The empty token means no session, and code 5 is the answer for that case, different from the
    // refusal of a value.
    expect(await edit({ nickname: 'x' }, '')).toMatchObject({ success: false, msgCode: '5' });
  });
});

describe('chat.dialog.user.updateDialogNickname', () => {
  // Without fields the call takes the nickname from the caller's record. A nickname overrides
  // that, and a dialogId limits the change to one conversation.
  const rename = (fields: Record<string, string | number> = {}) => call(world.patient, { _api: 'chat.dialog.user.updateDialogNickname', ...fields });

  it("puts the record's nickname on every conversation of the caller", async () => {
    // Sets a known nickname first, since the edit tests above have left another one on the record.
    await edit({ nickname: '老李头' });
    expect(await rename()).toMatchObject({ success: true, model: '老李头' });
    // A sid stands for one membership, so the same patient has a separate one in each conversation
    // and both rows have to change.
    expect(getMember(world.run.standIn.db, SEED_SIDS.followUp.patient)?.nickname).toBe('老李头');
    expect(getMember(world.run.standIn.db, SEED_SIDS.service.patient)?.nickname).toBe('老李头');
    // The care team's own names stay.
    expect(getMember(world.run.standIn.db, SEED_SIDS.followUp.chen)?.nickname).toBe('陈立衡');
  });

  it('takes a name for one conversation, checked like the profile, only where the caller is a member', async () => {
    expect(await rename({ nickname: '李先生', dialogId: SERVICE_DIALOG_ID })).toMatchObject({ success: true });
    expect(getMember(world.run.standIn.db, SEED_SIDS.service.patient)?.nickname).toBe('李先生');
    // Depends on the test before, which put this name on both conversations. That it is still here
    // shows the rename stayed within the dialogId given.
    expect(getMember(world.run.standIn.db, SEED_SIDS.followUp.patient)?.nickname).toBe('老李头');
    expect(await rename({ nickname: '一'.repeat(21) })).toMatchObject({ success: false, msgInfo: '昵称不超过20个字' });
    expect(await rename({ nickname: '\u200b\u200d' })).toMatchObject({ success: false, msgInfo: '请输入昵称' });
    expect(await rename({ nickname: '李\u0000' })).toMatchObject({ success: false, msgInfo: '昵称包含不支持的字符' });
    // The first conversation in the daughter's list stands for one the patient is not in. The
    // refusal expected here holds only as long as the seed keeps the patient out of it.
    const foreign = (await call(world.daughter, { _api: 'chat.dialog.myList' })).model as { dialogId: number }[];
    expect(await rename({ nickname: '李', dialogId: foreign[0].dialogId })).toMatchObject({ success: false, msgInfo: '无权查看该会话' });
  });
});

describe('yv.user.realname.update', () => {
  // A middle dot and a single space between words are accepted, two spaces in a row and angle
  // brackets are not. One character and 21 lie just outside the range of 2 to 20.
  it.each([
    ['李建国', true],
    ['阿依古丽·买买提', true],
    ['Li Jianguo', true],
    ['李', false],
    ['一'.repeat(21), false],
    ['李<b>', false],
    ['李  建国', false],
    ['', false],
  ])('%s: %s', async (realname, good) => {
    const answer = await call(world.patient, { _api: 'yv.user.realname.update', realname });
    expect(answer.success, answer.msgInfo).toBe(good);
    // Only an accepted name is read back; for the refused rows the answer alone is checked.
    if (good) expect((await me()).realname).toBe(realname);
  });
});

describe('yv.user.mobile.update', () => {
  const update = (token: string, mobile: string, checkCode: string) => call(token, { _api: 'yv.user.mobile.update', mobile, checkCode });

  it('moves the account to a new number proven by its code; the password signs in there, not on the old one', async () => {
    // Uses an account of its own, because the move changes the number used for signing in and the
    // tests below still expect the patient under DEMO_MOBILE.
    const oldMobile = '15830007001';
    const account = (await registerAccount(world.run.standIn, { mobile: oldMobile, password: 'abcd1234' })).model as UserRecord;
    const token = String(account.sessionId);
    const newMobile = '15830007002';
    const code = await sendCode(world.run.standIn, newMobile, 'mobile', { token });
    // The wrong code is chosen so that it cannot equal the real one: should 000000 have been sent,
    // 111111 is tried instead. The next call then succeeds with the real code, so one wrong
    // attempt does not use it up.
    expect(await update(token, newMobile, code === '000000' ? '111111' : '000000')).toMatchObject({ success: false, msgInfo: '验证码错误' });
    expect(await update(token, newMobile, code)).toMatchObject({ success: true, model: { uid: account.uid, mobile: newMobile } });
    // The session goes on.
    expect((await me(token)).mobile).toBe(newMobile);
    const login = (mobile: string) =>
      callApi(world.run.standIn, { _api: 'yv.user.loginByMobile', agentId: '10010', mobile, password: 'abcd1234', mobileDeviceId: 'x' });
    expect((await login(newMobile)).success).toBe(true);
    expect(await login(oldMobile)).toMatchObject({ success: false, msgInfo: '账号或密码错误' });
  });

  it('sends a code only to a signed-in caller and only for a number nobody uses', async () => {
    const send = (mobile: string, token = '') => callApi(world.run.standIn, { _api: 'yv.verify.sender', mobile, sign: 'mobile' }, { token });
    expect(await send('15830007101')).toMatchObject({ success: false, msgInfo: '请先登录' });
    expect(await send(DEMO_DAUGHTER.mobile, world.patient)).toMatchObject({ success: false, msgInfo: '该手机号已被其他账号使用' });
    // A refused request must also leave no code behind, otherwise the number could still be taken
    // with it.
    expect(await pendingCode(world.run.standIn, DEMO_DAUGHTER.mobile, 'mobile')).toBeNull();
  });

  it.each([
    ['the own number', DEMO_PATIENT.mobile, '新手机号与当前手机号相同'],
    ["someone else's number", DEMO_DAUGHTER.mobile, '该手机号已被其他账号使用'],
    ['a malformed number', '1234', '手机号码不合规'],
    ['no code', '15830007201', '请输入手机验证码'],
    ['a code never sent', '15830007202', '请先获取验证码'],
  ])('refuses %s', async (_case, mobile, text) => {
    // The row's label decides what is sent: no code gives an empty string, the others 123456.
    // Renaming that label would change the case. The first three rows are refused for the number
    // although that code was never sent, so the number is checked before the code.
    expect(await update(world.patient, mobile, _case === 'no code' ? '' : '123456')).toMatchObject({ success: false, msgInfo: text });
    expect((await me()).mobile).toBe(DEMO_PATIENT.mobile);
  });
});

describe('yv.feedback.create', () => {
  const feedback = (fields: Record<string, string>) => call(world.patient, { _api: 'yv.feedback.create', ...fields });
  // Ordered by feedbackId so that the last row is the newest entry.
  const stored = () => world.run.standIn.db.prepare('SELECT userId, content, pictures FROM feedback ORDER BY feedbackId').all();

  it('stores the text with the pictures the caller uploaded', async () => {
    const answer = await feedback({ content: '  血压图表很好用  ', pictures: JSON.stringify([ownPicture, '']) });
    expect(answer).toMatchObject({ success: true, model: { feedbackId: expect.any(Number) } });
    // The text is stored trimmed and the empty entry is dropped from the picture list, so two
    // entries sent become one stored.
    expect(stored().at(-1)).toEqual({ userId: DEMO_PATIENT.uid, content: '血压图表很好用', pictures: JSON.stringify([ownPicture]) });
    expect((await feedback({ content: '一'.repeat(500) })).success).toBe(true);
  });

  // Four and 501 characters lie just outside the range of 5 to 500, and seven pictures exceed the
  // limit by one. The picture rows carry a text of exactly five characters, so they pass the
  // length check and fail on the pictures alone.
  it.each([
    ['four characters', () => ({ content: '一二三四' }), '反馈内容至少5个字'],
    ['501 characters', () => ({ content: '一'.repeat(501) }), '反馈内容不超过500个字'],
    ['pictures that are not JSON', () => ({ content: '一二三四五', pictures: 'a.png,b.png' }), '图片格式不正确'],
    ["someone else's picture", () => ({ content: '一二三四五', pictures: JSON.stringify([othersPicture]) }), '图片必须是已上传的图片'],
    ['seven pictures', () => ({ content: '一二三四五', pictures: JSON.stringify(Array(7).fill(ownPicture)) }), '最多上传6张图片'],
    ['a NUL in the text', () => ({ content: '血压图表\u0000很好用' }), '反馈内容包含不支持的字符'],
  ])('refuses %s and stores nothing', async (_case, fields, text) => {
    const before = stored().length;
    expect(await feedback(fields())).toMatchObject({ success: false, msgInfo: text });
    expect(stored()).toHaveLength(before);
  });
});

describe('nv.user.register', () => {
  const register = async (mobile: string, password: string, realname = '赵小红'): Promise<Envelope> => {
    // A register code is sent only to a number without an account, so each call needs a number not
    // used before.
    const checkCode = await sendCode(world.run.standIn, mobile, 'register');
    return callApi(world.run.standIn, {
      _api: 'nv.user.register',
      _v: '1.1',
      storeId: '10010',
      localstoreId: '10010',
      mobile,
      password,
      checkCode,
      wxCode: '',
      realname,
    });
  };

  it('registers with a password of 6 to 12 characters and signs the account in', async () => {
    const answer = await register('15830008001', 'abc123');
    expect(answer).toMatchObject({ success: true, msgCode: '3', model: { realname: '赵小红', mobile: '15830008001' } });
    // The sessionId in the answer works at once for get4C, so registration needs no separate
    // sign-in.
    expect((await me(String((answer.model as UserRecord).sessionId))).mobile).toBe('15830008001');
  });

  it.each([
    ['15830008101', 'abc12', '密码必须6个或以上字符'],
    ['15830008102', 'abcdefghi1234', '密码超过12个字符'],
    [DEMO_DAUGHTER.mobile, DEMO_PASSWORD, '该手机号已注册'],
  ])('refuses %s with %s', async (mobile, password, text) => {
    // A registered number cannot get a register code, so a made-up one goes along. The answer
    // still names the registered number, which shows that this check comes before the one on the
    // code. The other two rows have 5 and 13 characters, one beyond either end of the range, and
    // use a real code so that only the password is wrong.
    const checkCode = mobile === DEMO_DAUGHTER.mobile ? '123456' : await sendCode(world.run.standIn, mobile, 'register');
    const answer = await callApi(world.run.standIn, { _api: 'nv.user.register', _v: '1.1', storeId: '10010', mobile, password, checkCode, realname: '赵小红' });
    expect(answer).toMatchObject({ success: false, msgInfo: text });
  });
});
