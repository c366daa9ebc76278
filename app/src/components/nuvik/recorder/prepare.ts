// The save steps up to the finished record: required fields in the recorder's order, typed
// numbers, the recorder's own check, then its record. Nothing here changes the form, so a refused
// save loses nothing that was typed.
import { numberMessage } from './numberInput.ts';
import { FIELD_NAMES, type BuildResult, type FieldName, type FormValues, type RecordContext, type RecorderRecipe } from './types.ts';

/** A blank field (nothing, or only spaces) counts as empty. */
export const isBlank = (value: string | undefined): boolean => (value ?? '').trim() === '';

/** The form's texts as the record takes them: free texts without surrounding spaces. */
export function collect(recipe: RecorderRecipe, form: Partial<FormValues>): FormValues {
  const kinds = new Map(recipe.fields.filter((f) => f.name).map((f) => [f.name as FieldName, f.kind]));
  const out = {} as FormValues;
  for (const name of FIELD_NAMES) {
    const raw = String(form[name] ?? '');
    // Numbers keep every character so their check can say what is wrong with them.
    out[name] = kinds.get(name) === 'number' && raw.trim() !== '' ? raw : raw.trim();
  }
  return out;
}

export function prepareRecord(recipe: RecorderRecipe, form: Partial<FormValues>, ctx: RecordContext): BuildResult {
  const values = collect(recipe, form);
  for (const rule of recipe.required) {
    if (isBlank(values[rule.field])) return { ok: false, message: rule.message };
  }
  for (const rule of recipe.numbers ?? []) {
    const typed = values[rule.field];
    if (typed === '') continue;
    const message = numberMessage(typed, rule);
    if (message) return { ok: false, message };
  }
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
