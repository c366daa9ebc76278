// Health files against strangers: names nobody can guess, caches that keep them to the device that
// asked, nobody attaching another patient's file, and nothing left once the account is deleted.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Fields } from '@orvanta/protocol';
import { MsgType, newMsgId } from '@orvanta/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFile, getFile } from '../../src/db/files.ts';
import { styledCopyPaths } from '../../src/files/styles.ts';
import { CACHE_AVATAR, CACHE_PRIVATE, CACHE_SHIPPED } from '../../src/http/images.ts';
import {
  DEMO_NEWCOMER,
  DEMO_PATIENT,
  DEMO_RELATIVE,
  DEMO_DAUGHTER,
  DAUGHTER_FOLLOW_UP_DIALOG_ID,
  NEWCOMER_SERVICE_DIALOG_ID,
  RELATIVE_FOLLOW_UP_DIALOG_ID,
  SEED_PICTURES,
  SEED_PILLS_PICTURE,
  SEED_SIDS,
} from '../../src/seed/index.ts';
import { callApi, staffSession, startStandIn, uploadFile, type RunningStandIn } from '../support/helpers.ts';

type Who = 'patient' | 'daughter' | 'newcomer' | 'mother';
const MOBILES: Record<Who, string> = {
  patient: DEMO_PATIENT.mobile,
  daughter: DEMO_DAUGHTER.mobile,
  newcomer: DEMO_NEWCOMER.mobile,
  mother: DEMO_RELATIVE.mobile,
};

let run: RunningStandIn;
/**
 * Filled by beforeAll. Code that runs while tests are collected must not read it.
 */
const tokens = {} as Record<Who, string>;
beforeAll(async () => {
  run = await startStandIn();
  for (const who of Object.keys(MOBILES) as Who[]) tokens[who] = (await staffSession(run.standIn, MOBILES[who])).token;
});
afterAll(() => run.close());

/**
 * The given fields are spread last, so a test can replace the default store or version.
 */
const call = (who: Who, fields: Fields) => callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: tokens[who] });
/**
 * Sends no token: pictures are asked for by path alone, which is why the names must be
 * unguessable. The process value goes into the address as it is, without encoding.
 */
const get = (path: string, process?: string) =>
  run.standIn.app.inject({ method: 'GET', url: `/img/${path}${process ? `?x-oss-process=${process}` : ''}` });

/**
 * A real JPEG, so that thumbnails can be made from it.
 */
const picture = (colour: string) => sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg().toBuffer();
/**
 * Only the opening bytes matter for the upload to take this as a voice clip; the rest is filler
 * that is stored and served but holds no sound.
 */
const voice = () => Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(64, 0x11)]);
/**
 * A head of 4 + 8 + 4 + 8 = 24 bytes followed by 2000 bytes of filler. It passes as a video for
 * upload but contains no footage.
 */
const video = () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(4), Buffer.from('mp42isom'), Buffer.alloc(2000, 1)]);

let colours = 0;
async function upload(who: Who, content?: Buffer, biz = 'avatar'): Promise<string> {
  // Each picture its own colour, so no two uploads are the same file.
  const body = content ?? (await picture(`#${(0x204060 + 0x10305 * ++colours).toString(16).slice(-6)}`));
  // The file is called x.jpg even when it is a voice clip or a video, so acceptance cannot hang on
  // the ending of that name.
  const answer = await uploadFile(run.standIn, { content: body, filename: 'x.jpg' }, { biz }, { token: tokens[who] });
  expect(answer, answer.msgInfo).toMatchObject({ success: true });
  // The stored path: it serves both as the address under /img/ and as the reference put into
  // records, messages and the profile.
  return answer.model![0].filename;
}

/**
 * The pictures are named in two fields, each a JSON string. `extra` comes last and can add the
 * person and conversation the record is for.
 */
const dietRecord = (pictures: string[], extra: Fields = {}): Fields => ({
  _api: 'yv.inspect.create4C',
  type: '4',
  cid: '31',
  p1: '早餐',
  extend: JSON.stringify(pictures),
  imgList: JSON.stringify(pictures),
  ...extra,
});
/**
 * Sent with the daughter's session, these fields make the record her mother's: who uploads a
 * picture and whose record holds it then differ.
 */
const forMother = { userId: String(DEMO_RELATIVE.uid), dialogId: String(RELATIVE_FOLLOW_UP_DIALOG_ID) };
/**
 * The message id is made anew on each call, so two messages are never taken for the same one.
 */
