// "评价": the patient's stars for the service and for the treatment's effect, with a comment.
import { parseJson, rateComment, rateProblem, RATE_PICTURES_MAX, textList } from '@orvanta/protocol';
import { addRate } from '../../db/personal.ts';
import { ok, refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { ownPicture } from './profile.ts';

/**
 * One or two digits or NaN: " 5 " gives 5, while "4.5", "-1" and blank text give NaN, where
 * `Number` alone would turn blank into 0. The range is not checked here, so "42" gives 42.
 */
const stars = (raw: string): number => (/^\d{1,2}$/.test(raw.trim()) ? Number(raw.trim()) : NaN);

export const rateAdd = defineOp('yv.rate.add', { auth: 'user' }, (ctx) => {
  const rate1 = stars(text(ctx.fields, 'rate1'));
  const rate2 = stars(text(ctx.fields, 'rate2'));
  const comment = text(ctx.fields, 'comment');
  const problem = rateProblem({ rate1, rate2, comment });
  if (problem) return refuse(problem);
  // A blank field is read as an empty list, so a rating needs no pictures.
  const rawImages = text(ctx.fields, 'images').trim() || '[]';
  const parsed = parseJson(rawImages);
  if (!Array.isArray(parsed)) return refuse('图片格式不正确');
  const images = textList(parsed);
  // A shorter list means entries were dropped; the whole rating is refused instead of losing a
  // picture silently.
  if (images.length !== parsed.length) return refuse('图片格式不正确');
  if (images.length > RATE_PICTURES_MAX) return refuse(`最多上传${RATE_PICTURES_MAX}张图片`);
  if (!images.every((p) => ownPicture(ctx.db, ctx.user.uid, p))) return refuse('图片必须是已上传的图片');
  const storeId = text(ctx.fields, 'storeId').trim() || ctx.settings.app.storeId;
  return ok(addRate(ctx.db, { userId: ctx.user.uid, storeId, rate1, rate2, comment: rateComment(comment), images }, ctx.now()));
});
