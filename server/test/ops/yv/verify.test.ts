import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../../../src/seed/index.ts';
import { STAFF_HEADER } from '../../../src/staff/routes.ts';
import { callApi, pendingCode, startStandIn, type RunningStandIn } from '../../support/helpers.ts';
import { freshMobiles, MINUTE, standInWorld } from '../../support/standInWorld.ts';

const world = standInWorld({ clocked: true });
/**
 * Passed along with the requests; the tests count on it to follow each later change of
 * world.clock.ms.
 */
const { now } = world.clock;
/**
 * Has to give a number not used before on each call, since a register code is refused for a known
 * number and each number gets one code a minute.
 */
const freshMobile = freshMobiles('1391000');

function send(mobile: string, sign: string, api = 'yv.verify.sender') {
  return callApi(world.run.standIn, { _api: api, mobile, sign, agentId: '10010' }, { now });
}

describe('sending a code', () => {
  // Login and recovery need a number with an account, registration one without. The exact envelope
  // is compared, so a refusal carries no model and the general code 1.
  it.each([
    ['an empty number', '', 'register', '请输入手机号'],
    ['a malformed number', '1391000', 'register', '请输入正确的手机号码'],
    ['a number with second digit 1', '11912345678', 'register', '请输入正确的手机号码'],
    ['a purpose it does not know', '13910009999', 'reset', '验证码类型不正确'],
    ['registration of a registered number', DEMO_MOBILE, 'register', '该手机号已注册'],
    ['recovery for an unknown number', '13910009998', 'forgot', '该手机号未注册'],
    ['login for an unknown number', '13910009997', 'login', '该手机号未注册'],
  ])('refuses %s', async (_case, mobile, sign, msgInfo) => {
    expect(await send(mobile, sign)).toEqual({ success: false, model: null, msgCode: '1', msgInfo });
  });

  // freshMobile runs while the table is built, so each register row has its own number. Login
  // needs an existing account and takes the seeded one.
  it.each([
    ['yv.verify.sender', 'register', freshMobile()],
    ['nv.verify.sender', 'register', freshMobile()],
    ['yv.verify.sender', 'login', DEMO_MOBILE],
  ])('%s keeps a six-digit code for "%s" that the staff route shows for five minutes', async (api, sign, mobile) => {
    const start = world.clock.ms;
    try {
      expect(await send(mobile, sign, api)).toEqual({ success: true, model: true, msgCode: '0', msgInfo: '' });
      const code = await pendingCode(world.run.standIn, mobile, sign as 'login');
      expect(code).toMatch(/^\d{6}$/);
      // Codes are kept per purpose: the same number asked for under another purpose must show
      // nothing.
      expect(await pendingCode(world.run.standIn, mobile, sign === 'login' ? 'forgot' : 'login')).toBeNull();
      // The limit is exclusive: one millisecond before five minutes the code is still shown, at
      // exactly five minutes it is gone.
      world.clock.ms = start + 5 * MINUTE - 1;
      expect(await pendingCode(world.run.standIn, mobile, sign as 'login')).toBe(code);
      world.clock.ms = start + 5 * MINUTE;
      expect(await pendingCode(world.run.standIn, mobile, sign as 'login')).toBeNull();
    } finally {
      // Placed in finally so that a failed expectation does not leave the clock where the next
      // test's request would fall within the minute after this one.
      world.clock.ms = start + 6 * MINUTE;
    }
  });

  it('sends at most one code per number a minute, whatever its purpose; the new code replaces the old', async () => {
    const start = world.clock.ms;
    expect((await send(DEMO_MOBILE, 'forgot')).success).toBe(true);
    const first = await pendingCode(world.run.standIn, DEMO_MOBILE, 'forgot');
    world.clock.ms = start + 59_000;
    expect(await send(DEMO_MOBILE, 'forgot')).toMatchObject({ success: false, msgInfo: '验证码发送过于频繁，请稍后再试' });
    // Login is held back by the code sent for recovery, so the minute counts for the number and
    // not for the purpose.
    expect(await send(DEMO_MOBILE, 'login')).toMatchObject({ success: false, msgInfo: '验证码发送过于频繁，请稍后再试' });
    // Another number is not held back.
    expect((await send(freshMobile(), 'register')).success).toBe(true);
    // The refused requests must not replace the code sent before; it stays valid.
    expect(await pendingCode(world.run.standIn, DEMO_MOBILE, 'forgot')).toBe(first);

    // Exactly 60 seconds is enough, while 59 was too early.
    world.clock.ms = start + 60_000;
    expect((await send(DEMO_MOBILE, 'forgot')).success).toBe(true);
    const second = await pendingCode(world.run.standIn, DEMO_MOBILE, 'forgot');
    expect(second).toMatch(/^\d{6}$/);
    // Codes are random: of a few fresh ones, not all equal the first.
    const seen = new Set([first, second]);
    for (let i = 0; i < 4; i++) {
      // 61 seconds puts each request past the one-minute limit; otherwise it would be refused and
      // the old code read again.
      world.clock.ms += 61_000;
      await send(DEMO_MOBILE, 'forgot');
      seen.add(await pendingCode(world.run.standIn, DEMO_MOBILE, 'forgot'));
    }
    expect(seen.size).toBeGreaterThan(1);
    world.clock.ms += 61_000;
  });

  it('keeps the code out of the database once it is used', async () => {
    const mobile = freshMobile();
    await send(mobile, 'register');
    const code = (await pendingCode(world.run.standIn, mobile, 'register'))!;
    const answer = await callApi(
      world.run.standIn,
      { _api: 'yv.user.register', agentId: '10010', mobile, password: 'abcd1234', checkCode: code, realname: '赵六' },
      { now },
    );
    expect(answer.success).toBe(true);
    expect(await pendingCode(world.run.standIn, mobile, 'register')).toBeNull();
    // All columns are turned into text and searched, so the check holds whether the used row is
    // deleted or kept without its code.
    const rows = world.run.standIn.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('the staff code route', () => {
  // The rows separate the outcomes: no staff token gives 401, a query that cannot be valid gives
  // 400, and a valid query for which no code is waiting gives 404.
  it.each([
    ['no staff token', {}, 'mobile=13800138000&sign=login', 401],
    ['a malformed number', { [STAFF_HEADER]: 'dev-staff-token-change-me' }, 'mobile=138&sign=login', 400],
    ['an unknown purpose', { [STAFF_HEADER]: 'dev-staff-token-change-me' }, 'mobile=13800138000&sign=x', 400],
    ['a number without a code', { [STAFF_HEADER]: 'dev-staff-token-change-me' }, 'mobile=13910009996&sign=login', 404],
  ])('answers %s with HTTP %s', async (_case, headers, query, status) => {
    const res = await world.run.standIn.app.inject({ method: 'GET', url: `/staff/sms-codes?${query}`, headers });
    expect(res.statusCode).toBe(status);
  });
});

describe('the service log', () => {
  async function logOf(devMode: boolean, action: (r: RunningStandIn) => Promise<void>): Promise<string> {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString('utf8');
        // Tells the stream that the chunk is handled; without this call it would hold back all
        // further log lines.
        done();
      },
    });
    const r = await startStandIn({ server: { devMode }, logStream: stream });
    try {
      await action(r);
    } finally {
      await r.close();
    }
    return log;
  }

  it.each([
    [true, true],
    [false, false],
  ])('with dev mode %s shows the code: %s', async (devMode, shown) => {
    let code = '';
    const log = await logOf(devMode, async (r) => {
      await callApi(r.standIn, { _api: 'yv.verify.sender', mobile: '13910009995', sign: 'register', agentId: '10010' });
      code = (await pendingCode(r.standIn, '13910009995', 'register'))!;
    });
    expect(code).toMatch(/^\d{6}$/);
    expect(log.includes(code)).toBe(shown);
  });

  it('never carries a password or a token from the sign-in operations', async () => {
    const secret = 'Zq9secretPw77';
    const tokens: string[] = [];
    let code = '';
    const log = await logOf(true, async (r) => {
      const mobile = '13910009994';
      await callApi(r.standIn, { _api: 'yv.verify.sender', mobile, sign: 'register', agentId: '10010' });
      code = (await pendingCode(r.standIn, mobile, 'register'))!;
      const reg = await callApi(r.standIn, { _api: 'yv.user.register', agentId: '10010', mobile, password: secret, checkCode: code, realname: '钱七' });
      tokens.push(String((reg.model as { sessionId: string }).sessionId));
      await callApi(r.standIn, { _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, password: secret, mobileDeviceId: 'd' });
      // The wrong passwords here and in the recovery call contain the right one, so the single
      // search for it at the end covers them too.
      await callApi(r.standIn, { _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, password: `${secret}x`, mobileDeviceId: 'd' });
      await callApi(r.standIn, { _api: 'yv.user.forget', mobile, password: `${secret}a`, checkCode: '000000', _se: '' });
      // A broken request that reaches the error log.
      await r.standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `password=${secret}&_api=` });
    });
    // The log is written (the dev-mode code line is in it), and nothing secret is.
    expect(log).toContain(code);
    // Makes sure a real token was captured. A missing sessionId would have become the text
    // undefined, and the search below would then prove nothing about tokens.
    expect(tokens[0]).toMatch(/^[\w-]{43}$/);
    for (const s of [secret, ...tokens]) expect(log).not.toContain(s);
  });
});
