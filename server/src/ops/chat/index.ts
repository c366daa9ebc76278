/*
 * Gathers the operations that the sibling chat modules build with `defineOp` into one array, so
 * they can be taken from a single import. An operation defined in one of those modules but not
 * listed here is absent from `chatOps`.
 */
import type { OpDefinition } from '../registry.ts';
import { dialogCreate, dialogMyList, dialogUserList, updateDialogNickname } from './dialog.ts';
import { createKefyNotice, msgDelete, msgGet, msgList, msgSend, msgVoiceText, userGetDialog } from './messages.ts';
import { noticeUserList } from './notice.ts';
import { findRecipeSendHistory } from './recipe.ts';
import { sendInne4C } from './recordNotice.ts';
import { planCalendar, taskList } from './task.ts';
import { dialogUserGet, msgSearch, msgSearchHistory } from './search.ts';
import { complaintsCreate } from './complaint.ts';

/**
 * Operation names need not start with `chat.`: `planCalendar` is defined as
 * `el.work.order.calendar4C`.
 */
export const chatOps: OpDefinition[] = [
  dialogMyList,
  dialogUserList,
  sendInne4C,
  userGetDialog,
  msgList,
  msgSend,
  msgGet,
  msgDelete,
  msgVoiceText,
  createKefyNotice,
  findRecipeSendHistory,
  dialogCreate,
  updateDialogNickname,
  noticeUserList,
  taskList,
  planCalendar,
  dialogUserGet,
  msgSearch,
  msgSearchHistory,
  complaintsCreate,
];
