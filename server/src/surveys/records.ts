// Stored recipes and satisfaction surveys shaped into what answers carry.
import { SURVEY_RATING_KEYS, type RecipeRecord, type SurveyRecord } from '@orvanta/protocol';
import type { RecipeRow } from '../db/articles.ts';
import type { SurveyRow } from '../db/surveys.ts';

/** A recommendation as the recipe list answers it; `delTime` only once it was cancelled. */
export function recipeRecord(r: RecipeRow): RecipeRecord {
  return {
    msgId: r.msgId,
    name: r.name,
    level1Name: r.level1Name,
    level2Name: r.level2Name,
    level3Name: r.level3Name,
    startTime: r.startTime,
    endTime: r.endTime,
    createName: r.createName,
    createdTime: r.createdTime,
    status: r.status,
    delName: r.delName,
    ...(r.delTime === null ? {} : { delTime: r.delTime }),
    content: r.content,
  };
}

/** The survey with its scores as texts, as the app shows them back. */
export function surveyRecord(row: SurveyRow): SurveyRecord {
  const out = { msgId: row.msgId, opinion: row.opinion } as SurveyRecord;
  for (const key of SURVEY_RATING_KEYS) out[key] = String(row[key]);
  return out;
}
