// Service ratings and delivery addresses of the personal centre.
import type { AddressRecord } from '@orvanta/protocol';
import type { Database } from './index.ts';

export interface NewRate {
  userId: number;
  storeId: string;
  rate1: number;
  rate2: number;
  comment: string;
  images: readonly string[];
}

export function addRate(db: Database, rate: NewRate, now: number): number {
  const info = db
    .prepare('INSERT INTO service_rates (userId, storeId, rate1, rate2, comment, images, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(rate.userId, rate.storeId, rate.rate1, rate.rate2, rate.comment, JSON.stringify(rate.images), now);
  return Number(info.lastInsertRowid);
}

export type AddressValues = Omit<AddressRecord, 'addressId'>;

interface AddressRow extends AddressValues {
  addressId: number;
  userId: number;
}

const COLUMNS = 'addressId, userName, mobile, province, city, district, street, address, zipCode, status';

/** The user's addresses, the default first, then the latest changed. */
export function listAddresses(db: Database, userId: number, onlyDefault: boolean, page: { offset: number; limit: number }): AddressRecord[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM addresses WHERE userId = ? ${onlyDefault ? 'AND status = 1' : ''}
       ORDER BY status DESC, updatedAt DESC, addressId DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.limit, page.offset) as AddressRecord[];
}

export function countAddresses(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE userId = ?').get(userId) as { n: number }).n;
}

/** One of the user's addresses; someone else's is not found. */
export function getOwnAddress(db: Database, userId: number, addressId: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE addressId = ? AND userId = ?`).get(addressId, userId) as AddressRow | undefined;
}

/** A new default address takes the mark from the one that had it. */
function clearDefault(db: Database, userId: number, except: number): void {
  db.prepare('UPDATE addresses SET status = 0 WHERE userId = ? AND addressId <> ? AND status = 1').run(userId, except);
}

export function addAddress(db: Database, userId: number, storeId: string, a: AddressValues, now: number): number {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO addresses (userId, storeId, userName, mobile, province, city, district, street, address, zipCode, status, createdAt, updatedAt)
         VALUES (@userId, @storeId, @userName, @mobile, @province, @city, @district, @street, @address, @zipCode, @status, @now, @now)`,
      )
      .run({ ...a, userId, storeId, now });
    const addressId = Number(info.lastInsertRowid);
    if (a.status === 1) clearDefault(db, userId, addressId);
    return addressId;
  })();
}

/** Answers false when the user has no such address. */
export function editAddress(db: Database, userId: number, addressId: number, a: AddressValues, now: number): boolean {
  return db.transaction(() => {
    const info = db
      .prepare(
        `UPDATE addresses SET userName = @userName, mobile = @mobile, province = @province, city = @city, district = @district,
           street = @street, address = @address, zipCode = @zipCode, status = @status, updatedAt = @now
         WHERE addressId = @addressId AND userId = @userId`,
      )
      .run({ ...a, addressId, userId, now });
    if (info.changes === 0) return false;
    if (a.status === 1) clearDefault(db, userId, addressId);
    return true;
  })();
}

/** An account that goes takes its ratings and addresses with it. */
export function deletePersonalData(db: Database, userId: number): void {
  db.prepare('DELETE FROM service_rates WHERE userId = ?').run(userId);
  db.prepare('DELETE FROM addresses WHERE userId = ?').run(userId);
}

/** Sets the inviter's number once; false when the user had one already. */
export function setInviter(db: Database, userId: number, mobile: string, now: number): boolean {
  const info = db.prepare("UPDATE users SET inviteMobile = ?, updatedAt = ? WHERE uid = ? AND inviteMobile = '' AND deletedAt IS NULL").run(mobile, now, userId);
  return info.changes > 0;
}

/** Conversations of a type the user joined on the patient's side since a time. */
export function conversationsOpenedSince(db: Database, userId: number, type: number, patientRole: number, since: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM dialogs d JOIN dialog_members m ON m.dialogId = d.dialogId
       WHERE d.type = ? AND m.userId = ? AND m.role = ? AND d.createdAt > ?`,
    )
    .get(type, userId, patientRole, since) as { n: number };
  return row.n;
}
