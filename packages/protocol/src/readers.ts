// Readers for values that come off the wire. Answers, broker payloads and stored texts are read
// defensively: numbers may arrive as decimal texts, lists and records as JSON text, and a field
// of the wrong kind reads as empty instead of throwing.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts as they are, finite numbers in decimal; anything else (booleans, records, null) is ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A plain value as it is shown: texts as they are, numbers and booleans written out; records,
 * lists, null and missing are ''. Never calls a "toString" a payload may carry.
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Numbers and decimal texts as numbers; anything else, and a blank text, is NaN. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A positive whole number, as a number or a text of at most 15 digits (such as an id); else null. */
export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A text parsed as JSON (undefined when it is not JSON); any other value as it is. */
export function parseJson(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** A list, or JSON text of one; anything else is the empty list. */
export function listOf(raw: unknown): unknown[] {
  const value = parseJson(raw);
  return Array.isArray(value) ? value : [];
}

/** The non-empty texts of a list (or of JSON text of one), such as a list of picture paths. */
export function textList(raw: unknown): string[] {
  return listOf(raw).filter((item): item is string => typeof item === 'string' && item !== '');
}

/** A record, or JSON text of one, as a record; anything else (missing, garbage, a list) is null. */
export function recordOf(raw: unknown): Record<string, unknown> | null {
  const value = parseJson(raw);
  return isRecord(value) ? value : null;
}

/**
 * A record's `extend`: a record, or JSON text of one, as a record; anything else (missing,
 * garbage, a list) as an empty record.
 */
export function readExtend(raw: unknown): Record<string, unknown> {
  return recordOf(raw) ?? {};
}
