// How far each member has read: the read heartbeat an app publishes while its user reads a
// conversation moves that user's own read mark there, and nobody else's.
import { HEARTBEAT_ROOT, positiveInt, recordOf } from '@orvanta/protocol';
import { getMember, markReadUpTo } from '../db/members.ts';
import type { Database } from '../db/index.ts';
import { findUserByMqttId } from '../db/users.ts';

/** The member id a heartbeat payload names, or null when it is no read heartbeat. */
export function heardSid(payload: Buffer | string): number | null {
  const record = recordOf(payload.toString());
  return record?.type === 'chatHeard' ? positiveInt(record.sid) : null;
}

/**
 * A heartbeat from a client of user `readerUid`: everything in the conversation up to `now` is
 * read by that member. A member id of someone else (or of no one) changes nothing. Answers whether
 * a mark moved.
 */
export function applyHeartbeat(db: Database, readerUid: number, payload: Buffer | string, now: number): boolean {
  const sid = heardSid(payload);
  if (sid === null) return false;
  const member = getMember(db, sid);
  if (!member || member.userId !== readerUid) return false;
  markReadUpTo(db, sid, now);
  return true;
}

/** The messaging id a heartbeat topic is for, or null for another topic. */
export function heartbeatMqttId(topic: string): string | null {
  if (!topic.startsWith(HEARTBEAT_ROOT)) return null;
  const id = topic.slice(HEARTBEAT_ROOT.length);
  return /^\d{1,32}$/.test(id) ? id : null;
}

/**
 * A heartbeat seen on an outside broker, which checked who published it: the reader is the user
 * whose messaging id the topic carries.
 */
export function applyHeartbeatOn(db: Database, topic: string, payload: Buffer | string, now: number): boolean {
  const mqttId = heartbeatMqttId(topic);
  if (mqttId === null) return false;
  const user = findUserByMqttId(db, mqttId);
  return user ? applyHeartbeat(db, user.uid, payload, now) : false;
}
