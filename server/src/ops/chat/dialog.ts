// The patient's conversation list and a conversation's member list.
import { DialogType, type DialogRecord, type MemberRecord, type MessageExtend } from '@orvanta/protocol';
import { listSummary } from '../../chat/summary.ts';
import {
  findMember,
  getDialog,
  getMember,
  getMessage,
  listDialogPage,
  listMemberPage,
  listTime,
  parseRecord,
  planDay,
  type DialogListRow,
  type MemberView,
} from '../../db/chat.ts';
import type { Database } from '../../db/index.ts';
import { ok, refuse } from '../../envelope.ts';
import { optionalId, paging } from '../fields.ts';
import { defineOp } from '../registry.ts';

const LISTED_TYPES: readonly number[] = [DialogType.FollowUp, DialogType.Service, DialogType.Complaint];

function dialogEntry(db: Database, row: DialogListRow, now: number): DialogRecord {
  const entry: DialogRecord = {
    dialogId: row.dialogId,
    type: row.type,
    title: row.title,
    storeId: row.storeId,
    sid: row.sid,
    role: row.ownRole,
    status: row.status,
    num: row.num,
  };
  if (row.type === DialogType.FollowUp) {
    entry.tag1 = parseRecord(row.tag1) ?? {};
    entry.day = planDay(row, now);
    if (row.patientId !== null) {
      entry.patientId = row.patientId;
      entry.realname = row.patientName ?? '';
    }
  }
  const last = row.lastMsgId ? getMessage(db, row.lastMsgId) : undefined;
  if (last) {
    const sender = getMember(db, last.sid);
    entry.time = listTime(last.datatime, now);
    entry.datatime = last.datatime;
    entry.nickname = sender?.nickname ?? '';
    entry.msgType = last.type;
    entry.content = listSummary(last.type, last.content);
    entry.extend = (parseRecord(last.extend) ?? {}) as MessageExtend;
  }
  return entry;
}

/** The signed-in user's conversations of the listed types, latest activity first. */
export const dialogMyList = defineOp('chat.dialog.myList', { auth: 'user' }, (ctx) => {
  const page = paging(ctx.fields, 50, 100);
  const now = ctx.now();
  const { rows } = listDialogPage(ctx.db, ctx.user.uid, LISTED_TYPES, page);
  return ok(rows.map((row) => dialogEntry(ctx.db, row, now)));
});

function memberEntry(member: MemberView): MemberRecord {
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

const NOT_MEMBER = '无权查看该会话';

/** Members of a conversation the caller is in: the care team first, then the patient's side. */
export const dialogUserList = defineOp('chat.dialog.user.list', { auth: 'user' }, (ctx) => {
  const dialogId = optionalId(ctx.fields, 'dialogId');
  if (dialogId === undefined) return refuse('缺少参数：dialogId');
  // An unknown conversation and someone else's get the same answer.
  if (!getDialog(ctx.db, dialogId) || !findMember(ctx.db, dialogId, ctx.user.uid)) return refuse(NOT_MEMBER);
  const page = paging(ctx.fields, 10, 50);
  return ok(listMemberPage(ctx.db, dialogId, page).rows.map(memberEntry));
});
