// Questionnaires and the satisfaction survey.
import type { Id, QuestionnaireRecord, SurveyRatingKey, SurveyRecord } from '../records.ts';
import type { Op, Sessions } from './op.ts';

export interface SurveyOps {
  'yv.dietSurvey.findByMsgIdOrAid': Op<'required', { msgId?: string; aid?: Id }, QuestionnaireRecord>;
  /** `content`: JSON text of the answer list (`QuestionAnswer[]`); answers the invitation's msgId. */
  'yv.dietSurvey.submit': Op<'required', { msgId: string; content: string }, string>;
  'yv.survey.get': Op<'required', { msgId: string }, SurveyRecord | null>;
  'yv.survey.create': Op<'required', { msgId: string; opinion?: string } & { [K in SurveyRatingKey]?: string }, string>;
}

export const SURVEYS_SESSIONS: Sessions<SurveyOps> = {
  'yv.dietSurvey.findByMsgIdOrAid': 'required',
  'yv.dietSurvey.submit': 'required',
  'yv.survey.get': 'required',
  'yv.survey.create': 'required',
};
