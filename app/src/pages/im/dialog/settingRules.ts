// The conversation settings without the screen: which members are shown and how, the group's
// name, and what the phone keeps of a conversation, which "清除聊天记录" clears.
import { DialogType, num, text, type DialogRecord, type MemberRecord } from '@orvanta/protocol';
import type { KeyValueStore } from '../../../runtime/types.ts';
import { draftKey } from '../../../components/views/t-chat-bar/chatBarRules.ts';
import { DEFAULT_AVATAR } from '../../../services/account.ts';
import { NUM_SIDS_KEY } from './chatListRules.ts';

/** The duty desk: a member of every follow-up team, never listed. */
export const DUTY_DESK_USER_ID = 9900;
export const PATIENT_ROLE = 3;
export const THUMBNAIL = '?x-oss-process=style/cut_m';

export const SETTING_TEXT = {
  lookupFailed: '查询失败',
  cleared: '清除成功',
  clearFailed: '清除失败',
} as const;

// The status hues, darkened so that they read at 4.5:1 on the white member list.
export const DUTY_STATUS: Readonly<Record<number, { text: string; colour: string }>> = {
  0: { text: '在线中', colour: '#107d47' },
  1: { text: '下班中', colour: '#d03636' },
  2: { text: '值班中', colour: '#b35800' },
  3: { text: '请假中', colour: '#6b6b6b' },
  4: { text: '门诊中', colour: '#107d47' },
};

export function dutyStatus(member: MemberRecord): { text: string; colour: string } | null {
  if (member.dutyStatus === undefined || member.dutyStatus === null || text(member.dutyStatus) === '') return null;
  return DUTY_STATUS[num(member.dutyStatus)] ?? null;
}

/** The members shown (never the duty desk) and the patient of the conversation. */
export function splitMembers(members: readonly MemberRecord[]): { shown: MemberRecord[]; patient: MemberRecord | null } {
  const shown = members.filter((m) => num(m.userId) !== DUTY_DESK_USER_ID);
  return { shown, patient: shown.find((m) => num(m.role) === PATIENT_ROLE) ?? null };
}

export function groupName(dialog: DialogRecord | null): string {
  if (!dialog) return '';
  const type = num(dialog.type);
  if (type === DialogType.FollowUp) return '随访值班';
  if (type === DialogType.Complaint) return '在线投诉';
  return text(dialog.title);
}

export function memberPicture(avatar: unknown, cdnUrl: string): string {
  const path = text(avatar);
  if (!path) return DEFAULT_AVATAR;
  return path.startsWith('http') ? path : `${cdnUrl}${path}${THUMBNAIL}`;
}

/** The key of a conversation's cached pages. */
export const cacheKey = (dialogId: string) => `dialog_${dialogId}`;

/**
 * Everything the phone keeps for one conversation: its cached pages, its unsent text and the
 * list of message ids the conversation page last fetched (one list, replaced by every load).
 * Throws when the store cannot write.
 */
export function clearConversation(storage: KeyValueStore, dialogId: string): void {
  storage.remove(cacheKey(dialogId));
  const draft = draftKey(dialogId);
  if (draft) storage.remove(draft);
  storage.remove(NUM_SIDS_KEY);
}

export const inspectUrl = (patient: MemberRecord | null) => (patient ? `/pages/index/inspect/patient?uid=${encodeURIComponent(text(patient.userId))}` : null);
export const searchUrl = (dialogId: string) => `/pages/im/dialog/search?dialogId=${encodeURIComponent(dialogId)}`;
export const historyUrl = (dialogId: string) => `/pages/im/dialog/searchHistoryMsg?dialogId=${encodeURIComponent(dialogId)}`;
