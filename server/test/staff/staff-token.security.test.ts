// The staff routes hand out any patient's session and SMS codes: outside development they need a
// real secret, and an address that guesses is turned away.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_FILE } from '@orvanta/protocol/settings';
import { STAFF_MAX_WRONG } from '../../src/auth/guards.ts';
import { REPO_ROOT } from '../../src/paths.ts';
import { DEV_STAFF_TOKEN, STAFF_HEADER } from '../../src/staff/routes.ts';
import { startStandIn, type RunningStandIn } from '../support/helpers.ts';

/**
 * Differs from the committed token and is long enough for the start to accept it outside dev mode.
 */
const GOOD_TOKEN = 'k3v9-staff-token-for-the-tests-2f7a';

it('the committed development token is the one the start refuses', () => {
  // The start compares against the constant, while the settings file holds its own copy. If the
  // two drifted apart, the committed token would no longer be recognised.
  const committed = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8')) as { server: { staffToken: string } };
  expect(committed.server.staffToken).toBe(DEV_STAFF_TOKEN);
});

describe('outside dev mode the stand-in', () => {
  it.each([
    ['the committed token', DEV_STAFF_TOKEN],
    ['no token', ''],
    ['a short token', 'abc123'],
  ])('does not start with %s, and says which setting to set', async (_case, staffToken) => {
    // The error has to name the environment variable, as that is what the person starting the
    // service can set.
    await expect(startStandIn({ server: { devMode: false, staffToken } })).rejects.toThrow(/STAFF_TOKEN/);
  });

  it('starts with a token of its own, and the committed one opens nothing', async () => {
    const run = await startStandIn({ server: { devMode: false, staffToken: GOOD_TOKEN } });
    try {
      const ask = (token: string) =>
        run.standIn.app.inject({ method: 'POST', url: '/staff/sessions', headers: { [STAFF_HEADER]: token }, payload: { mobile: '13800138000' } });
      // Both requests differ only in their token, so the 401 is due to the token and not to the
      // body.
      expect((await ask(DEV_STAFF_TOKEN)).statusCode).toBe(401);
      expect((await ask(GOOD_TOKEN)).statusCode).toBe(200);
    } finally {
      await run.close();
    }
  });

  it('is refused by the start command with the message on its error output', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    try {
      // The real entry file runs in a process of its own, with tsx loading the TypeScript. The
      // settings come after process.env in the spread, so a STAFF_TOKEN or DEV_MODE from the
      // surrounding shell cannot change the outcome.
      const child = spawn(process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/src/main.ts')], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_MODE: 'false', STAFF_TOKEN: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      // The code is null when a signal ended the process, so a killed child does not pass for an
      // orderly refusal with 1.
      const code = await new Promise<number | null>((r) => child.on('exit', r));
      expect(code).toBe(1);
      expect(err).toMatch(/启动失败：.*STAFF_TOKEN/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

it('in dev mode without a token there are no staff routes at all', async () => {
  const run = await startStandIn({ server: { staffToken: '' } });
  try {
    const res = await run.standIn.app.inject({ method: 'POST', url: '/staff/sessions', headers: { [STAFF_HEADER]: '' }, payload: { mobile: '13800138000' } });
    // The header is empty like the setting. 404 instead of 401 or 200 shows that the route does
    // not exist, so an empty token is never compared with an empty setting.
    expect(res.statusCode).toBe(404);
  } finally {
    await run.close();
  }
});

describe('wrong staff tokens', () => {
  let run: RunningStandIn;
  let clock = Date.now();
  beforeAll(async () => {
    run = await startStandIn({ server: { devMode: false, staffToken: GOOD_TOKEN }, now: () => clock });
  });
  afterAll(() => run.close());

  // inject takes the caller's address as an option, which lets one test act as several. A right
  // token gets 404 here because no code was sent to this number, so 404 means that the guard let
  // the request through.
  const codes = (token: string, remoteAddress: string) =>
    run.standIn.app
      .inject({ method: 'GET', url: '/staff/sms-codes?mobile=13800138000&sign=login', headers: { [STAFF_HEADER]: token }, remoteAddress })
      .then((r) => r.statusCode);

  it('turn the guessing address away, even with the right token, until the window has passed', async ({ task }) => {
    const tries = 200;
    const statuses: number[] = [];
    // One request at a time, so that the position in the list is the number of the try.
    for (let i = 0; i < tries; i++) statuses.push(await codes(`guess-${i}`, '203.0.113.7'));
    const held = statuses.filter((s) => s === 429).length;
    // The figures go into the meta before the expectations, so the security table has them even
    // when the check fails.
    Object.assign(task.meta, { tries, held });

    // The first STAFF_MAX_WRONG guesses are answered as wrong, and each one after them is turned
    // away with 429.
    expect(statuses.slice(0, STAFF_MAX_WRONG)).toEqual(Array(STAFF_MAX_WRONG).fill(401));
    expect(held).toBe(tries - STAFF_MAX_WRONG);
    expect(await codes(GOOD_TOKEN, '203.0.113.7')).toBe(429);
    // Another address is not held back by the first one's guesses.
    expect(await codes(GOOD_TOKEN, '198.51.100.2')).toBe(404);
    // Ten minutes take the clock past the window, and the same address and token now get through.
    clock += 10 * 60 * 1000;
    expect(await codes(GOOD_TOKEN, '203.0.113.7')).toBe(404);
  });
});
