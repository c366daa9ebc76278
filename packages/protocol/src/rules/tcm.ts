// The TCM questionnaire of an enrolment: its questions, the choices made and the stored answer.
import { isRecord, listOf, parseJson, text } from '../readers.ts';

export interface TcmQuestion {
  quest: string;
  answer: string[];
}

/** The questions of a questionnaire's `content` (JSON text); entries without a text or an option are left out. */
export function readQuestions(content: unknown): TcmQuestion[] {
  const out: TcmQuestion[] = [];
  for (const item of listOf(content)) {
    if (!isRecord(item)) continue;
    const quest = text(item.quest).trim();
    const answer = listOf(item.answer).map(text).filter((o) => o.trim() !== '');
    if (quest && answer.length) out.push({ quest, answer });
  }
  return out;
}

/** The chosen option of each question: question position → option position. */
export type Choices = Readonly<Record<number, number>>;

/** The questions that have a valid choice. */
export function answeredCount(questions: readonly TcmQuestion[], choices: Choices): number {
  return questions.filter((q, i) => {
    const pick = choices[i];
    return Number.isInteger(pick) && pick >= 0 && pick < q.answer.length;
  }).length;
}

export const QUESTIONNAIRE_INCOMPLETE = '请回答完所有的问题再提交';
export const QUESTIONNAIRE_EMPTY = '问卷加载失败，请重试';

/** Null when every question has an answer; a questionnaire without questions cannot be answered. */
export function questionnaireProblem(questions: readonly TcmQuestion[], choices: Choices): string | null {
  if (questions.length === 0) return QUESTIONNAIRE_EMPTY;
  return answeredCount(questions, choices) === questions.length ? null : QUESTIONNAIRE_INCOMPLETE;
}

/** `answer` of `yv.quest.answer.add`: the tongue photos and the choices, keys ascending. */
export function questionnaireAnswer(imgs: readonly string[], choices: Choices): string {
  const keys = Object.keys(choices)
    .map(Number)
    .filter((k) => Number.isInteger(k) && k >= 0)
    .sort((a, b) => a - b);
  const selectIds: Record<string, number> = {};
  for (const k of keys) selectIds[String(k)] = choices[k];
  return JSON.stringify({ imgs: [...imgs], selectIds });
}

/** An `answer` as the service reads it; null when it is not one. */
export function readQuestionnaireAnswer(raw: unknown): { imgs: string[]; choices: Record<number, number> } | null {
  const value = parseJson(raw);
  if (!isRecord(value) || !Array.isArray(value.imgs) || !isRecord(value.selectIds)) return null;
  const imgs = value.imgs.filter((p): p is string => typeof p === 'string' && p !== '');
  if (imgs.length !== value.imgs.length) return null;
  const choices: Record<number, number> = {};
  for (const [k, v] of Object.entries(value.selectIds)) {
    if (!/^\d+$/.test(k) || typeof v !== 'number' || !Number.isInteger(v)) return null;
    choices[Number(k)] = v;
  }
  return { imgs, choices };
}
