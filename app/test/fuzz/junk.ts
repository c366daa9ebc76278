// Seeded junk for the fuzz checks: values of every JSON shape and a few that JSON cannot carry,
// message records with wrong types and missing fields, huge and oddly encoded texts, nested
// rubbish and payloads that are not JSON at all. The same seed gives the same cases.

/** mulberry32: small, fast and good enough to spread cases; deterministic for a seed. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

export type Rng = ReturnType<typeof prng>;

/** The seed of a run: FUZZ_SEED when given, so a failure can be replayed, else a fixed one. */
export function fuzzSeed(fallback: number): number {
  const given = Number(process.env.FUZZ_SEED);
  return Number.isInteger(given) ? given : fallback;
}

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udfff\ud800',
  '\u202eevil\u202c',
  '\u200b\u200d\ufeff',
  'e\u0301\u0301\u0301\u0301',
  '👩‍👩‍👧‍👦🏳️‍🌈',
  '[微笑][不存在][',
  '@',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  'http://',
  'https://evil.test/a.png',
  '//evil.test/x',
  '../../etc/passwd',
  '%E0%A4%A',
  '{"broken":',
  '[1,2',
  'null',
  'undefined',
  'NaN',
  '1e400',
  '-0',
  '0x1f',
  ' 12 ',
  '2024-13-45',
  '__proto__',
  'constructor',
  '\n\r\t',
  '"',
  '\\',
  '你好，李先生，今天血压怎么样？',
];

const NUMBERS = [0, -0, 1, -1, 2, 3, 11, 19, 26, 93, 97, 99, 102, 103, 0.5, -7.25, 2 ** 31, 2 ** 53 + 1, -(2 ** 53), 1e308, -1e308, 5e-324, Date.now(), 9.9e15];

const KEYS = [
  'msgId', 'dialogId', 'sid', 'type', 'content', 'extend', 'avatar', 'nickname', 'tag', 'role', 'datatime', 'time', 'timeStr',
  'status', 'menu', 'noticeImgs', 'voiceWidth', 'showTime', 'imgList', 'pictures', 'item-image-1', 'width', 'height', 'filename',
  'ext', 'title', 'artType', 'artId', 'atUser', 'msg', 'fileType', 'fileName', 'num', 'desc', 'day', 'online', 'model', 'success',
  'msgCode', 'msgInfo', 'list', 'rows', 'data', 'cKey', 'cValue', '__proto__', 'constructor', 'toString', 'valueOf', 'length', '0', '',
];

/** A long text: repeated odd pieces, up to 100 000 characters. */
function hugeText(r: Rng): string {
  const piece = r.pick(ODD_TEXTS.filter((t) => t !== '')) + r.pick(['a', '中', '😀', '\u0301', ' ']);
  return piece.repeat(1000 + r.int(20000)).slice(0, 100000);
}

export function junkText(r: Rng): string {
  const roll = r.next();
  if (roll < 0.5) return r.pick(ODD_TEXTS);
  if (roll < 0.52) return hugeText(r);
  if (roll < 0.7) return String(r.pick(NUMBERS));
  if (roll < 0.8) return String(1 + r.int(9)) + String(r.int(1e13)).padStart(13, '0') + String(100 + r.int(900));
  if (roll < 0.9) return Array.from({ length: r.int(12) }, () => String.fromCharCode(r.int(0x10000))).join('');
  return `${r.pick(['img/', 'chat/', 'http://x.test/', ''])}${r.pick(ODD_TEXTS)}.${r.pick(['png', 'mp3', 'mp4', 'pdf', ''])}`;
}

/** Any JSON value, nested up to `depth`. */
export function junkJson(r: Rng, depth = 4): unknown {
  const roll = r.next();
  if (roll < 0.1) return null;
  if (roll < 0.17) return r.chance(0.5);
  if (roll < 0.35) return r.pick(NUMBERS);
  if (roll < 0.6 || depth <= 0) return junkText(r);
  if (roll < 0.78) {
    // Now and then a long list, of small things only.
    if (r.chance(0.03)) return Array.from({ length: 3000 }, () => (r.chance(0.5) ? r.pick(NUMBERS) : r.pick(ODD_TEXTS)));
    return Array.from({ length: r.int(6) }, () => junkJson(r, depth - 1));
  }
  return junkObject(r, depth - 1);
}

