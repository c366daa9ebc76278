/*
 * Adds questionnaires with their invitations and a separate satisfaction survey. Both kinds of
 * answer are keyed by the message that invited them, so they depend on `messages` and disappear
 * when that row is deleted.
 */
import type { Migration } from './types.ts';

// Questionnaires sent into conversations with the answers given to them, and the satisfaction
// survey answered once per invitation.
export const surveys: Migration = {
  version: 7,
  name: 'surveys',
  // Recalling a message only sets `recalledAt`, so the cascades here do not fire and the answers
  // stay.
  up(db) {
    // An invitation row holds one answer list, so answering again overwrites it; a second survey
    // for the same `msgId` is refused by the primary key. `answeredBy` and `surveys.userId` are
    // plain numbers without a reference and keep their value after the user row is gone.
    db.exec(`
      CREATE TABLE questionnaires (
        aid     INTEGER PRIMARY KEY,
        title   TEXT NOT NULL,
        -- JSON text of the sections with their questions and options.
        content TEXT NOT NULL
      );

      CREATE TABLE questionnaire_invites (
        -- The invitation message (type 100).
        msgId      TEXT PRIMARY KEY REFERENCES messages (msgId) ON DELETE CASCADE,
        aid        INTEGER NOT NULL REFERENCES questionnaires (aid),
        -- JSON text of the last answer list; null until answered.
        answers    TEXT,
        answeredBy INTEGER,
        answeredAt INTEGER
      );

      CREATE TABLE surveys (
        -- The invitation message (type 93); one survey per invitation.
        msgId                TEXT PRIMARY KEY REFERENCES messages (msgId) ON DELETE CASCADE,
        userId               INTEGER NOT NULL,
        professionalAbility  INTEGER NOT NULL,
        responseSpeed        INTEGER NOT NULL,
        serviceAttitude      INTEGER NOT NULL,
        communicationAbility INTEGER NOT NULL,
        treatmentEffect      INTEGER NOT NULL,
        opinion              TEXT NOT NULL DEFAULT '',
        createdAt            INTEGER NOT NULL
      );
    `);
  },
};
