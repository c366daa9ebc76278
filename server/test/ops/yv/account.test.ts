import type { Envelope, UserRecord } from '@orvanta/protocol';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../src/auth/passwords.ts';
import { findUserByMobile } from '../../../src/db/users.ts';
import { DEMO_LOGIN, DEMO_MOBILE } from '../../../src/seed/index.ts';
import { STAFF_HEADER } from '../../../src/staff/routes.ts';
import { callApi, oneTapToken, pendingCode, registerAccount, sendCode, type SignOptions } from '../../support/helpers.ts';
import { freshMobiles, MINUTE, standInWorld } from '../../support/standInWorld.ts';

const world = standInWorld({ clocked: true });
/**
 * Handed to the helpers with each call, so requests follow the world's clock. Tests let time pass
 * by adding to world.clock.ms, without waiting.
 */
const { now } = world.clock;
/**
 * An eleven-digit number leaves four digits after this prefix. 15830009999, used below as an
 * unknown number, lies in the same range and must stay unregistered.
 */
const freshMobile = freshMobiles('1583000');
/**
 * Sent as the device in both steps of the one-tap completion, to show that coming from the same
 * device does not replace the ticket.
 */
const PHONE = 'android||2||393*851||PDEM10||4||android';

/**
 * The options are spread after now, so a test can add a device or a token. Without them the call
 * carries no session, which suits operations that come before sign-in.
 */
function call(fields: Record<string, string>, opts: SignOptions = {}) {
  return callApi(world.run.standIn, { agentId: '10010', ...fields }, { now, ...opts });
}

/**
 * Serves as assertion and accessor at once: it fails unless the envelope reports a sign-in with
 * code "3", then returns the user so the test can go on with its sessionId. Tests that need only
 * the assertion ignore the result.
 */
function signedInUser(answer: Envelope): UserRecord {
  expect(answer).toMatchObject({ success: true, msgCode: '3', msgInfo: '' });
  const user = answer.model as UserRecord;
  expect(user.sessionId).toMatch(/^[\w-]{43}$/);
  expect(user.mqttId).toMatch(/^\d{16}$/);
  expect(user.loginId).toBe(user.mqttId);
  return user;
}

/**
 * Tells whether a token still opens a session: the answer succeeds while it lives and has msgCode
 * "5" once it has been ended.
 */
async function me(token: string): Promise<Envelope> {
  return callApi(world.run.standIn, { _api: 'yv.user.get4C', storeId: '10010' }, { token, now });
}

