/*
 * Stores one feedback entry per call, with its pictures as a JSON array in a single text column,
 * and answers the new row's id.
 */
import type { Database } from './index.ts';

export interface NewFeedback {
  userId: number;
  storeId: string;
  content: string;
  pictures: readonly string[];
}

export function addFeedback(db: Database, feedback: NewFeedback, now: number): number {
  const info = db
    .prepare('INSERT INTO feedback (userId, storeId, content, pictures, createdAt) VALUES (?, ?, ?, ?, ?)')
    .run(feedback.userId, feedback.storeId, feedback.content, JSON.stringify(feedback.pictures), now);
  return Number(info.lastInsertRowid);
}
