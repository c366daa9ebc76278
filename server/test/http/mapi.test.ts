/*
 * Posts calls to /mapi and checks the envelope that comes back, whether the call is signed well,
 * signed wrongly or not a form at all. Refusals arrive with HTTP status 200 too, so the outcome is
 * read from success and msgCode. Most cases start from signedFields, change one thing and go
 * through post; resigned renews the signature after a change, so that a later check is reached
 * instead of the signature check. The tests share one service, except the log test, which starts
 * its own to add a failing operation and read the log.
 */
import { buildAt, md5Hex } from '@orvanta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefusalCode } from '../../src/envelope.ts';
import { PassThrough } from 'node:stream';
import { defineOp } from '../../src/ops/registry.ts';
import { FORM, formBody, multipartBody, signedFields, startStandIn, type RunningStandIn } from '../support/helpers.ts';

let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn();
});
afterAll(() => run.close());

/**
 * A call that succeeds without a session, which is why post sends no authorization header.
 */
const launchImage = { _api: 'yv.config.getByKey', storeId: '10010', cKey: 'launchImage', _se: '' };

/**
 * The payload goes out as given, so a case can send broken text or a multipart buffer. The answer
 * is always parsed as JSON, so a plain error page would fail the test here.
 */
async function post(payload: string | Buffer, contentType = FORM) {
  const res = await run.standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': contentType }, payload });
  return { status: res.statusCode, body: res.json() as { success: boolean; model: unknown; msgCode: string; msgInfo: string } };
}

type F = Record<string, string | number | boolean>;

/**
 * The old _at is removed first, so the new signature is made over the other fields alone. It works
 * on a copy and leaves the caller's fields as they were.
 */
function resigned(fields: F) {
  const copy = { ...fields };
  delete copy._at;
  return { ...copy, _at: buildAt(copy, run.settings.app.appSecret) };
}