describe('registration', () => {
  it('creates the account and signs it in', async () => {
    const mobile = freshMobile();
    // The identity number is typed with a small x. It must be stored with a capital X, and it must
    // not come back in the answer.
    const answer = await registerAccount(world.run.standIn, { mobile, password: 'abcd1234', realname: '王小明', idcard: '11010519491231002x' }, { now });
    const user = signedInUser(answer);
    expect(user).toMatchObject({ mobile, realname: '王小明', nickname: '王小明', userGroup: 0 });
    expect(user).not.toHaveProperty('idcard');
    // Searching the whole serialized answer catches a password hash that names its algorithm,
    // whatever field it might sit in.
    expect(JSON.stringify(answer)).not.toContain('scrypt');

    expect(await me(String(user.sessionId))).toMatchObject({ success: true, model: { uid: user.uid, mobile, mqttId: user.mqttId } });
    const row = findUserByMobile(world.run.standIn.db, mobile)!;
    expect(row.idcard).toBe('11010519491231002X');
    expect(await verifyPassword('abcd1234', row.passwordHash)).toBe(true);
  });

  it('gives every account its own messaging id, never a reserved one', async () => {
    // A Set drops duplicates, so a size of 3 after three registrations means that the three ids
    // differ.
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      ids.add(String(signedInUser(await registerAccount(world.run.standIn, { mobile: freshMobile(), password: 'abcd1234' }, { now })).mqttId));
    }
    expect(ids.size).toBe(3);
    for (const reserved of world.run.settings.app.hiddenChatMqttIds) expect(ids.has(reserved)).toBe(false);
  });

  it('refuses a number that is taken, at the code and at the registration', async () => {
    const mobile = freshMobile();
    signedInUser(await registerAccount(world.run.standIn, { mobile, password: 'abcd1234' }, { now }));
    // The registration has just used a code for this number. Moving on a minute keeps the next
    // request from being judged on how soon it follows.
    world.clock.ms += MINUTE;
    expect(await call({ _api: 'yv.verify.sender', mobile, sign: 'register' })).toMatchObject({ success: false, msgInfo: '该手机号已注册' });
    // No code 123456 was sent, yet the refusal speaks of the number: a taken number is found
    // before the code is looked at.
    const again = await call({ _api: 'yv.user.register', mobile, password: 'abcd5678', checkCode: '123456', realname: '李四' });
    expect(again).toEqual({ success: false, model: null, msgCode: '1', msgInfo: '该手机号已注册' });
    expect(await verifyPassword('abcd1234', findUserByMobile(world.run.standIn.db, mobile)!.passwordHash)).toBe(true);
  });

  // Each case gives a function from the real code to the typed one and a time to wait. The wrong
  // code is 999999 unless that happens to be the real one, then 999998. A wait of exactly five
  // minutes already counts as expired.
  it.each<[string, (code: string) => string, number, string]>([
    ['a wrong code', (c) => (c === '999999' ? '999998' : '999999'), 0, '验证码错误'],
    ['an expired code', (c) => c, 5 * MINUTE, '验证码已过期，请重新获取'],
  ])('refuses %s and creates nothing', async (_case, typed, wait, msgInfo) => {
    const mobile = freshMobile();
    const code = await sendCode(world.run.standIn, mobile, 'register', { now });
    world.clock.ms += wait;
    const answer = await call({ _api: 'yv.user.register', mobile, password: 'abcd1234', checkCode: typed(code), realname: '李四' });
    expect(answer).toEqual({ success: false, model: null, msgCode: '1', msgInfo });
    expect(findUserByMobile(world.run.standIn.db, mobile)).toBeUndefined();
    world.clock.ms += MINUTE;
  });

  it('voids a code after five wrong guesses', async () => {
    const mobile = freshMobile();
    const code = await sendCode(world.run.standIn, mobile, 'register', { now });
    // Picks a six-digit guess that is sure to differ from the code sent.
    const guess = code === '000000' ? '000001' : '000000';
    const fields = { _api: 'yv.user.register', mobile, password: 'abcd1234', realname: '李四' };
    // The fifth wrong guess is still answered as merely wrong. Only the sixth attempt shows the
    // effect: the right code is refused, and no pending code is left for the number.
    for (let i = 0; i < 5; i++) expect((await call({ ...fields, checkCode: guess })).msgInfo).toBe('验证码错误');
    expect((await call({ ...fields, checkCode: code })).msgInfo).toBe('验证码已失效，请重新获取');
    expect(await pendingCode(world.run.standIn, mobile, 'register')).toBeNull();
    world.clock.ms += MINUTE;
  });
});

describe('password recovery', () => {
  it('sets the new password, ends every session and leaves the old password useless', async () => {
    const mobile = freshMobile();
    // Two sessions are opened, one by registering and one by an SMS code, so that the reset can be
    // seen to end both. The code login also makes "phone" a usual device, which the later password
    // logins depend on.
    const first = signedInUser(await registerAccount(world.run.standIn, { mobile, password: 'oldpass123' }, { now }));
    world.clock.ms += MINUTE;
    const login = (password: string, extra: Record<string, string> = {}) =>
      call({ _api: 'yv.user.loginByMobile', _v: '1.1', mobile, password, mobileDeviceId: 'phone', ...extra });
    const loginCode = await sendCode(world.run.standIn, mobile, 'login', { now });
    const second = signedInUser(await login('', { checkcode: loginCode }));
    world.clock.ms += MINUTE;

    const checkCode = await sendCode(world.run.standIn, mobile, 'forgot', { now });
    const reset = await call({ _api: 'yv.user.forget', storeId: '10010', mobile, password: 'new_pass99', checkCode, _se: '' });
    // The reset answers "0" with a plain true and no user: it does not sign the caller in.
    expect(reset).toEqual({ success: true, model: true, msgCode: '0', msgInfo: '' });

    for (const u of [first, second]) expect((await me(String(u.sessionId))).msgCode).toBe('5');
    expect(await login('oldpass123')).toMatchObject({ success: false, msgInfo: '账号或密码错误' });
    // The device stays a usual one: the new password alone signs in.
    signedInUser(await login('new_pass99'));

    // The code was spent by the first reset. The login after it shows that the refused reset left
    // new_pass99 in force.
    const reused = await call({ _api: 'yv.user.forget', mobile, password: 'other_pass1', checkCode, _se: '' });
    expect(reused.msgInfo).toBe('验证码已失效，请重新获取');
    signedInUser(await login('new_pass99'));
    world.clock.ms += MINUTE;
  });

  // The case with "x" is told to fetch a code first and not that the code is wrong, since none was
  // sent. After each case the demo account's password must still verify.
  it.each([
    ['an unknown number', { mobile: '15830009999', password: 'abcd1234', checkCode: '123456' }, '该手机号未注册'],
    ['no code', { mobile: DEMO_MOBILE, password: 'abcd1234', checkCode: '' }, '请输入手机验证码'],
    ['no number', { mobile: '', password: 'abcd1234', checkCode: '123456' }, '请输入手机号'],
    ['a code never sent', { mobile: DEMO_MOBILE, password: 'abcd1234', checkCode: 'x' }, '请先获取验证码'],
  ])('refuses %s and keeps the password', async (_case, fields, msgInfo) => {
    expect(await call({ _api: 'yv.user.forget', ...fields, _se: '' })).toMatchObject({ success: false, msgInfo });
    expect(await verifyPassword(DEMO_LOGIN.password, findUserByMobile(world.run.standIn.db, DEMO_MOBILE)!.passwordHash)).toBe(true);
  });

  it('lifts a login hold: the holder of the code may sign in at once', async () => {
    const mobile = freshMobile();
    signedInUser(await registerAccount(world.run.standIn, { mobile, password: 'abcd1234' }, { now }));
    world.clock.ms += MINUTE;
    // Five wrong passwords bring on the hold that the reset has to lift.
    for (let i = 0; i < 5; i++) await call({ _api: 'yv.user.loginByMobile', mobile, password: 'nope', mobileDeviceId: 'p' });
    const checkCode = await sendCode(world.run.standIn, mobile, 'forgot', { now });
    expect((await call({ _api: 'yv.user.forget', mobile, password: 'fresh1234', checkCode, _se: '' })).success).toBe(true);
    // The answer is "1004" and not "3" because device "p" has not signed in to this account
    // before, unlike "phone" in the first recovery test. What matters is that the new password is
    // accepted and not held back.
    expect((await call({ _api: 'yv.user.loginByMobile', mobile, password: 'fresh1234', mobileDeviceId: 'p' })).msgCode).toBe('1004');
    world.clock.ms += MINUTE;
  });
});

