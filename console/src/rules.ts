// The console's rules, free of Vue: summaries, emoji in texts, the conversation list kept current
// from broker messages, and the call signals.
import {
  emojiName,
  getCalledTopic,
  getCallingTopic,
  getCallTopic,
  MsgType,
  parseChatTopic,
  TopicKind,
  type ConsoleDialog,
  type ConsoleMember,
  type MessageRecord,
} from '@orvanta/protocol';

/** Roles of the patient's side of a conversation: the patient and a relative. */
export const PATIENT_SIDE_ROLES: readonly number[] = [3, 5];

export function summary(m: Pick<MessageRecord, 'type' | 'content' | 'nickname'>): string {
  switch (Number(m.type)) {
    case MsgType.Picture:
      return '[图片]';
    case MsgType.Voice:
      return '[语音消息]';
    case MsgType.Video:
      return '[视频]';
    case MsgType.File:
      return '[文件]';
    case MsgType.SurveyInvitation:
      return '[服务质量调查]';
    case MsgType.QuestionnaireInvitation:
      return '[问卷调查]';
    case MsgType.DietRecipe:
      return '[推荐食谱]';
    case MsgType.HealthRecordNotice:
      return `${m.nickname ?? ''}已记录${m.content ?? ''}`;
    default:
      return String(m.content ?? '');
  }
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; label: string; name: string };

/** Cuts a text into plain runs and known emoji labels; anything else stays text as it is. */
export function splitEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(/\[[^[\]]*\]/g)) {
    const name = emojiName(m[0]);
    if (name === undefined) continue;
    if (m.index > last) pieces.push({ kind: 'text', text: text.slice(last, m.index) });
    pieces.push({ kind: 'emoji', label: m[0], name });
    last = m.index + m[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

/** What a broker message means for the console. */
export type Incoming =
  | { kind: 'message'; dialogId: number; message: MessageRecord }
  | { kind: 'recall'; dialogId: number; msgId: string }
  | { kind: 'call'; nickname: string; toSid: number; fromSid: number }
  | { kind: 'accepted'; fromSid: number }
  | { kind: 'ended'; tosid: number; fromsid: number }
  | { kind: 'busy' };

export function readIncoming(topic: string, payload: unknown): Incoming | null {
  const t = parseChatTopic(topic);
  if (!t || !payload || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const n = (v: unknown) => Number(v);
  switch (t.kind) {
    case TopicKind.Msg:
      return t.tail && p.msgId ? { kind: 'message', dialogId: n(t.tail), message: p as unknown as MessageRecord } : null;
    case TopicKind.DelMsg:
      return t.tail && typeof p.msgId === 'string' ? { kind: 'recall', dialogId: n(t.tail), msgId: p.msgId } : null;
    case TopicKind.Call:
      return { kind: 'call', nickname: String(p.nickname ?? ''), toSid: n(p.toSid), fromSid: n(p.fromSid) };
    case TopicKind.Calling:
      if (t.tail === undefined) return { kind: 'busy' };
      return n(p.callstatus) === 2 ? { kind: 'accepted', fromSid: n(t.tail) } : null;
    case TopicKind.Called:
      return { kind: 'ended', tosid: n(p.tosid), fromsid: n(p.fromsid) };
    default:
      return null;
  }
}

/**
 * The conversation list after a new message: the conversation moves to the top with the message
 * as its last one, and counts it unread unless it is open or the member's own.
 */
export function withMessage(dialogs: readonly ConsoleDialog[], dialogId: number, message: MessageRecord, openId: number | null): ConsoleDialog[] {
  const at = dialogs.findIndex((d) => d.dialogId === dialogId);
  if (at < 0) return [...dialogs];
  const d = dialogs[at];
  if (d.last?.msgId === message.msgId) return [...dialogs];
  const own = Number(message.sid) === d.sid;
  const updated = { ...d, last: message, num: own || openId === dialogId ? 0 : d.num + 1 };
  return [updated, ...dialogs.slice(0, at), ...dialogs.slice(at + 1)];
}

/** A call between the member (own member id) and another member of the same conversation. */
export interface Call {
  /** 1 the console called, 2 the console was called. */
  callType: 1 | 2;
  tosid: number;
  fromsid: number;
  /** The other party. */
  peer: ConsoleMember;
  state: 'ringing' | 'connected' | 'ended';
}

export interface Signal {
  topic: string;
  payload: Record<string, unknown>;
}

/** The request to a callee: on the callee's own topic, by its messaging id. */
export function callRequest(nickname: string, ownSid: number, callee: ConsoleMember): { call: Call; signal: Signal } {
  return {
    call: { callType: 1, tosid: callee.sid, fromsid: ownSid, peer: callee, state: 'ringing' },
    signal: { topic: getCallTopic(callee.loginId), payload: { nickname, toSid: callee.sid, fromSid: ownSid } },
  };
}

export function acceptSignal(call: Call): Signal {
  return { topic: getCallingTopic(call.peer.userId, call.fromsid), payload: { callstatus: 2 } };
}

export function endSignal(call: Call): Signal {
  return { topic: getCalledTopic(call.peer.userId), payload: { callstatus: 1, tosid: call.tosid, fromsid: call.fromsid } };
}

export function busySignal(fromSid: number): Signal {
  return { topic: getCallingTopic(fromSid), payload: { callstatus: 1 } };
}

/** The call after a signal: accepted on our own `fromsid`, ended when either id matches. */
export function callAfter(call: Call, incoming: Incoming): Call {
  if (call.state === 'ended') return call;
  if (incoming.kind === 'accepted' && call.callType === 1 && incoming.fromSid === call.fromsid) return { ...call, state: 'connected' };
  if (incoming.kind === 'ended' && (incoming.tosid === call.tosid || incoming.fromsid === call.fromsid)) return { ...call, state: 'ended' };
  return call;
}

/** Stream addresses: each side pushes to the stream named after the other party's member id. */
export function streams(pushUrl: string, call: Call): { push: string; play: string } {
  return call.callType === 1
    ? { push: pushUrl + call.tosid, play: pushUrl + call.fromsid }
    : { push: pushUrl + call.fromsid, play: pushUrl + call.tosid };
}

/** Readings of one type as points of a trend line, oldest first. */
export function trendPoints<T extends { optTime: number }>(records: readonly T[], value: (r: T) => number): { at: number; value: number }[] {
  return records
    .map((r) => ({ at: r.optTime, value: value(r) }))
    .filter((p) => Number.isFinite(p.value))
    .sort((a, b) => a.at - b.at);
}
