// Questionnaires and their invitations, the answers given to them, and satisfaction surveys.
import type { SurveyRatingKey } from '@orvanta/protocol';
import type { Database } from './index.ts';

export interface QuestionnaireRow {
  aid: number;
  title: string;
  content: string;
}

export interface InviteRow extends QuestionnaireRow {
  msgId: string;
  answers: string | null;
  answeredBy: number | null;
  answeredAt: number | null;
}

export function putQuestionnaire(db: Database, q: QuestionnaireRow): void {
  db.prepare('INSERT INTO questionnaires (aid, title, content) VALUES (@aid, @title, @content) ON CONFLICT (aid) DO UPDATE SET title = excluded.title, content = excluded.content').run(q);
}

export function getQuestionnaire(db: Database, aid: number): QuestionnaireRow | undefined {
  return db.prepare('SELECT aid, title, content FROM questionnaires WHERE aid = ?').get(aid) as QuestionnaireRow | undefined;
}

export function linkQuestionnaire(db: Database, msgId: string, aid: number): void {
  db.prepare('INSERT INTO questionnaire_invites (msgId, aid) VALUES (?, ?)').run(msgId, aid);
}

export function getInvite(db: Database, msgId: string): InviteRow | undefined {
  return db
    .prepare(
      `SELECT i.msgId, i.answers, i.answeredBy, i.answeredAt, q.aid, q.title, q.content
       FROM questionnaire_invites i JOIN questionnaires q ON q.aid = i.aid WHERE i.msgId = ?`,
    )
    .get(msgId) as InviteRow | undefined;
}

/** Replaces the answers of an invitation: the latest submission is the one that counts. */
export function saveAnswers(db: Database, msgId: string, answers: string, uid: number, now: number): void {
  db.prepare('UPDATE questionnaire_invites SET answers = ?, answeredBy = ?, answeredAt = ? WHERE msgId = ?').run(answers, uid, now, msgId);
}

export type SurveyScores = Record<SurveyRatingKey, number>;

/** A stored satisfaction survey: the five scores and the suggestion. */
export type SurveyRow = SurveyScores & { opinion: string; msgId: string };

export function getSurvey(db: Database, msgId: string): SurveyRow | undefined {
  return db.prepare('SELECT * FROM surveys WHERE msgId = ?').get(msgId) as SurveyRow | undefined;
}

/** Stores the survey of an invitation; false when one was stored for it before. */
export function insertSurvey(db: Database, survey: { msgId: string; userId: number; scores: SurveyScores; opinion: string }, now: number): boolean {
  const result = db
    .prepare(
      `INSERT INTO surveys (msgId, userId, professionalAbility, responseSpeed, serviceAttitude, communicationAbility, treatmentEffect, opinion, createdAt)
       VALUES (@msgId, @userId, @professionalAbility, @responseSpeed, @serviceAttitude, @communicationAbility, @treatmentEffect, @opinion, @createdAt)
       ON CONFLICT (msgId) DO NOTHING`,
    )
    .run({ msgId: survey.msgId, userId: survey.userId, ...survey.scores, opinion: survey.opinion, createdAt: now });
  return result.changes === 1;
}

/** Marks a recommended recipe cancelled; false when there is none or it was cancelled before. */
export function cancelRecipe(db: Database, msgId: string, delName: string, now: number): boolean {
  return db.prepare('UPDATE recipe_logs SET status = 0, delName = ?, delTime = ? WHERE msgId = ? AND status <> 0').run(delName, now, msgId).changes === 1;
}

/** Every questionnaire that can be sent, by id. */
export function listQuestionnaires(db: Database): { aid: number; title: string }[] {
  return db.prepare('SELECT aid, title FROM questionnaires ORDER BY aid').all() as { aid: number; title: string }[];
}
