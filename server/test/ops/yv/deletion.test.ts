// Account deletion: afterwards no way signs the account in, its sessions and broker connections
// end, what names the person is gone, and the conversations it was in still read sensibly.
import type { MessageRecord, UserRecord } from '@orvanta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELETED_USER_NAME, getUser, type UserRow } from '../../../src/db/users.ts';
import { CARE_TEAM, DEMO_PASSWORD, DEMO_PATIENT, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../../../src/seed/index.ts';
import {
  brokerUrl,
  callApi,
  mqttClient,
  oneTapToken,
  registerAccount,
  sendCode,
  staffRequest,
  staffSession,
  startStandIn,
  type RunningStandIn,
} from '../../support/helpers.ts';

const MOBILE = DEMO_PATIENT.mobile;
const DEVICE = 'phone-of-li';

let run: RunningStandIn;
/**
 * Index 0 is the session from the code login, which also opens the broker connection and asks for
 * the deletion. Index 1 is a second session that takes no part in it.
 */
let tokens: string[];
/**
 * The deletion runs once, in beforeAll, and its answer is kept here so that the first test can
 * check it while the others look at what it left behind.
 */
let deleted: Awaited<ReturnType<typeof callApi>>;
let brokerClosed: Promise<void>;
beforeAll(async () => {
  run = await startStandIn({ listen: true });
  // One session from a real code login, one more as from a second phone.
  const code = await sendCode(run.standIn, MOBILE, 'login');
  const login = await callApi(run.standIn, { _api: 'yv.user.loginByMobile', agentId: '10010', mobile: MOBILE, checkcode: code, mobileDeviceId: DEVICE });
  tokens = [String((login.model as UserRecord).sessionId), (await staffSession(run.standIn)).token];
  const { client } = await mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token: tokens[0] }, run.settings);
  // The listener is attached before the deletion is requested. Attached afterwards, it could miss
  // the close event and the promise would never resolve.
  brokerClosed = new Promise((resolve) => client.once('close', () => resolve()));
  deleted = await callApi(run.standIn, { _api: 'yv.user.delete4C', storeId: '10010' }, { token: tokens[0] });
});
afterAll(() => run.close());

/**
 * The fields are spread last, so each case adds its own password or checkcode to an otherwise
 * complete login from the device used before.
 */
const login = (fields: Record<string, string>) => callApi(run.standIn, { _api: 'yv.user.loginByMobile', agentId: '10010', mobile: MOBILE, mobileDeviceId: DEVICE, ...fields });

describe('yv.user.delete4C', () => {
  it('answers success and ends every session of the account', async () => {
    expect(deleted).toMatchObject({ success: true, model: true });
    for (const token of tokens) {
      // Code 5 is also what a caller with an empty token gets, so an ended session looks the same
      // as having none.
      expect(await callApi(run.standIn, { _api: 'yv.user.get4C', storeId: '10010' }, { token })).toMatchObject({ success: false, msgCode: '5' });
    }
  });

  it('closes the live broker connection and refuses it again', async () => {
    // If the broker left the connection open, this would wait until the test times out. The second
    // attempt uses the other token, so it also covers the session that did not ask for the
    // deletion.
    await brokerClosed;
    await expect(mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token: tokens[1] }, run.settings)).rejects.toThrow(/Not authorized/i);
  });

  // The SMS case is refused when the code is requested, so no login is attempted. The typed code
  // gets the answer for an unregistered number, not one about a wrong code.
  it.each([
    ['the password', () => login({ password: DEMO_PASSWORD }), '账号或密码错误'],
    ['an SMS code', () => callApi(run.standIn, { _api: 'yv.verify.sender', mobile: MOBILE, sign: 'login' }), '该手机号未注册'],
    ['a code typed without one sent', () => login({ checkcode: '123456' }), '该手机号未注册'],
  ])('does not sign in with %s', async (_way, attempt, text) => {
    expect(await attempt()).toMatchObject({ success: false, msgInfo: text });
  });

  it('does not sign in by one-tap: the number is treated as new', async () => {
    const answer = await callApi(run.standIn, { _api: 'yv.user.loginMobileAuto', checkcode: await oneTapToken(run.standIn, MOBILE) });
    // Success is true here although nobody is signed in. What tells the cases apart is msgCode
    // 1004 and the absence of a sessionId.
    expect(answer).toMatchObject({ success: true, msgCode: '1004' });
    expect(answer.model).not.toHaveProperty('sessionId');
    expect((await staffRequest(run.standIn, 'POST', '/staff/sessions', { mobile: MOBILE })).statusCode).toBe(404);
  });

  it('empties the record and removes the health records, devices, notices and addresses', () => {
    // Reads the table directly because getUser returns undefined for a deleted account. The row
    // itself remains, with its personal fields blanked and deletedAt set.
    const row = run.standIn.db.prepare('SELECT * FROM users WHERE uid = ?').get(DEMO_PATIENT.uid) as UserRow;
    expect(row).toMatchObject({ mobile: '', realname: '', nickname: '', avatar: '', birthday: '', idcard: '', passwordHash: '', userGroup: 0 });
    expect(row.deletedAt).toEqual(expect.any(Number));
    expect(getUser(run.standIn.db, DEMO_PATIENT.uid)).toBeUndefined();
    // Each pair gives a table and the column that holds the user's id there, as the name differs
    // between tables. Table and column names cannot be bound as SQL parameters, so they go into
    // the text while the uid is bound.
    for (const [table, column] of [['inspects', 'userId'], ['sessions', 'uid'], ['known_devices', 'uid'], ['device_reports', 'uid'], ['notices', 'userId'], ['addresses', 'userId'], ['service_rates', 'userId']]) {
      expect(run.standIn.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(DEMO_PATIENT.uid), table).toEqual({ n: 0 });
    }
  });

  it('keeps the conversation for the care team, with the sender shown as a deleted user', async () => {
    const chen = (await staffSession(run.standIn, CARE_TEAM.chen.mobile)).token;
    const answer = await callApi(run.standIn, { _api: 'chat.dialog.msg.list', dialogId: String(FOLLOW_UP_DIALOG_ID), pageNo: 1, pageSize: 200 }, { token: chen });
    const own = (answer.model as MessageRecord[]).filter((m) => m.sid === SEED_SIDS.followUp.patient);
    // Without this check an empty list would pass the next line, because every() is true for an
    // empty array.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((m) => m.nickname === DELETED_USER_NAME && m.avatar === '')).toBe(true);
    // Searches the whole serialised answer, so the name may not survive in a message text or
    // another member's view either.
    expect(JSON.stringify(answer)).not.toContain(DEMO_PATIENT.realname);
  });

  // Registers the number again, so it has to come after the sign-in tests above, which expect the
  // number to be unknown.
  it('frees the number for a new, empty account', async () => {
    const fresh = (await registerAccount(run.standIn, { mobile: MOBILE, password: 'abcd1234', realname: '李新' })).model as UserRecord;
    expect(fresh.uid).not.toBe(DEMO_PATIENT.uid);
    // The old account had blood pressure readings; the new one has none.
    const records = await callApi(run.standIn, { _api: 'yv.inspect.list4C', type: 2, pageNo: 1, pageSize: 10 }, { token: String(fresh.sessionId) });
    expect(records).toMatchObject({ success: true, model: [] });
  });
});
