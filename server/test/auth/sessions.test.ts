import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/auth/passwords.ts';
import { latestDeviceReport } from '../../src/db/devices.ts';
import { findUserByMobile } from '../../src/db/users.ts';
import { DEMO_LOGIN, DEMO_PATIENT } from '../../src/seed/index.ts';
import { STAFF_HEADER } from '../../src/staff/routes.ts';
import { callApi, staffSession, startStandIn, type RunningStandIn } from '../support/helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.now();
let run: RunningStandIn;
beforeAll(async () => {
  // Passed as a function, so the server sees later changes of `clock` and not just its value at
  // the start.
  run = await startStandIn({ now: () => clock });
});
afterAll(() => run.close());

const report = {
  _api: 'yv.user.userLogin.add',
  brand: 'HUAWEI',
  model: 'NOH-AN00',
  sys: 'Android 12',
  platform: 'android',
  deviceId: 'dev-42',
  app: 'android',
  isApp: 1,
};
const clientClock = () => clock;

describe('sessions', () => {
  it('stores the device report of a signed-in user', async () => {
    const { token, user } = await staffSession(run.standIn);
    const answer = await callApi(run.standIn, { ...report, se: token }, { token, now: clientClock });
    expect(answer).toMatchObject({ success: true, model: true });
    // The report has no clientId, yet the row holds an empty string: an absent field is stored as
    // '' and not as null.
    expect(latestDeviceReport(run.standIn.db, Number(user.uid))).toMatchObject({
      brand: 'HUAWEI',
      model: 'NOH-AN00',
      sys: 'Android 12',
      platform: 'android',
      deviceId: 'dev-42',
      clientId: '',
      app: 'android',
      isApp: 1,
    });
  });

  it('keeps only a hash of the token', async () => {
    const { token } = await staffSession(run.standIn);
    const rows = run.standIn.db.prepare('SELECT * FROM sessions').all();
    // Serialising whole rows covers all columns at once, whatever they are called.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(JSON.stringify(run.standIn.db.prepare('SELECT * FROM device_reports').all())).not.toContain(token);
  });

  it.each([
    ['no token at all', ''],
    ['a token the server never gave', 'not-a-token'],
  ])('answers msgCode "5" for %s', async (_case, token) => {
    const answer = await callApi(run.standIn, report, { token, now: clientClock });
    // toEqual pins the entire envelope, so a missing token and an unknown one must be
    // indistinguishable to the caller.
    expect(answer).toEqual({ success: false, model: null, msgCode: '5', msgInfo: '登录信息已失效，请重新登录' });
  });

  it('ends a session after the configured number of days', async () => {
    const { token } = await staffSession(run.standIn);
    const days = run.settings.server.sessionDays;
    const start = clock;
    try {
      // With 30 days configured, this call happens on day 29 and the next one 1 ms after day 30.
      clock = start + (days - 1) * DAY;
      expect((await callApi(run.standIn, report, { token, now: clientClock })).success).toBe(true);
      // The session was used successfully a day or so earlier and still ends here, so using it
      // does not extend its life.
      clock = start + days * DAY + 1;
      expect(await callApi(run.standIn, report, { token, now: clientClock })).toMatchObject({ success: false, msgCode: '5' });
    } finally {
      // Put back even when an expectation throws; otherwise the later tests would run days ahead.
      clock = start;
    }
  });

  it('takes the token from the Authorization header when the call has no _se, and prefers _se', async () => {
    const { token } = await staffSession(run.standIn);
    // An empty _se counts as none, which leaves the decision to the header.
    const viaHeader = await callApi(run.standIn, { ...report, _se: '' }, { headers: { authorization: token }, now: clientClock });
    expect(viaHeader.success).toBe(true);
    // Only the header holds a live token here; code 5 shows that a dead _se does not fall back to
    // it.
    const staleSe = await callApi(run.standIn, report, { token: 'stale-token', headers: { authorization: token }, now: clientClock });
    expect(staleSe.msgCode).toBe('5');
  });

  it('lets operations without a session ignore a dead token', async () => {
    const answer = await callApi(
      run.standIn,
      { _api: 'yv.config.getByKey', storeId: '10010', cKey: 'bindMobile' },
      { token: 'expired-long-ago', now: clientClock },
    );
    expect(answer).toMatchObject({ success: true, model: { cKey: 'bindMobile', cValue: '1' } });
  });
});

describe('staff routes', () => {
  // The last case would slip through a comparison that only looked at the beginning of the header
  // value.
  it.each([
    ['without the staff header', {}],
    ['with a wrong staff token', { [STAFF_HEADER]: 'guess' }],
    ['with the token plus one character', { [STAFF_HEADER]: 'dev-staff-token-change-me!' }],
  ])('are closed %s', async (_case, headers) => {
    const res = await run.standIn.app.inject({ method: 'POST', url: '/staff/sessions', headers, payload: { mobile: DEMO_PATIENT.mobile } });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('token":"');
  });

  it('open a session for an existing user that the app can use', async () => {
    const { token, user } = await staffSession(run.standIn);
    // 43 URL-safe base64 characters are what 32 bytes give without padding: 256 bits / 6, rounded
    // up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      uid: DEMO_PATIENT.uid,
      realname: '李建国',
      mobile: '13800138000',
      mqttId: DEMO_PATIENT.mqttId,
      sessionId: token,
    });
    expect(user).not.toHaveProperty('passwordHash');
  });

  it.each([
    ['an unknown number', { mobile: '13900000000' }, 404],
    ['a malformed number', { mobile: '1380013' }, 400],
    ['no body', undefined, 400],
  ])('refuse %s', async (_case, payload, status) => {
    // The payload key is left out when undefined, so that case sends a request with no body at
    // all.
    const res = await run.standIn.app.inject({
      method: 'POST',
      url: '/staff/sessions',
      headers: { [STAFF_HEADER]: run.settings.server.staffToken },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('the demo patient', () => {
  it('is seeded with a scrypt hash of the printed password and a 16-digit messaging id', async () => {
    const user = findUserByMobile(run.standIn.db, DEMO_LOGIN.mobile);
    expect(user).toBeDefined();
    expect(user!.passwordHash).toMatch(/^scrypt\$/);
    expect(user!.passwordHash).not.toContain(DEMO_LOGIN.password);
    expect(await verifyPassword(DEMO_LOGIN.password, user!.passwordHash)).toBe(true);
    expect(await verifyPassword('Orvanta2025', user!.passwordHash)).toBe(false);
    expect(user!.mqttId).toMatch(/^\d{16}$/);
    expect(user).toMatchObject({ realname: '李建国', gender: 1, avatar: '' });
  });

  // Because of the salt, two hashes of one password cannot be compared as strings; checking has to
  // go through verifyPassword.
  it('gets a fresh salt for every hash', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
  });
});
