// The save steps up to the finished record: required fields in the recorder's order, the value
// rules the service holds records to (ranges, decimals, lengths, BMI), the recorder's own check,
// then its record. Nothing here changes the form, so a refused save loses nothing that was typed.
import { recordValueProblem } from '@orvanta/protocol';
import { FIELD_NAMES, type BuildResult, type FormValues, type RecordContext, type RecorderRecipe } from './types.ts';

/** A blank field (nothing, or only spaces) counts as empty. */
export const isBlank = (value: string | undefined): boolean => (value ?? '').trim() === '';

/** The form's texts as the record takes them, without surrounding spaces, as the service takes them too. */
export function collect(_recipe: RecorderRecipe, form: Partial<FormValues>): FormValues {
  const out = {} as FormValues;
  for (const name of FIELD_NAMES) out[name] = String(form[name] ?? '').trim();
  return out;
}

export function prepareRecord(recipe: RecorderRecipe, form: Partial<FormValues>, ctx: RecordContext): BuildResult {
  const values = collect(recipe, form);
  for (const rule of recipe.required) {
    if (isBlank(values[rule.field])) return { ok: false, message: rule.message };
  }
  const problem = recordValueProblem(recipe.type, values);
  if (problem) return { ok: false, message: problem };
  const refusal = recipe.check?.(values, ctx);
  if (refusal) return { ok: false, message: refusal };
  return recipe.build(values, ctx);
}

/** The record without its empty fields, which are not sent. */
export function withoutEmpty<T extends object>(record: T): T {
  const out = {} as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out as T;
}
