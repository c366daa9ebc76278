import { THRESHOLD_KEYS, configMap, type ConfigEntry } from '@orvanta/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROKEN_BANNER } from '../../../src/seed/index.ts';
import { FORM, callApi, signedBody, staffRequest, startStandIn, type RunningStandIn } from '../../support/helpers.ts';

let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn({ listen: true });
});
afterAll(() => run.close());

/**
 * Asserts success before converting, so a refused call fails here and not later as a missing key.
 * The optional headers let a test choose the Host that cdnUrl is built from.
 */
async function group(pKey: string, headers?: Record<string, string>): Promise<Record<string, string>> {
  const answer = await callApi(run.standIn, { _api: 'yv.config.fetchKey', storeId: '10010', pKey, _se: '', _v: '1.0' }, { headers });
  expect(answer.success).toBe(true);
  return configMap(answer.model as ConfigEntry[]);
}

/**
 * Returns the whole envelope without asserting success, because the refusal test needs the failed
 * answer too. On success the model is one entry, not a list.
 */
async function single(cKey: string) {
  return callApi(run.standIn, { _api: 'yv.config.getByKey', storeId: '10010', cKey, _se: '' });
}

/**
 * Takes a path relative to the image store. Having sharp read the bytes means a body that is not
 * an image rejects, even if it came with status 200 and an image content type.
 */
async function picture(path: string) {
  const res = await fetch(`${run.url}/img/${path}`);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), meta: await sharp(Buffer.from(await res.arrayBuffer())).metadata() };
}

describe('platform configuration', () => {
  // The expected values are functions because this table is built while tests are collected,
  // before beforeAll has set run. Reading run.url directly in the third row would throw.
  it.each([
    ['example.test:9999', () => 'http://example.test:9999/img/'],
    ['192.168.1.20:8080', () => 'http://192.168.1.20:8080/img/'],
    // A Host header that is not a plain host is not echoed; the listening address stands in.
    ['bad host/../x', () => `${run.url}/img/`],
  ])('answers cdnUrl for a caller that reached us as %s', async (host, expected) => {
    const pattern = await group('pattern', { host });
    expect(pattern.cdnUrl).toBe(expected());
  });

  it('carries the enrolled-patient count and the review switch', async () => {
    expect(await group('pattern')).toMatchObject({ patientNum: '1286', appCheck: '0' });
  });

  it('gives a cdnUrl under which the seeded pictures load, over real HTTP', async () => {
    // A real request carries the listening address as its Host, so the answer must be exactly that
    // address plus /img/.
    const res = await fetch(`${run.url}/mapi`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: signedBody({ _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'pattern', _se: '' }),
    });
    const cdnUrl = configMap((await res.json()).model).cdnUrl;
    expect(cdnUrl).toBe(`${run.url}/img/`);
    // cValue is itself a JSON string, here an array of paths, so it needs a second parse after the
    // answer is decoded. Joining cdnUrl and a path with no extra slash works because cdnUrl ends
    // in one.
    const launch = JSON.parse(((await single('launchImage')).model as ConfigEntry).cValue) as string[];
    expect((await fetch(cdnUrl + launch[0])).status).toBe(200);
  });
});

describe('thresholds', () => {
  it('has a numeric minimum below the maximum for every indicator', async () => {
    const inspect = await group('inspect');
    // Both bph_min and bph_max become bph, and the Set keeps it once, so each indicator is visited
    // a single time.
    const pairs = [...new Set(THRESHOLD_KEYS.map((k) => k.replace(/_(min|max)$/, '')))];
    expect(pairs).toHaveLength(7);
    for (const p of pairs) {
      const min = Number(inspect[`${p}_min`]);
      const max = Number(inspect[`${p}_max`]);
      // A key absent from the group gives Number(undefined), which is NaN, and fails here. The
      // second argument puts the indicator's name in the failure message.
      expect(Number.isFinite(min) && Number.isFinite(max), p).toBe(true);
      expect(min, p).toBeLessThan(max);
    }
    expect(inspect).toMatchObject({ bph_max: '139', bpl_max: '89', bs1_min: '3.9', bs1_max: '6.1', bmi_max: '23.9' });
  });
});

