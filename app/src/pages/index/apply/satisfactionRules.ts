// The satisfaction survey: five ratings and a suggestion, sent once per invitation.
import { isRecord, SURVEY_RATING_KEYS, text, type Envelope, type OpFields, type SurveyRatingKey } from '@orvanta/protocol';

export const TEXT = {
  incomplete: '请选择所有项！',
  sent: '提交成功!',
  failed: '提交失败',
  submit: '提交',
  placeholder: ' 请输入内容',
} as const;

export const OPINION_MAX = 200;

export const RATINGS: readonly { key: SurveyRatingKey; title: string }[] = [
  { key: 'professionalAbility', title: '1、服务医生的专业能力' },
  { key: 'responseSpeed', title: '2、服务医生的响应速度' },
  { key: 'serviceAttitude', title: '3、服务医生的服务态度' },
  { key: 'communicationAbility', title: '4、服务医生的沟通能力' },
  { key: 'treatmentEffect', title: '5、目前的治疗效果' },
];
export const OPINION_TITLE = '6、您对我们后续服务的建议';

export const CHOICES: readonly { title: string; score: string }[] = [
  { title: '非常满意', score: '7' },
  { title: '满意', score: '5' },
  { title: '基本满意', score: '3' },
  { title: '不满意', score: '1' },
];

/** The answers so far: a score text per rating, and the suggestion. */
export type SurveyAnswers = Partial<Record<SurveyRatingKey, string>> & { opinion?: string };

/** Complete once every rating is chosen; the suggestion is optional. */
export const isComplete = (info: SurveyAnswers) => SURVEY_RATING_KEYS.every((k) => CHOICES.some((c) => c.score === info[k]));

export function createFields(msgId: string, info: SurveyAnswers): OpFields<'yv.survey.create'> {
  const fields: OpFields<'yv.survey.create'> = { msgId };
  for (const k of SURVEY_RATING_KEYS) fields[k] = info[k];
  const opinion = (info.opinion ?? '').trim();
  if (opinion) fields.opinion = opinion;
  return fields;
}

/** A stored survey of a good answer, scores as texts ("7" and 7 alike); null when there is none. */
export function readStored(res: Envelope | undefined): SurveyAnswers | null {
  if (!res?.success || !isRecord(res.model)) return null;
  const m = res.model;
  const out: SurveyAnswers = { opinion: text(m.opinion) };
  for (const k of SURVEY_RATING_KEYS) out[k] = text(m[k]);
  return out;
}
