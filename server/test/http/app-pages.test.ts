/*
 * Checks how the server hands out the built web app: the index page, hashed assets, compression
 * and caching. The first group writes a tiny build into a temporary folder and reads it back
 * through inject. The second starts without a build and expects a hint instead. The last runs the
 * real start command as a child process, learns the address from its output, calls the API there
 * and stops it with a signal. Each group closes its server or process and removes its own
 * temporary folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../../src/http/compressedAssets.ts';
import { NOT_BUILT_TEXT } from '../../src/http/spa.ts';
import { REPO_ROOT } from '../../src/paths.ts';
import { DEMO_LOGIN } from '../../src/seed/index.ts';
import { FORM, signedBody, startStandIn, testSettings, type RunningStandIn } from '../support/helpers.ts';

const INDEX = '<!doctype html><title>Orvanta生活</title><div id="app"></div>';
/**
 * The repetition makes the script compress well, which the size check below relies on: 21
 * characters × 200 is 4200, so a compressed answer has to stay under 1050 bytes.
 */
const SCRIPT = `console.log('记录血压');\n`.repeat(200);

describe('the built app', () => {
  let dist: string;
  let run: RunningStandIn;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'logo-abc123.png'), 'not text');
    run = await startStandIn({ staticDir: dist });
  });
  afterAll(async () => {
    await run.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => run.standIn.app.inject({ method: 'GET', url, headers });

  it('answers the index page at / and for every page address', async () => {
    for (const url of ['/', '/pages/user/login/login', '/pages/im/dialog/chat?dialogId=7']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      // The browser has to ask again for the page each time, so it learns of a new build's asset
      // names. The assets can be immutable because a changed file gets a new hashed name.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(INDEX);
    }
  });

  it('serves hashed assets for a year', async () => {
    const res = await get('/assets/index-abc123.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // Each row brings the function that undoes its encoding, so all three end up compared with the
  // same script text. In the last row no Accept-Encoding header is sent at all.
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli to a browser that takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['the file as it is to a client that takes no compression', undefined, undefined, (b) => b],
  ])('sends a script %s', async (_case, accept, encoding, decode) => {
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected even on the uncompressed answer, so that a cache does not hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.headers['content-security-policy']).toBeTruthy();
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('leaves pictures, unknown names and paths out of the folder to the static files', async () => {
    const picture = await get('/assets/logo-abc123.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toBe('not text');
    for (const url of ['/assets/missing.js', '/assets/../index.html', '/assets/%2e%2e/index.html']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      // A file that is not a script of the build has to come without an encoding, even though the
      // client offers brotli.
      expect(res.headers['content-encoding'], url).toBeUndefined();
    }
  });

  // Null means sending the file as it is. Names match in any case and the higher weight wins: br
  // at 0.9 beats gzip at 0.5. A weight of 0 forbids an encoding. The star stands for whatever is
  // not named, so it allows br, the preferred one, while in the last row gzip has its own entry
  // and survives a star of 0.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('Accept-Encoding %j gives %j', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  // Under these prefixes an unknown address has to be an error. Answering the index page with 200,
  // as for page addresses, would make a client take HTML for a picture or an API reply.
  it.each(['/img/seed/none.jpg', '/staff/unknown', '/mapi/extra', '/upimg/x'])(
    'does not answer the app for the service path %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('<div id="app">');
    },
  );
});

describe('without a build', () => {
  it('tells at / how to build the app', async () => {
    const run = await startStandIn();
    try {
      const res = await run.standIn.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(NOT_BUILT_TEXT);
      expect(res.body).toContain('npm run build');
    } finally {
      await run.close();
    }
  });
});

describe('the start command', () => {
  it('starts on a free port, prints where to go and the demo account, answers, and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    // Runs the TypeScript entry with the same Node binary, through tsx. PORT 0 lets the system
    // pick a free port, so the address is known only from what the process prints.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(REPO_ROOT, 'server/src/main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    try {
      const url = await new Promise<string>((resolveUrl, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 15000);
        // The whole output is searched again on every chunk, because the address may be split
        // between two of them. This listener was added after the collecting one, so out already
        // holds the current chunk.
        child.stdout.on('data', () => {
          const m = /Orvanta 患者端：(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolveUrl(m[1]);
          }
        });
        // An early exit fails at once instead of waiting out the 15 seconds. Once the address has
        // been found, the promise is settled and the later, wanted exit changes nothing here.
        child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
      });
      expect(out).toContain(`演示账号：${DEMO_LOGIN.mobile} / ${DEMO_LOGIN.password}`);
      expect(out).toContain(dataDir);
      const res = await fetch(`${url}mapi`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: signedBody({ _api: 'yv.config.getByKey', storeId: '10010', cKey: 'bindMobile', _se: '' }),
      });
      expect(await res.json()).toMatchObject({ success: true, model: { cValue: '1' } });

      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exit = new Promise<number | null>((r) => child.on('exit', r));
      child.kill('SIGTERM');
      // Code 0 shows that the process handled SIGTERM and ended by itself; one killed by the
      // signal would report null.
      expect(await exit).toBe(0);
      const { app, server } = testSettings();
      expect(out).not.toContain(app.appSecret);
      expect(out).not.toContain(server.staffToken);
    } finally {
      // The exit code is still null when an earlier check failed before the stop, and then the
      // child must not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
