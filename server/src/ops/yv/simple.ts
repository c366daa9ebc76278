// The article behind an entry of the assistant's menu.
import { getSimpleArticle } from '../../db/articles.ts';
import { ok, Refusal } from '../../envelope.ts';
import { optionalId } from '../fields.ts';
import { defineOp } from '../registry.ts';

/**
 * Looks up one article by its `sid` and returns it; a missing `sid` and a `sid` that matches no
 * article are refused with different messages.
 */
export const simpleGet = defineOp('yv.simple.get', { auth: 'user' }, (ctx) => {
  const sid = optionalId(ctx.fields, 'sid');
  if (sid === undefined) throw new Refusal('缺少参数：sid');
  const article = getSimpleArticle(ctx.db, sid);
  if (!article) throw new Refusal('内容不存在');
  return ok(article);
});
