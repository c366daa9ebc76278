import { joinedMayFilter, joinedSignature, joinStart, joinText, joinTexts, md5Utf8Hex } from './md5.ts';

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

/** The `_at` signature over every non-empty field but `_at` itself. */
export function buildAt(fields: Record<string, FieldValue>, secret: string, digest?: Md5Hex): string {
  const parts: string[] = [];
  for (const name in fields) {
    const value = fields[name];
    if (name !== '_at' && !isEmptyValue(value)) parts.push(name, valueText(value));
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
function sortPairs(parts: string[]): void {
  for (let i = 2; i < parts.length; i += 2) {
    const name = parts[i];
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
function signParts(parts: string[], secret: string): string {
  sortPairs(parts);
  joinStart();
  joinTexts(parts, parts.length);
  // Mostly the filter has nothing to take, and the parts are digested as they were encoded.
  if (joinedMayFilter()) {
    joinStart();
    joinText(filteremoji(parts.join('')));
  }
  return joinedSignature(secret);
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

const COMMON = ['_appId', '_se', '_sy', '_t', '_v'] as const;
const COMMON_NAMES: ReadonlySet<string> = new Set(COMMON);

/**
 * The request in one pass; `parts` (when given) collects its names other than `_at`, which it
 * leaves out, each followed by its value as signed.
 */
function commonFields(fields: Fields, ctx: InputContext, parts: string[] | null): SignedFields {
  const common: Fields = {
    _appId: ctx.appId,
    _se: fields._se === '' ? '' : ctx.token,
    _sy: isEmptyValue(fields._sy) ? ctx.device : fields._sy,
    _t: isEmptyValue(fields._t) || fields._t === 0 || fields._t === '0' ? Math.floor(ctx.now()) : fields._t,
    _v: isEmptyValue(fields._v) ? '1.0' : fields._v,
  };
  const out: SignedFields = {};
  // Same order as spreading the fields and then setting the common ones.
  const given = Object.keys(fields);
  for (let i = 0; i < given.length; i++) {
    const name = given[i];
    if (parts && name === '_at') continue;
    const value = COMMON_NAMES.has(name) ? common[name] : fields[name];
    if (isEmptyValue(value)) continue;
    out[name] = value;
    if (parts) parts.push(name, valueText(value));
  }
  for (const name of COMMON) {
    const value = common[name];
    if (Object.prototype.hasOwnProperty.call(fields, name) || isEmptyValue(value)) continue;
    out[name] = value;
    if (parts) parts.push(name, valueText(value));
  }
  return out;
}

/** `buildInputs` followed by the signature as the last field. */
export function signRequest(fields: Fields, ctx: InputContext, secret: string): SignedFields {
  const parts: string[] = [];
  const request = commonFields(fields, ctx, parts);
  request._at = signParts(parts, secret);
  return request;
}
