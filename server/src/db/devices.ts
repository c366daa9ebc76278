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
  return db
    .prepare(
      `SELECT brand, model, sys, platform, deviceId, clientId, app, isApp, createdAt FROM device_reports
       WHERE uid = ? ORDER BY createdAt DESC, id DESC LIMIT 1`,
    )
    .get(uid) as (DeviceReport & { createdAt: number }) | undefined;
}
