// Rules of the conversation page: its texts and timings, the opening query, the long-press menu,
// the patient's own records, addresses and picture lists. How the list is filled is in
// `chatListRules.ts`, the voice player in `voicePlayback.ts`; the page file wires them up.
import { DialogType, MsgType, newMsgId, type DialogRecord, type Id, type MessageRecord } from '@orvanta/protocol';
import type { Fields } from '@orvanta/protocol';
import { num, voiceWidth, type PreparedMessage } from '../../../utils/messageRecord.ts';

export const TEXT = {
  followUp: '随访值班',
  complaint: '在线投诉',
  waiting: '等待值班医生接入...',
  queryFailed: '查询失败',
  actionFailed: '操作失败',
  sendFailed: '发送失败',
  copied: '复制成功',
  done: '操作成功',
  noVoiceText: '未识别到语音内容',
  playFailed: '语音播放失败',
  saved: '保存成功',
  saveFailed: '保存失败',
  downloadFailed: '下载失败',
  savePicture: '保存图片',
  recognising: '识别中...',
} as const;

export const TIMING = {
  /** After the first show, the list is placed once more (pictures may have grown it). */
  placeAfterShow: 300,
  /** A new message of the patient's own is scrolled to after it is drawn. */
  scrollAfterSend: 300,
  closeMenuAfterQuote: 100,
  voiceFrame: 500,
} as const;

export const MENU = {
  copy: '复制',
  recall: '撤回',
  quote: '引用',
  voiceText: '文字',
} as const;

export const SUBTITLE = (day: number) => `随访计划第${day}天`;

/* ------------------------------------------------------------ opening */

export interface Opening {
  dialogId: string;
  /** Open at this time of the history instead of at its end. */
  anchor: number | null;
  /** With an anchor: the message to scroll to. */
  target: string | null;
}

export function readQuery(query: Record<string, string | undefined>): Opening {
  const anchor = num(query.attamp);
  const target = query.msgId && query.msgId !== 'undefined' ? query.msgId : null;
  return { dialogId: query.dialogId ?? '', anchor: Number.isFinite(anchor) && anchor > 0 ? anchor : null, target: Number.isFinite(anchor) && anchor > 0 ? target : null };
}

/** The title a conversation is shown under. */
export function dialogTitle(dialog: Pick<DialogRecord, 'type' | 'title'>): string {
  const type = num(dialog.type);
  if (type === DialogType.FollowUp) return TEXT.followUp;
  if (type === DialogType.Complaint) return TEXT.complaint;
  return typeof dialog.title === 'string' ? dialog.title : '';
}

/* ------------------------------------------------------------ menu */

export const isOwn = (m: Pick<MessageRecord, 'sid'>, mySid: Id | undefined) =>
  mySid !== undefined && mySid !== null && mySid !== '' && m.sid !== undefined && m.sid !== null && String(m.sid) === String(mySid);

/** The buttons of a message's long-press menu. */
export function menuButtons(m: Pick<MessageRecord, 'type'>, own: boolean): string[] {
  const type = num(m.type);
  if (type === MsgType.Voice) return own ? [MENU.recall, MENU.quote, MENU.voiceText] : [MENU.voiceText];
  if (type === MsgType.DietRecipe) return own ? [MENU.copy, MENU.recall, MENU.quote] : [MENU.quote];
  return own ? [MENU.copy, MENU.recall, MENU.quote] : [MENU.copy, MENU.quote];
}

/** The recipe card of the first three messages opens its menu below it. */
export function menuBelow(list: readonly MessageRecord[], index: number): boolean {
  return index >= 0 && index < 3 && num(list[index]?.type) === MsgType.DietRecipe;
}

/* ------------------------------------------------------------ sending */

export interface OwnSide {
  sid?: Id;
  avatar?: string;
  nickname?: string;
  role?: unknown;
}

export interface TextToSend {
  type?: unknown;
  content?: unknown;
  extend?: unknown;
}

export function sendRequest(msgId: string, storeId: string, dialogId: string, me: OwnSide, text: TextToSend): Fields {
  const fields: Fields = {
    _api: 'chat.dialog.msg.send',
    _v: '1.0',
    msgId,
    storeId,
    dialogId,
    type: num(text.type) || MsgType.Text,
    sid: me.sid === undefined || me.sid === null ? '' : String(me.sid),
    content: typeof text.content === 'string' ? text.content : String(text.content ?? ''),
  };
  const ext = text.extend;
  if (ext && typeof ext === 'object') fields.extend = JSON.stringify(ext);
  else if (typeof ext === 'string' && ext !== '') fields.extend = ext;
  return fields;
}

