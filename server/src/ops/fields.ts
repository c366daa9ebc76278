import { Refusal } from '../envelope.ts';
import type { Fields } from '../http/verify.ts';

/** The field's text, or the empty text when it was not sent. */
export function text(fields: Readonly<Fields>, name: string): string {
  return fields[name] ?? '';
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
