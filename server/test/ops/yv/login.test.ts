/*
 * Signs patients in through yv.user.loginByMobile, by password and by code, and checks when a
 * device needs a code, which codes are refused and when failed tries lock a number. The tests
 * share one server and a clock they move themselves, so waits of minutes cost no time. Each
 * account is registered on a number of its own, which keeps failure counts and known devices
 * apart. The usual path is patient, then loginCode and login, then expectSignedIn, whose token can
 * be tried with sessionWorks.
 */
import type { Envelope, UserRecord } from '@orvanta/protocol';
import { describe, expect, it } from 'vitest';
import { callApi, registerAccount, sendCode } from '../../support/helpers.ts';
import { freshMobiles, MINUTE, standInWorld } from '../../support/standInWorld.ts';

const world = standInWorld({ clocked: true });
/**
 * Handed to the helpers with each call, so it has to keep reading the clock's current value for
 * the steps added to world.clock.ms to count.
 */
const { now } = world.clock;
/**
 * The tables below use 13720009998 and 13720009999 as numbers nobody registered. They share this
 * prefix, so patient() must not hand them out.
 */
const patientMobile = freshMobiles('1372000');
const otherMobile = freshMobiles('1372100');
const PASSWORD = 'abcd1234';

/** A registered patient on a number of its own; the clock is moved past the resend pause. */
async function patient(): Promise<string> {
  const mobile = patientMobile();
  const answer = await registerAccount(world.run.standIn, { mobile, password: PASSWORD }, { now });
  expect(answer.msgCode).toBe('3');
  world.clock.ms += MINUTE;
  return mobile;
}

/**
 * Password, code and device are optional because leaving one out is itself a case: without
 * mobileDeviceId even the right password is asked for a code.
 */
