// The notice of a stored health record, posted into the follow-up conversation of its patient.
import { DialogType, MsgType, recordOf } from '@orvanta/protocol';
import { postMessage } from '../../chat/messages.ts';
import { firstFollowUp, getDialog, type DialogRow } from '../../db/conversations.ts';
import { findMember } from '../../db/members.ts';
import { caresFor, getInspect } from '../../db/inspects.ts';
import { ok, Refusal } from '../../envelope.ts';
import { cleanText } from '../../inspect/record.ts';
import { optionalId, text } from '../fields.ts';
import { chatDeps } from './messages.ts';
import { defineOp } from '../registry.ts';

const NO_RECORD = '健康记录不存在';

export const sendInne4C = defineOp('chat.dialog.msg.sendInne4C', { auth: 'user' }, async (ctx) => {
  const insId = optionalId(ctx.fields, 'insId');
  if (insId === undefined) throw new Refusal('缺少参数：insId');
  const record = getInspect(ctx.db, insId);
  // Someone else's record and a missing one look the same.
  if (!record || !caresFor(ctx.db, ctx.user.uid, record.userId)) throw new Refusal(NO_RECORD);

  const extendText = text(ctx.fields, 'extend').trim();
  if (extendText && !recordOf(extendText)) throw new Refusal('参数格式不正确：extend');
  const content = record.msg || cleanText(ctx.fields, 'content', 512, '内容');
  if (!content) throw new Refusal('缺少参数：content');

  const dialogId = optionalId(ctx.fields, 'dialogId');
  let dialog: DialogRow | undefined;
  if (dialogId === undefined) {
    dialog = firstFollowUp(ctx.db, ctx.user.uid, record.userId);
    if (!dialog) throw new Refusal('没有该患者的随访会话');
  } else {
    dialog = getDialog(ctx.db, dialogId);
    // Only the follow-up conversation about the record's patient takes its notice.
    if (!dialog || dialog.type !== DialogType.FollowUp || dialog.patientId !== record.userId) throw new Refusal('随访会话不正确');
  }
  const sender = findMember(ctx.db, dialog.dialogId, ctx.user.uid);
  if (!sender) throw new Refusal('随访会话不正确');

  // The notice tells what was stored, not what the sender says was: summary, verdict and
  // pictures come from the record itself.
  const extend: Record<string, unknown> = {};
  if (record.p8) extend.msg = record.p8;
  extend.status = record.status;
  if (record.imgList) extend.imgList = record.imgList;
  extend.insId = record.insId;

  const result = await postMessage(
    chatDeps(ctx),
    { dialogId: dialog.dialogId, sid: sender.sid, type: MsgType.HealthRecordNotice, content, extend, datatime: ctx.now() },
  );
  // Stored is what counts: members who missed it live see it in the history.
  return ok(result.message.msgId);
});
