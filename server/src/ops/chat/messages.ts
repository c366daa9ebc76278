// The conversation page: its record, the history, sending, and the actions on one message.
import {
  DialogType,
  isMsgId,
  MSG_PAGE_MAX,
  MSG_PAGE_SIZE,
  MsgType,
  PATIENT_MSG_TYPES,
  readExtend,
  recordOf,
  type DialogRecord,
  type FormFields,
  type MessageRecord,
} from '@orvanta/protocol';
import { contentProblem, holdsControlCharacter, UNSUPPORTED } from '../../chat/content.ts';
import { postMessage, recallOwnMessage, RECALL_REFUSALS, type ChatDeps } from '../../chat/messages.ts';
import { historyCacheOf } from '../../chat/historyCache.ts';
import { messageRecord, planDay } from '../../chat/records.ts';
import { getDialog, type DialogRow } from '../../db/conversations.ts';
import { findMember, getMember, listMembers, markReadUpTo, MemberRole, type MemberView } from '../../db/members.ts';
import { ChatError, getMessage, listHistoryPage, type HistoryAnchor, type MessageRow } from '../../db/messages.ts';
import { ok, okFromWireBody, Refusal, withWireBody } from '../../envelope.ts';
import { timeOf } from '../../time.ts';
import { optionalId, paging, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';
import { filteredHistory, isFilteredList } from './search.ts';

const NOT_MEMBER = '无权查看该会话';
const NO_MESSAGE = '消息不存在';

/** The conversation and the caller's membership; an unknown conversation and someone else's look the same. */
export function ownMembership(ctx: OpContext<'user'>, field = 'dialogId'): { dialog: DialogRow; own: MemberView } {
  const dialogId = optionalId(ctx.fields, field);
  if (dialogId === undefined) throw new Refusal(`缺少参数：${field}`);
  const dialog = getDialog(ctx.db, dialogId);
  const own = dialog ? findMember(ctx.db, dialogId, ctx.user.uid) : undefined;
  if (!dialog || !own) throw new Refusal(NOT_MEMBER);
  return { dialog, own };
}

/** A message the caller may see: in one of the caller's conversations and not recalled. */
function visibleMessage(ctx: OpContext<'user'>): MessageRow {
  const msgId = text(ctx.fields, 'msgId').trim();
  if (!msgId) throw new Refusal('缺少参数：msgId');
  if (!isMsgId(msgId)) throw new Refusal('参数格式不正确：msgId');
  const row = getMessage(ctx.db, msgId);
  if (!row || row.recalledAt !== null || !findMember(ctx.db, row.dialogId, ctx.user.uid)) throw new Refusal(NO_MESSAGE);
  return row;
}

function messageOf(ctx: OpContext<'user'>, row: MessageRow): MessageRecord {
  const sender = getMember(ctx.db, row.sid);
  if (!sender) throw new Error('sender vanished');
  return messageRecord(row, sender, timeOf(ctx.settings), ctx.now());
}

export const chatDeps = (ctx: OpContext<'user'>): ChatDeps => ({ db: ctx.db, publisher: ctx.publisher, time: timeOf(ctx.settings), log: ctx.log });

/** A time in ms, or undefined when the field was not sent. */
function optionalMs(fields: Readonly<FormFields>, name: string): number | undefined {
  const value = text(fields, name).trim();
  if (!value) return undefined;
  if (!/^\d{1,15}$/.test(value)) throw new Refusal(`参数格式不正确：${name}`);
  return Number(value);
}

const CARE_SIDE_ONLINE: readonly number[] = [0, 2];
const PATIENT_SIDE: readonly number[] = [MemberRole.Patient, MemberRole.Family];

export const userGetDialog = defineOp('chat.dialog.user.getDialog', { auth: 'user' }, (ctx) => {
  const { dialog, own } = ownMembership(ctx);
  // Opening the conversation shows its newest messages.
  markReadUpTo(ctx.db, own.sid, ctx.now());
  const team = listMembers(ctx.db, dialog.dialogId).filter((m) => !PATIENT_SIDE.includes(m.role));
  const record: DialogRecord = {
    dialogId: dialog.dialogId,
    type: dialog.type,
    title: dialog.title,
    storeId: dialog.storeId,
    day: dialog.type === DialogType.FollowUp ? planDay(dialog, ctx.now(), timeOf(ctx.settings)) : 0,
    sid: own.sid,
    avatar: own.avatar,
    nickname: own.nickname,
    role: own.role,
    status: dialog.status,
    // Someone of the care team is there to answer: online or on duty.
    online: team.some((m) => m.dutyStatus !== null && CARE_SIDE_ONLINE.includes(m.dutyStatus)) ? 1 : 0,
  };
  if (dialog.type === DialogType.FollowUp) record.tag1 = readExtend(dialog.tag1);
  return ok(record);
});

/**
 * History pages (see `listHistoryPage`). Pages asked with `timestamp` go out newest first, as the
 * app reverses them; all others oldest first.
 */
export const msgList = defineOp('chat.dialog.msg.list', { auth: 'user' }, (ctx) => {
  if (isFilteredList(ctx.fields)) return ok(filteredHistory(ctx, MSG_PAGE_SIZE));
  const { dialog, own } = ownMembership(ctx);
  const { pageNo, pageSize } = paging(ctx.fields, MSG_PAGE_SIZE, MSG_PAGE_MAX);
  const from = optionalMs(ctx.fields, 'timestamp');
  const before = optionalMs(ctx.fields, 'dttamp');
  const anchor: HistoryAnchor = from !== undefined ? { from } : before !== undefined ? { before } : null;
  const now = ctx.now();
  // The newest page is what the member now has in front of them.
  if (anchor === null && pageNo === 1) markReadUpTo(ctx.db, own.sid, now);
  const time = timeOf(ctx.settings);
  // The same for every member; list times depend on the day it is read.
  const cache = historyCacheOf(ctx.db);
  const page = `${pageNo}:${pageSize}:${from !== undefined ? `f${from}` : before !== undefined ? `b${before}` : ''}`;
  const day = time.dayNumber(now);
  const kept = cache.get(dialog.dialogId, page, day);
  if (kept !== undefined) return okFromWireBody(kept);
  const senders = new Map<number, MemberView>();
  const records = listHistoryPage(ctx.db, dialog.dialogId, { pageNo, pageSize }, anchor).map((row) => {
    let sender = senders.get(row.sid);
    if (!sender) {
      sender = getMember(ctx.db, row.sid) as MemberView;
      senders.set(row.sid, sender);
    }
    return messageRecord(row, sender, time, now);
  });
  const answer = ok(from !== undefined ? records.reverse() : records);
  const body = Buffer.from(JSON.stringify(answer), 'utf8');
  cache.set(dialog.dialogId, page, day, body);
  return withWireBody(answer, body);
});

function checkContent(ctx: OpContext<'user'>, type: number, content: string): void {
  const problem = contentProblem(ctx.db, ctx.user.uid, type, content);
  if (problem) throw new Refusal(problem);
}

export const msgSend = defineOp('chat.dialog.msg.send', { auth: 'user' }, async (ctx) => {
  const { dialog, own } = ownMembership(ctx);
  // Sent as oneself only: a member id of someone else, or of another conversation, is refused.
  const sid = optionalId(ctx.fields, 'sid');
  if (sid !== own.sid) throw new Refusal('发送者与当前账号不符');

  const msgId = text(ctx.fields, 'msgId').trim();
  if (!isMsgId(msgId)) throw new Refusal('参数格式不正确：msgId');

  const typeText = text(ctx.fields, 'type').trim();
  const type = /^\d{1,4}$/.test(typeText) ? Number(typeText) : NaN;
  // Kept as typed: the app shows texts as text, never as markup.
  const content = text(ctx.fields, 'content');
  const stored = getMessage(ctx.db, msgId);
  if (stored) {
    // The app resends a message whose answer it never got under the same id: that one is stored
    // already. Anything else under a taken id is a clash.
    if (stored.dialogId === dialog.dialogId && stored.sid === own.sid && stored.type === type && stored.content === content) return ok(stored.msgId);
    throw new Refusal('消息编号重复');
  }
  if (!PATIENT_MSG_TYPES.includes(type)) throw new Refusal('不支持的消息类型');
  checkContent(ctx, type, content);

  const extendText = text(ctx.fields, 'extend').trim();
  const extend = extendText ? recordOf(extendText) : {};
  if (!extend) throw new Refusal('参数格式不正确：extend');
  // Names of mentioned members, a quoted text, a file name: shown like the message itself.
  if (holdsControlCharacter(extend)) throw new Refusal(UNSUPPORTED);

  try {
    const { message } = await postMessage(
      chatDeps(ctx),
      { dialogId: dialog.dialogId, sid: own.sid, type, content, extend, msgId, datatime: ctx.now() },
    );
    // Stored is what counts: members who missed it live see it in the history.
    return ok(message.msgId as string);
  } catch (err) {
    if (err instanceof ChatError && err.code === 'duplicate-id') throw new Refusal('消息编号重复');
    throw err;
  }
});

export const msgGet = defineOp('chat.dialog.msg.get', { auth: 'user' }, (ctx) => ok(messageOf(ctx, visibleMessage(ctx))));

export const msgDelete = defineOp('chat.dialog.msg.delete', { auth: 'user' }, async (ctx) => {
  const row = visibleMessage(ctx);
  const outcome = await recallOwnMessage(chatDeps(ctx), row, ctx.user.uid, ctx.now());
  if (outcome !== 'recalled') throw new Refusal(outcome === 'missing' ? NO_MESSAGE : RECALL_REFUSALS[outcome]);
  return ok(row.msgId);
});

export const msgVoiceText = defineOp('chat.dialog.msg.voiceText', { auth: 'user' }, (ctx) => {
  const row = visibleMessage(ctx);
  if (row.type !== MsgType.Voice) throw new Refusal('只有语音消息可以转文字');
  if (!row.transcript) throw new Refusal('未识别到语音内容');
  return ok(row.transcript);
});

/**
 * The patient has opened the service conversation. Nothing is posted: the page shows that a
 * doctor is awaited for as long as the conversation has no message.
 */
export const createKefyNotice = defineOp('chat.dialog.msg.createKefyNotice', { auth: 'user' }, (ctx) => {
  const { dialog } = ownMembership(ctx);
  if (dialog.type !== DialogType.Service) throw new Refusal('该会话不是客服会话');
  return ok(true);
});
