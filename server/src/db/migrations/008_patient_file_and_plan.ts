/*
 * Adds what is kept about a patient or doctor beyond the account row: address, tags, introduction,
 * followers and scheduled tasks. Each table hangs on `users` and is emptied of a person's rows
 * when that account row is deleted. The tables do not refer to one another.
 */
import type { Migration } from './types.ts';

// The patient file, the doctor card and the treatment plan: a patient's address, the care team's
// tags on a patient, the doctors' introductions and who follows them, and the plan's items.
export const patientFileAndPlan: Migration = {
  version: 8,
  name: 'patient_file_and_plan',
  // `uid` is itself the primary key of `user_addresses` and `doctor_profiles`, so a person has at
  // most one row in each, and a change must update it.
  up(db) {
    // A `baseZan` of 120 with 3 rows in `doctor_follows` stands for 123 followers. The pair key
    // stops a double follow, and the index on `doctorUid` serves the count, which the key cannot
    // since it leads with `uid`. Tags have no unique rule, so one patient may hold several of the
    // same type.
    db.exec(`
      CREATE TABLE user_addresses (
        uid     INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        address TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE user_tags (
        tagId     INTEGER PRIMARY KEY AUTOINCREMENT,
        uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        -- 1 to 8: the stage of the care plan; other values are the team's own labels.
        type      INTEGER NOT NULL,
        name      TEXT NOT NULL DEFAULT '',
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX user_tags_uid ON user_tags (uid, tagId);

      CREATE TABLE doctor_profiles (
        uid        INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        -- JSON text of the introduction's blocks: [{ "type": "image" | "text", "value": … }].
        appContent TEXT NOT NULL DEFAULT '[]',
        -- Followers counted before this service kept its own list.
        baseZan    INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE doctor_follows (
        uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        doctorUid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        createdAt INTEGER NOT NULL,
        PRIMARY KEY (uid, doctorUid)
      );
      CREATE INDEX doctor_follows_doctor ON doctor_follows (doctorUid);

      -- Plan items (isTask 2) and to-dos (msgType 3) the care team schedules for a patient.
      CREATE TABLE care_tasks (
        taskId    INTEGER PRIMARY KEY AUTOINCREMENT,
        uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        storeId   TEXT NOT NULL DEFAULT '',
        content   TEXT NOT NULL DEFAULT '',
        optTime   INTEGER NOT NULL,
        -- 2 a recording reminder whose extend names the recordings, 3 a to-do, 1 a plain item.
        msgType   INTEGER NOT NULL DEFAULT 1,
        isTask    INTEGER NOT NULL DEFAULT 2,
        -- 0 open, 1 done.
        status    INTEGER NOT NULL DEFAULT 0,
        extend    TEXT NOT NULL DEFAULT '',
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX care_tasks_day ON care_tasks (uid, optTime);
    `);
  },
};
