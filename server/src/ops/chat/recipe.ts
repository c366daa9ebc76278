// Diet recipes recommended in a conversation: the list page and the recipe of one card.
import { isMsgId } from '@orvanta/protocol';
import { listRecipes } from '../../db/articles.ts';
import { ok, Refusal } from '../../envelope.ts';
import { recipeRecord } from '../../surveys/records.ts';
import { paging, text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { ownMembership } from './messages.ts';

export const findRecipeSendHistory = defineOp('chat.recipe.log.findRecipeSendHistory', { auth: 'user' }, (ctx) => {
  // Throws a Refusal for non-members, so no recipe is read before membership is settled.
  const { dialog } = ownMembership(ctx);
  const msgIdText = text(ctx.fields, 'msgId').trim();
  if (msgIdText && !isMsgId(msgIdText)) throw new Refusal('参数格式不正确：msgId');
  // 20 a page unless asked otherwise, at most 100: `pageNo` 3 without a size gives offset 40.
  const page = paging(ctx.fields, 20, 100);
  // A blank `msgId` is passed as undefined, leaving the conversation as the only filter.
  return ok(listRecipes(ctx.db, dialog.dialogId, msgIdText || undefined, page).map(recipeRecord));
});
