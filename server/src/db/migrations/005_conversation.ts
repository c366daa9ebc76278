/*
 * Extends stored messages with a transcript and adds two tables, one of simple articles and one of
 * recipe recommendations. Recommendations hang on both a message and its conversation, so the chat
 * tables of version 3 must exist first.
 */
import type { Migration } from './types.ts';

// What the conversation page reads besides the messages: the recognised text of voice clips, the
// articles behind the assistant's menus and the diet recipes recommended in a conversation.
export const conversation: Migration = {
  version: 5,
  name: 'conversation',
  // The added column has no NOT NULL, so messages already stored simply read as null.
  // `storeMessage` names `transcript` in its INSERT and fails on a database without this step.
  up(db) {
    // The unique `msgId` allows one log per recommendation message. `dialogId` repeats what the
    // message knows, so a conversation's logs can be read in time order from the index without a
    // join.
    db.exec(`
      -- Recognised text of a voice clip; null when nothing was recognised.
      ALTER TABLE messages ADD COLUMN transcript TEXT;

      CREATE TABLE simple_articles (
        sid     INTEGER PRIMARY KEY,
        title   TEXT NOT NULL,
        content TEXT NOT NULL
      );

      CREATE TABLE recipe_logs (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        -- The recommendation message (type 103).
        msgId       TEXT NOT NULL UNIQUE REFERENCES messages (msgId) ON DELETE CASCADE,
        dialogId    INTEGER NOT NULL REFERENCES dialogs (dialogId) ON DELETE CASCADE,
        name        TEXT NOT NULL,
        level1Name  TEXT NOT NULL DEFAULT '',
        level2Name  TEXT NOT NULL DEFAULT '',
        level3Name  TEXT NOT NULL DEFAULT '',
        startTime   INTEGER NOT NULL,
        endTime     INTEGER NOT NULL,
        createName  TEXT NOT NULL DEFAULT '',
        createdTime INTEGER NOT NULL,
        -- 0 once the recommendation was cancelled.
        status      INTEGER NOT NULL DEFAULT 1,
        delName     TEXT NOT NULL DEFAULT '',
        delTime     INTEGER,
        -- JSON text of the list of meals.
        content     TEXT NOT NULL
      );
      CREATE INDEX recipe_logs_dialog ON recipe_logs (dialogId, createdTime);
    `);
  },
};