export function localRecord(msgId: string, me: OwnSide, text: TextToSend, now: number): PreparedMessage {
  const extend = text.extend && typeof text.extend === 'object' ? (text.extend as PreparedMessage['extend']) : {};
  const record: PreparedMessage = {
    msgId,
    avatar: me.avatar,
    nickname: me.nickname,
    role: me.role,
    sid: me.sid,
    type: num(text.type) || MsgType.Text,
    content: typeof text.content === 'string' ? text.content : String(text.content ?? ''),
    extend,
    datatime: now,
    showTime: '',
  };
  record.voiceWidth = voiceWidth(record);
  return record;
}

export { newMsgId };

/** A local automatic answer (type 95); it is never sent. */
export function autoAnswer(content: string, now: number): PreparedMessage {
  return { msgId: `local-${newMsgId(() => now)}`, type: MsgType.AutoAnswer, content, extend: {}, datatime: now, showTime: '' };
}

export const assistantGreeting = (nickname: unknown) => `我是${typeof nickname === 'string' ? nickname : ''}，你可以@我问我问题哦！`;

/* ------------------------------------------------------------ addresses */

export function fullAddress(base: string, path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  if (p === '') return '';
  return p.startsWith('http') ? p : base + p;
}

/**
 * Pictures the viewer shows for a message: all of its list for types above 90, else the one tapped.
 * Addresses the drawing hands over are already full; stored paths get the image-store base.
 */
export function previewList(m: PreparedMessage, base: string, tapped: { urls?: unknown; current?: unknown }): { urls: string[]; current: number } {
  const given = Array.isArray(tapped.urls) ? tapped.urls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  const current = Math.max(0, num(tapped.current) || 0);
  if (num(m.type) > 90) {
    const urls = given.length > 0 ? given : (m.noticeImgs?.length ? m.noticeImgs : [m.content ?? '']).map((p) => fullAddress(base, p)).filter(Boolean);
    return { urls, current: Math.min(current, Math.max(0, urls.length - 1)) };
  }
  const url = given[current] ?? given[0] ?? fullAddress(base, m.content);
  return { urls: url ? [url] : [], current: 0 };
}

export const infoUrl = (sid: unknown, mySid: unknown) => `/pages/im/dialog/info?sid=${encodeURIComponent(String(sid ?? ''))}&mySid=${encodeURIComponent(String(mySid ?? ''))}`;
export const settingUrl = (dialogId: string) => `/pages/im/dialog/setting?dialogId=${encodeURIComponent(dialogId)}`;
export const videoUrl = (address: string) => `/pages/index/video?url=${encodeURIComponent(address)}`;
export const webviewUrl = (address: string) => `/pages/im/dialog/webview?url=${encodeURIComponent(address)}`;
export const surveyUrl = (msgId: unknown) => `/pages/index/apply/satisfaction?msgId=${encodeURIComponent(String(msgId ?? ''))}`;
export const questionnaireUrl = (m: MessageRecord) =>
  `/pages/im/dialog/questionContent?msgId=${encodeURIComponent(String(m.msgId ?? ''))}&newType=1&content=${encodeURIComponent(m.content ?? '')}`;
export const recipeUrl = (m: MessageRecord, dialogId: string) =>
  `/pages/im/dialog/dietRecipeDetail?msgId=${encodeURIComponent(String(m.msgId ?? ''))}&dialogId=${encodeURIComponent(dialogId)}&type=3`;
export function articleUrl(artId: unknown, artType: unknown): string {
  const page = num(artType) === 1 ? 'video' : 'article';
  return `/pages/article/forum/${page}?artId=${encodeURIComponent(String(artId ?? ''))}`;
}

/* ------------------------------------------------------------ scrolling */

/** Where the view goes after a page was put before the list, so the message at the top stays put. */
export function keptScrollTop(scrollTop: number, heightBefore: number, heightAfter: number): number {
  return Math.max(0, scrollTop + (heightAfter - heightBefore));
}

/** Close enough to the end to count as reading the newest message. */
export const AT_END_DISTANCE = 60;

export function isAtEnd(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - AT_END_DISTANCE;
}
