// The personal centre's small operations against the real stand-in and its database: the service
// rating, a complaint's conversation, the inviter, the address book, and the QR code picture the
// stand-in serves as the operator's site.
import { isGood, type AddressRecord, type MessageRecord } from '@orvanta/protocol';
import { describe, expect, it } from 'vitest';
import { getDialog } from '../../src/db/conversations.ts';
import { getUser } from '../../src/db/users.ts';
import { COMPLAINT_RECEIVED } from '../../src/ops/chat/complaint.ts';
import { DEMO_DAUGHTER, DEMO_MOBILE, DEMO_NEWCOMER, DEMO_PATIENT } from '../../src/seed/index.ts';
import { callApi } from '../support/helpers.ts';
import { standInWorld } from '../support/standInWorld.ts';

/**
 * The mobiles under sessions come back as properties of world holding session tokens, so
 * world.patient is a token and not a number. The database behind them serves every block below,
 * which is why counts are compared with an earlier reading and not with a fixed number.
 */
const world = standInWorld({ sessions: { patient: DEMO_MOBILE, daughter: DEMO_DAUGHTER.mobile, newcomer: DEMO_NEWCOMER.mobile } });

/**
 * The fields are spread after storeId, so a case can replace it. An empty token stands for a
 * caller without a session.
 */
const call = (token: string, fields: Record<string, string | number>) => callApi(world.run.standIn, { storeId: '10010', ...fields }, { token });

describe('yv.rate.add', () => {
  // The defaults form a rating that is accepted as it is, and the case's fields go last. A refusal
  // can therefore be put down to the one field the case changes.
  const rate = (fields: Record<string, string | number>, token = world.patient) => call(token, { _api: 'yv.rate.add', images: '[]', rate1: 5, rate2: 5, comment: '', ...fields });
  // Reads the row straight from the table, because the answer carries only the new rateId and not
  // the text as stored.
  const stored = (rateId: unknown) => world.run.standIn.db.prepare('SELECT rate1, rate2, comment, images FROM service_rates WHERE rateId = ?').get(rateId);

  // A blank comment is stored as the default praise, and whitespace alone counts as blank.
  // Trimming touches only the ends: the third comment loses two spaces on each side and keeps its
  // inner line break.
  it.each([
    [{ comment: '' }, { rate1: 5, rate2: 5, comment: '默认好评', images: '[]' }],
    [{ comment: '   \n ' }, { rate1: 5, rate2: 5, comment: '默认好评', images: '[]' }],
    [{ rate1: 3, rate2: 4, comment: '  吴医生很耐心，\n血压比上个月稳了  ' }, { rate1: 3, rate2: 4, comment: '吴医生很耐心，\n血压比上个月稳了', images: '[]' }],
  ])('stores %j as %j', async (fields, row) => {
    const answer = await rate(fields);
    // The second argument makes a failing run print the server's own message instead of a bare
    // false.
    expect(isGood(answer), answer.msgInfo).toBe(true);
    expect(stored(answer.model)).toEqual(row);
  });

  it.each([
    [{ rate1: 0 }, '评分只能是1到5星'],
    [{ rate2: 6 }, '评分只能是1到5星'],
    [{ rate1: '4.5' }, '评分只能是1到5星'],
    [{ comment: '好'.repeat(201) }, '评价内容不能超过200个字'],
    [{ comment: '好\u202e评' }, '评价内容包含不支持的字符'],
    [{ images: '["chat/2026/01/someone-else.png"]' }, '图片必须是已上传的图片'],
    [{ images: 'not json' }, '图片格式不正确'],
  ])('refuses %j with "%s"', async (fields, msgInfo) => {
    expect(await rate(fields)).toMatchObject({ success: false, msgInfo });
  });

  it('needs a session', async () => {
    // Everything else in this call is valid, so code "5" can only be about the session.
    expect(await rate({}, '')).toMatchObject({ success: false, msgCode: '5' });
  });
});

