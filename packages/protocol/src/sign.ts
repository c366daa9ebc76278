import { joinedFilterFrom, joinedMarked, joinedMayFilter, joinedSignature, joinStart, joinTexts, joinUnits, md5Utf8Hex } from './md5.ts';

/** A field value as callers hand it over; lists and records are JSON text already. */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;
/** A request after `buildInputs`: empty values are gone. */
export type SignedFields = Record<string, string | number | boolean>;
/** A request as the service reads it from the form: every value is a text. */
export type FormFields = Record<string, string>;

/** MD5 (RFC 1321) of the UTF-8 bytes of a text, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return md5Utf8Hex(text);
}

const PASS_ONE = /[\u{1F300}-\u{1F3FF}\u{1F400}-\u{1F64F}\u{1F680}-\u{1F6FF}]/gu;

// The alternatives are tried in this order at every position. Case is ignored only where letters
// are meant; a blanket `i` flag would make the symbol ranges swallow letters such as "k" (U+212A).
/* eslint-disable no-misleading-character-class -- the joiner and selector are matched on their own on purpose */
const PASS_TWO = new RegExp(
  [
    '[\\u{1F000}-\\u{1FBFF}][\\u200D\\uFE0F|]',
    '[\\u{1F000}-\\u{1FBFF}]',
    '[0-9|*#]\\uFE0F\\u20E3',
    '[0-9|#]\\u20E3',
    '[\\u203C-\\u3299]\\uFE0F\\u200D',
    '[\\u203C-\\u3299]\\uFE0F',
    '[\\u2122-\\u2B55]',
    '\\u303D',
    '[AaEe9|]\\u3030',
    '[uU][aA](?:9|[eE])',
    '\\u3030',
  ].join('|'),
  'gu',
);
/**
 * Every match of either pass holds a character of U+203C-U+3299, a surrogate (the astral blocks),
 * the selector U+FE0F, or is "ua9"/"uae"; Chinese text outside those skips both passes.
 */
const MAY_MATCH = /[\u203C-\u3299\uD800-\uDFFF\uFE0F]|[uU][aA][9eE]/;
/* eslint-enable no-misleading-character-class */

/**
 * Removes emoji and symbol characters the way the server does before it checks a signature.
 * The empty text and a missing value come back unchanged.
 */
export function filteremoji(text: string): string;
export function filteremoji<T extends null | undefined>(text: T): T;
export function filteremoji(text: string | null | undefined): string | null | undefined {
  if (!text || !MAY_MATCH.test(text)) return text;
  return text.replace(PASS_ONE, '').replace(PASS_TWO, '');
}

export function isEmptyValue(value: FieldValue): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}

/** Numbers in shortest decimal form, booleans as "true"/"false". */
export function valueText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/** MD5 of a text's UTF-8 bytes as 32 lower-case hex digits, for a caller that has a native one. */
export type Md5Hex = (text: string) => string;

/** A name or a value as signed; numbers stay numbers until they are encoded. */
type Part = string | number;

function partOf(value: string | number | boolean): Part {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : value;
}

/** The `_at` signature over every non-empty field but `_at` itself. */
export function buildAt(fields: Record<string, FieldValue>, secret: string, digest?: Md5Hex): string {
  const parts: Part[] = [];
  for (const name in fields) {
    const value = fields[name];
    if (name !== '_at' && !isEmptyValue(value)) parts.push(name, partOf(value));
  }
  if (digest) {
    sortPairs(parts);
    return digest(digest(filteremoji(parts.join(''))) + secret);
  }
  return signParts(parts, secret);
}

/**
 * Sorts name/value pairs by name in UTF-16 code-unit order, the order the server uses (and the
 * default sort's). A request has a dozen names or so, which insertion sorts quickly, and the values
 * travel with their names so that none is looked up again by name.
 */
