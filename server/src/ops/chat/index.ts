import type { OpDefinition } from '../registry.ts';
import { dialogMyList, dialogUserList } from './dialog.ts';
import { createKefyNotice, msgDelete, msgGet, msgList, msgSend, msgVoiceText, userGetDialog } from './messages.ts';
import { findRecipeSendHistory } from './recipe.ts';
import { sendInne4C } from './recordNotice.ts';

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
];
