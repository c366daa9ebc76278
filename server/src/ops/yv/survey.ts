// Questionnaires answered from their invitation card, and the satisfaction survey (once per invitation).
import { isMsgId, MsgType, SURVEY_RATING_KEYS, SURVEY_SCORES } from '@orvanta/protocol';
import { findMember } from '../../db/members.ts';
import { getMessage, type MessageRow } from '../../db/messages.ts';
import { getInvite, getQuestionnaire, getSurvey, insertSurvey, saveAnswers, type SurveyScores } from '../../db/surveys.ts';
import { ok, Refusal } from '../../envelope.ts';
import { checkAnswers, parseSections, withAnswers } from '../../surveys/questionnaire.ts';
import { surveyRecord } from '../../surveys/records.ts';
import { optionalId, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

/**
 * Serves two kinds of invitation message, the questionnaire and the satisfaction survey, each with
 * one op that reads and one that stores. A `msgId` passes through invitation first, which hands
 * the message row only to a member of its conversation, and the ops then work from that row's id.
 * Refusals are thrown, so nothing after a failed check runs, and the store call is the last step
 * before the reply.
 */
const NO_QUESTIONNAIRE = '问卷不存在';
const NO_SURVEY = '调查不存在';
const OPINION_MAX = 200;

/** An invitation of `type` in one of the caller's conversations; someone else's looks missing. */
function invitation(ctx: OpContext<'user'>, type: number, missing: string): MessageRow {
  const msgId = text(ctx.fields, 'msgId').trim();
  if (!msgId) throw new Refusal('缺少参数：msgId');
  if (!isMsgId(msgId)) throw new Refusal('参数格式不正确：msgId');
  const row = getMessage(ctx.db, msgId);
  // Unknown, recalled, of another type or foreign: each gives the caller's `missing` text, so the
  // reply does not tell them apart. The row test comes first because the later ones read its
  // fields.
  if (!row || row.recalledAt !== null || row.type !== type || !findMember(ctx.db, row.dialogId, ctx.user.uid)) throw new Refusal(missing);
  return row;
}

export const findQuestionnaire = defineOp('yv.dietSurvey.findByMsgIdOrAid', { auth: 'user' }, (ctx) => {
  if (!text(ctx.fields, 'msgId').trim()) {
    // The blank questionnaire itself, without answers.
    const aid = optionalId(ctx.fields, 'aid');
    // Reached with neither id present. When a `msgId` is given it wins, and `aid` is not read.
    if (aid === undefined) throw new Refusal('缺少参数：msgId');
    const q = getQuestionnaire(ctx.db, aid);
    if (!q) throw new Refusal(NO_QUESTIONNAIRE);
    return ok({ aid: q.aid, title: q.title, content: q.content });
  }
  const msg = invitation(ctx, MsgType.QuestionnaireInvitation, NO_QUESTIONNAIRE);
  const invite = getInvite(ctx.db, msg.msgId);
  if (!invite) throw new Refusal(NO_QUESTIONNAIRE);
  const sections = parseSections(invite.content);
  // A questionnaire stored broken is passed on as it is; the page says so.
  const content = sections ? JSON.stringify(withAnswers(sections, invite.answers)) : invite.content;
  return ok({ aid: invite.aid, msgId: invite.msgId, title: invite.title, content });
});

export const submitQuestionnaire = defineOp('yv.dietSurvey.submit', { auth: 'user' }, (ctx) => {
  const msg = invitation(ctx, MsgType.QuestionnaireInvitation, NO_QUESTIONNAIRE);
  const invite = getInvite(ctx.db, msg.msgId);
  const sections = invite ? parseSections(invite.content) : null;
  if (!invite || !sections) throw new Refusal(NO_QUESTIONNAIRE);
  const raw = text(ctx.fields, 'content').trim();
  if (!raw) throw new Refusal('缺少参数：content');
  // What gets saved is the result of checkAnswers, serialised again, not the raw text that was
  // sent.
  const answers = checkAnswers(sections, raw);
  saveAnswers(ctx.db, msg.msgId, JSON.stringify(answers), ctx.user.uid, ctx.now());
  return ok(msg.msgId);
});

export const surveyGet = defineOp('yv.survey.get', { auth: 'user' }, (ctx) => {
  const msg = invitation(ctx, MsgType.SurveyInvitation, NO_SURVEY);
  const survey = getSurvey(ctx.db, msg.msgId);
  // A survey not answered yet is a normal reply of null, not a refusal.
  return ok(survey ? surveyRecord(survey) : null);
});

export const surveyCreate = defineOp('yv.survey.create', { auth: 'user' }, (ctx) => {
  const msg = invitation(ctx, MsgType.SurveyInvitation, NO_SURVEY);
  const scores = {} as SurveyScores;
  for (const key of SURVEY_RATING_KEYS) {
    const value = text(ctx.fields, key).trim();
    // The text is compared with the allowed scores before Number runs, since Number would turn a
    // blank into 0. A throw here leaves before the insert, so half-filled scores are never stored.
    if (!(SURVEY_SCORES as readonly string[]).includes(value)) throw new Refusal('请选择所有项！');
    scores[key] = Number(value);
  }
  const opinion = text(ctx.fields, 'opinion').trim();
  // Counted after trimming, in UTF-16 units: 200 pass, 201 are refused.
  if (opinion.length > OPINION_MAX) throw new Refusal(`建议不能超过${OPINION_MAX}字`);
  if (!insertSurvey(ctx.db, { msgId: msg.msgId, userId: ctx.user.uid, scores, opinion }, ctx.now())) throw new Refusal('您已提交过该调查');
  return ok(msg.msgId);
});
