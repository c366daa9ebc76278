/*
 * Compares the operations the service registers with the shared catalogue, then calls them on a
 * running service to see that they behave as listed. The lists come from a registry built on its
 * own, because the test tables are needed before the service starts. Calls go out without a
 * session, so answer '5' shows which operations insist on one.
 */
import { OPERATIONS, type SessionNeed } from '@orvanta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefusalCode } from '../../src/envelope.ts';
import { createRegistry } from '../../src/ops/index.ts';
import type { AuthMode } from '../../src/ops/registry.ts';
import { callApi, startStandIn, uploadFile, type RunningStandIn } from '../support/helpers.ts';

/**
 * Typed as a full Record, so a new kind of session need does not compile until it is mapped here.
 */
const AUTH: Record<SessionNeed, AuthMode> = { required: 'user', optional: 'optional', none: 'none' };

const registry = createRegistry();
const served = OPERATIONS.filter((op) => registry.get(op.name));
const onApi = served.filter((op) => !op.upload);

let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn();
});
afterAll(() => run.close());

describe('the stand-in serves the catalogue, all of it and nothing more', () => {
  it('registers every operation of the catalogue and none outside it', () => {
    const catalogue = OPERATIONS.map((op) => op.name);
    expect(catalogue.filter((name) => !registry.get(name))).toEqual([]);
    expect(registry.names().filter((name) => !catalogue.includes(name))).toEqual([]);
    // A set drops duplicates, so a name listed twice would make it smaller.
    expect(new Set(catalogue).size).toBe(catalogue.length);
  });

  it('holds each operation to the session the catalogue names', () => {
    const wrong = onApi.filter((op) => registry.get(op.name)!.auth !== AUTH[op.session]).map((op) => op.name);
    expect(wrong).toEqual([]);
  });

  it.each(onApi.map((op) => [op.name, op.session] as const))('%s, called without a session (%s)', async (name, session) => {
    const answer = await callApi(run.standIn, { _api: name });
    expect(answer.msgCode).not.toBe(RefusalCode.unknownApi);
    // Checked both ways: '5' must come when a session is required and must not come otherwise.
    expect(String(answer.msgCode) === '5').toBe(session === 'required');
  });

  it.each(served.filter((op) => op.upload).map((op) => op.name))('%s goes to the upload endpoint, with a session', async (name) => {
    const onMapi = await callApi(run.standIn, { _api: name });
    expect(onMapi).toMatchObject({ success: false, msgCode: RefusalCode.badRequest });
    const file = { content: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), filename: 'a.jpg', contentType: 'image/jpeg' };
    expect((await uploadFile(run.standIn, file, { _api: name })).msgCode).toBe('5');
  });
});