const mediaMessage = (type: number, content: string, dialogId: number, sid: number): Fields => ({
  _api: 'chat.dialog.msg.send',
  msgId: newMsgId(),
  dialogId: String(dialogId),
  sid: String(sid),
  type: String(type),
  content,
  extend: '{}',
});

describe('stored names', () => {
  it('carry 128 random bits: names of uploads one after another are neither close nor in order', async ({ task }) => {
    const names = [];
    for (let i = 0; i < 8; i++) names.push(await upload('patient'));
    // 32 hex digits are 128 bits. A name of another form gives undefined, which the next check
    // catches before BigInt would throw on it.
    const random = names.map((n) => /\/([0-9a-f]{32})\.jpg$/.exec(n)?.[1]);
    expect(random.every(Boolean)).toBe(true);
    const values = random.map((hex) => BigInt(`0x${hex}`));
    let apart = 0;
    for (let i = 1; i < values.length; i++) {
      const gap = values[i] > values[i - 1] ? values[i] - values[i - 1] : values[i - 1] - values[i];
      // Two random 128-bit values lie within 2^64 of each other with a chance of about 1 in 2^63,
      // while names from a counter or a clock would be far closer. Eight names give seven gaps,
      // and all must pass.
      if (gap > 2n ** 64n) apart++;
    }
    // Recorded before the assertion, so the figures are there for a reporter even when the test
    // fails.
    Object.assign(task.meta, { tries: values.length - 1, held: apart });
    expect(apart).toBe(values.length - 1);
  });

  it('a name next to a real one finds nothing', async ({ task }) => {
    const real = await upload('patient');
    const [folder, file] = [real.slice(0, real.lastIndexOf('/')), real.slice(real.lastIndexOf('/') + 1)];
    const hex = file.slice(0, 32);
    // toString drops leading zeros; padding back to 32 digits keeps the guess in the form of a
    // real name.
    const up = (BigInt(`0x${hex}`) + 1n).toString(16).padStart(32, '0');
    const down = (BigInt(`0x${hex}`) - 1n).toString(16).padStart(32, '0');
    // The two neighbouring numbers, the name cut to 24 digits, another ending, and the right name
    // under two other top folders.
    const guesses = [
      `${folder}/${up}.jpg`,
      `${folder}/${down}.jpg`,
      `${folder}/${hex.slice(0, 24)}.jpg`,
      `${folder}/${hex}.png`,
      `u/${real.slice(real.indexOf('/') + 1)}`,
      `photo/${real.slice(real.indexOf('/') + 1)}`,
    ];
    const statuses = await Promise.all(guesses.map(async (g) => (await get(g)).statusCode));
    Object.assign(task.meta, { tries: guesses.length, held: statuses.filter((s) => s === 404).length });
    expect(statuses).toEqual(guesses.map(() => 404));
    // The real name still answers, so the 404s above come from the names and not from a route that
    // finds nothing at all.
    expect((await get(real)).statusCode).toBe(200);
  });
});

