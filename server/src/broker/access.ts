// Who may connect to the broker and what a connected app may subscribe to and publish. Each app
// login is its own client (`<mqttId>_<token>`); the token is checked like an API call's.
import { createHash, timingSafeEqual } from 'node:crypto';
import { CHAT_ROOT, HEARTBEAT_ROOT, LOGOUT_LEVEL, TopicKind } from '@orvanta/protocol';
import { resolveSession } from '../auth/sessions.ts';
import { resolveStaffSession } from '../auth/staffSessions.ts';
import { resolveCallPeer } from '../db/members.ts';
import type { Database } from '../db/index.ts';

/** A connected app client, as established at connect. */
export interface BrokerIdentity {
  uid: number;
  mqttId: string;
  token: string;
}

/** CONNACK return codes of MQTT 3.1.1. */
export const ConnackCode = {
  IdentifierRejected: 2,
  BadUsernameOrPassword: 4,
  NotAuthorized: 5,
} as const;

export type ConnectVerdict =
  | { ok: true; identity: BrokerIdentity }
  | { ok: false; code: (typeof ConnackCode)[keyof typeof ConnackCode]; reason: string };

/** Digests are compared, so the time taken tells nothing about the secret's length or prefix. */
export function secretMatches(given: string | Buffer | undefined, expected: string): boolean {
  if (!expected || given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export interface BrokerAccount {
  username: string;
  password: string;
}

/**
 * The broker account, then the client id: the messaging id, "_" and a live session token of the
 * user with that messaging id.
 */
export function checkConnect(
  db: Database,
  account: BrokerAccount,
  clientId: string,
  username: string | undefined,
  password: Buffer | undefined,
  now: number,
): ConnectVerdict {
  // Both halves are always compared, so a wrong name takes as long as a wrong password.
  const nameOk = secretMatches(username ?? '', account.username);
  const passwordOk = secretMatches(password, account.password);
  if (!nameOk || !passwordOk) return { ok: false, code: ConnackCode.BadUsernameOrPassword, reason: 'bad broker account' };

  const cut = clientId.indexOf('_');
  const mqttId = cut < 0 ? '' : clientId.slice(0, cut);
  const token = cut < 0 ? '' : clientId.slice(cut + 1);
  if (!/^\d{1,32}$/.test(mqttId) || !token) {
    return { ok: false, code: ConnackCode.IdentifierRejected, reason: 'client id is not <mqttId>_<token>' };
  }
  // A console session connects the care-team member the same way, under the same rules.
  const live = resolveSession(db, token, now) ?? resolveStaffSession(db, token, now);
  if (!live) return { ok: false, code: ConnackCode.NotAuthorized, reason: 'no live session for the token' };
  if (live.user.mqttId !== mqttId) return { ok: false, code: ConnackCode.NotAuthorized, reason: 'the session belongs to another messaging id' };
  return { ok: true, identity: { uid: live.user.uid, mqttId, token } };
}

/** Only filters inside the client's own subtree: everything addressed to it, nothing else. */
export function canSubscribe(identity: BrokerIdentity, filter: string): boolean {
  return filter.startsWith(`${CHAT_ROOT}${identity.mqttId}/`);
}

const CALL_KINDS: ReadonlySet<string> = new Set([TopicKind.Call, TopicKind.Calling, TopicKind.Called]);

/**
 * Where a publish of the client goes, or null when it is refused. The app publishes three things:
 * its own login announcement (with its own token), read heartbeats under its own messaging id,
 * and call signals to a user it shares a conversation with. A call signal addressed by user id or
 * member id is delivered on that user's own topic, the one its devices subscribe to.
 */
export function publishTarget(db: Database, identity: BrokerIdentity, topic: string): string | null {
  if (topic === `${HEARTBEAT_ROOT}${identity.mqttId}`) return topic;
  if (!topic.startsWith(CHAT_ROOT)) return null;
  const levels = topic.split('/');
  if (levels.length === 7 && levels[4] === identity.mqttId && levels[5] === identity.token && levels[6] === LOGOUT_LEVEL) {
    return topic;
  }
  const kind = levels[5];
  const shapeOk =
    (levels.length === 6 && CALL_KINDS.has(kind)) || (levels.length === 7 && kind === TopicKind.Calling && /^\d{1,20}$/.test(levels[6]));
  if (!shapeOk) return null;
  const peer = resolveCallPeer(db, identity.uid, levels[4]);
  if (!peer) return null;
  levels[4] = peer.mqttId;
  return levels.join('/');
}
