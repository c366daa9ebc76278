// The questionnaire of an invitation: read from the answer, answered on the page, checked and
// turned into the answer list. The list is built from what is chosen and filled at the moment of
// sending, so text left under an unchosen option or an emptied box is never sent.
import { isRecord, listOf, parseJson, text, type Envelope, type Id, type QuestionAnswer, type QuestionType } from '@orvanta/protocol';

export const TEXT = {
  title: '问卷调查',
  submit: '提交',
  saved: '保存成功',
  missing: '请完善问题：',
  broken: '问卷内容有误',
  failed: '提交失败',
  loadFailed: '问卷加载失败',
  placeholder: '请输入内容',
  scoreSheet: '请选择评分',
} as const;

export const SCORE_ITEMS = ['1', '2', '3', '4', '5'] as const;
export const PICTURE_LIMIT = 3;
export const DOT_ON = '/static/images/yarvel/dot4.png';
export const DOT_OFF = '/static/images/yarvel/dot1.png';

export interface PageOption {
  id: Id;
  title: string;
  check: boolean;
  needInput: boolean;
  /** Typed text, or the chosen score. */
  value: string;
  /** Picture paths of an "image" option. */
  pictures: string[];
}

export interface PageQuestion {
  id: Id;
  title: string;
  type: QuestionType;
  required: boolean;
  options: PageOption[];
}

export interface PageSection {
  title: string;
  items: PageQuestion[];
}

const TYPES: readonly string[] = ['single', 'multiple', 'input', 'score', 'image'];
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The sections of `content`; 'broken' when it is not a questionnaire (not JSON, not a list of
 * sections, a question of an unknown kind).
 */
export function readQuestionnaire(content: unknown): PageSection[] | 'broken' {
  const value = parseJson(content);
  if (!Array.isArray(value)) return 'broken';
  const sections: PageSection[] = [];
  for (const s of value) {
    if (!isRecord(s) || !Array.isArray(s.items)) return 'broken';
    const items: PageQuestion[] = [];
    for (const q of s.items) {
      if (!isRecord(q) || !TYPES.includes(text(q.type))) return 'broken';
      const type = text(q.type) as QuestionType;
      const options = listOf(q.options)
        .filter(isRecord)
        .map((o) => {
          const value = text(o.value);
          return {
            id: (typeof o.id === 'number' ? o.id : text(o.id)) as Id,
            title: text(o.title),
            check: o.check === true,
            needInput: truthy(o.needInput),
            value: type === 'image' ? '' : value,
            pictures: type === 'image' ? value.split(',').filter(Boolean) : [],
          };
        });
      items.push({ id: (typeof q.id === 'number' ? q.id : text(q.id)) as Id, title: text(q.title), type, required: truthy(q.required), options });
    }
    sections.push({ title: text(s.title), items });
  }
  return sections;
}

/** Whether the text box stands under an option. */
export const showsTextBox = (q: PageQuestion, o: PageOption) => q.type === 'input' || (o.check && o.needInput && q.type !== 'score');

const isChoice = (q: PageQuestion) => q.type === 'single' || q.type === 'multiple';

/** The options a question sends now, each with its value when it has one. */
function answeredOptions(q: PageQuestion): QuestionAnswer['options'] {
  if (isChoice(q)) {
    const chosen = q.options.filter((o) => o.check);
    // A single choice sends one option even when an old answer marked two.
    return (q.type === 'single' ? chosen.slice(0, 1) : chosen).map((o) => {
      const v = o.needInput ? o.value.trim() : '';
      return v ? { id: o.id, value: v } : { id: o.id };
    });
  }
  if (q.type === 'image') return q.options.filter((o) => o.pictures.length > 0).map((o) => ({ id: o.id, value: o.pictures.join(',') }));
  if (q.type === 'score') return q.options.filter((o) => (SCORE_ITEMS as readonly string[]).includes(o.value)).map((o) => ({ id: o.id, value: o.value }));
  return q.options.filter((o) => o.value.trim() !== '').map((o) => ({ id: o.id, value: o.value.trim() }));
}

/** Answered: something is chosen or filled now. */
export const isAnswered = (q: PageQuestion) => answeredOptions(q).length > 0;

/** The answer list: questions with a chosen or filled option, in order. */
export function answerList(sections: readonly PageSection[]): QuestionAnswer[] {
  const out: QuestionAnswer[] = [];
  for (const s of sections) {
    for (const q of s.items) {
      const options = answeredOptions(q);
      if (options.length) out.push({ id: q.id, options });
    }
  }
  return out;
}

/** The toast for the first required question without an answer; null when all are answered. */
export function missingAnswer(sections: readonly PageSection[]): string | null {
  for (const s of sections) for (const q of s.items) if (q.required && !isAnswered(q)) return `${TEXT.missing}${q.title}`;
  return null;
}

/** Tapping an option's mark: a single choice keeps at most the tapped one. */
export function toggle(q: PageQuestion, index: number): void {
  const option = q.options[index];
  if (!option) return;
  const next = !option.check;
  if (q.type === 'single') for (const o of q.options) o.check = false;
  option.check = next;
}

/** What the page was opened with: the invitation, and whether it is answered here (`newType` 1). */
export function readOpening(query: Record<string, string | undefined>): { msgId: string; canSubmit: boolean } {
  return { msgId: query.msgId ?? '', canSubmit: query.newType === '1' };
}

/** The refusal text of an answer, or `fallback`. */
export const refusalText = (res: Envelope | undefined, fallback: string) => text(res?.msgInfo).trim() || fallback;
export const good = (res: Envelope | undefined) => res?.success === true && res.model !== null && res.model !== undefined;
