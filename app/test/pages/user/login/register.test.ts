/*
 * Tests registration from its rules up to the page that applies them. A server setting,
 * bindMobile, is fetched on load and decides whether an ID-card number is asked for and sent. Page
 * tests fill the form, accept the agreements and tap 注册, in that order, since the button does
 * nothing before acceptance; they then check the request, or the message and the untouched fields.
 * A successful registration stores the session and opens the launch page after a delay stepped
 * with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../../../fakes/index.ts';
import { readBindMobile, registerRequest } from '../../../../src/pages/user/login/registerRules.ts';
import { openPage, startFakeTimers, stopFakeTimers, type OpenedPage } from '../../signInHarness.ts';

vi.mock('../../../../src/config/index.ts', async () => ({ settings: (await import('../../signInSettings.ts')).SIGN_IN_SETTINGS() }));

const REGISTER = '/pages/user/login/register';
const USER = { sessionId: 'sess-new-0123456789abcdefghij', mqttId: '2000000000000010', realname: '李雷' };
/**
 * Returns an answers map, so a test can pass it alone or spread it beside other answers. The value
 * may be text or a number, as the page has to accept both.
 */
const bindMobile = (cValue: unknown) => ({ 'yv.config.getByKey': { success: true, model: { cKey: 'bindMobile', cValue } } });

/**
 * Types one field at a time in the order of the object's keys, which must be the names of fields
 * the page shows.
 */
async function fill(p: OpenedPage, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await p.type(name, value);
}

const GOOD = { realname: '李雷', mobile: '13800138000', code: '123456', password: 'abcd1234' };

/**
 * Toggles the box, so a second call withdraws the consent again; the test of the greyed button
 * relies on that.
 */
async function agree(p: OpenedPage): Promise<void> {
  await p.page.find('.van-checkbox').trigger('click');
  await p.wait(0);
}

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

describe('registration rules', () => {
  // A missing setting and a refused fetch both fall back to 1, which hides the ID-card field. The
  // value is not converted: '2' stays text and 2 stays a number, so code that compares it must
  // allow for both.
  it.each([
    ['a missing setting', { success: true, model: {} }, 1],
    ['a refused fetch', { success: false, model: null }, 1],
    ['2 as text', { success: true, model: { cValue: '2' } }, '2'],
    ['2 as a number', { success: true, model: { cValue: 2 } }, 2],
  ])('reads bindMobile from %s', (_name, res, value) => {
    expect(readBindMobile(res)).toBe(value);
  });

  it('sends the ID-card number only when it was asked for, and trims what was pasted around the name', () => {
    const form = { ...GOOD, realname: ' 李雷 ', idcard: ' 11010519491231002x ', bindMobile: 2 };
    // Spaces around the name and the ID-card number are removed, and the final x is raised to X.
    expect(registerRequest(form, '10010')).toMatchObject({ realname: '李雷', idcard: '11010519491231002X', checkCode: '123456' });
    // The rule returns an empty string here; in the page test the field is then absent from the
    // request altogether.
    expect(registerRequest({ ...form, bindMobile: 1 }, '10010').idcard).toBe('');
  });
});

