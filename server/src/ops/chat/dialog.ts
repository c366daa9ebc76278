// The patient's conversation list and a conversation's member list.
import { DialogType, DutyStatus, hasControlCharacter, messageListSummary, readExtend, type DialogRecord, type MessageExtend } from '@orvanta/protocol';
import { listedMember, planDay } from '../../chat/records.ts';
import {
  createConversation,
  getDialog,
  listDialogPage,
  ownServiceDialog,
  setMemberNickname,
  type DialogListRow,
} from '../../db/conversations.ts';
import { findMember, getMember, listMemberPage, MemberRole, SERVICE_DESK_UID } from '../../db/members.ts';
import { getMessage } from '../../db/messages.ts';
import type { Database } from '../../db/index.ts';
import { getUser } from '../../db/users.ts';
import { ok, refuse } from '../../envelope.ts';
import { timeOf, type ServiceTime } from '../../time.ts';
import { int, optionalId, paging, text } from '../fields.ts';
import { nicknameProblem } from '../yv/profile.ts';
import { defineOp } from '../registry.ts';

const LISTED_TYPES: readonly number[] = [DialogType.FollowUp, DialogType.Service, DialogType.Complaint];

function dialogEntry(db: Database, row: DialogListRow, now: number, time: ServiceTime, uid: number): DialogRecord {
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
    entry.tag1 = readExtend(row.tag1);
    entry.day = planDay(row, now, time);
    if (row.patientId !== null) {
      entry.patientId = row.patientId;
      entry.realname = row.patientName ?? '';
      // Whose plan it is: a relative follows someone else's.
      entry.ownPlan = row.patientId === uid;
    }
  }
  const last = row.lastMsgId ? getMessage(db, row.lastMsgId) : undefined;
  if (last) {
    const sender = getMember(db, last.sid);
    entry.time = time.listTime(last.datatime, now);
    entry.datatime = last.datatime;
    entry.nickname = sender?.nickname ?? '';
    entry.msgType = last.type;
    entry.content = messageListSummary(last.type, last.content);
    entry.extend = readExtend(last.extend) as MessageExtend;
  }
  return entry;
}

/** The signed-in user's conversations of the listed types, latest activity first. */
export const dialogMyList = defineOp('chat.dialog.myList', { auth: 'user' }, (ctx) => {
  const page = paging(ctx.fields, 50, 100);
  const now = ctx.now();
  const time = timeOf(ctx.settings);
  const { rows } = listDialogPage(ctx.db, ctx.user.uid, LISTED_TYPES, page);
  return ok(rows.map((row) => dialogEntry(ctx.db, row, now, time, ctx.user.uid)));
});

const NOT_MEMBER = '无权查看该会话';

/** Members of a conversation the caller is in: the care team first, then the patient's side. */
export const dialogUserList = defineOp('chat.dialog.user.list', { auth: 'user' }, (ctx) => {
  const dialogId = optionalId(ctx.fields, 'dialogId');
  if (dialogId === undefined) return refuse('缺少参数：dialogId');
  // An unknown conversation and someone else's get the same answer.
  if (!getDialog(ctx.db, dialogId) || !findMember(ctx.db, dialogId, ctx.user.uid)) return refuse(NOT_MEMBER);
  const page = paging(ctx.fields, 10, 50);
  return ok(listMemberPage(ctx.db, dialogId, page).rows.map(listedMember));
});

const SERVICE_TITLE = '在线客服';
const TITLE_MAX = 20;

/**
 * The caller's service conversation with customer service: the one the caller has, else a new
 * one. Answers its id, so a second tap opens the same conversation.
 */
export const dialogCreate = defineOp('chat.dialog.create', { auth: 'user' }, (ctx) => {
  const type = int(ctx.fields, 'type', DialogType.Service);
  if (type !== DialogType.Service) return refuse('只能发起客服咨询会话');
  const existing = ownServiceDialog(ctx.db, ctx.user.uid);
  if (existing) return ok(existing.dialogId);
  const desk = getUser(ctx.db, SERVICE_DESK_UID);
  if (!desk) return refuse('客服暂不可用，请稍后再试');
  const title = Array.from(text(ctx.fields, 'title').trim()).slice(0, TITLE_MAX).join('') || SERVICE_TITLE;
  if (hasControlCharacter(title)) return refuse('会话标题包含不支持的字符');
  const user = ctx.user;
  const dialog = createConversation(
    ctx.db,
    { type, title, storeId: text(ctx.fields, 'storeId').trim() || ctx.settings.app.storeId },
    [
      { userId: user.uid, role: MemberRole.Patient, nickname: user.realname || user.nickname },
      { userId: desk.uid, role: MemberRole.Service, tag: desk.tag, dutyStatus: DutyStatus.Online },
    ],
    ctx.now(),
  );
  return ok(dialog.dialogId);
});

/**
 * The caller's name in conversations: the nickname sent (checked as the profile checks it), else
 * the one on the caller's record. In one conversation with `dialogId`, else in all. Answers the name.
 */
export const updateDialogNickname = defineOp('chat.dialog.user.updateDialogNickname', { auth: 'user' }, (ctx) => {
  const nickname = text(ctx.fields, 'nickname').trim() || ctx.user.nickname;
  const problem = nicknameProblem(nickname);
  if (problem) return refuse(problem);
  const dialogId = optionalId(ctx.fields, 'dialogId');
  if (dialogId !== undefined && !findMember(ctx.db, dialogId, ctx.user.uid)) return refuse(NOT_MEMBER);
  setMemberNickname(ctx.db, ctx.user.uid, nickname, dialogId);
  return ok(nickname);
});
