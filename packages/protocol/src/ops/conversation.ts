// Conversations, their messages and their side pages.
import type { DialogRecord, Id, MemberRecord, MessageRecord, RecipeRecord } from '../records.ts';
import type { Op, Paged, Sessions } from './op.ts';

/**
 * Declares the operations on conversations, their members and their messages, with the session
 * each needs. Two ids tie them together: `dialogId` selects the conversation for its lists, sends
 * and searches, and `msgId` selects one message to fetch, delete or turn into text. The caller
 * supplies `msgId` when it sends, so it has to exist before the call. `extend` is typed as text
 * because a form carries no nested record; a record goes there as JSON text.
 * `chat.dialog.user.get` needs only `sid`, without a `dialogId` beside it.
 */
export interface ConversationOps {
  // conversations
  'chat.dialog.myList': Op<'required', Paged & { storeId?: string }, DialogRecord[]>;
  'chat.dialog.user.list': Op<'required', Paged & { storeId?: string; dialogId: Id }, MemberRecord[]>;
  'chat.dialog.user.getDialog': Op<'required', { dialogId: Id }, DialogRecord>;
  'chat.dialog.create': Op<'required', { title?: string; type: number; storeId?: string }, Id>;
  'chat.dialog.user.updateDialogNickname': Op<'required', { nickname?: string; dialogId?: Id }, string>;

  // messages
  'chat.dialog.msg.list': Op<
    'required',
    Paged & { dialogId: Id; timestamp?: number; dttamp?: number; searchKey?: string; type?: number },
    MessageRecord[]
  >;
  'chat.dialog.msg.send': Op<
    'required',
    { msgId: string; storeId?: string; dialogId: Id; sid?: Id; type: number; content: string; extend?: string },
    string
  >;
  'chat.dialog.msg.get': Op<'required', { msgId: string }, MessageRecord>;
  'chat.dialog.msg.delete': Op<'required', { msgId: string }, string>;
  'chat.dialog.msg.voiceText': Op<'required', { msgId: string }, string>;
  'chat.dialog.msg.createKefyNotice': Op<'required', { dialogId: Id }, true>;
  'chat.dialog.msg.sendInne4C': Op<'required', { storeId?: string; content: string; insId: Id; dialogId?: Id; extend: string }, string>;
  'chat.recipe.log.findRecipeSendHistory': Op<'required', Paged & { dialogId: Id; msgId?: string }, RecipeRecord[]>;

  // a conversation's side pages: one member, message search and the archive
  'chat.dialog.user.get': Op<'required', { sid: Id }, MemberRecord>;
  'chat.dialog.msg.search': Op<'required', Paged & { dialogId: Id; searchKey: string; type: number }, MessageRecord[]>;
  /** The envelope's `count` is the number of matches in all pages. */
  'chat.dialog.msg.searchHistory': Op<'required', Paged & { dialogId: Id; searchKey?: string; type: number }, MessageRecord[]>;
}

/**
 * Every conversation operation is 'required', so a call without a live session is answered with
 * msgCode "5" instead of a model. The keys matter as much as the values: the index builds
 * `OPERATIONS` and `isOpName` from them, because the interface above is gone at run time.
 */
export const CONVERSATION_SESSIONS: Sessions<ConversationOps> = {
  'chat.dialog.myList': 'required',
  'chat.dialog.user.list': 'required',
  'chat.dialog.user.getDialog': 'required',
  'chat.dialog.create': 'required',
  'chat.dialog.user.updateDialogNickname': 'required',
  'chat.dialog.msg.list': 'required',
  'chat.dialog.msg.send': 'required',
  'chat.dialog.msg.get': 'required',
  'chat.dialog.msg.delete': 'required',
  'chat.dialog.msg.voiceText': 'required',
  'chat.dialog.msg.createKefyNotice': 'required',
  'chat.dialog.msg.sendInne4C': 'required',
  'chat.recipe.log.findRecipeSendHistory': 'required',
  'chat.dialog.user.get': 'required',
  'chat.dialog.msg.search': 'required',
  'chat.dialog.msg.searchHistory': 'required',
};
