// Conversations, their care team members and the follow-up tab's red dots.

import type { Id, NumLike } from './ids.ts';
import type { MessageExtend } from './message.ts';

/** Conversation types that the app lists. */
export const DialogType = {
  FollowUp: 11,
  Service: 19,
  Complaint: 26,
} as const;
export type DialogTypeCode = (typeof DialogType)[keyof typeof DialogType];

/** Conversation as listed by `chat.dialog.myList` and returned by `chat.dialog.user.getDialog`. */
export interface DialogRecord {
  dialogId: Id;
  type: NumLike;
  title?: string;
  /** For follow-up conversations: `planStr` names the care plan. */
  tag1?: { planStr?: string; [key: string]: unknown } | null;
  /** The patient a follow-up conversation is about. */
  realname?: string;
  patientId?: Id;
  storeId?: Id;
  /** Display text of the last message's time. */
  time?: string;
  /** Sender of the last message. */
  nickname?: string;
  /** Content and extend of the last message; media and menus arrive as their list summary ("[图片]"). */
  content?: string;
  extend?: MessageExtend;
  /** Type code and send time (ms) of the last message. */
  msgType?: NumLike;
  datatime?: NumLike;
  /** Unread count. */
  num?: NumLike;
  /** Summary of a live message, set by the client. */
  desc?: string;
  /** Day number of the care plan. */
  day?: NumLike;
  /** Follow-up only: whether the signed-in user is the patient of the plan (false for a relative's). */
  ownPlan?: boolean;
  /** The patient's own member id in this conversation. */
  sid?: Id;
  avatar?: string;
  role?: unknown;
  status?: unknown;
  online?: unknown;
}

export const DutyStatus = {
  Online: 0,
  OffDuty: 1,
  OnDuty: 2,
  OnLeave: 3,
  InClinic: 4,
} as const;
export type DutyStatusCode = (typeof DutyStatus)[keyof typeof DutyStatus];

/** Care team member, as listed by `chat.dialog.user.list`. */
export interface MemberRecord {
  userId: Id;
  nickname?: string;
  /** Stored path. */
  avatar?: string;
  mobile?: string;
  dutyStatus?: NumLike;
  /** Member id within the conversation. */
  sid?: Id;
  role?: NumLike;
  /** Title shown after the name. */
  tag?: string;
  /** The member's messaging id: the broker topics its devices subscribe to carry it. */
  mqttId?: string;
  loginId?: string;
}

/** "dot0" … "dot6": 1 puts a red dot on that left tab of the follow-up tab. */
export type DotMap = Record<string, number>;