function sortPairs(parts: Part[]): void {
  for (let i = 2; i < parts.length; i += 2) {
    const name = parts[i] as string;
    const value = parts[i + 1];
    let j = i - 2;
    while (j >= 0 && parts[j] > name) {
      parts[j + 2] = parts[j];
      parts[j + 3] = parts[j + 1];
      j -= 2;
    }
    parts[j + 2] = name;
    parts[j + 3] = value;
  }
}

/** The signature over name/value pairs, in any order. */
function signParts(parts: Part[], secret: string): string {
  sortPairs(parts);
  joinStart();
  joinTexts(parts, parts.length);
  // Mostly the filter has nothing to take, and the parts are digested as they were encoded.
  if (joinedMayFilter()) {
    let from = 0;
    if (joinedMarked()) from = joinedFilterFrom(parts);
    else joinStart();
    // Filtered first: it may have grown `units`.
    const count = filterUnits(parts, from);
    joinUnits(units, count);
  }
  return joinedSignature(secret);
}

let units = new Uint16Array(1024);

/**
 * `filteremoji` of the joined parts from `from` on, spelled out on their code units so that
 * neither the joined text, the two regex scans nor the filtered text are made. Answers how many
 * units of `units` the filtered text holds. The regexes stay the reference; this has to remove exactly what they do.
 */
function filterUnits(parts: Part[], from: number): number {
  let total = 0;
  for (let i = from; i < parts.length; i++) {
    const part = parts[i];
    if (typeof part === 'number') parts[i] = String(part);
    total += (parts[i] as string).length;
  }
  if (units.length < total) units = new Uint16Array(total + 1023);
  const u = units;

  // First pass, while joining: the three astral blocks. A pair may straddle two parts, and only
  // units adjacent in the joined text pair up, not ones brought together by a removal.
  let n = 0;
  let previous = 0;
  for (let i = from; i < parts.length; i++) {
    const part = parts[i] as string;
    for (let k = 0; k < part.length; k++) {
      const c = part.charCodeAt(k);
      if (c >= 0xdc00 && c <= 0xdfff && previous >= 0xd800 && previous <= 0xdbff) {
        const point = 0x10000 + ((previous - 0xd800) << 10) + (c - 0xdc00);
        if ((point >= 0x1f300 && point <= 0x1f64f) || (point >= 0x1f680 && point <= 0x1f6ff)) {
          n--;
          previous = c;
          continue;
        }
      }
      u[n++] = c;
      previous = c;
    }
  }

  // Second pass over what is left, in place: at each code point the alternatives in their order,
  // the first that matches is dropped; else the code point stays.
  let w = 0;
  let r = 0;
  while (r < n) {
    const c = u[r];
    const d = r + 1 < n ? u[r + 1] : -1;
    const e = r + 2 < n ? u[r + 2] : -1;
    if (c >= 0xd800 && c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
      const point = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
      if (point >= 0x1f000 && point <= 0x1fbff) {
        r += e === 0x200d || e === 0xfe0f || e === 0x7c ? 3 : 2;
      } else {
        u[w++] = c;
        u[w++] = d;
        r += 2;
      }
      continue;
    }
    let drop = 0;
    const keycap = (c >= 0x30 && c <= 0x39) || c === 0x7c || c === 0x23;
    if ((keycap || c === 0x2a) && d === 0xfe0f && e === 0x20e3) drop = 3;
    else if (keycap && d === 0x20e3) drop = 2;
    else if (c >= 0x203c && c <= 0x3299 && d === 0xfe0f) drop = e === 0x200d ? 3 : 2;
    else if ((c >= 0x2122 && c <= 0x2b55) || c === 0x303d) drop = 1;
    else if (d === 0x3030 && (c === 0x41 || c === 0x61 || c === 0x45 || c === 0x65 || c === 0x39 || c === 0x7c)) drop = 2;
    else if ((c | 32) === 0x75 && (d | 32) === 0x61 && (e === 0x39 || (e | 32) === 0x65)) drop = 3;
    else if (c === 0x3030) drop = 1;
    if (drop === 0) u[w++] = c;
    r += drop || 1;
  }
  return w;
}

