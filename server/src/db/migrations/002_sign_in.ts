/*
 * Adds the tables that sign-in works with, namely codes, failure counts, known devices and
 * short-lived proofs of a number, and a first minimal form of conversations and their members.
 * Proofs and counters are keyed by mobile number or token hash, not by account, so they can exist
 * before an account does. Known devices and memberships refer to `users`, which version 1 creates.
 */
import type { Migration } from './types.ts';

/**
 * The chat step (version 3) reads `dialogs` and `dialog_members` under the snake_case column names
 * given here, so renaming them in this step would break that copy.
 */
export const signIn: Migration = {
  version: 2,
  name: 'sign_in',
  // These are plain CREATE statements, so the step works once per database and fails on a repeat.
  up(db) {
    // One row per (mobile, sign) means a new code has to overwrite the old row; a plain second
    // insert is refused. `lockedUntil` starts at 0, a time long past, so a fresh failure row locks
    // nobody. The primary key of `dialog_members` leads with the conversation, hence the extra
    // index for finding the conversations of one user.
    db.exec(`
      -- The last code per number and purpose. The code itself is kept only while it can still be
      -- used (the staff route reads it, as no SMS goes out); using, voiding or expiring it clears
      -- it, the row stays so a reused code can be told from one never sent and sentAt can pace
      -- the next send.
      CREATE TABLE sms_codes (
        mobile    TEXT NOT NULL,
        sign      TEXT NOT NULL,
        code      TEXT,
        sentAt    INTEGER NOT NULL,
        expiresAt INTEGER NOT NULL,
        tries     INTEGER NOT NULL DEFAULT 0,
        usedAt    INTEGER,
        PRIMARY KEY (mobile, sign)
      );

      CREATE TABLE login_failures (
        mobile       TEXT PRIMARY KEY,
        failures     INTEGER NOT NULL,
        lastFailedAt INTEGER NOT NULL,
        lockedUntil  INTEGER NOT NULL DEFAULT 0
      );

      -- Devices an account has signed in from; a password alone is enough only on these.
      CREATE TABLE known_devices (
        uid         INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        deviceId    TEXT NOT NULL,
        firstSeenAt INTEGER NOT NULL,
        lastSeenAt  INTEGER NOT NULL,
        PRIMARY KEY (uid, deviceId)
      );

      -- One-tap tokens stand for "the carrier verified this number"; kept hashed like sessions.
      CREATE TABLE onetap_tokens (
        tokenHash TEXT PRIMARY KEY,
        mobile    TEXT NOT NULL,
        expiresAt INTEGER NOT NULL
      );

      -- A carrier-verified number without an account, waiting for its real name. The device
      -- description of the verifying call must come back with the completion.
      CREATE TABLE verified_mobiles (
        mobile    TEXT PRIMARY KEY,
        device    TEXT NOT NULL,
        expiresAt INTEGER NOT NULL
      );

      CREATE TABLE dialogs (
        dialog_id  INTEGER PRIMARY KEY AUTOINCREMENT,
        type       INTEGER NOT NULL DEFAULT 11,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE dialog_members (
        dialog_id INTEGER NOT NULL REFERENCES dialogs (dialog_id) ON DELETE CASCADE,
        user_id   INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
        PRIMARY KEY (dialog_id, user_id)
      );
      CREATE INDEX dialog_members_user ON dialog_members (user_id, dialog_id);
    `);
  },
};
