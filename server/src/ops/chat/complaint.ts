// "问题投诉": a complaint opens a conversation of its own with customer service, the complaint
// being its first message, so the care team reads it where they answer it.
import { complaintProblem, DialogType, DutyStatus, MsgType } from '@orvanta/protocol';
import { postMessage } from '../../chat/messages.ts';
import { createConversation } from '../../db/conversations.ts';
import { findMember, MemberRole, SERVICE_DESK_UID } from '../../db/members.ts';
import { conversationsOpenedSince } from '../../db/personal.ts';
import { getUser } from '../../db/users.ts';
import { ok, refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { chatDeps } from './messages.ts';

export const COMPLAINT_TITLE = '在线投诉';
/** Complaints one patient may open in a day; more is someone filling the desk's list. */
export const COMPLAINTS_PER_DAY = 10;
export const COMPLAINT_RECEIVED = '您好，您的投诉我们已经收到。客服人员会在1个工作日内核实处理并在这里回复您，请留意消息。';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The daily limit and the desk account are checked before createConversation runs, so a refused
 * complaint leaves no empty conversation behind.
 */
export const complaintsCreate = defineOp('chat.dialog.complaintsCreate', { auth: 'user' }, async (ctx) => {
  const raw = text(ctx.fields, 'cause');
  // The check sees the text as sent; only afterwards is it trimmed into the `cause` that gets
  // posted.
  const problem = complaintProblem(raw);
  if (problem) return refuse(problem);
  const cause = raw.trim();
  const now = ctx.now();
  const user = ctx.user;
  // The window is the 24 hours before `now`, not a calendar day. With 9 complaints opened in it
  // another is accepted; with 10 it is refused.
  if (conversationsOpenedSince(ctx.db, user.uid, DialogType.Complaint, MemberRole.Patient, now - DAY_MS) >= COMPLAINTS_PER_DAY) return refuse('今天提交的投诉较多，请在已有的投诉会话中继续反映');
  const desk = getUser(ctx.db, SERVICE_DESK_UID);
  if (!desk) return refuse('客服暂不可用，请稍后再试');

  // A blank or missing `storeId` falls back to the one in the app settings.
  const dialog = createConversation(
    ctx.db,
    { type: DialogType.Complaint, title: COMPLAINT_TITLE, storeId: text(ctx.fields, 'storeId').trim() || ctx.settings.app.storeId },
    [
      { userId: user.uid, role: MemberRole.Patient, nickname: user.realname || user.nickname },
      { userId: desk.uid, role: MemberRole.Service, tag: desk.tag, dutyStatus: DutyStatus.Online },
    ],
    now,
  );
  const deps = chatDeps(ctx);
  // Messages are posted under a member's `sid`, not a user's `uid`, so both memberships are read
  // back from the new conversation.
  const own = findMember(ctx.db, dialog.dialogId, user.uid);
  const service = findMember(ctx.db, dialog.dialogId, desk.uid);
  if (!own || !service) throw new Error('complaint members missing');
  // Both messages carry the same `datatime`, so their times cannot tell which came first. Awaiting
  // this post before the next puts the complaint ahead of its receipt.
  await postMessage(deps, { dialogId: dialog.dialogId, sid: own.sid, type: MsgType.Text, content: cause, datatime: now });
  await postMessage(deps, { dialogId: dialog.dialogId, sid: service.sid, type: MsgType.Text, content: COMPLAINT_RECEIVED, datatime: now });
  return ok(dialog.dialogId);
});