describe('chat.dialog.complaintsCreate', () => {
  // The newcomer is the default. The daily limit is tested with the daughter, who files no other
  // complaint here, so her count is not disturbed by the other tests.
  const complain = (cause: string, token = world.newcomer) => call(token, { _api: 'chat.dialog.complaintsCreate', cause });

  it('opens a complaint conversation whose history is the complaint, as typed, and the desk’s receipt', async () => {
    // Two spaces lead and one trails; those are trimmed. The double space and the line break
    // inside must survive, as the history check below expects.
    const cause = '  上周三的药  到现在还没收到，\n快递单号查不到。 ';
    const answer = await complain(cause);
    expect(isGood(answer), answer.msgInfo).toBe(true);
    const dialogId = Number(answer.model);
    expect(getDialog(world.run.standIn.db, dialogId)).toMatchObject({ type: 26, title: '在线投诉' });

    const record = await call(world.newcomer, { _api: 'chat.dialog.user.getDialog', dialogId });
    expect(record).toMatchObject({ success: true, model: { type: 26 } });
    const history = await call(world.newcomer, { _api: 'chat.dialog.msg.list', dialogId, pageNo: 1, pageSize: 20 });
    const messages = history.model as MessageRecord[];
    // The list runs oldest first, and the exact comparison also shows that the conversation opens
    // with these two messages and no third.
    expect(messages.map((m) => m.content)).toEqual(['上周三的药  到现在还没收到，\n快递单号查不到。', COMPLAINT_RECEIVED]);
    expect(messages[0].sid).toBe((record.model as { sid: number }).sid);
    // Listed with the patient's other conversations, and nobody else's.
    const mine = (await call(world.newcomer, { _api: 'chat.dialog.myList', pageNo: 1, pageSize: 50 })).model as { dialogId: number }[];
    expect(mine.map((d) => d.dialogId)).toContain(dialogId);
    // The daughter has a valid session, so she is refused because the conversation is not hers.
    expect(await call(world.daughter, { _api: 'chat.dialog.user.getDialog', dialogId })).toMatchObject({ success: false });
  });

  it.each([
    ['', '请输入投诉内容'],
    ['   \n\t ', '请输入投诉内容'],
    ['药'.repeat(501), '投诉内容不能超过500个字'],
    ['快递\u0007', '投诉内容包含不支持的字符'],
  ])('refuses %j with "%s" and opens nothing', async (cause, msgInfo) => {
    // Earlier complaints leave rows in this table, so the test compares the count before and
    // after.
    const before = world.run.standIn.db.prepare('SELECT COUNT(*) AS n FROM dialogs').get();
    expect(await complain(cause)).toMatchObject({ success: false, msgInfo });
    expect(world.run.standIn.db.prepare('SELECT COUNT(*) AS n FROM dialogs').get()).toEqual(before);
  });

  it('holds a patient to ten complaints a day', async () => {
    // The calls are awaited one by one, i from 0 to 9, so ten complaints are accepted before the
    // eleventh is sent. That one has a valid text and can fail only on the day's count.
    for (let i = 0; i < 10; i++) expect(isGood(await complain(`第${i + 1}次投诉：取药窗口排队太久`, world.daughter))).toBe(true);
    expect(await complain('第十一次', world.daughter)).toMatchObject({ success: false, msgInfo: '今天提交的投诉较多，请在已有的投诉会话中继续反映' });
  });
});

describe('nv.user.setUserTree', () => {
  const setTree = (code: string, token: string) => call(token, { _api: 'nv.user.setUserTree', code });

  // The order matters. The four refused calls come first and must not use up the single setting,
  // since the fifth call still has to succeed. 1380013800 has ten digits and fails on its form;
  // 13912345678 is well formed but belongs to no account.
  it('sets the inviter once, refuses a loop, and refuses what is not a registered other number', async () => {
    expect(await setTree('', world.newcomer)).toMatchObject({ success: false, msgInfo: '请输入邀请人手机' });
    expect(await setTree('1380013800', world.newcomer)).toMatchObject({ success: false, msgInfo: '邀请人手机号码不合规' });
    expect(await setTree('13912345678', world.newcomer)).toMatchObject({ success: false, msgInfo: '该手机号未注册' });
    expect(await setTree(DEMO_NEWCOMER.mobile, world.newcomer)).toMatchObject({ success: false, msgInfo: '不能把自己设为邀请人' });

    expect(await setTree(DEMO_PATIENT.mobile, world.newcomer)).toMatchObject({ success: true, model: true });
    expect(getUser(world.run.standIn.db, DEMO_NEWCOMER.uid)?.inviteMobile).toBe(DEMO_PATIENT.mobile);
    // The daughter's number is registered and would do as an inviter, so the refusal rests on the
    // one already set. The row is read again to see that it kept the first.
    expect(await setTree(DEMO_DAUGHTER.mobile, world.newcomer)).toMatchObject({ success: false, msgInfo: '邀请人已设置，不能更改' });
    expect(getUser(world.run.standIn.db, DEMO_NEWCOMER.uid)?.inviteMobile).toBe(DEMO_PATIENT.mobile);

    // The patient invited the newcomer, so the newcomer cannot be the patient's inviter.
    expect(await setTree(DEMO_NEWCOMER.mobile, world.patient)).toMatchObject({ success: false, msgInfo: '不能设置您邀请的用户为邀请人' });
  });
});

