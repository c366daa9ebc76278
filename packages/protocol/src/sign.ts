import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A field value as callers hand it over; lists and records are JSON text already. */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;
/** A request after `buildInputs`: empty values are gone. */
export type SignedFields = Record<string, string | number | boolean>;
/** A request as the service reads it from the form: every value is a text. */
export type FormFields = Record<string, string>;

/** MD5 (RFC 1321) of the UTF-8 bytes of a text, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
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
/* eslint-enable no-misleading-character-class */

/**
 * Removes emoji and symbol characters the way the server does before it checks a signature.
 * The empty text and a missing value come back unchanged.
 */
export function filteremoji(text: string): string;
export function filteremoji<T extends null | undefined>(text: T): T;
export function filteremoji(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return text.replace(PASS_ONE, '').replace(PASS_TWO, '');
}

export function isEmptyValue(value: FieldValue): value is '' | null | undefined {
  return value === '' || value === null || value === undefined;
}

/** Numbers in shortest decimal form, booleans as "true"/"false". */
export function valueText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/** The `_at` signature over every non-empty field but `_at` itself. */
export function buildAt(fields: Record<string, FieldValue>, secret: string): string {
  const names = Object.keys(fields)
    .filter((name) => name !== '_at' && !isEmptyValue(fields[name]))
    // Default sort compares UTF-16 code units, which is the order the server uses.
    .sort();
  let text = '';
  for (const name of names) text += name + valueText(fields[name] as string | number | boolean);
  return md5Hex(md5Hex(filteremoji(text)) + secret);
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
  const merged: Fields = { ...fields };
  merged._appId = ctx.appId;
  merged._se = fields._se === '' ? '' : ctx.token;
  merged._sy = isEmptyValue(fields._sy) ? ctx.device : fields._sy;
  merged._t = isEmptyValue(fields._t) || fields._t === 0 || fields._t === '0' ? Math.floor(ctx.now()) : fields._t;
  merged._v = isEmptyValue(fields._v) ? '1.0' : fields._v;
  const out: SignedFields = {};
  for (const [name, value] of Object.entries(merged)) {
    if (!isEmptyValue(value)) out[name] = value;
  }
  return out;
}

/** `buildInputs` followed by the signature as the last field. */
export function signRequest(fields: Fields, ctx: InputContext, secret: string): SignedFields {
  const request = buildInputs(fields, ctx);
  delete request._at;
  request._at = buildAt(request, secret);
  return request;
}
