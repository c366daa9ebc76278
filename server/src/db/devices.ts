/*
 * Records device reports and the devices an account has used. Reports are appended on each call
 * and only the newest is read back, while a known device has one row per account and device id
 * that later sightings update.
 */
import type { Database } from './index.ts';

export interface DeviceReport {
  brand: string;
  model: string;
  sys: string;
  platform: string;
  deviceId: string;
  clientId: string;
  app: string;
  isApp: number;
}

export function addDeviceReport(db: Database, uid: number, report: DeviceReport, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO device_reports (uid, brand, model, sys, platform, deviceId, clientId, app, isApp, createdAt)
       VALUES (@uid, @brand, @model, @sys, @platform, @deviceId, @clientId, @app, @isApp, @now)`,
    )
    .run({ ...report, uid, now });
  return Number(info.lastInsertRowid);
}

export function latestDeviceReport(db: Database, uid: number): (DeviceReport & { createdAt: number }) | undefined {
  // id breaks the tie between reports with the same createdAt, so the later insert wins.
  return db
    .prepare(
      `SELECT brand, model, sys, platform, deviceId, clientId, app, isApp, createdAt FROM device_reports
       WHERE uid = ? ORDER BY createdAt DESC, id DESC LIMIT 1`,
    )
    .get(uid) as (DeviceReport & { createdAt: number }) | undefined;
}

/** Notes that the account has been used on this device. */
export function rememberDevice(db: Database, uid: number, deviceId: string, now: number): void {
  // A blank id is not stored, and isKnownDevice answers false for it, so clients without an id
  // never count as one shared device.
  if (!deviceId) return;
  // On a repeat only lastSeenAt moves; firstSeenAt keeps the time of the first call.
  db.prepare(
    `INSERT INTO known_devices (uid, deviceId, firstSeenAt, lastSeenAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, deviceId) DO UPDATE SET lastSeenAt = excluded.lastSeenAt`,
  ).run(uid, deviceId, now, now);
}

export function isKnownDevice(db: Database, uid: number, deviceId: string): boolean {
  if (!deviceId) return false;
  return db.prepare('SELECT 1 FROM known_devices WHERE uid = ? AND deviceId = ?').get(uid, deviceId) !== undefined;
}