describe('one-tap login and real-name completion', () => {
  const oneTap = (checkcode: string, opts: SignOptions = {}) => call({ _api: 'yv.user.loginMobileAuto', checkcode }, opts);

  it('signs in an existing number with "3"', async () => {
    const user = signedInUser(await oneTap(await oneTapToken(world.run.standIn, DEMO_MOBILE)));
    expect(user).toMatchObject({ mobile: DEMO_MOBILE, realname: '李建国' });
    expect((await me(String(user.sessionId))).success).toBe(true);
  });

  it.each<[string, () => Promise<string>]>([
    ['a made-up token', async () => 'made-up-token'],
    ['no token', async () => ''],
    [
      'a spent token',
      async () => {
        const token = await oneTapToken(world.run.standIn, DEMO_MOBILE);
        // The first use must succeed, otherwise the refusal that follows would not show that
        // tokens work once.
        expect((await oneTap(token)).msgCode).toBe('3');
        return token;
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await oneTapToken(world.run.standIn, DEMO_MOBILE);
        world.clock.ms += 5 * MINUTE;
        return token;
      },
    ],
  ])('refuses %s', async (_case, token) => {
    // All four cases get the identical envelope, so the caller cannot tell a spent token from an
    // expired or invented one.
    expect(await oneTap(await token())).toEqual({ success: false, model: null, msgCode: '1', msgInfo: '本机号码验证失败，请使用其他方式登录' });
  });

  it('answers "1004" for a new number, and the completion creates and signs in the account', async () => {
    const mobile = freshMobile();
    const first = await oneTap(await oneTapToken(world.run.standIn, mobile), { device: PHONE });
    // Success with "1004" means the number is proved but has no account. The ticket carries that
    // proof to the completion, and nothing is written until then.
    expect(first).toEqual({ success: true, model: { mobile, ticket: expect.any(String) }, msgCode: '1004', msgInfo: '' });
    expect(findUserByMobile(world.run.standIn.db, mobile)).toBeUndefined();
    const ticket = String((first.model as { ticket: string }).ticket);

    const done = await call({ _api: 'yv.user.registerAuto', realname: '孙丽', mobile, checkcode: ticket }, { device: PHONE });
    const user = signedInUser(done);
    expect(user).toMatchObject({ mobile, realname: '孙丽' });
    expect((await me(String(user.sessionId))).success).toBe(true);
    // No password was set: only a code or one-tap lets this account in.
    expect((await call({ _api: 'yv.user.loginByMobile', mobile, password: '', mobileDeviceId: 'p' })).msgInfo).toBe('请输入密码或验证码');
    // An account without a password answers like one given the wrong password, so the reply does
    // not reveal that none is set.
    expect((await call({ _api: 'yv.user.loginByMobile', mobile, password: 'anything1', mobileDeviceId: 'p' })).msgInfo).toBe('账号或密码错误');
    signedInUser(await oneTap(await oneTapToken(world.run.standIn, mobile)));

    // The ticket is spent and the number is taken; the answer names the number.
    const again = await call({ _api: 'yv.user.registerAuto', realname: '孙丽', mobile, checkcode: ticket }, { device: PHONE });
    expect(again).toMatchObject({ success: false, msgInfo: '该手机号已注册' });
  });

  const UNVERIFIED = '本机号码验证已失效，请重新登录';
  // Each case prepares its proof for the mobile it is given and returns the extra fields and
  // device for the completion. The last entry is the expected refusal, or null where the account
  // must be created.
  it.each<[string, (mobile: string) => Promise<{ fields?: Record<string, string>; device?: string }>, string | null]>([
    ['no verification at all', async () => ({ device: PHONE }), UNVERIFIED],
    [
      'a verification of the number but no ticket (the same device)',
      async (m) => {
        await oneTap(await oneTapToken(world.run.standIn, m), { device: PHONE });
        return { device: PHONE };
      },
      UNVERIFIED,
    ],
    [
      'the ticket of another number',
      async (m) => {
        await oneTap(await oneTapToken(world.run.standIn, m), { device: PHONE });
        // This ticket is fresh and comes from the same device, so only the difference in number
        // can cause the refusal.
        const other = await oneTap(await oneTapToken(world.run.standIn, freshMobile()), { device: PHONE });
        return { fields: { checkcode: String((other.model as { ticket: string }).ticket) } };
      },
      UNVERIFIED,
    ],
    [
      'a ticket over ten minutes old',
      async (m) => {
        const first = await oneTap(await oneTapToken(world.run.standIn, m), { device: PHONE });
        // Exactly ten minutes is already too old.
        world.clock.ms += 10 * MINUTE;
        return { fields: { checkcode: String((first.model as { ticket: string }).ticket) } };
      },
      UNVERIFIED,
    ],
    ['a one-tap token for another number', async () => ({ fields: { checkcode: await oneTapToken(world.run.standIn, freshMobile()) } }), UNVERIFIED],
    ['a fresh one-tap token for the number', async (m) => ({ fields: { checkcode: await oneTapToken(world.run.standIn, m) } }), null],
    ['a registration SMS code', async (m) => ({ fields: { checkCode: await sendCode(world.run.standIn, m, 'register', { now }) } }), null],
    ['a wrong SMS code', async (m) => {
      // A real code is sent first so that the answer is "wrong code"; with none sent, the
      // complaint could be about the missing code instead.
      await sendCode(world.run.standIn, m, 'register', { now });
      return { fields: { checkCode: 'abcdef' } };
    }, '验证码错误'],
  ])('completion with %s', async (_case, prepare, refusal) => {
    const mobile = freshMobile();
    const { fields = {}, device } = await prepare(mobile);
    // checkcode and checkCode are two different fields: the first takes a ticket or a one-tap
    // token, the second an SMS code. Mixing up the capital letter changes which proof is
    // presented.
    const answer = await call({ _api: 'yv.user.registerAuto', realname: '周明', mobile, ...fields }, { device });
    if (refusal) {
      expect(answer).toEqual({ success: false, model: null, msgCode: '1', msgInfo: refusal });
      expect(findUserByMobile(world.run.standIn.db, mobile)).toBeUndefined();
    } else {
      expect(signedInUser(answer).mobile).toBe(mobile);
    }
  });

  it('checks the name and the number of a completion', async () => {
    // No proof is sent in either call, yet the answers speak of the name and the number: their
    // form is checked before the verification.
    expect((await call({ _api: 'yv.user.registerAuto', realname: '周', mobile: freshMobile() })).msgInfo).toBe('真实姓名必须2个或以上字符');
    expect((await call({ _api: 'yv.user.registerAuto', realname: '周明', mobile: '12345678901' })).msgInfo).toBe('手机号码不合规');
  });

  // Each case breaks one thing only: the first number is well formed but comes without the header,
  // the second has the header but a short number.
  it.each([
    ['no staff token', {}, { mobile: '15830000001' }, 401],
    ['a malformed number', { [STAFF_HEADER]: 'dev-staff-token-change-me' }, { mobile: '158' }, 400],
  ])('the staff token route refuses %s', async (_case, headers, payload, status) => {
    // This is a plain HTTP route outside callApi, so a refusal shows in the status code and not in
    // an envelope.
    const res = await world.run.standIn.app.inject({ method: 'POST', url: '/staff/onetap-tokens', headers, payload });
    expect(res.statusCode).toBe(status);
  });
});
