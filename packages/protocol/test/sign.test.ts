/*
 * Pins down request signing, from the caller's fields to the signature in _at. Common fields are
 * added first; then names and values are joined in name order, stripped of emoji and digested, and
 * that digest is digested again with the secret behind it. The digest is checked against
 * node:crypto and the filter against tables, and later groups use both as a plain reference for
 * buildAt. Generated and exhaustive cases search for input on which buildAt and that reference
 * differ.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildAt, buildInputs, filteremoji, md5Hex, signRequest, type Fields, type InputContext } from '../src/sign.ts';

const SECRET = 'k3v9q2m8x4w7z1p6';
const DEVICE = 'android||2||393*851||M2102J2SC||4||android';
const NOW = 1_700_000_000_123;
/**
 * The fixed clock makes _t, and with it each signature built from this context, the same on every
 * run.
 */
const ctx: InputContext = { appId: '100286', token: 'tok-8f3a', device: DEVICE, now: () => NOW };

/** Reference digest straight from node:crypto, independent of the code under test. */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The secret is appended to the hex text of the first digest, not to its raw bytes, before the
 * second digest is taken.
 */
const signatureOf = (text: string) => md5(md5(text) + SECRET);

describe('md5Hex', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of multi-byte text', () => {
    // Two-, three- and four-byte sequences, long enough to span two blocks.
    const text = 'é中文🙂 ' + '记血压'.repeat(10);
    expect(md5Hex(text)).toBe(md5(text));
    expect(md5Hex(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  // Lengths around the padding and block edges, characters of every UTF-8 width straddling them,
  // lone surrogates (encoded as U+FFFD, as TextEncoder does), and a long text before short ones so
  // that nothing of one digest's buffer is left in the next.
  it.each([
    ...[0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128].map((n) => ['x'.repeat(n)]),
    ['x'.repeat(54) + 'é中'],
    ['x'.repeat(62) + '🙂y'],
    ['\ud83d'],
    ['a\udc00b'],
    ['\ude00\ud83d'],
    ['记'.repeat(5000)],
    ['abc'],
    [''],
  ])('matches node:crypto on %j', (text) => {
    // MD5 padding takes at least one byte plus an 8-byte length, so 55 bytes are the most that fit
    // one 64-byte block and 56 spill into a second; 119 and 120 are the same edge one block later.
    expect(md5Hex(text)).toBe(md5(text));
  });
});

describe('filteremoji', () => {
  // Each group brings its own input and output pairs for the nested it.each. Characters just
  // outside a range stand beside those at its ends, such as U+2121 and U+2B56 around
  // U+2122-U+2B55, so a widened range shows up as a failure.
  describe.each([
    [
      'first pass: the three emoji blocks',
      [
        ['\u{1F300}a\u{1F3FF}', 'a'],
        ['\u{1F400}b\u{1F64F}', 'b'],
        ['\u{1F680}c\u{1F6FF}', 'c'],
        ['hi😀 there🚀!', 'hi there!'],
      ],
    ],
    [
      'second pass: U+1F000-U+1FBFF with a following joiner, selector or "|"',
      [
        ['\u{1F000}x\u{1FBFF}', 'x'],
        ['🤔|a', 'a'],
        ['🀄|', ''],
        ['🤔\u200Dz', 'z'],
        ['🃏\uFE0Fz', 'z'],
        // The first pass has already taken the face, so its "|" survives.
        ['😀|a', '|a'],
        // Joiners between first-pass emoji are left behind.
        ['👨\u200D👩\u200D👧', '\u200D\u200D'],
        ['\u{1FC00}', '\u{1FC00}'],
      ],
    ],
    [
      'keycaps',
      [
        ['1\uFE0F\u20E3x', 'x'],
        ['#\uFE0F\u20E3', ''],
        ['*\uFE0F\u20E3', ''],
        ['|\uFE0F\u20E3', ''],
        ['5\u20E3', ''],
        ['|\u20E3', ''],
        ['#\u20E3', ''],
        // "*" needs the selector; a bare "*" keycap stays.
        ['*\u20E3', '*\u20E3'],
        ['12#*|', '12#*|'],
      ],
    ],
    [
      'symbols U+203C-U+3299 with a selector, U+2122-U+2B55 alone',
      [
        ['❤\uFE0F\u200Dx', 'x'],
        ['‼\uFE0F', ''],
        ['㊙\uFE0F', ''],
        ['‼', '‼'],
        ['㊙', '㊙'],
        ['™☺⭕', ''],
        ['\u2121\u2B56', '\u2121\u2B56'],
        // Kelvin and ohm signs sit in the symbol range; the letters they resemble do not.
        ['\u212A\u2126', ''],
      ],
    ],
    [
      'wavy dash, part alternation mark and the "uA9"/"uAE" texts',
      [
        ['〽x', 'x'],
        ['〰', ''],
        ['A〰a〰E〰e〰9〰|〰', ''],
        ['B〰', 'B'],
        ['uA9', ''],
        ['Ua9', ''],
        ['uae', ''],
        ['UAE', ''],
        ['xuA9y', 'xy'],
        ['uA8 ua', 'uA8 ua'],
      ],
    ],
    [
      'text that stays',
      [
        ['©®', '©®'],
        ['©\uFE0F', '©\uFE0F'],
        ['你好，世界。「测试」、《书》', '你好，世界。「测试」、《书》'],
        ['kKΩωÅå abc XYZ 0123', 'kKΩωÅå abc XYZ 0123'],
        ['[微笑]  ', '[微笑]  '],
      ],
    ],
  ])('%s', (_title, cases) => {
    // In the wavy dash rows the dash also takes one character before it if that is A, a, E, e, 9
    // or "|"; "B〰" keeps its B.
    it.each(cases)('%j → %j', (input, output) => {
      expect(filteremoji(input)).toBe(output);
    });
  });

  it('returns the empty text and missing values unchanged', () => {
    expect(filteremoji('')).toBe('');
    expect(filteremoji(null)).toBe(null);
    expect(filteremoji(undefined)).toBe(undefined);
  });
});

describe('buildInputs', () => {
  // A symbol cannot be mistaken for a field value, so a row can ask for a name to be missing
  // altogether, which undefined would not tell apart from a name present without a value.
  const ABSENT = Symbol('absent');
  type Expect = Record<string, string | number | boolean | typeof ABSENT>;

  // The common fields follow different rules: _appId is forced, _se is the token unless the caller
  // empties it, and _sy, _t and _v give way to a caller's value. For _t, 0 and "0" count as not
  // given, and the clock is cut to whole milliseconds, so NOW + 0.7 gives NOW.
  it.each<[string, Fields, Partial<InputContext>, Expect]>([
    ['a caller _appId is overwritten', { _api: 'x', _appId: 'evil' }, {}, { _appId: '100286' }],
    ['the token goes into _se', { _api: 'x' }, {}, { _se: 'tok-8f3a' }],
    ['a caller _se is replaced by the token', { _se: 'forged' }, {}, { _se: 'tok-8f3a' }],
    ['_se set to the empty text is left out although logged in', { _se: '' }, {}, { _se: ABSENT }],
    ['no token, no _se', { _api: 'x' }, { token: '' }, { _se: ABSENT }],
    ['the device description goes into _sy', {}, {}, { _sy: DEVICE }],
    ['a caller _sy is kept', { _sy: 'ios||2||1*1||X||4||ios' }, {}, { _sy: 'ios||2||1*1||X||4||ios' }],
    ['an empty caller _sy gives the device description', { _sy: '' }, {}, { _sy: DEVICE }],
    ['no device description yet, no _sy', {}, { device: '' }, { _sy: ABSENT }],
    ['_t is the current time', {}, {}, { _t: NOW }],
    ['_t is a whole number', {}, { now: () => NOW + 0.7 }, { _t: NOW }],
    ['a caller _t is kept', { _t: 1_600_000_000_000 }, {}, { _t: 1_600_000_000_000 }],
    ['a caller _t of 0 is replaced', { _t: 0 }, {}, { _t: NOW }],
    ['a caller _t of "0" is replaced', { _t: '0' }, {}, { _t: NOW }],
    ['an empty caller _t is replaced', { _t: '' }, {}, { _t: NOW }],
    ['_v defaults to "1.0"', {}, {}, { _v: '1.0' }],
    ['an empty _v defaults to "1.0"', { _v: '' }, {}, { _v: '1.0' }],
    ['a caller _v is kept', { _v: '1.1' }, {}, { _v: '1.1' }],
    [
      'empty text, null and absent values are dropped; 0, false and spaces stay',
      { a: '', b: null, c: undefined, d: 0, e: false, f: '  ' },
      {},
      { a: ABSENT, b: ABSENT, c: ABSENT, d: 0, e: false, f: '  ' },
    ],
  ])('%s', (_title, fields, patch, expected) => {
    const out = buildInputs(fields, { ...ctx, ...patch });
    for (const [name, value] of Object.entries(expected)) {
      if (value === ABSENT) expect(out).not.toHaveProperty(name);
      else expect(out[name]).toStrictEqual(value);
    }
  });

  it('keeps the caller fields first and adds the common fields in order', () => {
    const out = buildInputs({ _api: 'yv.user.get4C', storeId: '10010' }, ctx);
    expect(Object.keys(out)).toEqual(['_api', 'storeId', '_appId', '_se', '_sy', '_t', '_v']);
  });

  it('leaves the caller fields object untouched', () => {
    // One name here gets overwritten and one gets dropped, so doing either in place would show.
    const fields = { _api: 'x', _appId: 'evil', gone: '' };
    buildInputs(fields, ctx);
    expect(fields).toEqual({ _api: 'x', _appId: 'evil', gone: '' });
  });
});

describe('buildAt', () => {
  // Names sort by UTF-16 code unit: "Z" (0x5A), "_" (0x5F), "a" (0x61), and ä after them.
  // Filtering comes after joining: "_x", "u", "ae" and "1" join to "_xuae1", which loses "uae" and
  // leaves "_x1".
  it.each<[string, Fields, string]>([
    ['"_api" sorts before "_appId"', { _appId: '100286', _api: 'a.b' }, '_apia.b_appId100286'],
    ['capitals, then "_", then small letters', { alpha: 'a', _x: '1', Zeta: 'z' }, 'Zetaz_x1alphaa'],
    ['code-unit order, not locale order', { b: '1', B: '2', a: '3', ä: '4' }, 'B2a3b1ä4'],
    ['0 is signed as "0"', { n: 0 }, 'n0'],
    ['booleans are "true"/"false"', { y: true, n: false }, 'nfalseytrue'],
    ['numbers in shortest form', { a: 2.5, b: 50, c: -3, t: NOW }, 'a2.5b50c-3t1700000000123'],
    ['text of spaces is signed', { s: '  ' }, 's  '],
    ['empty text, null and absent are not signed', { a: '', b: null, c: undefined, d: 'x' }, 'dx'],
    ['an old _at is not signed', { d: 'x', _at: '0123' }, 'dx'],
    ['emoji do not count', { content: '你好😀[微笑]🤔|' }, 'content你好[微笑]'],
    // The filter runs over the joined text, across name and value.
    ['the filter sees the joined text', { u: 'A9' }, ''],
    ['… across a value and the next name too', { _x: 'u', ae: '1' }, '_x1'],
  ])('%s', (_title, fields, text) => {
    expect(buildAt(fields, SECRET)).toBe(signatureOf(text));
  });

  // The parts are digested straight from the fields unless the filter could take something; both
  // ways must sign what joining, filtering and digesting the joined text signs.
  const joinedText = (fields: Fields) =>
    Object.keys(fields)
      .filter((name) => name !== '_at' && fields[name] !== '' && fields[name] != null)
      .sort()
      .map((name) => name + String(fields[name]))
      .join('');
  // The plain definition of the signature, taken from the whole joined text; the tests below hold
  // buildAt to it. Zero and false are part of that text, while "", null and undefined are skipped
  // with their names.
  const plainSignature = (fields: Fields, secret: string) => md5(md5(filteremoji(joinedText(fields))) + secret);

  it.each<[string, Fields]>([
    ['nothing to filter', { _api: 'yv.user.loginByMobile', mobile: '13800000000', password: 'Orvanta2026' }],
    ['an emoji in a late value', { _api: 'x', a: '1', p7: '头晕🤕，好些了' }],
    ['emoji in a name', { '😀k': 'v', z: '1' }],
    ['"ua9" across a value and the next name', { _k: 'u', a9: '1' }],
    ['"uae" across a value and the next name', { _x: 'ua', e: '1' }],
    ['"UA" + "E" across three parts', { _k: 'U', A: 'E' }],
    ['"ua" with nothing after it', { z: 'ua' }],
    ['symbols and the selector alone', { a: '‼', b: '©\uFE0F', c: '\u3299' }],
    ['a lone surrogate', { a: 'x\ud83dy', b: '\udc00' }],
    ['empty values, numbers and booleans', { a: '', b: null, c: undefined, d: 0, e: -0, f: -12.5, g: 2 ** 53, h: 1e21, i: true, j: false }],
    // Whole numbers are written digit by digit; every length, the sign and the edges of that path.
    [
      'whole numbers',
      { a: 9, b: 10, c: 99, d: 100, e: -1, f: -10, g: 2 ** 31, h: 2 ** 32 + 1, i: NOW, j: Number.MAX_SAFE_INTEGER, k: -Number.MAX_SAFE_INTEGER, l: 1e15, m: 2 ** 53 + 2, n: 1e20, o: 5e-7, p: NaN, q: -Infinity },
    ],
    ['"ua" before a number', { _k: 'ua', e: 1, u: 'a', v: 9e3 }],
    ['a value far longer than the digest buffer', { a: '记'.repeat(3000), b: 'x'.repeat(5000), c: 'ok' }],
    // Longer than any text before it here, so the buffer has to grow for the filtered text.
    ['an emoji before a longer value', { a: '🙂', b: '记'.repeat(30_000) }],
    // Removals bring units together; each pass sees what the one before it left.
    ['a removed emoji between a lone high and a lone low surrogate', { a: '\ud83d😀\ude00|' }],
    ['a removed symbol between a lone high and a lone low surrogate', { a: '\ud83d™\ude00' }],
    ['a removed emoji between a digit and the keycap mark', { a: '1😀\u20E3', b: '#🚀\uFE0F\u20E3' }],
    ['"u", "a", "9" with emoji between', { a: 'u😀a🚀9', b: 'U🙂A\u{1F3FF}E' }],
    ['a pair split between a name and its value', { 'x\ud83d': '\ude00y', 'z\ud83e': '\udd14|' }],
    // The filter starts at the text before the first marked one, unless a "ua" run comes earlier.
    ['a keycap begun in the text before', { '!': 'ab', '11': '\u20E3', x: '#', '\uFE0F\u20E3': '🙂' }],
    ['a "ua" run well before an emoji', { a: 'xua9y', zz: '🙂' }],
    ['a "ua" run begun just before the text before an emoji', { a: 'xu', ae9: '🙂' }],
    ['a "ua" run in the text before an emoji', { a: 'x', ua: '9🙂' }],
    ['a "ua" run closed up across an emoji', { '!': 'u', a: '🙂e' }],
    ['the longer alternative first', { a: '™\uFE0F‼\uFE0F\u200D🤔\uFE0F🤔||*\uFE0F\u20E3*\u20E39\u3030\u3030' }],
  ])('signs %s as the joined, filtered text', (_title, fields) => {
    // The second digest runs over 32 hex digits and the secret, so the secrets vary its length: 32
    // bytes with the empty one, 132 with a hundred letters, which is past two blocks, and 42 with
    // the multi-byte one.
    for (const secret of [SECRET, '', 's'.repeat(100), '密钥🙂']) expect(buildAt(fields, secret)).toBe(plainSignature(fields, secret));
  });

  it('signs generated fields as the joined, filtered text', () => {
    // Pieces around what the filter takes, drawn with a fixed seed so a failure can be replayed.
    const pieces = ['u', 'U', 'a', 'A', '9', 'e', 'E', '|', '#', '*', '1', 'x', '中', '\uFE0F', '\u20E3', '\u200D', '\u3030', '™', '😀', '🤔', '\ud83d', '\udc00', ''];
    let seed = 20;
    const next = (n: number) => {
      // Each value follows from the last, so the seed fixes the whole run. From 20 the first step
      // gives 22070317245 mod 2^31 = 595480765, which is 0 modulo 5, so round 0 has a single
      // field. Adding a piece or a draw shifts the cases after it.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const text = () => Array.from({ length: next(5) }, () => pieces[next(pieces.length)]).join('');
    for (let round = 0; round < 500; round++) {
      const fields: Fields = {};
      // k runs down to 0, so a round writes one to five fields, fewer if names coincide; an empty
      // name becomes "n".
      for (let k = next(5); k >= 0; k--) fields[text() || 'n'] = next(4) === 0 ? next(100) : text();
      expect(buildAt(fields, SECRET), JSON.stringify(fields)).toBe(plainSignature(fields, SECRET));
    }
  });

  it('signs every text of up to three pieces around the filter as the joined, filtered text', () => {
    // Each alternative's characters, their neighbours just outside the ranges, and surrogates
    // alone and paired; the part boundaries fall around the pieces, after a plain start or a "u".
    const pieces = [
      ...'uUaAeE9|#*1x中',
      ...['\uFE0F', '\u20E3', '\u200D', '\u3030', '\u303D', '\u203C', '\u3299', '\u2122', '\u2B55', '\u2121', '\u2B56', '\u203B'],
      ...['\u{1F300}', '\u{1F6FF}', '\u{1F650}', '\u{1F000}', '\u{1FBFF}', '\u{1FC00}', '\u{1EFFF}', '\ud83d', '\ude00'],
    ];
    // The 34 pieces make 39304 triples. Mismatches are gathered and compared once at the end, so
    // one run lists them all instead of stopping at the first.
    const failures: string[] = [];
    for (const [i, a] of pieces.entries()) {
      for (const [j, b] of pieces.entries()) {
        for (const [k, c] of pieces.entries()) {
          // The three pieces fall inside a value, across a name and its value, or across two
          // fields. "!" sorts before every piece, so its field comes first in the joined text.
          const shapes: Fields[] = [{ [a]: b + c }, { [a + b]: c }, { '!': a, [b]: c }, { '!': 'u', [a]: b + c }];
          // Each triple is tried in one shape, picked by the sum of its indexes: (0, 0, 1) gets
          // the second. The innermost loop raises the sum by 1, so the shapes take turns.
          const fields = shapes[(i + j + k) % shapes.length];
          if (buildAt(fields, SECRET) !== plainSignature(fields, SECRET)) failures.push(JSON.stringify(fields));
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('gives 32 lower-case hex digits that depend on the secret', () => {
    const at = buildAt({ _api: 'x' }, SECRET);
    expect(at).toMatch(/^[0-9a-f]{32}$/);
    expect(buildAt({ _api: 'x' }, 'another-secret!!')).not.toBe(at);
  });

  it('signs the conversation-list request over its names in order', () => {
    const request = signRequest({ _api: 'chat.dialog.myList', pageNo: 1, pageSize: 50, storeId: '10010' }, ctx, SECRET);
    const text = [
      ['_api', 'chat.dialog.myList'],
      ['_appId', '100286'],
      ['_se', 'tok-8f3a'],
      ['_sy', DEVICE],
      ['_t', String(NOW)],
      ['_v', '1.0'],
      ['pageNo', '1'],
      ['pageSize', '50'],
      ['storeId', '10010'],
    ]
      .flat()
      .join('');
    // The literal guards the list above, so the signature check that follows is known to cover the
    // names in this order.
    expect(text).toBe(`_apichat.dialog.myList_appId100286_setok-8f3a_sy${DEVICE}_t1700000000123_v1.0pageNo1pageSize50storeId10010`);
    expect(request._at).toBe(signatureOf(text));
    expect(Object.keys(request).at(-1)).toBe('_at');
  });

  it('sends an emoji unchanged while the signature ignores it', () => {
    // Both requests get the same _t from the fixed clock; otherwise their signatures would differ
    // for that reason alone.
    const withEmoji = signRequest({ _api: 'yv.forum.post.add', content: '好的👍' }, ctx, SECRET);
    const without = signRequest({ _api: 'yv.forum.post.add', content: '好的' }, ctx, SECRET);
    expect(withEmoji.content).toBe('好的👍');
    expect(withEmoji._at).toBe(without._at);
  });

  // The texts spell out what buildInputs decides: an empty _se takes the field out of the signed
  // text, while an empty _sy, _t or _v is filled in.
  it.each<[string, Fields, string]>([
    ['none of them', { _api: 'x' }, `_apix_appId100286_setok-8f3a_sy${DEVICE}_t${NOW}_v1.0`],
    ['all of them', { _v: '1.1', _t: 5, _sy: 'ios', _se: 'forged', _appId: 'evil', _api: 'x' }, '_apix_appId100286_setok-8f3a_syios_t5_v1.1'],
    ['empty ones', { _v: '', _t: 0, _sy: null, _se: '', _appId: '', _api: 'x' }, `_apix_appId100286_sy${DEVICE}_t${NOW}_v1.0`],
    ['_sy and _t only', { _t: '17', _sy: 'ios' }, '_appId100286_setok-8f3a_syios_t17_v1.0'],
  ])('signs each common field once when the caller gives %s', (_title, fields, text) => {
    const request = signRequest(fields, ctx, SECRET);
    expect(request._at).toBe(signatureOf(text));
    expect(request._at).toBe(buildAt(buildInputs(fields, ctx), SECRET));
  });

  it('replaces a caller _at and signs without it', () => {
    const a = signRequest({ _api: 'x', _at: 'forged' }, ctx, SECRET);
    const b = signRequest({ _api: 'x' }, ctx, SECRET);
    expect(a._at).toBe(b._at);
    // Writing to an existing key keeps its old place in JavaScript, so _at in last place shows
    // that the caller's entry was not merely overwritten.
    expect(Object.keys(a).at(-1)).toBe('_at');
  });

  it('signs fields named like built-in object members as given', () => {
    // These names also exist on Object.prototype, so a lookup that went beyond the caller's own
    // fields could find a function there. In the signed text they sort behind _v.
    const request = signRequest({ _api: 'x', toString: 'a', constructor: 'b', hasOwnProperty: 'c' }, ctx, SECRET);
    expect(request).toMatchObject({ toString: 'a', constructor: 'b', hasOwnProperty: 'c' });
    expect(request._at).toBe(buildAt(buildInputs({ _api: 'x', toString: 'a', constructor: 'b', hasOwnProperty: 'c' }, ctx), SECRET));
    expect(request._at).toBe(signatureOf(`_apix_appId100286_setok-8f3a_sy${DEVICE}_t${NOW}_v1.0constructorbhasOwnPropertyctoStringa`));
  });

  it('verifies on the receiving side from the form texts alone', () => {
    // The server sees every value as text; the signature must still match.
    const request = signRequest({ _api: 'x', pageNo: 1, on: true, zero: 0 }, ctx, SECRET);
    // URLSearchParams turns 1, true and 0 into "1", "true" and "0", the spelling they were signed
    // with, so the texts alone give the same signature. The received fields include _at, which
    // buildAt skips.
    const received = Object.fromEntries(new URLSearchParams(request as Record<string, string>));
    expect(buildAt(received, SECRET)).toBe(received._at);
  });
});