describe('registration page', () => {
  it('asks for the bindMobile setting with the loading mask on load', async () => {
    const reply = held();
    const p = await openPage(REGISTER, { answers: { 'yv.config.getByKey': () => reply.promise } });
    expect(p.sent('yv.config.getByKey')).toEqual([expect.objectContaining({ storeId: '10010', cKey: 'bindMobile' })]);
    // Lets pending work run while the answer is held, the only time at which the mask can be seen.
    await p.wait(0);
    expect(p.ui.maskVisible).toBe(true);
    reply.release({ success: true, model: { cValue: '2' } });
    await p.wait(0);
    expect(p.ui.maskVisible).toBe(false);
    expect(p.has('idcard')).toBe(true);
  });

  it('with bindMobile 2 shows the ID-card field and asks for it before anything else', async () => {
    const p = await openPage(REGISTER, { answers: bindMobile('2') });
    expect(p.has('idcard')).toBe(true);
    await agree(p);
    await p.tap('注册');
    // Every other field is empty as well, so this toast proves that the ID-card number is checked
    // first.
    expect(p.ui.toastTexts()).toEqual(['请填入身份证号']);
    // Eighteen digits with a plausible date, but the wrong check digit: the weighted sum is 126,
    // which leaves 5 modulo 11 and calls for a 7 at the end, not a 6.
    await p.type('idcard', '110101199001011236');
    await fill(p, GOOD);
    await p.tap('注册');
    expect(p.ui.toastTexts().at(-1)).toBe('身份证号不合规');
    expect(p.sent('yv.user.register')).toEqual([]);
  });

  it('with bindMobile other than 2 hides the field and sends no idcard', async () => {
    const p = await openPage(REGISTER, { answers: { ...bindMobile(1), 'yv.user.register': { success: true, model: USER } } });
    expect(p.has('idcard')).toBe(false);
    await fill(p, GOOD);
    await agree(p);
    await p.tap('注册');
    expect(p.sent('yv.user.register')[0]).not.toHaveProperty('idcard');
  });

  it('"注册" is greyed and sends nothing until the agreements are accepted', async () => {
    const p = await openPage(REGISTER);
    await fill(p, GOOD);
    expect(p.button('注册').attributes('disabled')).toBeDefined();
    await p.tap('注册');
    expect(p.sent('yv.user.register')).toEqual([]);
    await agree(p);
    expect(p.button('注册').attributes('disabled')).toBeUndefined();
    await agree(p);
    expect(p.button('注册').attributes('disabled')).toBeDefined();
  });

  // Each row spoils one field of a valid form, so the message can only come from that field.
  // Thirteen characters is one over the limit for the name, and the number is one digit short.
  it.each([
    [{ realname: '' }, '请输入真实姓名'],
    [{ realname: '李'.repeat(13) }, '真实姓名超过12个字'],
    [{ mobile: '1380013800' }, '手机号码不合规'],
    [{ code: '' }, '请输入手机验证码'],
    [{ password: 'abcdefgh' }, '密码必须8个或以上字符，且包含有数字和字母, 密码不超过16个字符'],
  ])('refuses %j with its message and keeps every field', async (change, message) => {
    const p = await openPage(REGISTER);
    const values = { ...GOOD, ...change };
    await fill(p, values);
    await agree(p);
    await p.tap('注册');
    expect(p.ui.toastTexts()).toEqual([message]);
    expect(p.sent('yv.user.register')).toEqual([]);
    for (const [name, value] of Object.entries(values)) expect(p.value(name)).toBe(value);
  });

  it('registers: fields, "注册成功", events, device report, then the launch page after 1500 ms', async () => {
    const p = await openPage(REGISTER, { answers: { 'yv.user.register': { success: true, model: USER } } });
    await fill(p, GOOD);
    await agree(p);
    await p.tap('注册');
    const [fields] = p.sent('yv.user.register');
    expect(fields).toMatchObject({ agentId: '10010', mobile: '13800138000', password: 'abcd1234', checkCode: '123456', realname: '李雷' });
    expect(fields).not.toHaveProperty('nickname');
    expect(p.storage.get('nuvik')).toBe(USER.sessionId);
    expect(p.ui.toastTexts()).toEqual(['注册成功']);
    // Registration announces other events than a login does: userUpdate is not among them, and the
    // exact list would fail if it were.
    expect(p.events).toEqual(['updateInvite', 'updateTree', 'connectApp {"status":9}']);
    expect(p.sent('yv.user.userLogin.add')).toEqual([expect.objectContaining({ se: USER.sessionId })]);
    await p.wait(1499);
    expect(p.nav.calls).toEqual([]);
    await p.wait(1);
    expect(p.nav.calls).toEqual(['navigateTo /pages/index/index']);
  });

  it.each([
    [{ success: false, model: null, msgInfo: '该手机号已注册' }, '该手机号已注册'],
    [{ success: false, model: null, msgInfo: '' }, '注册失败'],
  ])('a refusal shows its text (%j) and keeps the form', async (answer, toast) => {
    const p = await openPage(REGISTER, { answers: { 'yv.user.register': answer } });
    await fill(p, GOOD);
    await agree(p);
    await p.tap('注册');
    expect(p.ui.toastTexts()).toEqual([toast]);
    expect(p.value('password')).toBe('abcd1234');
    expect(p.storage.get('nuvik')).toBeUndefined();
  });

  it('sends the code for any non-empty number and counts down', async () => {
    const p = await openPage(REGISTER);
    await p.tap('获取验证码');
    expect(p.ui.toastTexts()).toEqual(['请填入手机号']);
    // Three digits are enough here, as the page only refuses an empty number; the login page would
    // stop this one before sending.
    await p.type('mobile', '123');
    await p.tap('获取验证码');
    expect(p.sent('yv.verify.sender')).toEqual([expect.objectContaining({ mobile: '123', sign: 'register', agentId: '10010' })]);
    expect(p.button('重新发送(60)').exists()).toBe(true);
    await p.tap('重新发送(60)');
    expect(p.sent('yv.verify.sender')).toHaveLength(1);
  });

  // Seven characters with letters and digits rate 中, an eighth raises that to 强, and eight letters
  // without a digit stay at 弱.
  it.each([
    ['abc1234', '中'],
    ['abcd1234', '强'],
    ['abcdefgh', '弱'],
  ])('shows the strength of %s as %s', async (password, word) => {
    const p = await openPage(REGISTER);
    expect(p.page.find('.new-password__strength').exists()).toBe(false);
    await p.type('password', password);
    expect(p.page.find('.new-password__strength').text()).toBe(word);
  });

  // These are limits of the input fields, wider than the rules for name and password: a name is
  // cut at 16 but refused above 12, a password cut at 40 but refused above 16. A value that fits
  // its field must therefore still be validated on submit.
  it.each([
    ['realname', `${'名😀 '.repeat(20)}`, 16],
    ['idcard', `${'1😀 x'.repeat(20)}`, 18],
    ['password', 'x'.repeat(500), 40],
  ])('the %s field takes a long paste with emoji and spaces, within %i characters', async (name, pasted, max) => {
    const p = await openPage(REGISTER, { answers: bindMobile(2) });
    await p.type(name, pasted);
    expect([...p.value(name)]).toHaveLength(max);
  });

  it('opens the agreements', async () => {
    const p = await openPage(REGISTER);
    await p.tap('用户服务协议');
    await p.tap('隐私政策');
    expect(p.nav.calls).toEqual(['navigateTo /pages/user/setting/protocol?type=protocolUser', 'navigateTo /pages/user/setting/protocol?type=privacy']);
  });
});
