// Questionnaires and the satisfaction survey.

import type { Id, NumLike } from './ids.ts';

export type QuestionType = 'single' | 'multiple' | 'input' | 'score' | 'image';

/** One option of a questionnaire question; `check` and `value` carry an answer given before. */
export interface QuestionOption {
  id: Id;
  title: string;
  check?: boolean;
  needInput?: boolean;
  /** The typed text; for "score" "1" … "5"; for "image" the picture paths joined with ",". */
  value?: string;
}

export interface Question {
  id: Id;
  title: string;
  type: QuestionType;
  required?: boolean | NumLike;
  options: QuestionOption[];
}

export interface QuestionSection {
  title: string;
  items: Question[];
}

/** The questionnaire of an invitation: `content` is JSON text of `QuestionSection[]`. */
export interface QuestionnaireRecord {
  aid?: Id;
  msgId?: string;
  title?: string;
  content: string;
}

/** One entry of the submitted answer list: a question and its chosen or filled options. */
export interface QuestionAnswer {
  id: Id;
  options: { id: Id; value?: string }[];
}

/** Keys of the satisfaction survey's five ratings, in their order on the page. */
export const SURVEY_RATING_KEYS = ['professionalAbility', 'responseSpeed', 'serviceAttitude', 'communicationAbility', 'treatmentEffect'] as const;
export type SurveyRatingKey = (typeof SURVEY_RATING_KEYS)[number];
/** The scores a rating may have, as the survey stores them. */
export const SURVEY_SCORES = ['7', '5', '3', '1'] as const;

/** A stored satisfaction survey: the five ratings ("7", "5", "3" or "1") and the suggestion. */
export type SurveyRecord = { [K in SurveyRatingKey]: NumLike } & { opinion?: string; msgId?: string };

/** A questionnaire; `content` is JSON text of its questions (`quest`, `answer`). */
export interface QuestRecord {
  qid: Id;
  title?: string;
  content?: string;
}
