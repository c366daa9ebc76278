// Guessing and flooding from outside: a stranger's wrong passwords hold back the stranger, not the
// owner's own phone; one address cannot spray guesses or SMS codes over many numbers.
import type { Envelope } from '@orvanta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_MAX_FAILURES, LOGIN_LOCKED_TEXT, LOGIN_MAX_FAILURES, UNKNOWN_DEVICES_MAX_FAILURES } from '../../src/auth/loginGuard.ts';
import { SMS_ADDRESS_BUSY_TEXT, SMS_SERVICE_BUSY_TEXT } from '../../src/auth/smsCodes.ts';
import { FORM, pendingCode, registerAccount, signedBody, startStandIn, type RunningStandIn } from '../support/helpers.ts';

const MINUTE = 60 * 1000;
const PASSWORD = 'abcd1234';
const OWNER_HOME = '198.51.100.10';

let run: RunningStandIn;
/**
 * Stands still unless a test moves it, so a loop of 200 requests falls into a single instant of
 * server time. It is not set back between tests, only moved forward.
 */
let clock = Date.now();
const now = () => clock;
beforeAll(async () => {
  run = await startStandIn({ now });
});
afterAll(() => run.close());

/**
 * Posts one signed form call as if it came from `remoteAddress`, which the per-address limits
 * count by. The body is signed with the same `now` the server uses, so jumps of the clock do not
 * pull the two apart.
 */
async function call(fields: Record<string, string>, remoteAddress: string): Promise<Envelope> {
  const res = await run.standIn.app.inject({
    method: 'POST',
    url: '/mapi',
    headers: { 'content-type': FORM },
    remoteAddress,
    payload: signedBody(fields, { settings: run.settings, now }),
  });
  return res.json() as Envelope;
}

/**
 * `fields` carries either a password or a checkcode, and that decides which way of signing in is
 * tried. In these tests msgCode "3" is the answer to a sign-in that worked.
 */
const login = (mobile: string, address: string, device: string, fields: Record<string, string>) =>
  call({ _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, mobileDeviceId: device, ...fields }, address);
const sendCode = (mobile: string, sign: string, address: string) => call({ _api: 'yv.verify.sender', agentId: '10010', mobile, sign }, address);

/**
 * Counts up over the whole file, so no two owners share an account and failures counted against
 * one cannot spill into another test. The first number is 13750000000.
 */
let nextNumber = 0;
/** A registered patient who has signed in on "owner-phone" before. */
async function owner(): Promise<string> {
  const mobile = `1375000${String(nextNumber++).padStart(4, '0')}`;
  expect((await registerAccount(run.standIn, { mobile, password: PASSWORD }, { now })).msgCode).toBe('3');
  // A minute between registration and sign-in keeps whatever the per-minute SMS limits counted for
  // the first from weighing on the second.
  clock += MINUTE;
  expect((await sendCode(mobile, 'login', OWNER_HOME)).success).toBe(true);
  const checkcode = (await pendingCode(run.standIn, mobile, 'login'))!;
  // This sign-in is what makes "owner-phone" a device the account has used; the tests below rest
  // on that.
  expect((await login(mobile, OWNER_HOME, 'owner-phone', { checkcode })).msgCode).toBe('3');
  clock += MINUTE;
  return mobile;
}

