// Broker topic names and payloads. A chat topic split at "/" has the levels
// 0 "", 1 "nv", 2 "chat", 3 "app", 4 the addressed user, 5 the kind (or, for logout, a session
// token), 6 the conversation, a member id or "logout".
import type { Id, NumLike } from './records.ts';

export const CHAT_ROOT = '/nv/chat/app/';
export const HEARTBEAT_ROOT = '/nv/heartbeat/';

/** Level 5 of a chat topic. */
export const TopicKind = {
  Msg: 'msg',
  DelMsg: 'delmsg',
  Call: 'call',
  Calling: 'calling',
  Called: 'called',
} as const;
export type TopicKindName = (typeof TopicKind)[keyof typeof TopicKind];

/** Level 6 of a logout announcement. */
export const LOGOUT_LEVEL = 'logout';

/** Everything addressed to one user. */
export function getSubTopic(mqttId: Id): string {
  return `${CHAT_ROOT}${mqttId}/#`;
}

/** Prefix for topics addressed to a user; callers append the kind. */
export function getPubTopic(userId: Id): string {
  return `${CHAT_ROOT}${userId}/`;
}

/** A device announces its login to the account's other devices here. */
export function getLogoutTopic(mqttId: Id, token: string): string {
  return `${CHAT_ROOT}${mqttId}/${token}/${LOGOUT_LEVEL}`;
}

export function getHeartTopic(mqttId: Id): string {
  return `${HEARTBEAT_ROOT}${mqttId}`;
}

/** A new message of a conversation, to the user's devices. */
export function getMsgTopic(mqttId: Id, dialogId: Id): string {
  return `${getPubTopic(mqttId)}${TopicKind.Msg}/${dialogId}`;
}

/** A recalled message of a conversation, to the user's devices. */
export function getDelMsgTopic(mqttId: Id, dialogId: Id): string {
  return `${getPubTopic(mqttId)}${TopicKind.DelMsg}/${dialogId}`;
}

/** Call request, to the callee. */
export function getCallTopic(calleeId: Id): string {
  return `${getPubTopic(calleeId)}${TopicKind.Call}`;
}

/** Call answer to the caller: with the caller's member id when accepted, without it when busy. */
export function getCallingTopic(callerId: Id, memberId?: Id): string {
  const base = `${getPubTopic(callerId)}${TopicKind.Calling}`;
  return memberId === undefined || memberId === '' ? base : `${base}/${memberId}`;
}

/** Call ended, to the other party. */
export function getCalledTopic(userId: Id): string {
  return `${getPubTopic(userId)}${TopicKind.Called}`;
}

/** Each login is a distinct broker client: MQTT id, "_" and the session token. */
export function buildClientId(mqttId: Id, token: string): string {
  return `${mqttId}_${token}`;
}

export interface ChatTopic {
  /** Level 4: the addressed user. */
  user: string;
  /** Level 5: the kind, or the sender's session token on a logout topic. */
  kind: string;
  /** Level 6, when present. */
  tail?: string;
  /** All levels, for callers that count them. */
  levels: string[];
}

/** The levels of a chat topic, or null for any other topic. */
export function parseChatTopic(topic: string): ChatTopic | null {
  if (!topic.startsWith(CHAT_ROOT)) return null;
  const levels = topic.split('/');
  const chat: ChatTopic = { user: levels[4] ?? '', kind: levels[5] ?? '', levels };
  if (levels.length > 6) chat.tail = levels[6];
  return chat;
}

const KINDS: ReadonlySet<string> = new Set([...Object.values(TopicKind), '#', '+', '']);
const MASK = '***';

/**
 * A topic fit for the log. Level 5 is masked unless it is a known kind (a logout topic carries
 * a session token there), and level 4 unless it is a decimal id or wildcard (the local echo of
 * a sent message puts the token there).
 */
export function redactTopic(topic: string): string {
  if (!topic.startsWith(CHAT_ROOT)) return topic;
  const levels = topic.split('/');
  if (levels.length > 4 && !/^(\d*|[#+])$/.test(levels[4])) levels[4] = MASK;
  if (levels.length > 5 && (!KINDS.has(levels[5]) || levels[6] === LOGOUT_LEVEL)) levels[5] = MASK;
  return levels.join('/');
}

/** A client id fit for the log: the token part after the first "_" is masked. */
export function redactClientId(clientId: string): string {
  const cut = clientId.indexOf('_');
  return cut < 0 ? clientId : `${clientId.slice(0, cut + 1)}${MASK}`;
}

/* ---------------------------------------------------------------- payloads */

/** Read heartbeat, published while the user reads a conversation. */
export interface ChatHeard {
  type: 'chatHeard';
  /** The reader's member id in that conversation. */
  sid: Id;
}

export interface LogoutNotice {
  content: 'logout';
}

export interface CallRequest {
  /** The caller's nickname. */
  nickname: string;
  toSid: Id;
  fromSid: Id;
}

/** `callstatus` 2 accepted, 1 busy or ended. */
export const CallStatus = {
  Busy: 1,
  Ended: 1,
  Accepted: 2,
} as const;

export interface CallAnswer {
  callstatus: NumLike;
}

export interface CallEnded {
  callstatus: NumLike;
  tosid: Id;
  fromsid: Id;
}

/** MQTT filter matching: "+" stands for one level, "#" for the rest of the topic. */
export function topicMatches(filter: string, topic: string): boolean {
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true;
    if (i >= t.length || (f[i] !== '+' && f[i] !== t[i])) return false;
  }
  return f.length === t.length;
}
