// MD5 (RFC 1321) of a text's UTF-8 bytes, written for signing: the text is encoded straight into
// one reused buffer that is read as little-endian 32-bit words, and the 64 steps are spelled out on
// local integers, so a signature costs no allocation beyond its hex digits. Synchronous on purpose:
// `buildAt` is called inline by `G`.

let buffer = new ArrayBuffer(4096);
let bytes = new Uint8Array(buffer);
let words = new Int32Array(buffer);
/** Typed arrays use the platform's byte order; MD5 reads its words little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const swapped = new Int32Array(16);
const HEX: string[] = [];
for (let i = 0; i < 256; i++) HEX.push((i < 16 ? '0' : '') + i.toString(16));

/** Makes room for `n` more bytes after `at`, plus the padding, keeping what is before `at`. */
function room(at: number, n: number): void {
  if (bytes.length >= at + n + 72) return;
  const grown = new ArrayBuffer((at + n + 72 + 4095) & ~4095);
  new Uint8Array(grown).set(bytes.subarray(0, at));
  buffer = grown;
  bytes = new Uint8Array(buffer);
  words = new Int32Array(buffer);
}

/** UTF-8 of `text` into `bytes` from `at` on (grown as needed, keeping what is before `at`); lone
 * surrogates become U+FFFD as TextEncoder does. Answers where the bytes end. */
function encode(text: string, at: number): number {
  const n = text.length;
  // Three bytes per UTF-16 unit at most.
  room(at, n * 3);
  const b = bytes;
  let p = at;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      b[p++] = c;
    } else if (c < 0x800) {
      b[p++] = 0xc0 | (c >> 6);
      b[p++] = 0x80 | (c & 63);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        marked[0] = 1;
        const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          i++;
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          b[p++] = 0xf0 | (c >> 18);
          b[p++] = 0x80 | ((c >> 12) & 63);
          b[p++] = 0x80 | ((c >> 6) & 63);
          b[p++] = 0x80 | (c & 63);
          continue;
        }
        c = 0xfffd;
      } else if (c <= 0x3299 ? c >= 0x203c : c === 0xfe0f) {
        marked[0] = 1;
      }
      b[p++] = 0xe0 | (c >> 12);
      b[p++] = 0x80 | ((c >> 6) & 63);
      b[p++] = 0x80 | (c & 63);
    }
  }
  return p;
}

/** The last digest's four words. */
const state = new Int32Array(4);
/** ASCII of the hex digits. */
const HEX_CODES = new Uint8Array(16).map((_, i) => (i < 10 ? 48 + i : 87 + i));

function stateHex(): string {
  return hexWord(state[0]) + hexWord(state[1]) + hexWord(state[2]) + hexWord(state[3]);
}

function hexWord(w: number): string {
  return HEX[w & 255] + HEX[(w >>> 8) & 255] + HEX[(w >>> 16) & 255] + HEX[w >>> 24];
}

/** MD5 of the UTF-8 bytes of a text, as 32 lower-case hex digits. */
export function md5Utf8Hex(text: string): string {
  digest(encode(text, 0));
  return stateHex();
}

/*
 * A text given in parts (`joinStart`, then `joinTexts` or `joinUnits`), encoded one after the other
 * into the buffer: no joined text is built, whose flattening would cost as much as the digest.
 * `joinTexts` notes the code units the signing filter starts from, and stops at the first, since
 * the filtered text is then encoded anew; the parts need no second look to know that the filter has
 * nothing to take.
 */
let joinedEnd = 0;
/** Set when `joinTexts` met a code unit of U+203C-U+3299, a surrogate or U+FE0F. */
const marked = new Uint8Array(1);

export function joinStart(): void {
  joinedEnd = 0;
  marked[0] = 0;
}

/**
 * The first `count` texts, one after the other, up to the first marked code unit; a number stands
 * for its text as `String` gives it.
 */
export function joinTexts(texts: readonly (string | number)[], count: number): void {
  let end = joinedEnd;
  let start = end;
  markedText = -1;
  for (let i = 0; i < count; i++) {
    const text = texts[i];
    const before = start;
    start = end;
    end = typeof text === 'string' ? encode(text, end) : encodeNumber(text, end);
    if (marked[0] !== 0) {
      markedText = i;
      beforeMarked = before;
      break;
    }
  }
  joinedEnd = end;
}

/** Which text `joinTexts` stopped at, and where the text before that one begins. */
let markedText = -1;
let beforeMarked = 0;

/**
 * After `joinTexts` met a marked code unit: the first text the filter has to see, with the joined
 * bytes cut back to where it begins; what is before it stays as encoded. Up to the first marked
 * unit the first pass leaves the text as it is, and a match of the second holds a marked unit no
 * later than its second unit, or is a "ua" run, which the first pass may close up across an emoji
 * ("u😀a9"). So the filter can start at the text before the marked one when that has two units or
 * more, unless a run begins before it.
 */