describe('wrong passwords of a stranger', () => {
  it('hold back the stranger, while the owner signs in on the phone used before', async ({ task }) => {
    const mobile = await owner();
    const tries = 60;
    const answers: string[] = [];
    // One device, then a new made-up device and a new address for every guess.
    for (let i = 0; i < tries; i++) {
      // Guesses 0 to 29 share a device and meet the per-device limit. From 30 on each id is new,
      // so only the count that unused devices share can stop them. The address changes with each
      // guess, which keeps the per-address limit out of play.
      const device = i < 30 ? 'stranger' : `stranger-${i}`;
      answers.push((await login(mobile, `203.0.113.${i + 1}`, device, { password: `guess${i}x1` })).msgInfo ?? '');
    }
    const held = answers.filter((t) => t === LOGIN_LOCKED_TEXT).length;
    // Hands the counts to the test reporter; no expectation reads them.
    Object.assign(task.meta, { tries, held });
    // Five on the one device, then the rest of what devices the account never used get together.
    expect(answers.slice(0, 30).filter((t) => t === '账号或密码错误')).toHaveLength(LOGIN_MAX_FAILURES);
    expect(answers.filter((t) => t === '账号或密码错误')).toHaveLength(UNKNOWN_DEVICES_MAX_FAILURES);
    expect(held).toBe(tries - UNKNOWN_DEVICES_MAX_FAILURES);

    // The right password does not help the stranger now…
    expect((await login(mobile, '203.0.113.99', 'stranger', { password: PASSWORD })).msgInfo).toBe(LOGIN_LOCKED_TEXT);
    // …but the owner's own phone is let in, from home or anywhere else.
    expect((await login(mobile, OWNER_HOME, 'owner-phone', { password: PASSWORD })).msgCode).toBe('3');
    // The address is new to the account, but the known device is enough.
    expect((await login(mobile, '192.0.2.50', 'owner-phone', { password: PASSWORD })).msgCode).toBe('3');
    // On a new phone the owner signs in with an SMS code.
    expect((await sendCode(mobile, 'login', OWNER_HOME)).success).toBe(true);
    const checkcode = (await pendingCode(run.standIn, mobile, 'login'))!;
    // The allowance for unknown devices is used up by now, so this passes only because a sign-in
    // by code is not held back by wrong passwords.
    expect((await login(mobile, OWNER_HOME, 'owner-new-phone', { checkcode })).msgCode).toBe('3');
  });

  it('from one address over many numbers hold that address back, and no other', async ({ task }) => {
    const mobile = await owner();
    const sprayer = '203.0.114.1';
    const tries = ADDRESS_MAX_FAILURES + 20;
    const answers: string[] = [];
    // Number and device change on each try, so only the count kept for the address can fill up.
    // Tries on numbers nobody registered count as failures too.
    for (let i = 0; i < tries; i++) answers.push((await login(`1376000${String(i).padStart(4, '0')}`, sprayer, `d${i}`, { password: PASSWORD })).msgInfo ?? '');
    const held = answers.filter((t) => t === LOGIN_LOCKED_TEXT).length;
    Object.assign(task.meta, { tries, held });
    expect(held).toBe(tries - ADDRESS_MAX_FAILURES);
    // A known phone with the right password is held here as well: knowing the device lifts the
    // account's limit, not the address's.
    expect((await login(mobile, sprayer, 'owner-phone', { password: PASSWORD })).msgInfo).toBe(LOGIN_LOCKED_TEXT);
    expect((await login(mobile, OWNER_HOME, 'owner-phone', { password: PASSWORD })).msgCode).toBe('3');
  });
});

describe('SMS codes', () => {
  it('to many numbers from one address stop at the per-address limit for a minute', async ({ task }) => {
    // Leaves the codes sent by earlier tests behind, since they count towards the service-wide
    // limit.
    clock += 2 * MINUTE;
    const { smsPerAddressPerMinute } = run.settings.server;
    const tries = 200;
    const answers: Envelope[] = [];
    for (let i = 0; i < tries; i++) answers.push(await sendCode(`1377000${String(i).padStart(4, '0')}`, 'register', '203.0.115.1'));
    const held = answers.filter((a) => a.msgInfo === SMS_ADDRESS_BUSY_TEXT).length;
    Object.assign(task.meta, { tries, held });
    expect(answers.filter((a) => a.success)).toHaveLength(smsPerAddressPerMinute);
    expect(held).toBe(tries - smsPerAddressPerMinute);
    expect((await sendCode('13770009999', 'register', '203.0.115.2')).success).toBe(true);
    // Exactly 60,000 ms after the burst the address is served again, so entries of that age no
    // longer count.
    clock += MINUTE;
    expect((await sendCode('13770009998', 'register', '203.0.115.1')).success).toBe(true);
  });

  it('from many addresses stop at the service-wide limit for a minute', async ({ task }) => {
    clock += 2 * MINUTE;
    const { smsPerMinute } = run.settings.server;
    const tries = 200;
    const answers: Envelope[] = [];
    for (let i = 0; i < tries; i++) answers.push(await sendCode(`1378000${String(i).padStart(4, '0')}`, 'register', `10.1.${i >> 8}.${i & 255}`));
    const held = answers.filter((a) => a.msgInfo === SMS_SERVICE_BUSY_TEXT).length;
    Object.assign(task.meta, { tries, held });
    expect(answers.filter((a) => a.success)).toHaveLength(smsPerMinute);
    expect(held).toBe(tries - smsPerMinute);
    clock += MINUTE;
    expect((await sendCode('13780009999', 'register', '10.2.0.1')).success).toBe(true);
  });
});