describe('POST /mapi checks every call before it runs', () => {
  it('answers a correctly signed call', async () => {
    const { status, body } = await post(formBody(signedFields(launchImage)));
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, msgCode: '0' });
  });

  const HOUR = 60 * 60 * 1000;
  // Each row holds a function instead of finished fields, because the table is built before
  // beforeAll runs and resigned needs the settings of the running service. The rows for app id,
  // time and operation name are signed again after the change, so the signature is right and the
  // refusal has to come from the check they are named for.
  it.each([
    ['a changed field after signing', (f: F) => ({ ...f, cKey: 'loginImage' }), RefusalCode.badSignature],
    ['a wrong digest', (f: F) => ({ ...f, _at: md5Hex('nonsense') }), RefusalCode.badSignature],
    ['no signature', (f: F) => { const c = { ...f }; delete c._at; return c; }, RefusalCode.badSignature],
    ['a signature made with another secret', (f: F) => { const c = { ...f }; delete c._at; return { ...c, _at: buildAt(c, 'x'.repeat(16)) }; }, RefusalCode.badSignature],
    ['a foreign app id, even when signed', (f: F) => resigned({ ...f, _appId: '999999' }), RefusalCode.wrongAppId],
    ['a time 11 minutes in the past', (f: F) => resigned({ ...f, _t: Date.now() - 11 * 60 * 1000 }), RefusalCode.staleTime],
    ['a time an hour ahead', (f: F) => resigned({ ...f, _t: Date.now() + HOUR }), RefusalCode.staleTime],
    ['a time that is not a number', (f: F) => resigned({ ...f, _t: 'yesterday' }), RefusalCode.staleTime],
    ['no operation name', (f: F) => { const c = { ...f }; delete c._api; return resigned(c); }, RefusalCode.missingApi],
  ])('refuses %s', async (_case, tamper, code) => {
    const { status, body } = await post(formBody(tamper(signedFields(launchImage))));
    expect(status).toBe(200);
    expect(body.success).toBe(false);
    // A model left out of the answer counts the same as null.
    expect(body.model ?? null).toBeNull();
    expect(body.msgCode).toBe(code);
    // '5' is what a call gets when its session is missing, so a badly signed call must not look
    // like a lost sign-in.
    expect(body.msgCode).not.toBe('5');
    // The text must hold at least one Chinese character.
    expect(body.msgInfo).toMatch(/[\u4e00-\u9fff]/);
  });

  it('accepts a time just inside the allowed clock difference', async () => {
    // The call is dated five seconds inside the limit, which leaves room for the time between
    // signing and checking. With a limit of 600000 ms it would be 595000 ms old.
    const skew = run.settings.server.clockSkewMs;
    const { body } = await post(formBody(signedFields(launchImage, { now: () => Date.now() - skew + 5000 })));
    expect(body.success).toBe(true);
  });

  it('names an operation it does not know', async () => {
    const { body } = await post(formBody(signedFields({ _api: 'yv.nothing.here4C', storeId: '10010' })));
    expect(body).toMatchObject({ success: false, msgCode: RefusalCode.unknownApi });
    expect(body.msgInfo).toContain('yv.nothing.here4C');
  });

  it('signs a field with emoji the way the app does, and the emoji still counts as sent', async () => {
    const withEmoji = signedFields({ ...launchImage, note: '今天感觉不错😀👍🏻' });
    expect((await post(formBody(withEmoji))).body.success).toBe(true);
    // The emoji is left out of the signature, but every other character is in it. (A copy signed
    // anew: the posted one would now be refused as a repeat.)
    const another = signedFields({ ...launchImage, note: '今天感觉不错😀👍🏻' });
    // The text without emoji is posted under the signature made for the text with it. It passes
    // because both give the same characters to sign.
    expect((await post(formBody({ ...another, note: '今天感觉不错' }))).body.success).toBe(true);
    expect((await post(formBody({ ...withEmoji, note: '今天感觉很好😀👍🏻' }))).body.success).toBe(false);
  });

  // 0 is falsy and two spaces look blank, but both are values. Signer and service have to treat
  // them alike, or the first post would be refused.
  it('keeps the number 0 and spaces in the signature', async () => {
    const signed = signedFields({ ...launchImage, pageNo: 0, remark: '  ' });
    expect((await post(formBody(signed))).body.success).toBe(true);
    expect((await post(formBody({ ...signed, pageNo: '' }))).body.success).toBe(false);
  });

  // Built ahead of the table because a row needs both the payload and the content type that
  // belongs to it.
  const multipart = multipartBody(signedFields(launchImage) as Record<string, string>);
  // These payloads are made while the tests are being collected, before the service starts. The
  // large one has 2097162 characters in blob alone, so it is over 2 MB before the other fields are
  // counted.
  it.each([
    ['JSON instead of a form', JSON.stringify(signedFields(launchImage)), 'application/json', RefusalCode.badRequest],
    ['broken JSON', '{"_api":', 'application/json', RefusalCode.badRequest],
    ['plain text', 'hello', 'text/plain', RefusalCode.badRequest],
    ['an unknown content type', 'x', 'application/x-something', RefusalCode.badRequest],
    ['a form in another charset', formBody(signedFields(launchImage)), `${FORM}; charset=gbk`, RefusalCode.badRequest],
    ['a field given twice', `${formBody(signedFields(launchImage))}&cKey=loginImage`, FORM, RefusalCode.badRequest],
    ['a body over 2 MB', formBody(signedFields({ ...launchImage, blob: 'a'.repeat(2 * 1024 * 1024 + 10) })), FORM, RefusalCode.tooLarge],
    ['a multipart form', multipart.payload, multipart.contentType, RefusalCode.badRequest],
  ])('answers %s with a refusal envelope, not an HTTP error', async (_case, payload, contentType, code) => {
    const { status, body } = await post(payload, contentType);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, msgCode: code });
    expect(body.msgInfo).toBeTruthy();
    // No stack frame may leak into the answer, such as "at post (app.ts:12:5)".
    expect(JSON.stringify(body)).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers a GET with a refusal envelope', async () => {
    const res = await run.standIn.app.inject({ method: 'GET', url: '/mapi' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false });
  });

  // The call is signed correctly, so it is the operation itself that is refused here, with a text
  // that names the right address.
  it('refuses a file upload sent to /mapi and points at the upload endpoint', async () => {
    const { body } = await post(formBody(signedFields({ _api: 'nv.file.upload', storeId: '10010', biz: 'avatar' })));
    expect(body.success).toBe(false);
    expect(body.msgInfo).toContain('/upimg');
  });
});

describe('the log of a service call', () => {
  it('carries the request id and leaves the fields out when an operation fails', async () => {
    let log = '';
    const logStream = new PassThrough();
    logStream.on('data', (c: Buffer) => (log += c.toString('utf8')));
    // A service of its own keeps the added operation and the captured log away from the other
    // tests.
    const own = await startStandIn({ logStream });
    try {
      // The name is not in the catalogue, so the cast is needed to get it past the type check.
      own.standIn.registry.add(
        defineOp('yv.test.fails' as never, { auth: 'none' }, () => {
          throw new Error('the disk is on fire');
        }),
      );
      const res = await own.standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': FORM }, payload: formBody(signedFields({ _api: 'yv.test.fails', secretNote: 'do-not-log-me' })) });
      expect(res.json()).toMatchObject({ success: false, msgCode: RefusalCode.internal });
      // The log holds one JSON object a line. If no line matches, the value stays undefined and
      // the next check fails.
      const line = log.split('\n').find((l) => l.includes('operation failed'));
      expect(line && JSON.parse(line)).toMatchObject({ level: 50, reqId: expect.any(String), api: 'yv.test.fails', message: 'the disk is on fire' });
      // Searches the whole log, not just the error line, because a field could also slip out where
      // the request is logged.
      expect(log).not.toContain('do-not-log-me');
    } finally {
      await own.close();
    }
  });
});