export function joinedFilterFrom(texts: readonly (string | number)[]): number {
  const from = markedText - 1;
  let at = 0;
  if (from > 0 && String(texts[from]).length >= 2 && !uaRunBefore(Math.min(beforeMarked, joinedEnd - 2))) at = beforeMarked;
  joinedEnd = at;
  return at === 0 ? 0 : from;
}

/** Whether the letters "ua" (either case) and "9", "e" or "E" begin before byte `end`. */
function uaRunBefore(end: number): boolean {
  const b = bytes;
  for (let i = 0; i < end; i++) {
    if ((b[i] | 32) === 0x75 && (b[i + 1] | 32) === 0x61) {
      const c = b[i + 2];
      if (c === 0x39 || (c | 32) === 0x65) return true;
    }
  }
  return false;
}

/** The digits of a whole number written straight in, sparing the string; others by `String`. */
function encodeNumber(value: number, at: number): number {
  if (!Number.isSafeInteger(value)) return encode(String(value), at);
  room(at, 17);
  const b = bytes;
  let p = at;
  // -0 is written "0", as String has it.
  let v = value;
  if (v < 0) {
    b[p++] = 0x2d;
    v = -v;
  }
  let end = p + 1;
  for (let rest = v; rest >= 10; rest = Math.floor(rest / 10)) end++;
  for (let q = end; q > p; v = Math.floor(v / 10)) b[--q] = 0x30 + (v % 10);
  return end;
}

/**
 * The first `count` UTF-16 code units of `units`, as one text (lone surrogates become U+FFFD).
 * Kept apart from `encode`, which stays specialised on strings.
 */
export function joinUnits(units: Uint16Array, count: number): void {
  room(joinedEnd, count * 3);
  const b = bytes;
  let p = joinedEnd;
  for (let i = 0; i < count; i++) {
    let c = units[i];
    if (c < 0x80) {
      b[p++] = c;
    } else if (c < 0x800) {
      b[p++] = 0xc0 | (c >> 6);
      b[p++] = 0x80 | (c & 63);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < count ? units[i + 1] : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          i++;
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          b[p++] = 0xf0 | (c >> 18);
          b[p++] = 0x80 | ((c >> 12) & 63);
          b[p++] = 0x80 | ((c >> 6) & 63);
          b[p++] = 0x80 | (c & 63);
          continue;
        }
        c = 0xfffd;
      }
      b[p++] = 0xe0 | (c >> 12);
      b[p++] = 0x80 | ((c >> 6) & 63);
      b[p++] = 0x80 | (c & 63);
    }
  }
  joinedEnd = p;
}

/** Whether `joinTexts` met a marked code unit. */
export function joinedMarked(): boolean {
  return marked[0] !== 0;
}

/**
 * Whether the joined text could hold something the signing filter removes: one of the marked code
 * units, or the letters "ua" (either case) before "9", "e" or "E", across part boundaries too.
 */
export function joinedMayFilter(): boolean {
  return marked[0] !== 0 || uaRunBefore(joinedEnd - 2);
}

/**
 * MD5 hex of (MD5 hex of the joined text) + `tail`. The inner digits are written into the buffer
 * as bytes, so neither they nor their concatenation with the tail become a string.
 */
export function joinedSignature(tail: string): string {
  digest(joinedEnd);
  const b = bytes;
  for (let i = 0, p = 0; i < 4; i++) {
    const w = state[i];
    for (let k = 0; k < 32; k += 8, p += 2) {
      b[p] = HEX_CODES[(w >>> (k + 4)) & 15];
      b[p + 1] = HEX_CODES[(w >>> k) & 15];
    }
  }
  digest(encode(tail, 32));
  return stateHex();
}

