// Checks of typed numbers. The typed text is what the record carries, so anything the patient
// might mean differently ("12,5", "1 20", "0120") is refused with a message that says why rather
// than being silently reshaped.
import type { NumberRule } from './types.ts';

const PLAIN = /^(0|[1-9]\d*)(\.\d+)?$/;

/** The message for a typed number, or null when it is a plain decimal within the rule's range. */
export function numberMessage(text: string, rule: Pick<NumberRule, 'label' | 'min' | 'max' | 'unit'>): string | null {
  const { label } = rule;
  if (/[,，、]/.test(text)) return `${label}请用小数点，不要用逗号`;
  if (/\s/.test(text)) return `${label}中不能有空格`;
  if (/[^\d.]/.test(text)) return `${label}只能填写数字`;
  if ((text.match(/\./g) ?? []).length > 1) return `${label}只能有一个小数点`;
  if (/^0\d/.test(text)) return `${label}不能以0开头`;
  if (!PLAIN.test(text)) return `请输入正确的${label}`;
  const n = Number(text);
  if (n < rule.min || n > rule.max) return `${label}超出合理范围（${rule.min}-${rule.max}${rule.unit}）`;
  return null;
}