function login(fields: { mobile: string; password?: string; checkcode?: string; mobileDeviceId?: string }) {
  return callApi(world.run.standIn, { _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', ...fields }, { now });
}

/**
 * The code is already a minute old when it is returned, since the clock moves past the resend
 * pause. The expiry case below builds on that.
 */
async function loginCode(mobile: string): Promise<string> {
  const code = await sendCode(world.run.standIn, mobile, 'login', { now });
  world.clock.ms += MINUTE;
  return code;
}

/**
 * Checks the whole shape of a successful sign-in, including that the password hash is not sent
 * along, and answers the session id, which serves as the token for later calls.
 */
function expectSignedIn(answer: Envelope, mobile: string): string {
  expect(answer).toMatchObject({ success: true, msgCode: '3', msgInfo: '' });
  const user = answer.model as UserRecord;
  expect(user).toMatchObject({ mobile, realname: '王小明' });
  expect(user.mqttId).toMatch(/^\d{16}$/);
  expect(user.sessionId).toMatch(/^[\w-]{43}$/);
  expect(user).not.toHaveProperty('passwordHash');
  return String(user.sessionId);
}

/**
 * Asks for the account's own data, which needs a live session, and answers false for a refused
 * token so that the caller can assert either outcome.
 */
async function sessionWorks(token: string): Promise<boolean> {
  return (await callApi(world.run.standIn, { _api: 'yv.user.get4C', storeId: '10010' }, { token, now })).success;
}

describe('password and code login', () => {
  it('asks for a code on a new device, then lets the password alone in on that device', async () => {
    const mobile = await patient();
    // Counted before the first try, to show that the request for a code below opens no session.
    const sessionsBefore = world.run.standIn.db.prepare('SELECT count(*) AS n FROM sessions').get();

    const first = await login({ mobile, password: PASSWORD, mobileDeviceId: 'phone-A' });
    // The right password on a new device is no failure: success is true, but msgCode 1004 asks for
    // a code and the model holds nothing beyond the number.
    expect(first).toEqual({ success: true, model: { mobile }, msgCode: '1004', msgInfo: '' });
    expect(world.run.standIn.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual(sessionsBefore);

    const checkcode = await loginCode(mobile);
    const token = expectSignedIn(await login({ mobile, checkcode, mobileDeviceId: 'phone-A' }), mobile);
    expect(await sessionWorks(token)).toBe(true);

    // The sign-in by code has made phone-A known, so the password alone is enough there.
    expectSignedIn(await login({ mobile, password: PASSWORD, mobileDeviceId: 'phone-A' }), mobile);
    // Another device, or none named, still needs a code.
    expect((await login({ mobile, password: PASSWORD, mobileDeviceId: 'phone-B' })).msgCode).toBe('1004');
    expect((await login({ mobile, password: PASSWORD })).msgCode).toBe('1004');
  });

  it('counts a device the signed-in app reports as known', async () => {
    const mobile = await patient();
    const token = expectSignedIn(await login({ mobile, checkcode: await loginCode(mobile), mobileDeviceId: 'tablet' }), mobile);
    // The device is reported under a session that was opened on the tablet. Phone-C itself never
    // entered a code, yet the password alone works on it afterwards.
    const report = await callApi(world.run.standIn, { _api: 'yv.user.userLogin.add', deviceId: 'phone-C', isApp: 1, se: token }, { token, now });
    expect(report.success).toBe(true);
    expectSignedIn(await login({ mobile, password: PASSWORD, mobileDeviceId: 'phone-C' }), mobile);
  });

  // Each row prepares its code for a fresh patient. The wrong code is the right one plus one,
  // wrapped and padded to six digits: 004217 becomes 004218 and 999999 becomes 000000, so it never
  // equals the code that was sent.
  it.each<[string, (mobile: string) => Promise<{ checkcode: string }>, string]>([
    ['a wrong code', async (m) => ({ checkcode: String((Number(await loginCode(m)) + 1) % 1_000_000).padStart(6, '0') }), '验证码错误'],
    ['a code never sent', async () => ({ checkcode: '123456' }), '请先获取验证码'],
    [
      'an expired code',
      async (m) => {
        const checkcode = await loginCode(m);
        // With the minute that loginCode has already added, the code is six minutes old when it is
        // tried.
        world.clock.ms += 5 * MINUTE;
        return { checkcode };
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a used code',
      async (m) => {
        const checkcode = await loginCode(m);
        // This sign-in must succeed, because it is what uses the code up.
        expect((await login({ mobile: m, checkcode, mobileDeviceId: 'x' })).msgCode).toBe('3');
        return { checkcode };
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a registration code',
      async () => {
        // The code goes to another number and is meant for registering. No login code has been
        // sent to the number that signs in, hence the same text as for a code never sent.
        world.clock.ms += MINUTE;
        const other = otherMobile();
        return { checkcode: await sendCode(world.run.standIn, other, 'register', { now }) };
      },
      '请先获取验证码',
    ],
  ])('refuses %s', async (_case, prepare, msgInfo) => {
    const mobile = await patient();
    const fields = await prepare(mobile);
    expect(await login({ mobile, ...fields, mobileDeviceId: 'phone-A' })).toEqual({ success: false, model: null, msgCode: '1', msgInfo });
  });

  // With a password, an unknown number gets the same text as a wrong password, so that answer does
  // not tell whether the number is registered.
  it.each([
    ['a wrong password', async () => ({ mobile: await patient(), password: 'abcd12345' }), '账号或密码错误'],
    ['an unknown number', async () => ({ mobile: '13720009999', password: PASSWORD }), '账号或密码错误'],
    ['neither password nor code', async () => ({ mobile: await patient() }), '请输入密码或验证码'],
    ['a code for an unknown number', async () => ({ mobile: '13720009998', checkcode: '123456' }), '该手机号未注册'],
    ['a malformed number', async () => ({ mobile: '1372000', password: PASSWORD }), '手机号码不合规'],
    ['no number', async () => ({ mobile: '', password: PASSWORD }), '请输入手机号'],
  ])('refuses %s', async (_case, fields, msgInfo) => {
    expect(await login({ ...(await fields()), mobileDeviceId: 'phone-A' })).toEqual({ success: false, model: null, msgCode: '1', msgInfo });
  });
});

describe('failed logins', () => {
  const LOCKED = '登录失败次数过多，请15分钟后再试';

  // Signs in by code once so that the device "home" is known. Otherwise the right password would
  // be answered with 1004 instead of 3.
  async function knownDevicePatient(): Promise<string> {
    const mobile = await patient();
    expectSignedIn(await login({ mobile, checkcode: await loginCode(mobile), mobileDeviceId: 'home' }), mobile);
    return mobile;
  }
  const wrong = (mobile: string) => login({ mobile, password: 'wrong-pass1', mobileDeviceId: 'home' });
  const right = (mobile: string) => login({ mobile, password: PASSWORD, mobileDeviceId: 'home' });

  it('hold the number back for 15 minutes after five, even with the right password', async () => {
    const mobile = await knownDevicePatient();
    const other = await knownDevicePatient();
    // The fifth wrong try still gets the ordinary text. The lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await wrong(mobile)).msgInfo).toBe('账号或密码错误');
    const start = world.clock.ms;
    expect(await right(mobile)).toEqual({ success: false, model: null, msgCode: '1', msgInfo: LOCKED });
    // The lock holds for the number as a whole and so also stops a sign-in by code, while the
    // other patient gets in.
    expect((await login({ mobile, checkcode: '123456', mobileDeviceId: 'home' })).msgInfo).toBe(LOCKED);
    expect((await right(other)).msgCode).toBe('3');
    // At 14 minutes 59 seconds the number is still held, at 15 minutes it is free. The tries made
    // during the lock do not extend it.
    world.clock.ms = start + 15 * MINUTE - 1000;
    expect((await right(mobile)).msgInfo).toBe(LOCKED);
    world.clock.ms = start + 15 * MINUTE;
    expect((await right(mobile)).msgCode).toBe('3');
  });

  it('start counting again after a successful login', async () => {
    const mobile = await knownDevicePatient();
    for (let i = 0; i < 4; i++) await wrong(mobile);
    expect((await right(mobile)).msgCode).toBe('3');
    // Together with the four before the sign-in this makes eight wrong tries, more than five, yet
    // the right password still works because the success in between cleared the count.
    for (let i = 0; i < 4; i++) expect((await wrong(mobile)).msgInfo).toBe('账号或密码错误');
    expect((await right(mobile)).msgCode).toBe('3');
  });

  it('count wrong codes too, but not a code that is already spent', async () => {
    const mobile = await knownDevicePatient();
    // Three wrong passwords here and two wrong codes below make five. Had the spent code counted
    // as well, the second wrong code would already meet the lock.
    for (let i = 0; i < 3; i++) await wrong(mobile);
    // The code of the sign-in above is spent; typing it again is no guess.
    expect((await login({ mobile, checkcode: '000000', mobileDeviceId: 'home' })).msgInfo).toBe('验证码已失效，请重新获取');
    // A fresh code has to be pending, or the next entries would be answered as spent and not as
    // wrong.
    await loginCode(mobile);
    for (let i = 0; i < 2; i++) expect((await login({ mobile, checkcode: 'nope', mobileDeviceId: 'home' })).msgInfo).toBe('验证码错误');
    expect((await right(mobile)).msgInfo).toBe(LOCKED);
  });

  it('allow no more than five guesses when tries arrive side by side', async () => {
    const mobile = await knownDevicePatient();
    // All nine start before any has been answered. A count that was read first and raised only
    // after the password check would let more than five through.
    const answers = await Promise.all(Array.from({ length: 9 }, () => wrong(mobile)));
    const texts = answers.map((a) => a.msgInfo);
    expect(texts.filter((t) => t === '账号或密码错误')).toHaveLength(5);
    expect(texts.filter((t) => t === LOCKED)).toHaveLength(4);
  });

  it('are forgotten when they lie longer ago than the lock time', async () => {
    const mobile = await knownDevicePatient();
    for (let i = 0; i < 4; i++) await wrong(mobile);
    // Sixteen minutes is past the lock time of fifteen, so the next wrong try counts as the first
    // and not as the fifth.
    world.clock.ms += 16 * MINUTE;
    await wrong(mobile);
    expect((await right(mobile)).msgCode).toBe('3');
  });
});
