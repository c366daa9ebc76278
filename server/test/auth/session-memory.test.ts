// Sessions looked up before are kept in memory: a session that ended, expired or lost its user is
// refused on the very next call, and every token stands for its own patient.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope, UserRecord } from '@orvanta/protocol';
import { hashToken } from '../../src/auth/sessions.ts';
import { DEMO_DAUGHTER, DEMO_NEWCOMER, DEMO_PATIENT } from '../../src/seed/index.ts';
import { callApi, staffRequest, staffSession, startStandIn, writeFromAnotherConnection, type RunningStandIn } from '../support/helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
let offset = 0;
const clock = () => Date.now() + offset;

let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn({ now: clock });
});
afterAll(() => run.close());

const get4C = (token: string) => callApi(run.standIn, { _api: 'yv.user.get4C', storeId: '10010' }, { token, now: clock });
/**
 * Besides returning the user, this asserts that the token still works; msgInfo is passed along so
 * that a failure shows the server's reason.
 */
const me = async (token: string) => {
  const answer = await get4C(token);
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  return answer.model as UserRecord;
};


describe('a session used before', () => {
  it.each<[string, string, (token: string) => Promise<unknown> | unknown]>([
    ['ended by the staff route', DEMO_PATIENT.mobile, () => staffRequest(run.standIn, 'POST', '/staff/sessions/end', { mobile: DEMO_PATIENT.mobile })],
    ['signed out', DEMO_PATIENT.mobile, (token) => callApi(run.standIn, { _api: 'yv.user.logout', storeId: '10010' }, { token, now: clock })],
    ['removed by another connection', DEMO_PATIENT.mobile, (token) => writeFromAnotherConnection(run, 'DELETE FROM sessions WHERE tokenHash = ?', hashToken(token))],
    ['its account deleted', DEMO_NEWCOMER.mobile, () => run.standIn.db.prepare('UPDATE users SET deletedAt = ? WHERE mobile = ?').run(clock(), DEMO_NEWCOMER.mobile)],
    [
      'past its expiry',
      DEMO_DAUGHTER.mobile,
      () => {
        offset += 400 * DAY;
      },
    ],
  ])('is refused on the next call: %s', async (_case, mobile, end) => {
    const { token } = await staffSession(run.standIn, mobile);
    // This first successful call makes it a session used before; without it, the refusal below
    // would say nothing about remembered ones.
    await me(token);
    await end(token);
    expect(await get4C(token)).toMatchObject({ success: false, msgCode: '5' });
    // Time goes back to the present, so the next sessions do not start 400 days ahead.
    offset = 0;
  });

  it('carries a change to its user into the next call', async () => {
    const { token } = await staffSession(run.standIn, DEMO_DAUGHTER.mobile);
    expect((await me(token)).nickname).toBe(DEMO_DAUGHTER.nickname);
    const edit = (await callApi(run.standIn, { _api: 'yv.user.edit', storeId: '10010', nickname: '小敏' }, { token, now: clock })) as Envelope;
    expect(edit, edit.msgInfo).toMatchObject({ success: true });
    expect((await me(token)).nickname).toBe('小敏');
    writeFromAnotherConnection(run, 'UPDATE users SET nickname = ? WHERE mobile = ?', '敏', DEMO_DAUGHTER.mobile);
    expect((await me(token)).nickname).toBe('敏');
  });

  it('stands for its own patient only', async () => {
    const tokens = [(await staffSession(run.standIn, DEMO_PATIENT.mobile)).token, (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token];
    // The second round repeats both lookups with tokens already used. `Promise.all` overlaps the
    // two calls yet keeps their order, so a mixed-up user would show in the comparison.
    for (let round = 0; round < 2; round++) {
      const [his, hers] = await Promise.all(tokens.map(me));
      expect([his.mobile, hers.mobile]).toEqual([DEMO_PATIENT.mobile, DEMO_DAUGHTER.mobile]);
    }
  });
});