export interface InputContext {
  appId: string;
  /** Stored session token; empty when nobody is signed in. */
  token: string;
  /** Device description `_sy`; empty until it is known. */
  device: string;
  now: () => number;
}

/** A clock that moved back by more than this is followed rather than outrun. */
export const CLOCK_BACK_STEP_MS = 1000;

/**
 * A `_t` source that never gives the same value twice in a row, so two identical requests built in
 * one millisecond still sign differently. When the clock is set back further than a small step,
 * it is followed: running ahead of it would get every request refused as mistimed.
 */
export function increasingClock(now: () => number = Date.now): () => number {
  let last = -Infinity;
  return () => {
    const t = Math.floor(now());
    last = t > last || t < last - CLOCK_BACK_STEP_MS ? t : last + 1;
    return last;
  };
}

/** Adds the common fields and drops empty ones, keeping the order in which fields were added. */
export function buildInputs(fields: Fields, ctx: InputContext): SignedFields {
  return commonFields(fields, ctx, null);
}

/**
 * The request in one pass; `parts` (when given) collects its names other than `_at`, which it
 * leaves out, each followed by its value as signed. Same order as spreading the fields and then
 * setting the common ones: given names where they stand, the common ones not given after them.
 */
function commonFields(fields: Fields, ctx: InputContext, parts: Part[] | null): SignedFields {
  const givenT = fields._t;
  const givenV = fields._v;
  const givenSy = fields._sy;
  const se = fields._se === '' ? '' : ctx.token;
  const sy = isEmptyValue(givenSy) ? ctx.device : givenSy;
  const t = isEmptyValue(givenT) || givenT === 0 || givenT === '0' ? Math.floor(ctx.now()) : givenT;
  const v = isEmptyValue(givenV) ? '1.0' : givenV;
  const out: SignedFields = {};
  // Which of _appId, _se, _sy, _t, _v (in that bit order) the caller named.
  let named = 0;
  const names = Object.keys(fields);
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    let value: FieldValue;
    // Only names with a leading "_" need a second look.
    if (name.charCodeAt(0) !== 95) {
      value = fields[name];
    } else if (name === '_appId') {
      value = ctx.appId;
      named |= 1;
    } else if (name === '_se') {
      value = se;
      named |= 2;
    } else if (name === '_sy') {
      value = sy;
      named |= 4;
    } else if (name === '_t') {
      value = t;
      named |= 8;
    } else if (name === '_v') {
      value = v;
      named |= 16;
    } else if (parts && name === '_at') {
      continue;
    } else {
      value = fields[name];
    }
    if (isEmptyValue(value)) continue;
    out[name] = value;
    if (parts) parts.push(name, partOf(value));
  }
  if ((named & 1) === 0 && !isEmptyValue(ctx.appId)) add(out, parts, '_appId', ctx.appId);
  if ((named & 2) === 0 && !isEmptyValue(se)) add(out, parts, '_se', se);
  if ((named & 4) === 0 && !isEmptyValue(sy)) add(out, parts, '_sy', sy);
  if ((named & 8) === 0 && !isEmptyValue(t)) add(out, parts, '_t', t);
  if ((named & 16) === 0 && !isEmptyValue(v)) add(out, parts, '_v', v);
  return out;
}

function add(out: SignedFields, parts: Part[] | null, name: string, value: string | number | boolean): void {
  out[name] = value;
  if (parts) parts.push(name, partOf(value));
}

/** `buildInputs` followed by the signature as the last field. */
export function signRequest(fields: Fields, ctx: InputContext, secret: string): SignedFields {
  const parts: Part[] = [];
  const request = commonFields(fields, ctx, parts);
  request._at = signParts(parts, secret);
  return request;
}