/** MD5 of the first `length` bytes of the buffer, into `state`. */
function digest(length: number): void {
  const u8 = bytes;
  // Padding: 0x80, zeros up to 56 mod 64, then the length in bits as 64-bit little-endian.
  let end = length;
  u8[end++] = 0x80;
  while ((end & 63) !== 56) u8[end++] = 0;
  const low = (length * 8) | 0;
  const high = Math.floor(length / 0x20000000);
  for (let i = 0; i < 4; i++) u8[end++] = (low >>> (8 * i)) & 255;
  for (let i = 0; i < 4; i++) u8[end++] = (high >>> (8 * i)) & 255;

  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  for (let off = 0; off < end; off += 64) {
    let x = words;
    let o = off >> 2;
    if (!LITTLE_ENDIAN) {
      for (let j = 0, q = off; j < 16; j++, q += 4) swapped[j] = u8[q] | (u8[q + 1] << 8) | (u8[q + 2] << 16) | (u8[q + 3] << 24);
      x = swapped;
      o = 0;
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let n: number;
    n = (a + ((b & c) | (~b & d)) + x[o + 0] + -680876936) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x[o + 1] + -389564586) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x[o + 2] + 606105819) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x[o + 3] + -1044525330) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & c) | (~b & d)) + x[o + 4] + -176418897) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x[o + 5] + 1200080426) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x[o + 6] + -1473231341) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x[o + 7] + -45705983) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & c) | (~b & d)) + x[o + 8] + 1770035416) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x[o + 9] + -1958414417) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x[o + 10] + -42063) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x[o + 11] + -1990404162) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & c) | (~b & d)) + x[o + 12] + 1804603682) | 0;
    a = (((n << 7) | (n >>> 25)) + b) | 0;
    n = (d + ((a & b) | (~a & c)) + x[o + 13] + -40341101) | 0;
    d = (((n << 12) | (n >>> 20)) + a) | 0;
    n = (c + ((d & a) | (~d & b)) + x[o + 14] + -1502002290) | 0;
    c = (((n << 17) | (n >>> 15)) + d) | 0;
    n = (b + ((c & d) | (~c & a)) + x[o + 15] + 1236535329) | 0;
    b = (((n << 22) | (n >>> 10)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x[o + 1] + -165796510) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x[o + 6] + -1069501632) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x[o + 11] + 643717713) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x[o + 0] + -373897302) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x[o + 5] + -701558691) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x[o + 10] + 38016083) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x[o + 15] + -660478335) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x[o + 4] + -405537848) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x[o + 9] + 568446438) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x[o + 14] + -1019803690) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x[o + 3] + -187363961) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x[o + 8] + 1163531501) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + ((b & d) | (c & ~d)) + x[o + 13] + -1444681467) | 0;
    a = (((n << 5) | (n >>> 27)) + b) | 0;
    n = (d + ((a & c) | (b & ~c)) + x[o + 2] + -51403784) | 0;
    d = (((n << 9) | (n >>> 23)) + a) | 0;
    n = (c + ((d & b) | (a & ~b)) + x[o + 7] + 1735328473) | 0;
    c = (((n << 14) | (n >>> 18)) + d) | 0;
    n = (b + ((c & a) | (d & ~a)) + x[o + 12] + -1926607734) | 0;
    b = (((n << 20) | (n >>> 12)) + c) | 0;
    n = (a + (b ^ c ^ d) + x[o + 5] + -378558) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x[o + 8] + -2022574463) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x[o + 11] + 1839030562) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x[o + 14] + -35309556) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (b ^ c ^ d) + x[o + 1] + -1530992060) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x[o + 4] + 1272893353) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x[o + 7] + -155497632) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x[o + 10] + -1094730640) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (b ^ c ^ d) + x[o + 13] + 681279174) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x[o + 0] + -358537222) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x[o + 3] + -722521979) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x[o + 6] + 76029189) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (b ^ c ^ d) + x[o + 9] + -640364487) | 0;
    a = (((n << 4) | (n >>> 28)) + b) | 0;
    n = (d + (a ^ b ^ c) + x[o + 12] + -421815835) | 0;
    d = (((n << 11) | (n >>> 21)) + a) | 0;
    n = (c + (d ^ a ^ b) + x[o + 15] + 530742520) | 0;
    c = (((n << 16) | (n >>> 16)) + d) | 0;
    n = (b + (c ^ d ^ a) + x[o + 2] + -995338651) | 0;
    b = (((n << 23) | (n >>> 9)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x[o + 0] + -198630844) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x[o + 7] + 1126891415) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x[o + 14] + -1416354905) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x[o + 5] + -57434055) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x[o + 12] + 1700485571) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x[o + 3] + -1894986606) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x[o + 10] + -1051523) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x[o + 1] + -2054922799) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x[o + 8] + 1873313359) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x[o + 15] + -30611744) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x[o + 6] + -1560198380) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x[o + 13] + 1309151649) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    n = (a + (c ^ (b | ~d)) + x[o + 4] + -145523070) | 0;
    a = (((n << 6) | (n >>> 26)) + b) | 0;
    n = (d + (b ^ (a | ~c)) + x[o + 11] + -1120210379) | 0;
    d = (((n << 10) | (n >>> 22)) + a) | 0;
    n = (c + (a ^ (d | ~b)) + x[o + 2] + 718787259) | 0;
    c = (((n << 15) | (n >>> 17)) + d) | 0;
    n = (b + (d ^ (c | ~a)) + x[o + 9] + -343485551) | 0;
    b = (((n << 21) | (n >>> 11)) + c) | 0;
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  state[0] = h0;
  state[1] = h1;
  state[2] = h2;
  state[3] = h3;
}