describe('the address book', () => {
  // A complete address that is accepted as it stands; status 1 carries the default mark. Its empty
  // street shows that the street may be left out.
  const HOME = { userName: '王浩', mobile: '13800138002', province: '江苏省', city: '南京市', district: '鼓楼区', street: '', address: '中山北路30号3幢1201室', zipCode: '210008', status: 1 };
  const list = async (token = world.newcomer) => (await call(token, { _api: 'nv.address.list', atStatus: 0, pageNo: 1, pageSize: 100 })).model as AddressRecord[];

  it('adds, lists the default first, moves the default mark, edits and reads back one address', async () => {
    const first = await call(world.newcomer, { _api: 'nv.address.add', addressId: 0, ...HOME });
    expect(isGood(first), first.msgInfo).toBe(true);
    // An empty zipCode is accepted here, while a five-digit one is refused further down: the code
    // is optional but must be whole when given.
    const second = await call(world.newcomer, { _api: 'nv.address.add', addressId: 0, ...HOME, userName: '王父', address: '汉中路140号', zipCode: '', status: 0 });
    expect((await list()).map((a) => [a.userName, a.status])).toEqual([['王浩', 1], ['王父', 0]]);

    // Only the second address is edited, yet the first must lose its mark, because one address at
    // a time is the default. HOME is spread first, so the later fields win; zipCode is not among
    // them and returns to 210008.
    const moved = await call(world.newcomer, { _api: 'nv.address.edit', ...HOME, addressId: Number(second.model), userName: '王父', address: '汉中路140号', street: '华侨路街道', status: 1 });
    expect(moved).toMatchObject({ success: true, model: Number(second.model) });
    expect((await list()).map((a) => [a.userName, a.status])).toEqual([['王父', 1], ['王浩', 0]]);
    expect(await call(world.newcomer, { _api: 'nv.address.get', addressId: Number(second.model) })).toMatchObject({
      success: true,
      model: { addressId: Number(second.model), userName: '王父', province: '江苏省', city: '南京市', district: '鼓楼区', street: '华侨路街道', address: '汉中路140号', zipCode: '210008', status: 1 },
    });
  });

  it('keeps each patient to their own addresses', async () => {
    const own = await list(world.patient);
    expect(own.map((a) => a.address)).toEqual(['湖墅南路188号和睦新村3幢2单元502室', '文三路478号华星时代广场B座1106室', '庆春路56号Orvanta中医门诊部一楼取药窗口']);
    const id = own[0].addressId;
    expect(await call(world.newcomer, { _api: 'nv.address.get', addressId: id })).toMatchObject({ success: false, msgInfo: '地址不存在' });
    // The edit is valid apart from its owner. It gets the same answer as an id that does not
    // exist, so the newcomer learns nothing about the patient's address.
    expect(await call(world.newcomer, { _api: 'nv.address.edit', ...HOME, addressId: id })).toMatchObject({ success: false, msgInfo: '地址不存在' });
    expect((await list(world.patient))[0]).toEqual(own[0]);
  });

  // Each change is laid over HOME, so a single rule is broken per case. The long texts are one
  // over their limits: 16 against 15 and 51 against 50.
  it.each([
    [{ district: '' }, '请选择城市'],
    [{ province: '', city: '', district: '' }, '请选择城市'],
    [{ userName: ' ' }, '请输入收货人姓名'],
    [{ userName: '收'.repeat(16) }, '收货人姓名不能超过15个字'],
    [{ mobile: '' }, '请输入收货人手机号码'],
    [{ mobile: '1380013800' }, '手机号码不合规'],
    [{ address: '' }, '请输入详细的收货地址'],
    [{ address: '路'.repeat(51) }, '详细地址不能超过50个字'],
    [{ zipCode: '21000' }, '邮政编码为6位数字'],
  ])('refuses %j with "%s"', async (change, msgInfo) => {
    expect(await call(world.newcomer, { _api: 'nv.address.add', addressId: 0, ...HOME, ...change })).toMatchObject({ success: false, msgInfo });
  });
});

describe('the QR code on the operator’s site', () => {
  it('serves the picture at <webUrl><qrCodeFolder>images/app.png and nothing else there', async () => {
    const picture = await world.run.standIn.app.inject({ method: 'GET', url: '/web/share/images/app.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG. subarray leaves out
    // its end index, so 1 to 4 takes those three bytes.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Not the app's index page: the site is not the app.
    expect((await world.run.standIn.app.inject({ method: 'GET', url: '/web/share/images/other.png' })).statusCode).toBe(404);
  });
});
