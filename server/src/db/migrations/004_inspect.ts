/*
 * Adds one table of health readings, each tied to a patient and optionally to its maker and a
 * conversation. It needs `users` from version 1 and `dialogs` in the form version 3 gives it.
 */
import type { Migration } from './types.ts';

// Health records. Values stay the texts the patient typed or picked; only what the lists filter
// and sort on (type, category, time) is numeric.
export const inspect: Migration = {
  version: 4,
  name: 'inspect',
  // The counter row is written by hand because SQLite adds one only at the first insert into an
  // AUTOINCREMENT table. With 800000 in place, the first record gets `insId` 800001.
  up(db) {
    // Records go with their patient, but losing the maker or the conversation only sets that
    // column to null. `extend` and `imgList` default to an empty string, which is not valid JSON,
    // so test for it before parsing. Two indexes are kept because `type` stands before `optTime`
    // in the first: a time range over all types can use only the second in time order.
    db.exec(`
      CREATE TABLE inspects (
        insId     INTEGER PRIMARY KEY AUTOINCREMENT,
        -- The patient the record is about.
        userId    INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        -- Who made it: the patient, a relative or a member of the care team.
        createdBy INTEGER REFERENCES users (uid) ON DELETE SET NULL,
        -- The follow-up conversation it was made for, when one was named.
        dialogId  INTEGER REFERENCES dialogs (dialogId) ON DELETE SET NULL,
        type      INTEGER NOT NULL,
        -- Absent for a meal of the option "其他".
        cid       INTEGER,
        -- The time of the reading, ms since the epoch.
        optTime   INTEGER NOT NULL,
        p1        TEXT NOT NULL DEFAULT '',
        p2        TEXT NOT NULL DEFAULT '',
        p3        TEXT NOT NULL DEFAULT '',
        p4        TEXT NOT NULL DEFAULT '',
        p5        TEXT NOT NULL DEFAULT '',
        p6        TEXT NOT NULL DEFAULT '',
        p7        TEXT NOT NULL DEFAULT '',
        p8        TEXT NOT NULL DEFAULT '',
        status    INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        msg       TEXT NOT NULL DEFAULT '',
        -- JSON texts of the list of attached image paths; empty when none was sent.
        extend    TEXT NOT NULL DEFAULT '',
        imgList   TEXT NOT NULL DEFAULT '',
        createdAt INTEGER NOT NULL
      );
      -- Record ids start far from the other ids, so a number names one kind only.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('inspects', 800000);
      CREATE INDEX inspects_user_type_time ON inspects (userId, type, optTime);
      CREATE INDEX inspects_user_time ON inspects (userId, optTime);
    `);
  },
};
