/*
 * Adds the tables behind joining a care programme. A patient's application and questionnaire
 * answers sit on one side; on the other are clinics with their teams and consent texts, and signed
 * consents link a patient to one of those texts. Parents are created before the tables that refer
 * to them: `quests` before its answers, `clinics` before team and protocols, and protocols before
 * signatures.
 */
import type { Migration } from './types.ts';

// Enrolment in a care programme: the application form, the TCM questionnaires and their answers,
// the clinics a patient may choose with their care teams and consent texts, and signed consents.
export const enrolment: Migration = {
  version: 9,
  name: 'enrolment',
  // References to clinics, questionnaires and protocols carry no ON DELETE action. With foreign
  // keys enforced, a clinic with a team or texts, an answered questionnaire or a signed protocol
  // cannot be deleted.
  up(db) {
    // `uid` as the primary key of `user_extends` means a repeat application has to replace the
    // row, as a plain insert fails. Answers are different: each submission may add a row, and the
    // index finds the newest by `createdAt`. The unique index on (uid, pid) lets a patient sign a
    // given protocol once. A signature stores the `pid` and not the text, so editing a signed
    // protocol in place changes what earlier signatures point to; a new `pid` keeps them apart.
    // Protocols with equal `sort` come out by `pid`.
    db.exec(`
      -- The latest application of a patient; a new one replaces it.
      CREATE TABLE user_extends (
        uid       INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
        programme INTEGER NOT NULL,
        height    INTEGER NOT NULL,
        weight    INTEGER NOT NULL,
        worker    TEXT NOT NULL DEFAULT '',
        address   TEXT NOT NULL DEFAULT '',
        disease   TEXT NOT NULL DEFAULT '',
        allergy   TEXT NOT NULL DEFAULT '',
        other     TEXT NOT NULL DEFAULT '',
        -- JSON text as the app built it.
        extend    TEXT NOT NULL,
        updatedAt INTEGER NOT NULL
      );

      -- One questionnaire per programme: qid is the programme number.
      CREATE TABLE quests (
        qid     INTEGER PRIMARY KEY,
        title   TEXT NOT NULL,
        -- JSON text of a list of { quest, answer: [option, …] }.
        content TEXT NOT NULL
      );

      CREATE TABLE quest_answers (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        qid       INTEGER NOT NULL REFERENCES quests (qid),
        type      INTEGER NOT NULL,
        -- JSON text: { imgs: [path, …], selectIds: { "0": option, … } }.
        answer    TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX quest_answers_user ON quest_answers (uid, qid, createdAt);

      -- Clinics of an operator; a patient who signs a consent joins the clinic's care group.
      CREATE TABLE clinics (
        storeId   TEXT PRIMARY KEY,
        agentId   TEXT NOT NULL,
        storeName TEXT NOT NULL,
        address   TEXT NOT NULL DEFAULT '',
        -- 1 open for enrolment.
        status    INTEGER NOT NULL DEFAULT 1,
        groupId   INTEGER NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX clinics_agent ON clinics (agentId, status, sort);

      -- Who joins a new patient's follow-up conversation, with the role and duty shown there.
      CREATE TABLE clinic_team (
        storeId    TEXT NOT NULL REFERENCES clinics (storeId),
        userId     INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        role       INTEGER NOT NULL,
        dutyStatus INTEGER,
        sort       INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (storeId, userId)
      );

      CREATE TABLE clinic_protocols (
        pid     INTEGER PRIMARY KEY,
        storeId TEXT NOT NULL REFERENCES clinics (storeId),
        -- The programme number it is for.
        type    INTEGER NOT NULL,
        title   TEXT NOT NULL,
        content TEXT NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX clinic_protocols_store ON clinic_protocols (storeId, sort, pid);

      CREATE TABLE user_protocols (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        storeId   TEXT NOT NULL,
        pid       INTEGER NOT NULL REFERENCES clinic_protocols (pid),
        -- The stored picture of the handwritten signature.
        mark      TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX user_protocols_once ON user_protocols (uid, pid);
    `);
  },
};
