/*
 * Creates the first tables of an SQLite database: accounts with their sign-in sessions and device
 * reports, settings per store, and a register of files. The exported object pairs a version and a
 * name with an `up` step that builds the schema in one call. Sessions, reports and files point
 * back to `users.uid`, and tables of higher versions refer to the same key, so this step has to
 * come before them.
 */
import type { Migration } from './types.ts';

// Column names follow the wire names of the records, so rows map onto answers without renaming.
export const initial: Migration = {
  version: 1,
  name: 'initial',
  // `exec` runs the statements in order and opens no transaction itself, so after a failure
  // halfway the tables already made remain unless the caller wrapped the call. No statement says
  // IF NOT EXISTS: a second run on the same database stops at the first CREATE TABLE.
  up(db) {
    // Setting `deletedAt` is an update, so it fires no ON DELETE action: sessions and reports go
    // only with the user row itself, while file rows stay with a null `uid`. A deleted account
    // still holds its `loginId` and `mqttId`. The settings index wraps `pKey` in ifnull because
    // SQLite treats nulls in a unique index as distinct; without it the same single key could be
    // stored twice for a store. A null and an empty `pKey` therefore collide there.
    db.exec(`
      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE users (
        uid          INTEGER PRIMARY KEY AUTOINCREMENT,
        loginId      TEXT NOT NULL,
        mqttId       TEXT NOT NULL CHECK (length(mqttId) = 16 AND mqttId NOT GLOB '*[^0-9]*'),
        mobile       TEXT NOT NULL,
        nickname     TEXT NOT NULL DEFAULT '',
        realname     TEXT NOT NULL DEFAULT '',
        avatar       TEXT NOT NULL DEFAULT '',
        gender       INTEGER NOT NULL DEFAULT 0,
        birthday     TEXT NOT NULL DEFAULT '',
        userGroup    INTEGER NOT NULL DEFAULT 0,
        tag          TEXT NOT NULL DEFAULT '',
        inviteMobile TEXT NOT NULL DEFAULT '',
        idcard       TEXT NOT NULL DEFAULT '',
        storeId      TEXT NOT NULL,
        passwordHash TEXT NOT NULL DEFAULT '',
        createdAt    INTEGER NOT NULL,
        updatedAt    INTEGER NOT NULL,
        deletedAt    INTEGER
      );
      CREATE UNIQUE INDEX users_mqttId ON users (mqttId);
      CREATE UNIQUE INDEX users_loginId ON users (loginId);
      -- A deleted account frees its number for a new registration.
      CREATE UNIQUE INDEX users_mobile ON users (mobile) WHERE deletedAt IS NULL;

      -- Only the SHA-256 of a token is kept: a copy of the database does not let anyone sign in.
      CREATE TABLE sessions (
        tokenHash  TEXT PRIMARY KEY,
        uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        createdAt  INTEGER NOT NULL,
        expiresAt  INTEGER NOT NULL,
        lastSeenAt INTEGER NOT NULL
      );
      CREATE INDEX sessions_uid ON sessions (uid);

      CREATE TABLE device_reports (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        brand     TEXT NOT NULL DEFAULT '',
        model     TEXT NOT NULL DEFAULT '',
        sys       TEXT NOT NULL DEFAULT '',
        platform  TEXT NOT NULL DEFAULT '',
        deviceId  TEXT NOT NULL DEFAULT '',
        clientId  TEXT NOT NULL DEFAULT '',
        app       TEXT NOT NULL DEFAULT '',
        isApp     INTEGER NOT NULL DEFAULT 0,
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX device_reports_uid ON device_reports (uid, createdAt);

      -- pKey is the group of a key ("pattern", "inspect", …); single keys have none.
      CREATE TABLE config_entries (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        storeId TEXT NOT NULL,
        pKey    TEXT,
        cKey    TEXT NOT NULL,
        cValue  TEXT NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX config_entries_key ON config_entries (storeId, ifnull(pKey, ''), cKey);
      CREATE INDEX config_entries_group ON config_entries (storeId, pKey, sort);

      CREATE TABLE files (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        path         TEXT NOT NULL UNIQUE,
        uid          INTEGER REFERENCES users (uid) ON DELETE SET NULL,
        biz          TEXT NOT NULL DEFAULT '',
        kind         TEXT NOT NULL,
        mime         TEXT NOT NULL,
        size         INTEGER NOT NULL,
        originalName TEXT NOT NULL DEFAULT '',
        createdAt    INTEGER NOT NULL
      );
    `);
  },
};
