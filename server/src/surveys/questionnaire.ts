// The questionnaire of an invitation and the answers to it: answers are checked against the
// questions they name, and shown back merged into the questionnaire.
import { isRecord, listOf, parseJson, text, type QuestionAnswer, type QuestionSection } from '@orvanta/protocol';
import { Refusal } from '../envelope.ts';

const TYPES = new Set(['single', 'multiple', 'input', 'score', 'image']);
const MAX_TEXT = 500;
const MAX_PICTURES = 3;
const SCORES = new Set(['1', '2', '3', '4', '5']);
// A stored picture path: relative, no parent steps, no scheme.
const PICTURE = /^(?!.*\.\.)[\w-]+(\/[\w.-]+)+$/;

/** The sections of a stored questionnaire; null when the text is not one. */
export function parseSections(content: string): QuestionSection[] | null {
  const value = parseJson(content);
  if (!Array.isArray(value)) return null;
  for (const section of value) {
    if (!isRecord(section) || !Array.isArray(section.items)) return null;
    for (const q of section.items) {
      if (!isRecord(q) || !TYPES.has(text(q.type)) || !Array.isArray(q.options) || !q.options.every(isRecord)) return null;
    }
  }
  return value as QuestionSection[];
}

const isRequired = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The answer list checked against the questionnaire: known questions and options only, one
 * option of a single choice, scores 1 to 5, at most three safe picture paths, every required
 * question answered. Answers in the questionnaire's order.
 */
export function checkAnswers(sections: readonly QuestionSection[], raw: string): QuestionAnswer[] {
  const value = parseJson(raw);
  if (!Array.isArray(value)) throw new Refusal('参数格式不正确：content');
  const given = new Map<string, unknown[]>();
  for (const entry of value) {
    if (!isRecord(entry) || !Array.isArray(entry.options)) throw new Refusal('参数格式不正确：content');
    given.set(text(entry.id), entry.options);
  }
  const out: QuestionAnswer[] = [];
  const known = new Set<string>();
  for (const section of sections) {
    for (const q of section.items) {
      const qid = text(q.id);
      known.add(qid);
      const options = given.get(qid) ?? [];
      const picked: QuestionAnswer['options'] = [];
      const seen = new Set<string>();
      for (const o of options) {
        if (!isRecord(o)) throw new Refusal('参数格式不正确：content');
        const oid = text(o.id);
        const option = q.options.find((x) => text(x.id) === oid);
        if (!option || seen.has(oid)) throw new Refusal(`答案与问题不符：${q.title}`);
        seen.add(oid);
        const v = o.value === undefined ? undefined : text(o.value);
        if (v !== undefined && v.length > MAX_TEXT) throw new Refusal(`回答过长：${q.title}`);
        if (q.type === 'score' && (v === undefined || !SCORES.has(v))) throw new Refusal(`评分不正确：${q.title}`);
        if (q.type === 'image') {
          const paths = (v ?? '').split(',').filter(Boolean);
          if (paths.length === 0 || paths.length > MAX_PICTURES || !paths.every((p) => PICTURE.test(p))) throw new Refusal(`图片不正确：${q.title}`);
        }
        if (q.type === 'input' && !v) throw new Refusal(`答案与问题不符：${q.title}`);
        picked.push(v ? { id: option.id, value: v } : { id: option.id });
      }
      if (q.type === 'single' && picked.length > 1) throw new Refusal(`只能选择一项：${q.title}`);
      if (picked.length > 0) out.push({ id: q.id, options: picked });
      else if (isRequired(q.required)) throw new Refusal(`请完善问题：${q.title}`);
    }
  }
  for (const id of given.keys()) if (!known.has(id)) throw new Refusal('答案与问题不符');
  return out;
}

/** The questionnaire with the answers given marked in it: chosen options checked, values filled. */
export function withAnswers(sections: readonly QuestionSection[], answersText: string | null): QuestionSection[] {
  const answers = new Map<string, QuestionAnswer['options']>();
  for (const a of listOf(answersText)) {
    if (isRecord(a) && Array.isArray(a.options)) answers.set(text(a.id), a.options as QuestionAnswer['options']);
  }
  return sections.map((s) => ({
    ...s,
    items: s.items.map((q) => {
      const given = answers.get(text(q.id)) ?? [];
      return {
        ...q,
        options: q.options.map((o) => {
          const { check: _check, value: _value, ...rest } = o;
          const a = given.find((x) => text(x.id) === text(o.id));
          if (!a) return { ...rest, check: false };
          return a.value === undefined ? { ...rest, check: true } : { ...rest, check: true, value: a.value };
        }),
      };
    }),
  }));
}
