/*
 * Adds service ratings and delivery addresses, both owned by a user. Unlike `user_addresses` of
 * version 8, a user may have many rows in `addresses`.
 */
import type { Migration } from './types.ts';

// The personal centre's small pages: service ratings and the patient's delivery addresses. The
// inviter lives on the user row already (`inviteMobile`).
export const personalCentre: Migration = {
  version: 11,
  name: 'personal_centre',
  // Neither reference to `users` has an ON DELETE action, so with foreign keys enforced a user row
  // cannot be deleted until its ratings and addresses are gone.
  up(db) {
    // The index on `addresses` is not unique, so the code that sets a default must clear the
    // previous one. Read backwards for one user, it gives the default first and then the others,
    // latest update first.
    db.exec(`
      CREATE TABLE service_rates (
        rateId    INTEGER PRIMARY KEY AUTOINCREMENT,
        userId    INTEGER NOT NULL REFERENCES users (uid),
        storeId   TEXT NOT NULL DEFAULT '',
        -- Stars 1-5: the service, and the treatment's effect.
        rate1     INTEGER NOT NULL,
        rate2     INTEGER NOT NULL,
        comment   TEXT NOT NULL,
        -- JSON text of a list of picture paths.
        images    TEXT NOT NULL DEFAULT '[]',
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX service_rates_user ON service_rates (userId, createdAt);

      CREATE TABLE addresses (
        addressId INTEGER PRIMARY KEY AUTOINCREMENT,
        userId    INTEGER NOT NULL REFERENCES users (uid),
        storeId   TEXT NOT NULL DEFAULT '',
        userName  TEXT NOT NULL,
        mobile    TEXT NOT NULL,
        province  TEXT NOT NULL,
        city      TEXT NOT NULL,
        district  TEXT NOT NULL,
        street    TEXT NOT NULL DEFAULT '',
        address   TEXT NOT NULL,
        zipCode   TEXT NOT NULL DEFAULT '',
        -- 1 the default address (at most one per user), else 0.
        status    INTEGER NOT NULL DEFAULT 0,
        createdAt INTEGER NOT NULL,
        updatedAt INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses (userId, status, updatedAt);
    `);
  },
};
