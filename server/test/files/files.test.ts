import { existsSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefusalCode } from '../../src/envelope.ts';
import { sniffKind } from '../../src/files/kinds.ts';
import { storePath } from '../../src/files/store.ts';
import { multipartBody, signedFields, staffSession, startStandIn, uploadFile, type RunningStandIn } from '../support/helpers.ts';

/**
 * Strings are read as latin1, so each character up to \xff becomes exactly one byte. As UTF-8, the
 * four characters \xe2\xe3\xcf\xd3 of the PDF sample would come out as eight bytes.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p))));
const pad = Buffer.alloc(48, 0x11);

/**
 * Draws a single-colour image in memory and encodes it. The result is a complete picture that
 * sharp can decode again, which the style tests need; the header-only samples below would not do
 * there.
 */
async function picture(width: number, height: number, format: 'jpeg' | 'png' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#43D1BE' } })
    .toFormat(format)
    .toBuffer();
}

/** Small samples that start the way real files of each kind start. */
const MEDIA_SAMPLES: [string, () => Promise<Buffer> | Buffer, string, string][] = [
  ['a JPEG photo', () => picture(32, 24, 'jpeg'), 'jpg', 'image/jpeg'],
  ['a PNG', () => picture(32, 24, 'png'), 'png', 'image/png'],
  ['a GIF', () => picture(32, 24, 'gif'), 'gif', 'image/gif'],
  ['a WebP', () => picture(32, 24, 'webp'), 'webp', 'image/webp'],
  ['an MP3 with ID3 tag', () => bytes('ID3', [4, 0, 0, 0, 0, 0, 0], pad), 'mp3', 'audio/mpeg'],
  ['a bare MP3 frame', () => bytes([0xff, 0xfb, 0x90, 0x64], pad), 'mp3', 'audio/mpeg'],
  ['an AAC (ADTS) clip', () => bytes([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc], pad), 'aac', 'audio/aac'],
  ['an M4A voice clip', () => bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0], 'M4A isom', pad), 'm4a', 'audio/mp4'],
  ['an AMR voice clip', () => bytes('#!AMR\n', pad), 'amr', 'audio/amr'],
  ['a WAV', () => bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ', pad), 'wav', 'audio/wav'],
  ['an MP4 video', () => bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0], 'isomiso2', pad), 'mp4', 'video/mp4'],
  ['a QuickTime video', () => bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 2, 0], 'qt  ', pad), 'mov', 'video/quicktime'],
  ['a WebM recording', () => bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm', pad), 'webm', 'video/webm'],
  ['a PDF report', () => bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', pad), 'pdf', 'application/pdf'],
];

/**
 * The third entry is the file name to send. Several samples share a container with an accepted
 * kind: HEIC has the ftyp box of MP4, Matroska the first four bytes of WebM, AVI the RIFF start of
 * WAV. Only the brand, document type or form name further in tells them apart.
 */
const REFUSED_SAMPLES: [string, Buffer, string][] = [
  ['a text file renamed to .jpg', Buffer.from('这不是图片，只是一段文字。\n'.repeat(8)), 'photo.jpg'],
  ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'), 'icon.png'],
  ['an HTML page named .pdf', Buffer.from('<!doctype html><script>alert(1)</script>'), 'report.pdf'],
  ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic', pad), 'IMG_0001.heic'],
  ['a Matroska file that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86], 'matroska', pad), 'clip.webm'],
  ['a ZIP archive', bytes('PK\x03\x04', pad), 'photos.zip'],
  ['an AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST', pad), 'clip.avi'],
];

let run: RunningStandIn;
let token: string;
beforeAll(async () => {
  // A real port is opened because rawGet further down needs run.url.
  run = await startStandIn({ listen: true });
  token = (await staffSession(run.standIn)).token;
});
afterAll(() => run.close());

/**
 * Reads from the folder directly and not through /img/, so a test can compare the disk and the
 * answer separately. The filename is the relative path the upload returned, folders included.
 */
function stored(filename: string): Buffer {
  return readFileSync(join(run.standIn.dirs.files, filename));
}

describe('uploads', () => {
  it.each(MEDIA_SAMPLES)('stores %s under a generated name with the right extension', async (_name, make, ext, mime) => {
    const content = await make();
    // The name sent ends in .bin for every sample, so the extension expected below cannot come
    // from it.
    const answer = await uploadFile(run.standIn, { content, filename: 'whatever.bin' }, {}, { token });
    expect(answer.success).toBe(true);
    const [{ filename }] = answer.model!;
    // No biz is passed, so the path starts with u, followed by four digits, two digits and 32 hex
    // digits. The backslashes are doubled because the pattern is built from a string: \\d has to
    // reach RegExp as \d.
    expect(filename).toMatch(new RegExp(`^u/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${ext}$`));
    expect(stored(filename).equals(content)).toBe(true);
    const res = await run.standIn.app.inject({ method: 'GET', url: `/img/${filename}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(mime);
    // A private answer may be kept by the browser but not by a shared cache such as a proxy.
    expect(res.headers['cache-control']).toMatch(/^private, /);
    expect(res.rawPayload.equals(content)).toBe(true);
  });

  it.each(REFUSED_SAMPLES)('refuses %s, whatever its name says', async (_name, content, filename) => {
    // The recursive listing counts folders as well as files, so even an empty folder left by a
    // refused upload would change the number.
    const before = readdirSync(run.standIn.dirs.files, { recursive: true }).length;
    // Every sample is declared as image/jpeg, so neither the declared type nor the file name may
    // be enough to get it in.
    const answer = await uploadFile(run.standIn, { content, filename, contentType: 'image/jpeg' }, {}, { token });
    expect(answer).toMatchObject({ success: false, msgCode: RefusalCode.badFileType });
    expect(readdirSync(run.standIn.dirs.files, { recursive: true }).length).toBe(before);
    expect(readdirSync(run.standIn.dirs.incoming)).toEqual([]);
  });

  // A biz that is not accepted does not fail the upload; the file goes under u instead. That
  // happens to seed too, although it is a plain word, so uploads do not mix with the pictures
  // served from /img/seed/.
  it.each([
    ['avatar', /^avatar\/\d{4}\/\d{2}\//],
    ['../../etc', /^u\/\d{4}\/\d{2}\//],
    ['seed', /^u\/\d{4}\/\d{2}\//],
    ['', /^u\//],
  ])('puts biz "%s" into the path only when it is a plain word', async (biz, pattern) => {
    const answer = await uploadFile(run.standIn, { content: await picture(8, 8, 'png'), filename: 'a.png' }, { biz }, { token });
    expect(answer.model![0].filename).toMatch(pattern);
  });

  it('accepts the other upload operation name and the token in the Authorization header only', async () => {
    const answer = await uploadFile(
      run.standIn,
      { content: await picture(8, 8, 'jpeg'), filename: 'a.jpg' },
      { _api: 'yv.file.upload', biz: 'avatar', _se: '' },
      { headers: { authorization: token } },
    );
    expect(answer.success).toBe(true);
  });

  // A missing session and a dead one give the same code. The last two rows use a live token, so it
  // is the operation name alone that gets them refused.
  it.each([
    ['without a session', {}, { token: '' }, '5'],
    ['with a dead session', {}, { token: 'gone' }, '5'],
    ['for another operation', { _api: 'yv.user.edit' }, { token }, RefusalCode.unknownApi],
    ['without an operation name', { _api: '' }, { token }, RefusalCode.missingApi],
  ])('refuses an upload %s', async (_case, fields, opts, code) => {
    const answer = await uploadFile(run.standIn, { content: await picture(8, 8, 'png'), filename: 'a.png' }, fields, opts);
    expect(answer).toMatchObject({ success: false, msgCode: code });
  });

  it('checks the signature over the text parts', async () => {
    const signed = signedFields({ _api: 'nv.file.upload', storeId: '10010', biz: 'avatar' }, { token });
    // The biz is swapped after signing while the token and the file stay good, so the signature is
    // the one thing that no longer fits.
    const { payload, contentType } = multipartBody({ ...signed, biz: 'other' }, { content: await picture(8, 8, 'png'), filename: 'a.png' });
    const res = await run.standIn.app.inject({ method: 'POST', url: '/upimg', headers: { 'content-type': contentType }, payload });
    expect(res.json()).toMatchObject({ success: false, msgCode: RefusalCode.badSignature });
  });

  it.each([
    ['no file', undefined],
    ['the file under another part name', { name: 'file' }],
  ])('refuses an upload with %s', async (_case, part) => {
    const signed = signedFields({ _api: 'nv.file.upload', storeId: '10010' }, { token });
    // Spreading the row first lets it set just the part name, while the content and file name are
    // the same good ones as elsewhere.
    const file = part ? { ...part, content: await picture(8, 8, 'png'), filename: 'a.png' } : undefined;
    const { payload, contentType } = multipartBody(signed, file);
    const res = await run.standIn.app.inject({ method: 'POST', url: '/upimg', headers: { 'content-type': contentType }, payload });
    // Refusals travel in the JSON envelope with HTTP status 200, so a client has to look at
    // success and not at the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('answers a form post to /upimg with a refusal envelope', async () => {
    const res = await run.standIn.app.inject({
      method: 'POST',
      url: '/upimg',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, msgCode: RefusalCode.badRequest });
  });
});

describe('upload size', () => {
  let small: RunningStandIn;
  let smallToken: string;
  beforeAll(async () => {
    small = await startStandIn({ server: { uploadMaxBytes: 4096 } });
    smallToken = (await staffSession(small.standIn)).token;
  });
  afterAll(() => small.close());

  // The signature line is 9 bytes long, hence size - 9: pdfOf(4096) is 9 bytes plus 4087 spaces. A
  // size below 9 would make Buffer.alloc throw.
  const pdfOf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

  // Together with the next test this pins the boundary: 4096 bytes pass and 4097 do not, so the
  // limit itself is allowed.
  it('takes a file of exactly the limit', async () => {
    const answer = await uploadFile(small.standIn, { content: pdfOf(4096), filename: 'r.pdf' }, {}, { token: smallToken });
    expect(answer.success).toBe(true);
  });

  it('refuses a file over the limit and keeps nothing of it', async () => {
    const before = readdirSync(small.standIn.dirs.files, { recursive: true }).length;
    const answer = await uploadFile(small.standIn, { content: pdfOf(4097), filename: 'r.pdf' }, {}, { token: smallToken });
    expect(answer).toMatchObject({ success: false, msgCode: RefusalCode.tooLarge });
    // The message gives the limit in units of 1024 bytes: 4096 / 1024 = 4.
    expect(answer.msgInfo).toContain('4 KB');
    expect(readdirSync(small.standIn.dirs.files, { recursive: true }).length).toBe(before);
    expect(readdirSync(small.standIn.dirs.incoming)).toEqual([]);
  });
});

describe('image styles', () => {
  let photo: string;
  let smallPng: string;
  let gif: string;
  let pdf: string;
  let video: string;
  beforeAll(async () => {
    const up = async (content: Buffer) => (await uploadFile(run.standIn, { content, filename: 'x' }, {}, { token })).model![0].filename;
    photo = await up(await picture(1200, 800, 'jpeg'));
    smallPng = await up(await picture(300, 200, 'png'));
    gif = await up(await picture(500, 300, 'gif'));
    pdf = await up(bytes('%PDF-1.4\n', pad));
    // A 24-byte MP4 header and 4000 filler bytes: enough to be stored as a video and to cut a byte
    // range from, but with no frame to decode.
    video = await up(bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'mp42isom', Buffer.alloc(4000, 1)));
  });

  // The status is checked here for every call, so an unsupported process that answered with an
  // error would fail before the caller looks at the body.
  async function get(path: string, process?: string) {
    const url = `/img/${path}${process ? `?x-oss-process=${process}` : ''}`;
    const res = await run.standIn.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    return res;
  }

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has filled the variables. In these rows cut_m gives a 200×200 square from 3:2 and 5:3 sources
  // alike. cut_mid brings the 1200×800 photo to width 400, and 800 × 400 / 1200 = 266.7 rounds to
  // 267. The 300×200 picture is already narrower than 400 and is not enlarged. A GIF comes back as
  // PNG.
  it.each([
    ['style/cut_m', () => photo, 'image/jpeg', 200, 200],
    ['style/cut_mid', () => photo, 'image/jpeg', 400, 267],
    ['style/cut_mid', () => smallPng, 'image/png', 300, 200],
    ['style/cut_m', () => gif, 'image/png', 200, 200],
  ])('%s makes a %s×… copy of the right size', async (style, path, type, width, height) => {
    const res = await get(path(), style);
    expect(res.headers['content-type']).toBe(type);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height });
  });

  it('keeps the styled copy on disk and answers it again', async () => {
    const first = await get(photo, 'style/cut_m');
    // The cache repeats the stored path below a folder named after the style, so copies of one
    // photo in different styles do not collide.
    const cached = join(run.standIn.dirs.cache, 'cut_m', photo);
    expect(existsSync(cached)).toBe(true);
    expect((await get(photo, 'style/cut_m')).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // A process the server does not carry out is no error: the answer is status 200 with the stored
  // bytes unchanged.
  it.each([
    ['an unknown style', () => photo, 'style/cut_xl'],
    ['another image process', () => photo, 'image/resize,w_100'],
    ['a style on a PDF', () => pdf, 'style/cut_m'],
  ])('answers the original for %s', async (_case, path, process) => {
    const res = await get(path(), process);
    expect(res.rawPayload.equals(stored(path()))).toBe(true);
  });

  // The uploaded video holds no frames, so the picture cannot have been decoded from it. What
  // counts is that the caller gets a JPEG that sharp can read.
  it('answers a still picture for a video frame', async () => {
    const res = await get(video, 'video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto');
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('serves byte ranges, which video and audio players ask for', async () => {
    // Both ends of a range are inclusive, so 0-99 means 100 bytes.
    const res = await run.standIn.app.inject({ method: 'GET', url: `/img/${video}`, headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.length).toBe(100);
  });
});

describe('the image store stays inside its folder', () => {
  /** Real HTTP with the path exactly as written: nothing on the way tidies it up. */
  function rawGet(path: string): Promise<{ status: number; body: Buffer }> {
    const { port } = new URL(run.url!);
    return new Promise((resolve, reject) => {
      // The path goes in as its own option because fetch or a URL object would turn
      // /img/../orvanta.db into /orvanta.db before sending it.
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  beforeAll(() => {
    // The link lies inside the store but points at the database outside it. Its name has no dots
    // or slashes to object to, so only looking at where it leads can refuse it.
    symlinkSync(join(run.dataDir, 'orvanta.db'), join(run.standIn.dirs.files, 'linked.db'));
  });

  // The same climb is written with plain dots, encoded dots, encoded slashes and backslashes, next
  // to absolute paths, a NUL byte and bare folders. /img/seed/../seed/launch-1.jpg would end up at
  // an existing picture and is still refused.
  it.each([
    '/img/../orvanta.db',
    '/img/%2e%2e/orvanta.db',
    '/img/..%2forvanta.db',
    '/img/seed/..%2f..%2forvanta.db',
    '/img/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/img//etc/passwd',
    '/img/%2fetc%2fpasswd',
    '/img/seed%5c..%5c..%5corvanta.db',
    '/img/seed/launch-1.jpg%00.png',
    '/img/seed/../seed/launch-1.jpg',
    '/img/linked.db',
    '/img/',
    '/img/seed',
  ])('refuses %s', async (path) => {
    const { status, body } = await rawGet(path);
    expect([400, 404]).toContain(status);
    // A SQLite database begins with these 15 characters, and a passwd file has a root: entry, so
    // the body is checked for leaked content besides the status.
    expect(body.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(body.toString('latin1')).not.toContain('root:');
  });

  it('still serves a plain stored path', async () => {
    // The counterpart to the refusals: the same helper does reach a file, so they are not just a
    // server that answers nothing.
    expect((await rawGet('/img/seed/launch-1.jpg')).status).toBe(200);
  });

  it.each([
    ['..', null],
    ['a/../../b', null],
    ['/etc/passwd', null],
    ['C:/x', null],
    ['a\\b', null],
    ['a\0b', null],
    ['.hidden/x.jpg', null],
    ['seed/launch-1.jpg', 'seed/launch-1.jpg'],
  ])('maps %j to %j inside the store', (relative, inside) => {
    const full = storePath('/srv/files', relative);
    // Null needs its own branch, since the template would otherwise expect the text
    // /srv/files/null.
    expect(full).toBe(inside === null ? null : `/srv/files/${inside}`);
  });
});

// A head that is too short or undecided has to give null, not a guess or an exception. In the last
// row, 0xe1 is 1110 0001: the sync bits are set but the two layer bits are 00. The accepted MP3
// frame has 0xfb, 1111 1011, with layer bits 01.
describe('sniffKind', () => {
  it.each([
    ['empty', Buffer.alloc(0)],
    ['two bytes of JPEG', Buffer.from([0xff, 0xd8])],
    ['RIFF without a form', Buffer.from('RIFF')],
    ['an MPEG frame header with the reserved layer', Buffer.from([0xff, 0xe1])],
  ])('tells nothing from %s', (_case, head) => {
    expect(sniffKind(head)).toBeNull();
  });
});
