import { Refusal } from '../envelope.ts';
import { parseJson, type FormFields as Fields } from '@orvanta/protocol';

/** The field's text, or the empty text when it was not sent. */
export function text(fields: Readonly<Fields>, name: string): string {
  return fields[name] ?? '';
}

/**
 * A field of JSON text of a list of stored paths, as the image upload grid sends it: the paths
 * trimmed, empty ones dropped; no paths for a blank field, null when it is not a list of texts.
 */
export function pathList(fields: Readonly<Fields>, name: string): string[] | null {
  const raw = text(fields, name);
  if (!raw.trim()) return [];
  const value = parseJson(raw);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return value.map((v: string) => v.trim()).filter(Boolean);
}

export function requiredText(fields: Readonly<Fields>, name: string): string {
  const value = text(fields, name).trim();
  if (!value) throw new Refusal(`缺少参数：${name}`);
  return value;
}

/** A whole number field; `fallback` when it is absent, a refusal when it is not a number. */
export function int(fields: Readonly<Fields>, name: string, fallback: number): number {
  const value = text(fields, name).trim();
  if (!value) return fallback;
  if (!/^-?\d{1,15}$/.test(value)) throw new Refusal(`参数格式不正确：${name}`);
  return Number(value);
}

export interface Page {
  pageNo: number;
  pageSize: number;
  offset: number;
  limit: number;
}

/** `pageNo` from 1 and `pageSize`; a size above `max` is cut to it, so one call cannot ask for everything. */
export function paging(fields: Readonly<Fields>, defaultSize: number, max: number): Page {
  const pageNo = Math.max(1, int(fields, 'pageNo', 1));
  const asked = int(fields, 'pageSize', defaultSize);
  const pageSize = Math.min(max, asked < 1 ? defaultSize : asked);
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize, limit: pageSize };
}

/** A positive id field, or undefined when it was not sent; a refusal when it is not one. */
export function optionalId(fields: Readonly<Fields>, name: string): number | undefined {
  const value = text(fields, name).trim();
  if (!value) return undefined;
  if (!/^\d{1,15}$/.test(value) || Number(value) < 1) throw new Refusal(`参数格式不正确：${name}`);
  return Number(value);
}
