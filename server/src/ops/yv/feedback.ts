// "问题反馈": a text and optionally a few pictures the patient uploaded.
import { hasControlCharacter } from '@orvanta/protocol';
import { charCount } from '../../auth/rules.ts';
import { addFeedback } from '../../db/feedback.ts';
import { ok, refuse } from '../../envelope.ts';
import { pathList, text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { ownPicture } from './profile.ts';

export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 500;
export const FEEDBACK_PICTURES_MAX = 6;

export const feedbackCreate = defineOp('yv.feedback.create', { auth: 'user' }, (ctx) => {
  // Trimmed before counting, so padding cannot reach the minimum: four letters between spaces
  // count as 4 and are refused, since 4 < 5.
  const content = text(ctx.fields, 'content').trim();
  const n = charCount(content);
  if (!content) return refuse('请输入反馈内容');
  if (n < FEEDBACK_MIN) return refuse(`反馈内容至少${FEEDBACK_MIN}个字`);
  if (n > FEEDBACK_MAX) return refuse(`反馈内容不超过${FEEDBACK_MAX}个字`);
  if (hasControlCharacter(content, true)) return refuse('反馈内容包含不支持的字符');
  // An empty list is truthy, so feedback without pictures passes here and also passes the `every`
  // check below.
  const pictures = pathList(ctx.fields, 'pictures');
  if (!pictures) return refuse('图片格式不正确');
  if (pictures.length > FEEDBACK_PICTURES_MAX) return refuse(`最多上传${FEEDBACK_PICTURES_MAX}张图片`);
  // The count is checked first, which keeps this to at most six ownership lookups. One picture
  // that fails refuses the whole feedback, and nothing is stored.
  if (!pictures.every((p) => ownPicture(ctx.db, ctx.user.uid, p))) return refuse('图片必须是已上传的图片');
  const storeId = text(ctx.fields, 'storeId').trim() || ctx.settings.app.storeId;
  const feedbackId = addFeedback(ctx.db, { userId: ctx.user.uid, storeId, content, pictures }, ctx.now());
  return ok({ feedbackId });
});