export function junkObject(r: Rng, depth = 3): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = r.int(8); i > 0; i--) Object.defineProperty(out, r.pick(KEYS), { value: junkJson(r, depth), enumerable: true, writable: true, configurable: true });
  return out;
}

/** Also values JSON cannot carry but a record built in the app can, for the parsers that take both. */
export function junkAny(r: Rng, depth = 3): unknown {
  if (r.chance(0.12)) return r.pick([undefined, NaN, Infinity, -Infinity, new Date(NaN)]);
  return junkJson(r, depth);
}

const TYPES = [1, 2, 3, 4, 5, 50, 80, 93, 95, 96, 97, 98, 99, 100, 102, 103];

/** Something shaped like a message record, with any field wrong or missing. */
export function junkRecord(r: Rng): Record<string, unknown> {
  const field = (good: () => unknown, p = 0.7) => (r.chance(p) ? good() : junkJson(r, 3));
  const type = r.chance(0.8) ? r.pick(TYPES) : junkJson(r, 1);
  const extend = r.chance(0.6)
    ? {
        ...junkObject(r, 2),
        time: field(() => r.int(90)),
        width: field(() => r.int(4000)),
        height: field(() => r.int(4000)),
        imgList: field(() => JSON.stringify([junkText(r), junkText(r)])),
        pictures: field(() => ({ 'item-image-1': junkText(r), 'item-image-2': junkJson(r, 1) })),
        msgId: field(() => junkText(r), 0.3),
        type: field(() => r.pick(TYPES), 0.3),
        atUser: field(() => ({ 1: junkText(r) }), 0.2),
      }
    : field(() => JSON.stringify(junkObject(r, 2)), 0.5);
  const record: Record<string, unknown> = {
    msgId: field(() => String(1 + r.int(9)) + String(Date.now() - r.int(1e9)).padStart(13, '0') + String(100 + r.int(900))),
    dialogId: field(() => 300001),
    sid: field(() => 500000 + r.int(10)),
    type,
    content: field(() => (type === 97 ? JSON.stringify([{ sid: junkJson(r, 1), title: junkJson(r, 1) }]) : junkText(r))),
    extend,
    avatar: field(() => junkText(r)),
    nickname: field(() => junkText(r)),
    datatime: field(() => Date.now() - r.int(1e10)),
    time: field(() => junkText(r)),
  };
  for (const key of Object.keys(record)) if (r.chance(0.15)) delete record[key];
  return r.chance(0.2) ? { ...record, ...junkObject(r, 2) } : record;
}

/** A broker payload as text: a record, any JSON, broken JSON, bytes, or nothing. */
export function junkPayload(r: Rng): string {
  const roll = r.next();
  if (roll < 0.5) return JSON.stringify(junkRecord(r));
  if (roll < 0.7) return JSON.stringify(junkJson(r)) ?? '';
  if (roll < 0.8) return JSON.stringify(junkRecord(r)).slice(0, r.int(60));
  if (roll < 0.9) return junkText(r);
  return r.pick(['', ' ', '{}', '[]', 'null', '"text"', '0', '{"msgId":null}', '\ufeff{}']);
}

/** An API envelope: well formed with a junk model, or junk itself. */
export function junkAnswer(r: Rng, model: () => unknown = () => junkJson(r)): unknown {
  const roll = r.next();
  if (roll < 0.6) return { success: r.chance(0.8) ? true : junkJson(r, 0), model: model(), msgCode: r.pick(['0', '1', 0, null, '5x']), msgInfo: r.chance(0.7) ? '' : junkJson(r, 0) };
  if (roll < 0.85) return junkJson(r);
  return { success: true, model: junkJson(r) };
}
