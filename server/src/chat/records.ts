// Conversation rows shaped into what answers and broker payloads carry. Times are written on the
// service's clock.
import { readExtend, type MemberRecord, type MessageExtend, type MessageRecord } from '@orvanta/protocol';
import type { DialogRow } from '../db/conversations.ts';
import type { MemberView } from '../db/members.ts';
import type { MessageRow } from '../db/messages.ts';
import type { ServiceTime } from '../time.ts';

/**
 * The message as the history and the broker carry it, sender's name and picture included: `time`
 * in the conversation list's form (so a live message shows there as the listed ones do), `timeStr`
 * in full.
 */
export function messageRecord(row: MessageRow, sender: MemberView, time: ServiceTime, now: number): MessageRecord {
  return {
    msgId: row.msgId,
    dialogId: row.dialogId,
    sid: row.sid,
    type: row.type,
    content: row.content,
    extend: readExtend(row.extend) as MessageExtend,
    nickname: sender.nickname,
    avatar: sender.avatar,
    tag: sender.tag,
    role: sender.role,
    datatime: row.datatime,
    time: time.listTime(row.datatime, now),
    timeStr: time.wireTime(row.datatime),
  };
}

/** A member as the conversation's member list shows it. */
export function listedMember(member: MemberView): MemberRecord {
  return {
    userId: member.userId,
    sid: member.sid,
    role: member.role,
    nickname: member.nickname,
    avatar: member.avatar,
    tag: member.tag,
    mobile: member.mobile,
    ...(member.dutyStatus === null ? {} : { dutyStatus: member.dutyStatus }),
  };
}

/** A member as other members see it: `loginId` and `mqttId` are the addresses of calls to that member. */
export function memberRecord(member: MemberView): MemberRecord & { dialogId: number } {
  return { ...listedMember(member), dialogId: member.dialogId, loginId: member.loginId, mqttId: member.mqttId };
}

/** Day of the care plan, from 1 on the service's calendar day it started; 0 without a plan. */
export function planDay(dialog: DialogRow, now: number, time: ServiceTime): number {
  if (dialog.planStartedAt === null) return 0;
  return Math.max(1, time.dayNumber(now) - time.dayNumber(dialog.planStartedAt) + 1);
}
