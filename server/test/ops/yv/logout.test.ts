// Signing out: the session of the phone that signs out ends here and its broker connection goes;
// the account's other phones stay signed in. A staff route ends a patient's sessions as an expiry would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NEWCOMER, DEMO_PATIENT } from '../../../src/seed/index.ts';
import { brokerUrl, callApi, mqttClient, staffRequest, staffSession, startStandIn, type RunningStandIn } from '../../support/helpers.ts';

let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn({ listen: true });
});
afterAll(() => run.close());

const get4C = (token: string) => callApi(run.standIn, { _api: 'yv.user.get4C', storeId: '10010' }, { token });
/**
 * Both phones connect under the same mqttId, so the token alone tells their sessions apart at the
 * broker.
 */
const connect = (token: string) => mqttClient(brokerUrl(run), { mqttId: DEMO_PATIENT.mqttId, token }, run.settings);

describe('yv.user.logout', () => {
  it('ends the session and closes its broker connection, leaving the other phone signed in', async () => {
    const [mine, other] = [(await staffSession(run.standIn)).token, (await staffSession(run.standIn)).token];
    const { client } = await connect(mine);
    const { client: otherClient } = await connect(other);
    // Listening starts before the logout call, because the broker may drop the connection before
    // the call is answered and a later listener would miss the event.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));

    expect(await callApi(run.standIn, { _api: 'yv.user.logout', storeId: '10010' }, { token: mine })).toMatchObject({ success: true, model: true });

    expect(await get4C(mine)).toMatchObject({ success: false, msgCode: '5' });
    await closed;
    // The ended token must not open a new connection either, otherwise the phone could simply
    // reconnect.
    await expect(connect(mine)).rejects.toThrow(/Not authorized/i);
    expect(await get4C(other)).toMatchObject({ success: true });
    // Same account and same mqttId, but another session: the logout must not reach this client.
    expect(otherClient.connected).toBe(true);
    otherClient.end(true);
  });

  it('needs a session', async () => {
    expect(await callApi(run.standIn, { _api: 'yv.user.logout' }, { token: 'never-given' })).toMatchObject({ success: false, msgCode: '5' });
  });
});

describe('POST /staff/sessions/end', () => {
  it('ends every session of the patient, and only his', async () => {
    const tokens = [(await staffSession(run.standIn)).token, (await staffSession(run.standIn)).token];
    const bystander = (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
    const res = await staffRequest(run.standIn, 'POST', '/staff/sessions/end', { mobile: DEMO_PATIENT.mobile });
    expect(res.statusCode).toBe(200);
    // A lower bound, since the second phone of the logout test is still signed in and is ended
    // along with the two opened here.
    expect(res.json<{ ended: number }>().ended).toBeGreaterThanOrEqual(2);
    // The phones see msgCode 5, just as after a logout or with a token that was never given.
    for (const token of tokens) expect(await get4C(token)).toMatchObject({ msgCode: '5' });
    expect(await get4C(bystander)).toMatchObject({ success: true });
  });

  // A well-formed number without an account answers 404, one that is no mobile number 400.
  it.each([
    ['an unknown number', { mobile: '13900000000' }, 404],
    ['a malformed number', { mobile: '1380013' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await staffRequest(run.standIn, 'POST', '/staff/sessions/end', body)).statusCode).toBe(status);
  });
});
