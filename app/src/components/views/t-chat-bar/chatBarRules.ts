// Rules of the chat input bar that do not need the screen: the draft key, mentions, the text
// message's extend, the recorder settings and the texts shown.
import type { MessageRecord, TextExtend } from '@orvanta/protocol';
import type { RecordOptions } from '../../../runtime/platform/audio.ts';
import { num, type PreparedMessage } from '../../../utils/messageRecord.ts';

/** A text for the page to send; the page calls `settle` once the server has answered. */
export interface BarTextSend {
  type: 1;
  content: string;
  extend: TextExtend;
  /** true once the message is stored; false when it was refused or could not be sent. */
  settle(ok: boolean): void;
}

/** A media message the bar has sent itself. */
export interface BarMediaSent {
  message: PreparedMessage;
}

/** The bar's height in CSS pixels and its open panel, after a layout change. */
export interface BarLayout {
  height: number;
  panel: number;
}

export const TEXT = {
  micIosTitle: '操作提示',
  micIosContent: '请打开手机设置开启使用麦克风',
  micRefused: '请在手机设置里开启麦克风权限',
  tooShort: '说话时间太短',
  hold: '按住 说话',
  release: '松开 发送',
  placeholder: '',
  fieldLabel: '输入消息',
  mentionTitle: '选择提醒的人',
} as const;

export const IOS_MODAL_CONFIRM_COLOR = '#3397ff';
export const ANDROID_RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

/** Open panel: none, the emoji grid or the more panel. */
export const Panel = { None: 0, Emoji: 2, More: 3 } as const;
export type PanelIndex = (typeof Panel)[keyof typeof Panel];

export const START_DELAY_MS = 300;
export const MAX_RECORD_SECONDS = 60;
/** Clips counted shorter than this are dropped. */
export const MIN_RECORD_SECONDS = 2;
export const RECORD_OPTIONS: RecordOptions = { format: 'mp3', sampleRate: 24000, numberOfChannels: 2, encodeBitRate: 96000, duration: 60000 };

/** What a screen reader says for an emoji button: its label without the brackets ("[微笑]" → "微笑"). */
export const emojiSpoken = (label: string): string => label.replace(/^\[|\]$/g, '') || label;

export const PICTURE_COUNT = 9;
export const VIDEO_MAX_SECONDS = 600;

export const recipeListUrl = (dialogId: unknown) => `/pages/im/dialog/dietRecipeRecommentList?dialogId=${encodeURIComponent(String(dialogId ?? ''))}`;

/** The store key of a conversation's unsent text; none for ids that are not above 0. */
export function draftKey(dialogId: unknown): string | null {
  return num(dialogId) > 0 ? `reply_${String(dialogId)}` : null;
}

/** The mention list opens when the text ends with "@" (not for one typed in the middle). */
export const opensMentions = (text: string): boolean => text.endsWith('@');

/** Mentioned members: user id to nickname. */
export type Mentions = Record<string, string>;

/**
 * The recorded members whose "@nickname" is still in the text. Where one nickname begins another
 * ("张医" and "张医生"), each "@" belongs to the longest that matches there.
 */
export function mentionsIn(text: string, mentions: Mentions): Mentions {
  const byLength = Object.entries(mentions)
    .filter(([, nick]) => nick !== '')
    .sort((a, b) => b[1].length - a[1].length);
  const found = new Set<string>();
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    const hit = byLength.find(([, nick]) => text.startsWith(nick, at + 1));
    if (!hit) continue;
    // Members that share a nickname are all meant by it.
    for (const [id, nick] of byLength) if (nick === hit[1]) found.add(id);
  }
  return Object.fromEntries(Object.entries(mentions).filter(([id]) => found.has(id)));
}

/** The mentions left after a message carrying `sent` went out. */
export function forgetMentions(mentions: Mentions, sent: Mentions): Mentions {
  return Object.fromEntries(Object.entries(mentions).filter(([id]) => !(id in sent)));
}

export type Quote = Pick<MessageRecord, 'msgId' | 'content' | 'type'>;

/** The extend of a text message: its mentions and the quoted message, if any. */
export function textExtend(text: string, mentions: Mentions, quote: Quote | null): TextExtend {
  const extend: TextExtend = { atUser: mentionsIn(text, mentions) };
  if (quote) {
    extend.msgId = quote.msgId;
    extend.content = quote.content;
    extend.type = quote.type;
  }
  return extend;
}

/** What is left in the field once `sent` went out: text typed meanwhile after it stays. */
export function afterSent(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length).replace(/^\s+/, '') : current;
}
