// Smaller holes: an account deletion that names someone else, and the headers every answer carries.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByMobile } from '../../src/db/users.ts';
import { contentSecurityPolicy } from '../../src/http/headers.ts';
import { DEMO_DAUGHTER, DEMO_PATIENT } from '../../src/seed/index.ts';
import { callApi, staffSession, startStandIn, testSettings, type RunningStandIn } from '../support/helpers.ts';

describe('deleting an account', () => {
  let run: RunningStandIn;
  beforeAll(async () => {
    run = await startStandIn();
  });
  afterAll(() => run.close());

  // The account can be named by either field, so each gets its own run. Both runs use the same
  // server and accounts, which works because nothing is deleted.
  it.each(['uid', 'userId'])('is refused when %s names another account, and neither is deleted', async (field) => {
    const { token, user } = await staffSession(run.standIn, DEMO_PATIENT.mobile);
    const other = findUserByMobile(run.standIn.db, DEMO_DAUGHTER.mobile)!;
    // The patient's session is valid and only the uid belongs to someone else, so the refusal has
    // to come from comparing the two.
    const answer = await callApi(run.standIn, { _api: 'yv.user.delete4C', storeId: '10010', [field]: String(other.uid) }, { token });
    expect(answer).toMatchObject({ success: false, msgInfo: '只能删除自己的账号' });
    // Comparing the uid, and not just finding a row, shows that it is still the same account.
    expect(findUserByMobile(run.standIn.db, DEMO_PATIENT.mobile)?.uid).toBe(user.uid);
    expect(findUserByMobile(run.standIn.db, DEMO_DAUGHTER.mobile)).toBeDefined();
  });
});

describe('every answer', () => {
  let run: RunningStandIn;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta生活</title><div id="app"></div>');
    run = await startStandIn({ staticDir: dist });
  });
  afterAll(async () => {
    await run.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The list mixes app pages, an API address called with GET, a picture that does not exist and a
  // staff route. The status is left unchecked on purpose of scope: error answers have to carry the
  // headers as well.
  it.each(['/', '/pages/user/login/login', '/mapi', '/img/seed/none.jpg', '/staff/sessions'])('%s carries the policy and the protections', async (url) => {
    // The host is set because the policy repeats it, port included, in the ws: and wss: sources
    // checked below.
    const res = await run.standIn.app.inject({ method: 'GET', url, headers: { host: 'phone.test:8080' } });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain('connect-src \'self\' blob: ws://phone.test:8080 wss://phone.test:8080');
  });
});

describe('the content policy', () => {
  // Returns the sources of one directive without its name, or an empty list if it is absent:
  // "media-src 'self' blob:" gives 'self' and blob:. The space after the name keeps script-src
  // from matching a longer name such as script-src-elem.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1) ?? [];

  it.each<[string, Partial<ReturnType<typeof testSettings>['app']>, string, string, string[]]>([
    ['names an outside broker and image store', { mqttUrl: 'wss://mq.orvanta.example/mqtt', cdnUrl: 'https://img.orvanta.example/' }, 'a.test', 'connect-src', ["'self'", 'blob:', 'https://img.orvanta.example', 'wss://mq.orvanta.example']],
    ['lets the app download the QR code picture from an outside operator site', { webUrl: 'https://web.orvanta.example/' }, 'a.test', 'connect-src', ["'self'", 'blob:', 'https://web.orvanta.example', 'ws://a.test', 'wss://a.test']],
    ['names the page\'s own host for a broker at /mqtt', {}, 'a.test:8080', 'connect-src', ["'self'", 'blob:', 'ws://a.test:8080', 'wss://a.test:8080']],
    ['plays media of an outside image store', { cdnUrl: 'https://img.orvanta.example/' }, 'a.test', 'media-src', ["'self'", 'blob:', 'https://img.orvanta.example']],
    ['lets raster pictures come as data: and blob:, and avatars from elsewhere over https', {}, 'a.test', 'img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['takes no script from outside, the recorder\'s worklet aside', {}, 'a.test', 'script-src', ["'self'", 'blob:']],
    ['repeats no host that is not a plain host name', {}, 'a.test/"; script-src *', 'connect-src', ["'self'", 'blob:']],
  ])('%s', (_case, app, host, name, expected) => {
    const base = testSettings();
    // Both levels are copied, so the override does not write into the settings object that
    // testSettings returned.
    const policy = contentSecurityPolicy({ ...base, app: { ...base.app, ...app } }, host);
    // The order of sources has no meaning in a policy, so both sides are sorted. The expected list
    // is copied first because sort works in place.
    expect(directive(policy, name).sort()).toEqual([...expected].sort());
    // A host copied in unchecked would show up here as a second script-src.
    expect(policy.match(/script-src [^;]*/g)).toHaveLength(1);
  });
});
