// A stored health record shaped into what the lists answer, its time written on the service's clock.
import type { InspectRecord } from '@orvanta/protocol';
import type { InspectRow } from '../db/inspects.ts';
import type { ServiceTime } from '../time.ts';

/** The record as the lists answer it; fields never filled in are left out. */
export function inspectRecord(row: InspectRow, time: ServiceTime): InspectRecord & { optTime: number; createdAt: number } {
  const record: InspectRecord & { optTime: number; createdAt: number } = {
    insId: row.insId,
    id: row.insId,
    userId: row.userId,
    type: row.type,
    // ms since the epoch, as every other time this server answers; the text form rides along.
    optTime: row.optTime,
    optTimeStr: time.wireTime(row.optTime),
    status: row.status,
    createdAt: row.createdAt,
  };
  if (row.cid !== null) record.cid = row.cid;
  if (row.dialogId !== null) record.dialogId = row.dialogId;
  for (const key of ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'msg', 'extend', 'imgList'] as const) {
    if (row[key] !== '') record[key] = row[key];
  }
  return record;
}
