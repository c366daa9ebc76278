// A conversation's side pages: one member's record, message search and the paged archive.
import { MSG_PAGE_MAX, MsgType, type MessageRecord } from '@orvanta/protocol';
import { memberRecord, messageRecord } from '../../chat/records.ts';
import { getDialog } from '../../db/conversations.ts';
import { findMember, getMember, type MemberView } from '../../db/members.ts';
import type { MessageRow } from '../../db/messages.ts';
import { countMessages, searchMessages, type MessageFilter } from '../../db/chatSearch.ts';
import { ok, refuse, Refusal } from '../../envelope.ts';
import { optionalId, paging, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';
import { timeOf } from '../../time.ts';

const NOT_MEMBER = '无权查看该会话';
const NO_MEMBER = '成员不存在';
const SEARCHABLE: readonly number[] = [MsgType.Text, MsgType.Picture, MsgType.Video, MsgType.File];
const KEY_MAX = 50;

/** The conversation of `dialogId`, when the caller is one of its members. */
function ownDialogId(ctx: OpContext<'user'>): number {
  const dialogId = optionalId(ctx.fields, 'dialogId');
  if (dialogId === undefined) throw new Refusal('缺少参数：dialogId');
  if (!getDialog(ctx.db, dialogId) || !findMember(ctx.db, dialogId, ctx.user.uid)) throw new Refusal(NOT_MEMBER);
  return dialogId;
}

function filterOf(fields: OpContext<'user'>['fields'], typeRequired: boolean): MessageFilter {
  const rawType = text(fields, 'type').trim();
  if (!rawType && typeRequired) throw new Refusal('缺少参数：type');
  const type = rawType ? Number(rawType) : undefined;
  if (type !== undefined && !SEARCHABLE.includes(type)) throw new Refusal('参数格式不正确：type');
  const searchKey = text(fields, 'searchKey').trim();
  if ([...searchKey].length > KEY_MAX) throw new Refusal(`关键字不能超过${KEY_MAX}个字`);
  return { type, searchKey };
}

/** Records with the send time as `timestamp`, the senders looked up once each. */
function recordsOf(ctx: OpContext<'user'>, rows: readonly MessageRow[]): MessageRecord[] {
  const { db } = ctx;
  const time = timeOf(ctx.settings);
  const now = ctx.now();
  const senders = new Map<number, MemberView>();
  return rows.map((row) => {
    let sender = senders.get(row.sid);
    if (!sender) {
      sender = getMember(db, row.sid) as MemberView;
      senders.set(row.sid, sender);
    }
    return { ...messageRecord(row, sender, time, now), timestamp: row.datatime };
  });
}

/** Whether a history request asks for one type or a keyword rather than plain pages. */
export function isFilteredList(fields: OpContext<'user'>['fields']): boolean {
  return text(fields, 'type').trim() !== '' || text(fields, 'searchKey').trim() !== '';
}

/**
 * History pages of one type (and keyword), paged as the plain history is: page 1 holds the
 * newest matches, each page oldest first.
 */
export function filteredHistory(ctx: OpContext<'user'>, defaultSize: number): MessageRecord[] {
  const dialogId = ownDialogId(ctx);
  const filter = filterOf(ctx.fields, false);
  const page = paging(ctx.fields, defaultSize, MSG_PAGE_MAX);
  return recordsOf(ctx, searchMessages(ctx.db, dialogId, filter, page).reverse());
}

/** A member of a conversation the caller is in, with the messaging id calls are addressed to. */
export const dialogUserGet = defineOp('chat.dialog.user.get', { auth: 'user' }, (ctx) => {
  const sid = optionalId(ctx.fields, 'sid');
  if (sid === undefined) return refuse('缺少参数：sid');
  const member = getMember(ctx.db, sid);
  // An unknown member and one of someone else's conversation look the same.
  if (!member || !findMember(ctx.db, member.dialogId, ctx.user.uid)) return refuse(NO_MEMBER);
  return ok(memberRecord(member));
});

/** Text messages with the keyword, newest first; a keyword is required. */
export const msgSearch = defineOp('chat.dialog.msg.search', { auth: 'user' }, (ctx) => {
  const dialogId = ownDialogId(ctx);
  const filter = filterOf(ctx.fields, false);
  if (!filter.searchKey) return refuse('请输入关键字查找');
  const page = paging(ctx.fields, 100, MSG_PAGE_MAX);
  return ok(recordsOf(ctx, searchMessages(ctx.db, dialogId, { type: filter.type ?? MsgType.Text, searchKey: filter.searchKey }, page)));
});

/** The archive, 50 a page by default, with the number of all matches beside the page. */
export const msgSearchHistory = defineOp('chat.dialog.msg.searchHistory', { auth: 'user' }, (ctx) => {
  const dialogId = ownDialogId(ctx);
  const filter = filterOf(ctx.fields, true);
  const page = paging(ctx.fields, 50, MSG_PAGE_MAX);
  const rows = searchMessages(ctx.db, dialogId, filter, page).reverse();
  return { ...ok(recordsOf(ctx, rows)), count: countMessages(ctx.db, dialogId, filter) };
});
