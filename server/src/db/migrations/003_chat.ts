/*
 * Rebuilds the conversation and membership tables with more columns and adds the table of
 * messages. Old rows are copied into tables with temporary names, the old tables are dropped, and
 * the new ones take over their names. The storing, paging and recall functions in messages.ts work
 * on the resulting `messages` table, whose `transcript` column comes with version 5.
 */
import type { Migration } from './types.ts';

// The sign-in tables knew only who shares a conversation. Conversations now carry what the lists
// show, each membership gets its member id (`sid`) and messages are kept. The two old tables are
// rebuilt under the wire names, their rows kept.
export const chat: Migration = {
  version: 3,
  name: 'chat',
  // The order matters: conversations are copied before the memberships that refer to them, and the
  // old member table is dropped before its parent. The index `dialog_members_user` can be created
  // again only after the drop, since index names are unique in a database and the old one goes
  // with its table.
  up(db) {
    // The counter is set before the first copy, so memberships (1, 7), (1, 9), (2, 7) get the sids
    // 500001, 500002 and 500003; the later rename carries the counter along. Members had no
    // joining time, so the conversation's creation time stands in. `messages.sid` has no ON DELETE
    // action: with foreign keys enforced, a membership cannot be removed alone while its messages
    // remain. History pages break ties in `datatime` by `rowid`, so `messages` must not become a
    // WITHOUT ROWID table.
    db.exec(`
      CREATE TABLE dialogs_new (
        dialogId      INTEGER PRIMARY KEY AUTOINCREMENT,
        -- 11 follow-up duty, 19 service, 26 complaint; other types exist but are not listed.
        type          INTEGER NOT NULL DEFAULT 11,
        title         TEXT NOT NULL DEFAULT '',
        storeId       TEXT NOT NULL DEFAULT '',
        -- The patient a follow-up conversation is about.
        patientId     INTEGER REFERENCES users (uid) ON DELETE SET NULL,
        -- JSON record; planStr names the care plan.
        tag1          TEXT,
        -- Day 1 of the care plan; the plan day is counted from here.
        planStartedAt INTEGER,
        status        INTEGER NOT NULL DEFAULT 1,
        createdAt     INTEGER NOT NULL
      );
      INSERT INTO dialogs_new (dialogId, type, createdAt) SELECT dialog_id, type, created_at FROM dialogs;

      CREATE TABLE dialog_members_new (
        sid        INTEGER PRIMARY KEY AUTOINCREMENT,
        dialogId   INTEGER NOT NULL REFERENCES dialogs_new (dialogId) ON DELETE CASCADE,
        userId     INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        -- 3 is the patient of the conversation.
        role       INTEGER NOT NULL DEFAULT 0,
        -- The name and picture shown in this conversation; empty takes the user's.
        nickname   TEXT NOT NULL DEFAULT '',
        avatar     TEXT NOT NULL DEFAULT '',
        tag        TEXT NOT NULL DEFAULT '',
        -- Staff only: 0 online, 1 off duty, 2 on duty, 3 on leave, 4 in clinic.
        dutyStatus INTEGER CHECK (dutyStatus IS NULL OR dutyStatus BETWEEN 0 AND 4),
        -- Messages up to this time count as read by the member.
        lastReadAt INTEGER NOT NULL DEFAULT 0,
        joinedAt   INTEGER NOT NULL,
        UNIQUE (dialogId, userId)
      );
      -- Member ids start far from user and conversation ids, so a number names one kind only.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('dialog_members_new', 500000);
      INSERT INTO dialog_members_new (dialogId, userId, joinedAt)
        SELECT m.dialog_id, m.user_id, d.created_at FROM dialog_members m JOIN dialogs d ON d.dialog_id = m.dialog_id
        ORDER BY m.dialog_id, m.user_id;

      DROP TABLE dialog_members;
      DROP TABLE dialogs;
      ALTER TABLE dialogs_new RENAME TO dialogs;
      ALTER TABLE dialog_members_new RENAME TO dialog_members;
      CREATE INDEX dialog_members_user ON dialog_members (userId, dialogId);
      CREATE INDEX dialogs_patient ON dialogs (patientId);

      CREATE TABLE messages (
        msgId      TEXT PRIMARY KEY CHECK (length(msgId) = 17 AND msgId NOT GLOB '*[^0-9]*'),
        dialogId   INTEGER NOT NULL REFERENCES dialogs (dialogId) ON DELETE CASCADE,
        -- The sending member.
        sid        INTEGER NOT NULL REFERENCES dialog_members (sid),
        type       INTEGER NOT NULL,
        content    TEXT NOT NULL DEFAULT '',
        -- JSON record of the type's fields.
        extend     TEXT NOT NULL DEFAULT '{}',
        datatime   INTEGER NOT NULL,
        -- Set when the message was recalled; the row stays for the record.
        recalledAt INTEGER
      );
      CREATE INDEX messages_dialog_time ON messages (dialogId, datatime);
    `);
  },
};