describe('caching', () => {
  let photo: string;
  let avatar: string;
  let clip: string;
  let film: string;
  let older: string;
  beforeAll(async () => {
    // Uploaded exactly like the avatar below but never set as a profile picture. The two are
    // cached differently, so the choice follows the use of a file and not the `biz` it was
    // uploaded with.
    photo = await upload('patient');
    avatar = await upload('patient');
    expect(await call('patient', { _api: 'yv.user.edit', avatar })).toMatchObject({ success: true });
    clip = await upload('patient', voice(), 'audeo');
    film = await upload('patient', video(), 'video');
    // A name of the older, shorter form, as stores made before hold them.
    older = 'avatar/2025/11/0123456789abcdef01234567.jpg';
    const target = join(run.standIn.dirs.files, older);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await picture('#336699'));
    // The file on disk gets its row in the index as well, as an upload would have. The size of 1
    // is not the real length; the test looks only at status and caching.
    addFile(run.standIn.db, { path: older, uid: DEMO_PATIENT.uid, biz: 'avatar', kind: 'jpg', mime: 'image/jpeg', size: 1, originalName: '' }, Date.now());
  });

  // Paths are functions because the uploads happen in beforeAll, after this table has been built.
  it.each<[string, () => string, string | undefined, string]>([
    ['a banner', () => SEED_PICTURES.banners[0], undefined, CACHE_SHIPPED],
    ['an emoji', () => 'emoji2/121_01.png', undefined, CACHE_SHIPPED],
    ["a patient's profile picture", () => avatar, undefined, CACHE_AVATAR],
    ['a record or chat picture', () => photo, undefined, CACHE_PRIVATE],
    ['its thumbnail', () => photo, 'style/cut_m', CACHE_PRIVATE],
    ['its list thumbnail', () => photo, 'style/cut_mid', CACHE_PRIVATE],
    ['a voice clip', () => clip, undefined, CACHE_PRIVATE],
    ['a video', () => film, undefined, CACHE_PRIVATE],
    ["a video's frame", () => film, 'video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto', CACHE_PRIVATE],
    ['a picture stored under an older name', () => older, undefined, CACHE_PRIVATE],
  ])('%s is served with its own caching', async (_what, path, process, cacheControl) => {
    const res = await get(path(), process);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Has to come after the table above, which expects `avatar` to be the current profile picture.
  it('a profile picture that is replaced goes private again', async () => {
    const next = await upload('patient');
    expect(await call('patient', { _api: 'yv.user.edit', avatar: next })).toMatchObject({ success: true });
    // The same address now gets another caching header, so the choice is made when the file is
    // served and not fixed at upload.
    expect((await get(avatar)).headers['cache-control']).toBe(CACHE_PRIVATE);
    expect((await get(next)).headers['cache-control']).toBe(CACHE_AVATAR);
  });
});

describe("another patient's files", () => {
  let theirs: { picture: string; voice: string; video: string };
  let daughters: string;
  beforeAll(async () => {
    theirs = { picture: await upload('patient', undefined, 'photo'), voice: await upload('patient', voice(), 'audeo'), video: await upload('patient', video(), 'video') };
    daughters = await upload('daughter');
  });
  // The newcomer's own membership in that conversation. The messages below are therefore in order
  // except for the file they name, and the refusal can only be about the file.
  const newcomerSid = SEED_SIDS.newcomerService.patient;

  // In the second case one picture is the daughter's own and one is not: a single foreign file is
  // enough to refuse the whole record.
  it.each<[string, () => Fields, Who]>([
    ['in a diet record', () => dietRecord([theirs.picture]), 'newcomer'],
    ['among own pictures of a record', () => dietRecord([daughters, theirs.picture], forMother), 'daughter'],
    ['in a picture message', () => mediaMessage(MsgType.Picture, theirs.picture, NEWCOMER_SERVICE_DIALOG_ID, newcomerSid), 'newcomer'],
    ['in a voice message', () => mediaMessage(MsgType.Voice, theirs.voice, NEWCOMER_SERVICE_DIALOG_ID, newcomerSid), 'newcomer'],
    ['in a video message', () => mediaMessage(MsgType.Video, theirs.video, NEWCOMER_SERVICE_DIALOG_ID, newcomerSid), 'newcomer'],
  ])('are refused %s, as if they did not exist', async (_case, fields, who) => {
    const answer = await call(who, fields());
    expect(answer).toMatchObject({ success: false });
    // The message says that the file does not exist and should be uploaded again, so the sender
    // does not learn that the name is real.
    expect(answer.msgInfo).toMatch(/不存在，请重新上传$/);
  });

  // What counts is who uploaded the picture, not whose record or conversation it goes into.
  it.each<[string, () => Fields]>([
    ["in her mother's record", () => dietRecord([daughters], forMother)],
    ["in her mother's follow-up conversation", () => mediaMessage(MsgType.Picture, daughters, RELATIVE_FOLLOW_UP_DIALOG_ID, SEED_SIDS.relativeFollowUp.daughter)],
  ])('a daughter may use a picture she uploaded herself %s', async (_case, fields) => {
    expect(await call('daughter', fields())).toMatchObject({ success: true });
  });

  it('a patient may still send his own picture and use shipped ones in a record', async () => {
    const own = await upload('newcomer', undefined, 'photo');
    expect(await call('newcomer', mediaMessage(MsgType.Picture, own, NEWCOMER_SERVICE_DIALOG_ID, newcomerSid))).toMatchObject({ success: true });
    // The shipped picture was not uploaded by the newcomer, so the ownership check has to let such
    // files through beside his own.
    expect(await call('newcomer', dietRecord([own, SEED_PILLS_PICTURE]))).toMatchObject({ success: true });
  });
});

describe('deleting an account', () => {
  let own: { avatar: string; photo: string; film: string; clip: string; still: string };
  let recordOnly: string;
  let alsoHers: string;
  let alsoSent: string;
  let strangers: string;
  const files = (path: string) => join(run.standIn.dirs.files, path);
  // Where the styled copies of a picture would lie in the cache, whether or not they have been
  // made.
  const cached = (path: string) => styledCopyPaths(path).map((p) => join(run.standIn.dirs.cache, p));
  // The order matters: files are uploaded, put to use and their thumbnails made first, and the
  // account is deleted last. The tests below only look at what is left.
  beforeAll(async () => {
    // The mother's own uploads, with their thumbnails made and a frame stored beside the video.
    own = { avatar: await upload('mother'), photo: await upload('mother'), film: await upload('mother', video(), 'video'), clip: await upload('mother', voice(), 'audeo'), still: '' };
    expect(await call('mother', { _api: 'yv.user.edit', avatar: own.avatar })).toMatchObject({ success: true });
    expect(await call('mother', dietRecord([own.photo]))).toMatchObject({ success: true });
    // Thumbnails are made when asked for, so these requests are what puts copies into the cache.
    for (const style of ['style/cut_m', 'style/cut_mid']) expect((await get(own.photo, style)).statusCode).toBe(200);
    // Makes sure the two copies exist; otherwise finding them gone later would prove nothing.
    expect(cached(own.photo).filter((p) => existsSync(p))).toHaveLength(2);
    // A film stored as x.mp4 gets x-still.jpg next to it. The frame is written straight to disk
    // without a row in the index, so the deletion has to find it through the name of its video.
    own.still = own.film.replace(/\.mp4$/, '-still.jpg');
    writeFileSync(join(run.standIn.dirs.files, own.still), await picture('#112233'));
    // Pictures her daughter took for her records: one only there, one in the daughter's own
    // record too, one also sent in a conversation.
    [recordOnly, alsoHers, alsoSent] = [await upload('daughter'), await upload('daughter'), await upload('daughter')];
    // All three pictures start out in the mother's record. The next two calls give two of them a
    // second use, which decides whether they outlive her account.
    expect(await call('daughter', dietRecord([recordOnly, alsoHers, alsoSent], forMother))).toMatchObject({ success: true });
    expect(await call('daughter', dietRecord([alsoHers], { userId: String(DEMO_DAUGHTER.uid), dialogId: String(DAUGHTER_FOLLOW_UP_DIALOG_ID) }))).toMatchObject({ success: true });
    expect(await call('daughter', mediaMessage(MsgType.Picture, alsoSent, RELATIVE_FOLLOW_UP_DIALOG_ID, SEED_SIDS.relativeFollowUp.daughter))).toMatchObject({ success: true });
    // Belongs to someone unrelated to the mother and must come through her deletion untouched.
    strangers = await upload('patient');
    expect(await call('mother', { _api: 'yv.user.delete4C' })).toMatchObject({ success: true, model: true });
  });

  it('no longer serves its files, their thumbnails or a video frame', async () => {
    // `recordOnly` was uploaded by the daughter, yet it goes too, since the mother's deleted
    // record was its only use.
    const asked: [string, string?][] = [
      [own.avatar],
      [own.photo],
      [own.photo, 'style/cut_m'],
      [own.photo, 'style/cut_mid'],
      [own.film],
      [own.film, 'video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto'],
      [own.clip],
      [recordOnly],
    ];
    for (const [path, process] of asked) {
      const res = await get(path, process);
      expect(res.statusCode, `${path} ${process ?? ''}`).toBe(404);
      // The refusal must not be stored by caches either.
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('removes them from disk and from the index, cached copies included', () => {
    const gone = [own.avatar, own.photo, own.film, own.clip, recordOnly];
    // The frame and the thumbnails are checked on disk only; the index check below covers the
    // uploaded files themselves.
    for (const path of [...gone.map(files), files(own.still), ...cached(own.photo)]) expect(existsSync(path), path).toBe(false);
    for (const path of gone) expect(getFile(run.standIn.db, path)).toBeUndefined();
  });

  // The first two were in the deleted record as well and stay because of their other use; the last
  // two had no part in it.
  it.each<[string, () => string]>([
    ["a picture in the daughter's own record", () => alsoHers],
    ['a picture also sent in a conversation', () => alsoSent],
    ["another patient's upload", () => strangers],
    ['a shipped picture', () => SEED_PILLS_PICTURE],
  ])('keeps %s', async (_what, path) => {
    expect((await get(path())).statusCode).toBe(200);
  });
});
