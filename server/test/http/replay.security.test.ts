// A signed request is taken once: the same body posted again while its time is valid is refused
// and changes nothing, whether it stores a record, a feedback or a message, or opens a session.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_CODE_REPLAYED, newMsgId, type Envelope, type Fields } from '@orvanta/protocol';
import { loadSettings } from '@orvanta/protocol/settings';
import { RefusalCode } from '../../src/envelope.ts';
import { DEMO_DAUGHTER, DEMO_PASSWORD, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../src/seed/index.ts';
import { startChildStandIn, type ChildStandIn } from '../support/childStandIn.ts';
import { FORM, sendCode, signedBody, startStandIn, staffSession, type RunningStandIn } from '../support/helpers.ts';
import { STAFF_HEADER } from '../../src/staff/routes.ts';

let run: RunningStandIn;
let token = '';
let daughterToken = '';

beforeAll(async () => {
  run = await startStandIn();
  token = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
  daughterToken = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
});
afterAll(() => run.close());

/**
 * The default token is read at each call, so it is the one that beforeAll has set. Sign-in calls
 * pass an empty string to go out without a session.
 */
async function post(body: string, auth = token): Promise<Envelope> {
  const res = await run.standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': FORM, authorization: auth }, payload: body });
  return res.json() as Envelope;
}

/**
 * Reads the service's own database, so a test sees what was stored and not just what the answer
 * claims.
 */
const count = (sql: string) => (run.standIn.db.prepare(sql).get() as { n: number }).n;

/**
 * Holds no _t or _at. signedBody adds them, so the same fields can be signed again into a new
 * request.
 */
const pressure: Fields = {
  _api: 'yv.inspect.create4C',
  _v: '1.0',
  type: '2',
  cid: '11',
  optTimeStr: '2026-03-02 08:00',
  p1: '晨起血压',
  p2: '128',
  p3: '82',
  p8: '',
  status: '0',
  msg: '晨起血压,收缩压128mmHg,舒张压82mmHg',
  userId: String(DEMO_PATIENT.uid),
  dialogId: String(FOLLOW_UP_DIALOG_ID),
};

const feedback: Fields = { _api: 'yv.feedback.create', _v: '1.0', storeId: '10010', content: '希望能按周查看血压的变化' };

/** A device the account signed in from with a code, so a password opens a session there. */
async function knownDevice(): Promise<string> {
  // The time in the name makes the device a new one for the account.
  const device = `phone-${Date.now()}`;
  const checkcode = await sendCode(run.standIn, DEMO_DAUGHTER.mobile, 'login');
  // Signs in with the code and without a session. The password login that follows from this device
  // then opens a session directly.
  const first = await post(signedBody({ _api: 'yv.user.loginByMobile', mobile: DEMO_DAUGHTER.mobile, checkcode, mobileDeviceId: device, _se: '' }), '');
  expect(first, first.msgInfo).toMatchObject({ success: true, msgCode: '3' });
  return device;
}

describe('a signed request sent again', () => {
  // Rows are functions because the tokens are still empty when the table is built; beforeAll fills
  // them in later. The last column counts the table that the operation writes to.
  it.each<[string, () => Promise<{ fields: Fields; auth: string }>, string]>([
    ['a health record', async () => ({ fields: pressure, auth: token }), 'SELECT count(*) AS n FROM inspects'],
    ['a feedback', async () => ({ fields: feedback, auth: token }), 'SELECT count(*) AS n FROM feedback'],
    [
      'a password login',
      async () => ({ fields: { _api: 'yv.user.loginByMobile', mobile: DEMO_DAUGHTER.mobile, password: DEMO_PASSWORD, mobileDeviceId: await knownDevice(), _se: '' }, auth: '' }),
      'SELECT count(*) AS n FROM sessions',
    ],
  ])('is refused for %s and stores nothing twice; a fresh _t is taken', async (_case, make, counter) => {
    const { fields, auth } = await make();
    // Signed once and kept as text, so every repeat carries the same _t and signature.
    const body = signedBody(fields, { token: auth });
    // Counted after make, because knownDevice opens a session of its own that must not be taken
    // for one of the login under test.
    const before = count(counter);

    const first = await post(body, auth);
    expect(first.success, first.msgInfo).toBe(true);
    expect(count(counter)).toBe(before + 1);

    // Each repeat gets the same full refusal, so being refused once does not clear the memory of
    // the signature.
    for (let i = 0; i < 4; i++) {
      expect(await post(body, auth)).toEqual({ success: false, model: null, msgCode: MSG_CODE_REPLAYED, msgInfo: '请求重复' });
    }
    expect(count(counter)).toBe(before + 1);

    // The same operation signed anew is another request.
    const again = await post(signedBody(fields, { token: auth }), auth);
    expect(again.success, again.msgInfo).toBe(true);
    // Starting from 3 rows, the count is 4 after the first post, still 4 after the four repeats
    // and 5 after the newly signed one.
    expect(count(counter)).toBe(before + 2);
  });

  it('is answered as before when the first one was refused: only what was carried out is remembered', async () => {
    // One character of content is enough to have the feedback refused, although the signature is
    // right.
    const tooShort = signedBody({ ...feedback, content: '好' }, { token });
    const first = await post(tooShort);
    expect(first.success).toBe(false);
    // The same refusal again, not the one for a repeat: a refused call gives its signature back.
    expect(await post(tooShort)).toEqual(first);
    // A request refused for its session is not held against it either.
    const stale = signedBody(feedback, { token: 'no-such-session' });
    expect((await post(stale, 'no-such-session')).msgCode).toBe('5');
    // The second answer has to ask for a session again; a repeat code would hide the real reason
    // from the app.
    expect((await post(stale, 'no-such-session')).msgCode).toBe('5');
  });

  it('is still refused after the service restarts on the same data', async () => {
    const own = await startStandIn();
    const ownToken = (await staffSession(own.standIn, DEMO_PATIENT.mobile)).token;
    const body = signedBody(feedback, { token: ownToken });
    // Takes the service as an argument, so the same body and token can go to the one before the
    // restart and the one after it.
    const inject = (standIn: typeof own.standIn) =>
      standIn.app.inject({ method: 'POST', url: '/mapi', headers: { 'content-type': FORM, authorization: ownToken }, payload: body }).then((r) => r.json() as Envelope);
    try {
      expect((await inject(own.standIn)).success).toBe(true);
      // Only the service is closed here. Its data directory stays in use for the second one, and
      // own.close comes last, after that one is closed.
      await own.standIn.close();
      const again = await startStandIn({ dataDir: own.dataDir });
      try {
        expect((await inject(again.standIn)).msgCode).toBe(RefusalCode.replayed);
      } finally {
        await again.close();
      }
    } finally {
      await own.close();
    }
  });
});

describe('a signed request sent again after the service was killed', () => {
  // The service in its own process, killed without a chance to write anything more.
  const settings = loadSettings();
  const start = (dataDir: string) => startChildStandIn({ env: process.env, prefix: 'orvanta-crash-', startMs: 30_000, dataDir });
  // Goes over real HTTP, since inject cannot reach a service in another process.
  const postTo = async (service: ChildStandIn, body: string, auth: string) => {
    const res = await fetch(`${service.url}/mapi`, { method: 'POST', headers: { 'content-type': FORM, authorization: auth }, body });
    return (await res.json()) as Envelope;
  };
  // Opens the file read-only on a connection of its own, which sees committed rows only, and
  // closes it again even when the query fails.
  const records = (dataDir: string) => {
    const db = new BetterSqlite3(join(dataDir, 'orvanta.db'), { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM inspects').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  // The number is how many records one successful call adds. The history page adds none, yet its
  // signature has to survive the kill just the same.
  it.each<[string, Fields, number]>([
    ['a health record', pressure, 1],
    ['a history page', { _api: 'chat.dialog.msg.list', _v: '1.0', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo: 1, pageSize: 20 }, 0],
  ])('is refused for %s answered just before the kill, and stored nothing twice', async (_case, fields, adds) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-crash-'));
    let service: ChildStandIn | undefined;
    try {
      service = await start(dataDir);
      const res = await fetch(`${service.url}/staff/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [STAFF_HEADER]: settings.server.staffToken },
        body: JSON.stringify({ mobile: DEMO_PATIENT.mobile }),
      });
      const { token: own } = (await res.json()) as { token: string };
      // Counted in the file while the service runs, so seeded records are already part of the
      // starting number.
      const before = records(dataDir);
      const body = signedBody(fields, { token: own, settings });
      const first = await postTo(service, body, own);
      expect(first.success, first.msgInfo).toBe(true);
      // The listener is in place before the signal is sent, so the exit cannot be missed.
      const gone = new Promise((done) => service?.child.once('exit', done));
      // SIGKILL cannot be caught, so no shutdown code runs. What the next service knows must have
      // been on disk already.
      service.child.kill('SIGKILL');
      // The next service opens the same files, so the first must be gone before it starts.
      await gone;

      // Put in the same variable, so that the cleanup stops whichever service is the current one.
      service = await start(dataDir);
      expect(await postTo(service, body, own)).toMatchObject({ success: false, msgCode: MSG_CODE_REPLAYED });
      expect(records(dataDir)).toBe(before + adds);
      // Signed anew it is another request.
      expect((await postTo(service, signedBody(fields, { token: own, settings }), own)).success).toBe(true);
      // From 5 records, the health record gives 6, 6 and 7 over the three posts; the history page
      // stays at 5.
      expect(records(dataDir)).toBe(before + 2 * adds);
    } finally {
      // The service may be undefined when the first start failed. It is stopped before its
      // directory is removed.
      await service?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// Each send is signed on its own, so here the message id, not the signature, has to give the
// repeat away.
describe('a message sent again under its id', () => {
  const send = (msgId: string, content: string, sid: number = SEED_SIDS.followUp.patient, auth = token, dialogId = FOLLOW_UP_DIALOG_ID) =>
    post(signedBody({ _api: 'chat.dialog.msg.send', _v: '1.0', storeId: '10010', msgId, dialogId, sid, type: 1, content, extend: '{}' }, { token: auth }), auth);
  // Looks for the id in all conversations, so a copy stored in another dialog would be counted
  // too.
  const stored = (msgId: string) => count(`SELECT count(*) AS n FROM messages WHERE msgId = '${msgId}'`);

  it('answers the stored message for the same sender and content, and stores it once', async () => {
    const msgId = newMsgId();
    expect(await send(msgId, '今天血压正常')).toMatchObject({ success: true, model: msgId });
    // The repeat is answered as a success with the same id, so an app that missed the first answer
    // can simply send again.
    expect(await send(msgId, '今天血压正常')).toMatchObject({ success: true, model: msgId });
    expect(stored(msgId)).toBe(1);
  });

  // The id is made inside the test, so each row gets it as an argument. The second row changes
  // sender, session and conversation but keeps the content.
  it.each<[string, (msgId: string) => Promise<Envelope>]>([
    ['other content', (msgId) => send(msgId, '另一句话')],
    ['another sender in another conversation', (msgId) => send(msgId, '今天血压正常', SEED_SIDS.daughterFollowUp.patient, daughterToken, 300003)],
  ])('refuses a taken id with %s', async (_case, resend) => {
    const msgId = newMsgId();
    expect((await send(msgId, '今天血压正常')).success).toBe(true);
    expect(await resend(msgId)).toMatchObject({ success: false, msgInfo: '消息编号重复' });
    // The refused message was not added beside the first one.
    expect(stored(msgId)).toBe(1);
  });
});
