// The demo clinic's records and accounts: the same seeding clock gives the same data, the records
// cover what the recorders and charts show, and the demo accounts open with the demo password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InspectRow } from '../../src/db/inspects.ts';
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DEMO_PATIENT,
  DEMO_RELATIVE,
  PROGRAMMES,
  SEED_CHAT_PICTURE,
  SEED_PILLS_PICTURE,
  SEED_RECORD_DAYS,
  SEED_REPORT_PICTURES,
  coverPath,
  forumPicturePath,
  programmePicture,
} from '../../src/seed/index.ts';
import { COVER_THEMES } from '../../src/seed/articles.ts';
import { FORUM_PICTURE_THEMES } from '../../src/seed/forum.ts';
import { callApi, startStandIn, type RunningStandIn } from '../support/helpers.ts';

/**
 * Months count from zero, so this is 1 March 2026 at 09:00 in the machine's zone.
 */
const NOW = new Date(2026, 2, 1, 9, 0).getTime();
const clock = () => NOW;
const DAY = 24 * 60 * 60 * 1000;

let first: RunningStandIn;
let second: RunningStandIn;
beforeAll(async () => {
  // Both runs get the same clock, so a difference between their rows can only come from the
  // seeding itself. Only the comparison reads the second one; the other tests use the first.
  [first, second] = await Promise.all([startStandIn({ now: clock }), startStandIn({ now: clock })]);
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

/**
 * toEqual compares arrays position by position, so the rows need a fixed order. The later
 * first-to-last comparisons also follow insId.
 */
const records = (run: RunningStandIn) => run.standIn.db.prepare('SELECT * FROM inspects ORDER BY insId').all() as InspectRow[];
const messages = (run: RunningStandIn) => run.standIn.db.prepare('SELECT * FROM messages ORDER BY msgId').all();

describe('the seeded health records', () => {
  it('are the same for the same seeding clock, and so are the conversations', () => {
    expect(records(second)).toEqual(records(first));
    expect(messages(second)).toEqual(messages(first));
  });

  it("cover every indicator of the demo patient's last three months, in and out of range", () => {
    const own = records(first).filter((r) => r.userId === DEMO_PATIENT.uid);
    // The window leaves out its far edge: a reading exactly SEED_RECORD_DAYS old fails, while one
    // taken at NOW passes.
    expect(own.every((r) => r.optTime <= NOW && r.optTime > NOW - SEED_RECORD_DAYS * DAY)).toBe(true);
    // With the care team's TCM diagnosis (11) and his examination reports (9).
    expect(new Set(own.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 9, 11]));
    // Status 1 goes with the out-of-range text in the BMI rows below, so both statuses must turn
    // up for each of these two types.
    for (const type of [1, 2]) {
      expect(new Set(own.filter((r) => r.type === type).map((r) => r.status)), `type ${type}`).toEqual(new Set([0, 1]));
    }
    // He is overweight throughout, coming down.
    const shapes = own.filter((r) => r.type === 3);
    expect(shapes.every((r) => r.status === 1 && r.p8 === 'BMI指数偏高')).toBe(true);
    // p3 goes through Number because, compared as text, "9" would sort above "10".
    expect(Number(shapes.at(-1)?.p3)).toBeLessThan(Number(shapes[0].p3));
    const pressureDays = own.filter((r) => r.type === 2).map((r) => new Date(r.optTime).toDateString());
    // Fewer distinct days than readings means that at least one day holds two or more pressure
    // readings.
    expect(new Set(pressureDays).size).toBeLessThan(pressureDays.length);
    // An empty imgList means no pictures and has to be dropped first, since JSON.parse throws on
    // an empty string.
    const pictures = own.filter((r) => r.imgList !== '').map((r) => [r.type, JSON.parse(r.imgList)]);
    expect(pictures).toContainEqual([4, [SEED_CHAT_PICTURE]]);
    expect(pictures).toContainEqual([5, [SEED_PILLS_PICTURE]]);
  });

  it('serve their pictures from the image store', async () => {
    for (const path of [SEED_CHAT_PICTURE, SEED_PILLS_PICTURE]) {
      const res = await first.standIn.app.inject({ method: 'GET', url: `/img/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });

  // One of each family of drawn pictures: each is encoded as its file name says.
  it.each([
    [SEED_CHAT_PICTURE, 'png'],
    [SEED_PILLS_PICTURE, 'png'],
    [SEED_REPORT_PICTURES.clinic, 'png'],
    [programmePicture(PROGRAMMES[0].id), 'png'],
    [coverPath(COVER_THEMES[0]), 'jpeg'],
    [forumPicturePath(FORUM_PICTURE_THEMES[0]), 'jpeg'],
  ] as const)('stores the drawn %s as %s', async (path, format) => {
    const res = await first.standIn.app.inject({ method: 'GET', url: `/img/${path}` });
    expect(res.statusCode, path).toBe(200);
    // Each byte is two hex digits, so the length is halved below: eight digits compare the first 4
    // bytes of a PNG, six the first 3 of a JPEG. JPEG stops at three because its fourth byte
    // differs between kinds of file.
    const magic = { png: '89504e47', jpeg: 'ffd8ff' }[format];
    expect(res.rawPayload.subarray(0, magic.length / 2).toString('hex')).toBe(magic);
  });
});

describe('the demo accounts', () => {
  const login = (mobile: string, password: string) =>
    callApi(first.standIn, { _api: 'yv.user.loginByMobile', _v: '1.1', agentId: '10010', mobile, password, mobileDeviceId: 'demo-phone' }, { now: clock });

  it.each(DEMO_ACCOUNTS.map((a) => [a.mobile]))('%s takes the demo password (then asks for a code on a new device)', async (mobile) => {
    // Success with code 1004 means the password was accepted but the login is not finished. The
    // second call adds one letter to the password, which shows that the first answer depended on
    // it.
    expect(await login(mobile, DEMO_PASSWORD)).toMatchObject({ success: true, msgCode: '1004' });
    expect((await login(mobile, `${DEMO_PASSWORD}x`)).success).toBe(false);
  });

  it('has no password for the relative who is followed up through her daughter', async () => {
    expect((await login(DEMO_RELATIVE.mobile, DEMO_PASSWORD)).success).toBe(false);
  });
});
