// What the service writes to its log while people sign in, at its most talkative level: no
// password, SMS code, session or one-tap token, signature or staff token, right or wrong.
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import type { Envelope, Fields } from '@orvanta/protocol';
import { buildClientId } from '@orvanta/protocol';
import { buildServer } from '../../src/app.ts';
import { STAFF_HEADER } from '../../src/staff/routes.ts';
import { DEMO_PATIENT } from '../../src/seed/index.ts';
import { brokerUrl, FORM, formBody, mqttClient, multipartBody, oneTapToken, pendingCode, signedFields, testSettings } from '../support/helpers.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each secret goes into a list as soon as the test knows it, and the whole log is searched for all
// of them at the end. What the calls answer matters only where a later step needs it, such as a
// real session.
it('carries no secret of the sign-in operations, outside dev mode and at trace level', async () => {
  let log = '';
  const logStream = new PassThrough();
  // The listener also keeps the stream flowing; a PassThrough that nobody reads fills its buffer
  // and holds later lines back.
  logStream.on('data', (c: Buffer) => (log += c.toString('utf8')));
  const settings = testSettings({ devMode: false });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-logs-'));
  // The clock stands still unless a code is asked for. The service and signedFields share it, so a
  // signature stays in time although the three codes move it 183 seconds ahead of the real time.
  let clock = Date.now();
  const now = () => clock;
  const standIn = await buildServer({ settings, dataDir, staticDir: join(dataDir, 'none'), logStream, logLevel: 'trace', now });
  const secrets: string[] = [settings.server.staffToken];
  // Empty values are dropped because every string contains the empty one, which would fail the
  // final search whatever the log says.
  const keep = (value: unknown) => {
    if (typeof value === 'string' && value) secrets.push(value);
  };
  try {
    // Port 0 lets the system pick a free port. Most calls are injected and need none, but the
    // broker login further down makes a real connection to this address.
    const url = (await standIn.listen(0, '127.0.0.1')).replace(/\/$/, '');
    const call = async (fields: Fields, token = ''): Promise<Envelope> => {
      const signed = signedFields(fields, { settings, token, now });
      // The signature is noted before the call goes out, so it is searched for even when the call
      // is refused.
      keep(signed._at);
      const res = await standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': FORM, authorization: token }, payload: formBody(signed) });
      const answer = res.json() as Envelope;
      // A refusal may have a null model, hence the optional chaining; keep then ignores the
      // undefined.
      keep((answer.model as { sessionId?: string } | null)?.sessionId);
      return answer;
    };
    const code = async (mobile: string, sign: 'login' | 'register' | 'forgot') => {
      // One code per number a minute.
      clock += 61 * 1000;
      await call({ _api: 'yv.verify.sender', agentId: '10010', mobile, sign });
      const sent = (await pendingCode(standIn, mobile, sign))!;
      keep(sent);
      return sent;
    };
    const mobile = '13910007001';
    const password = 'Pw4logcheck9';
    const wrongPassword = 'Wr0ngPassword77';
    secrets.push(password, wrongPassword);

    // Registration, password logins (new device, then known device), a wrong password, a code
    // login, a wrong code, password recovery, one-tap with and without an account.
    await call({ _api: 'yv.user.register', agentId: '10010', mobile, password, checkCode: await code(mobile, 'register'), realname: '孙八' });
    await call({ _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, password, mobileDeviceId: 'phone-1' });
    await call({ _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, password: wrongPassword, mobileDeviceId: 'phone-1' });
    const loginCode = await code(mobile, 'login');
    // Five characters of the right code and an x, so 123456 would go out as 12345x. The next call
    // still signs in with the full code, so one wrong try must not use it up.
    await call({ _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, checkcode: `${loginCode.slice(0, 5)}x`, mobileDeviceId: 'phone-1' });
    const signedIn = await call({ _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, checkcode: loginCode, mobileDeviceId: 'phone-1' });
    // Proves that the sign-in took place; otherwise the session read next would not be a real one
    // to search for.
    expect(signedIn.msgCode).toBe('3');
    const session = String((signedIn.model as { sessionId: string }).sessionId);
    await call({ _api: 'yv.user.forget', storeId: '10010', mobile, password: `${password}z`, checkCode: await code(mobile, 'forgot'), _se: '' });
    secrets.push(`${password}z`);
    // The second number was not registered above, so both branches of the one-tap login run. An
    // answer may carry a ticket of its own, which is kept as well.
    for (const number of [DEMO_PATIENT.mobile, '13910007002']) {
      const ticket = await oneTapToken(standIn, number);
      keep(ticket);
      const answer = await call({ _api: 'yv.user.loginMobileAuto', agentId: '10010', checkcode: ticket });
      keep((answer.model as { ticket?: string } | null)?.ticket);
    }
    const staff = await standIn.app.inject({ method: 'POST', url: '/staff/sessions', headers: { [STAFF_HEADER]: settings.server.staffToken }, payload: { mobile } });
    const staffSessionToken = (staff.json() as { token: string }).token;
    keep(staffSessionToken);

    // The session in an upload's header, a broken form body, a broker login with a dead token.
    const upload = multipartBody(signedFields({ _api: 'nv.file.upload', storeId: '10010' }, { settings, token: staffSessionToken, now }), {
      content: Buffer.from('not a picture'),
      filename: 'a.jpg',
    });
    await standIn.app.inject({ method: 'POST', url: '/upimg', headers: { 'content-type': upload.contentType, authorization: staffSessionToken }, payload: upload.payload });
    // Written by hand and unsigned, so a password reaches the service in a body that it cannot
    // carry out.
    await standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': FORM, authorization: session }, payload: `password=${password}&_api=` });
    await expect(
      mqttClient(brokerUrl({ url } as Parameters<typeof brokerUrl>[0]), { mqttId: DEMO_PATIENT.mqttId, token: 'a-dead-session-token-0123456789' }, settings),
    ).rejects.toThrow();
    keep('a-dead-session-token-0123456789');
    // The client id is built from the session, so it is held to the same rule as the session
    // itself.
    keep(buildClientId(DEMO_PATIENT.mqttId, session));
  } finally {
    // Closing comes before the search, so lines written during shutdown are searched too, and
    // before the data directory is removed.
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // The log did record what went on, at its finest level.
  expect(log).toMatch(/"level":10/);
  // An empty log would pass the search below, so the test first asks for a line that only the
  // refused broker login explains.
  expect(log).toContain('broker refused a connection');
  for (const secret of secrets) expect(log, `the log shows ${secret}`).not.toContain(secret);
});
