// /upimg decides on the signed fields and the session before it keeps a byte of the file, and a
// body that is cut off is the caller's problem, not a failure of the service.
import { readdirSync, rmSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefusalCode } from '../../src/envelope.ts';
import { multipartBody, signedFields, staffSession, startStandIn, type RunningStandIn } from '../support/helpers.ts';

const MB = 1024 * 1024;
// A JPEG start and then filler: enough to pass the type check, large enough to notice on disk.
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]), Buffer.alloc(4 * MB, 0x5a)]);

let run: RunningStandIn;
let token: string;
let log = '';
beforeAll(async () => {
  const logStream = new PassThrough();
  // The log text piles up over the whole file, so a later check also covers what earlier tests
  // caused.
  logStream.on('data', (c: Buffer) => (log += c.toString('utf8')));
  run = await startStandIn({ listen: true, logStream });
  token = (await staffSession(run.standIn)).token;
});
afterAll(() => run.close());

/**
 * Sends the photo over real HTTP. The header is separate from the token used for signing, so a
 * caller has to pass the same token to both for a request that should succeed.
 */
async function post(fields: Record<string, string | number | boolean>, authorization = ''): Promise<{ msgCode: string; success: boolean }> {
  const { payload, contentType } = multipartBody(fields, { content: PHOTO, filename: 'photo.jpg', contentType: 'image/jpeg' });
  const res = await fetch(`${run.url}/upimg`, { method: 'POST', headers: { 'content-type': contentType, authorization }, body: new Uint8Array(payload) });
  return (await res.json()) as { msgCode: string; success: boolean };
}

/**
 * The given fields are spread last, so a case can replace _api and still get a signature that
 * fits.
 */
const signed = (fields: Record<string, string> = {}, signToken = '') =>
  signedFields({ _api: 'nv.file.upload', storeId: '10010', ...fields }, { settings: run.settings, token: signToken });

describe('a refused upload', () => {
  let watcher: FSWatcher;
  const created: string[] = [];
  beforeAll(() => {
    // The list only grows, so its length at some moment serves as a bookmark for seenSince.
    watcher = watch(run.standIn.dirs.incoming, (_event, name) => created.push(String(name)));
  });
  afterAll(() => watcher.close());

  /** Names that came and went in the waiting room since `start`, seen up to a marker file of ours. */
  async function seenSince(start: number): Promise<string[]> {
    // The bookmark makes the name unique: an earlier marker was itself recorded, so the next start
    // is larger.
    const name = `marker-${start}`;
    writeFileSync(join(run.standIn.dirs.incoming, name), '');
    // Watch events come in order: once the marker is seen, every earlier change has been.
    await expect.poll(() => created.includes(name), { timeout: 5000 }).toBe(true);
    rmSync(join(run.standIn.dirs.incoming, name));
    // Old markers are filtered out because the event for removing one may arrive after the next
    // bookmark was taken. If nothing else happened, start 0 gives created = ['marker-0'], and the
    // slice from 0 to 0 is empty.
    return created.slice(start, created.indexOf(name)).filter((n) => !n.startsWith('marker-'));
  }

  it('never reaches the disk, however many there are', async ({ task }) => {
    const refused: [string, () => Promise<{ msgCode: string }>, string][] = [
      ['no session', () => post(signed()), '5'],
      ['a session that does not exist', () => post(signed({}, 'not-a-session'), 'not-a-session'), '5'],
      ['a wrong signature', () => post({ ...signed({}, token), _at: '0'.repeat(32) }, token), RefusalCode.badSignature],
      ['an operation that takes no file', () => post(signed({ _api: 'yv.user.get4C' }, token), token), RefusalCode.unknownApi],
    ];
    const start = created.length;
    const tries = 20;
    for (let i = 0; i < tries; i++) {
      // Twenty tries over four cases send each case five times.
      const [, send, expected] = refused[i % refused.length];
      const answer = await send();
      expect(answer.msgCode).toBe(expected);
    }
    const kept = await seenSince(start);
    // The figures are stored before the last check, so they are there even when it fails. One file
    // can raise several events, hence the Set: no names at all gives held = 20.
    Object.assign(task.meta, { tries, held: tries - new Set(kept).size });
    expect(kept).toEqual([]);
  });

  // Without this test, an empty list above could also mean that the watcher notices nothing.
  it('is told apart from a good one, which the watch does see', async () => {
    const start = created.length;
    expect((await post(signed({}, token), token)).success).toBe(true);
    expect(await seenSince(start)).not.toEqual([]);
  });
});

describe('a broken body', () => {
  // Drops the last 2 MB, which takes the closing boundary and about half of the photo. The text
  // fields and the JPEG start stay whole, so the upload begins like a good one.
  const cut = () => {
    const { payload, contentType } = multipartBody(signed({}, token), { content: PHOTO, filename: 'photo.jpg' });
    return { payload: payload.subarray(0, payload.length - 2 * MB), contentType };
  };

  it('cut off before its end is a client error, logged as nothing worse than that', async () => {
    const { payload, contentType } = cut();
    const res = await run.standIn.app.inject({ method: 'POST', url: '/upimg', headers: { 'content-type': contentType, authorization: token }, payload });
    expect(res.json()).toMatchObject({ success: false, msgCode: RefusalCode.badRequest });
    // In pino's numbering 50 is error and 60 is fatal.
    expect(log).not.toMatch(/"level":(50|60)/);
    expect(readdirSync(run.standIn.dirs.incoming)).toEqual([]);
  });

  it('from a client that goes away halfway leaves no partial file', async () => {
    const { payload, contentType } = cut();
    const req = httpRequest(`${run.url}/upimg`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: token, 'content-length': payload.length + 2 * MB },
    });
    // Destroying the request can raise an error event, which would be thrown if nobody listened.
    req.on('error', () => {});
    req.write(payload);
    // The partial file has to exist before the client leaves; otherwise an empty folder afterwards
    // would prove nothing.
    await expect.poll(() => readdirSync(run.standIn.dirs.incoming).length, { timeout: 5000 }).toBe(1);
    req.destroy();
    await expect.poll(() => readdirSync(run.standIn.dirs.incoming), { timeout: 5000 }).toEqual([]);
    expect(log).not.toMatch(/"level":(50|60)/);
  });
});