describe('pictures and banners', () => {
  it('lists three portrait launch pictures that the image store serves', async () => {
    const answer = await single('launchImage');
    const paths = JSON.parse((answer.model as ConfigEntry).cValue) as string[];
    expect(paths).toHaveLength(3);
    for (const p of paths) {
      const { type, meta } = await picture(p);
      expect(type).toBe('image/jpeg');
      expect(meta).toMatchObject({ width: 750, height: 1334 });
    }
  });

  it('lists one login background', async () => {
    const paths = JSON.parse(((await single('loginImage')).model as ConfigEntry).cValue) as string[];
    expect(paths).toHaveLength(1);
    // Only the orientation is fixed for this picture, height above width, where the launch
    // pictures must have an exact size.
    expect((await picture(paths[0])).meta.height).toBeGreaterThan((await picture(paths[0])).meta.width!);
  });

  it('gives banners as JSON items with a picture and a page to open; titled ones are cards; one is broken', async () => {
    const answer = await callApi(run.standIn, { _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'swiper', _se: '' });
    // The values stay raw strings at this point because the last one is not valid JSON and parsing
    // the full list would throw.
    const values = (answer.model as ConfigEntry[]).map((e) => e.cValue);
    // The operator's typo is served as it is, last, for the app to skip.
    expect(values.at(-1)).toBe(BROKEN_BANNER);
    expect(() => JSON.parse(BROKEN_BANNER) as unknown).toThrow();
    // Only the last entry is left out, so a second malformed banner would throw here and fail the
    // test.
    const items = values.slice(0, -1).map((v) => JSON.parse(v) as { image: string; url: string; title?: string; desc?: string });
    expect(items.length).toBeGreaterThanOrEqual(2);
    for (const item of items) {
      expect(item.url).toMatch(/^\/pages\//);
      await picture(item.image);
    }
    // Both kinds must be present: at least one item with title and description, and at least one
    // without a title.
    expect(items.some((i) => i.title && i.desc)).toBe(true);
    expect(items.some((i) => !i.title)).toBe(true);
  });
});

describe('single keys', () => {
  it('publishes the current version for both systems, so a build of that version is not offered an update', async () => {
    const app1 = await group('app1');
    expect(app1).toMatchObject({ appVersionCode: String(run.settings.app.appVersion), appVersionAPP: '3' });
    expect(app1.appVersionDesc).toBeTruthy();
    expect(app1.appAndroidUrl).toMatch(/^https?:\/\//);
    expect(app1.appIOSUrl).toMatch(/^https?:\/\//);
  });

  it('raises the published version through the staff route, for both stores, and refuses bad keys', async () => {
    // The write names no storeId, while the check below reads the group for store 10010.
    // appVersionAPP must still be 3, which shows that the write changed only its own key.
    const raised = await staffRequest(run.standIn, 'POST', '/staff/config', { pKey: 'app1', cKey: 'appVersionCode', cValue: '101' });
    expect(raised.statusCode).toBe(200);
    expect(await group('app1')).toMatchObject({ appVersionCode: '101', appVersionAPP: '3' });
    // The group keeps its order; a new key goes last.
    await staffRequest(run.standIn, 'POST', '/staff/config', { pKey: 'app1', cKey: 'appNote', cValue: 'x' });
    // Calls the API directly instead of through group(), since the order of the answered list is
    // what is being checked.
    const keys = ((await callApi(run.standIn, { _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'app1' })).model as ConfigEntry[]).map((e) => e.cKey);
    expect(keys[0]).toBe('appVersionCode');
    expect(keys.at(-1)).toBe('appNote');
    // The bodies include a key with quotes and spaces and a number where cValue must be a string.
    // Each must give 400, and the serialised body labels the one that fails.
    for (const body of [{ pKey: 'app1', cKey: "x'; DROP TABLE users;--", cValue: '1' }, { pKey: 'app1', cKey: 'appVersionCode', cValue: 101 }, { cKey: 'a', cValue: '1', storeId: '../1' }]) {
      expect((await staffRequest(run.standIn, 'POST', '/staff/config', body)).statusCode, JSON.stringify(body)).toBe(400);
    }
    // Sent through inject with no headers at all, so the otherwise valid body is refused for the
    // missing token alone.
    const noToken = await run.standIn.app.inject({ method: 'POST', url: '/staff/config', payload: { pKey: 'app1', cKey: 'appVersionCode', cValue: '999' } });
    expect(noToken.statusCode).toBe(401);
    // Restores the configured version because the server is shared. The added appNote stays, which
    // is harmless to the tests below as none of them reads app1.
    await staffRequest(run.standIn, 'POST', '/staff/config', { pKey: 'app1', cKey: 'appVersionCode', cValue: String(run.settings.app.appVersion) });
  });

  it.each(['protocolUser', 'privacy'])('holds the %s agreement as plain, safe HTML', async (cKey) => {
    const html = ((await single(cKey)).model as ConfigEntry).cValue;
    expect(html).toMatch(/^<h3>/);
    expect(html).toContain(run.settings.app.copyRight);
    // The pattern ignores case and also rejects pictures and inline handlers: text such as "
    // onclick=" matches the \son\w+= part.
    expect(html).not.toMatch(/<script|<iframe|<img|\son\w+=|javascript:/i);
  });

  it('answers bindMobile "1"', async () => {
    expect((await single('bindMobile')).model).toEqual({ cKey: 'bindMobile', cValue: '1' });
  });

  it('refuses a key that does not exist, naming it', async () => {
    const answer = await single('noSuchKey');
    expect(answer.success).toBe(false);
    expect(answer.msgInfo).toContain('noSuchKey');
  });

  // An unknown group yields an empty list, unlike an unknown single key, which is refused. A
  // missing storeId is an error that names the field.
  it('answers an empty list for an unknown group and refuses a call without storeId', async () => {
    expect((await callApi(run.standIn, { _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'nothing' })).model).toEqual([]);
    const answer = await callApi(run.standIn, { _api: 'yv.config.fetchKey', pKey: 'pattern' });
    expect(answer.success).toBe(false);
    expect(answer.msgInfo).toContain('storeId');
  });
});
