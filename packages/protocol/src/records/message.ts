// Messages of a conversation: type codes, per-type extras, ids and limits.

import type { Id, NumLike } from './ids.ts';

/** Message type codes. */
export const MsgType = {
  Text: 1,
  Picture: 2,
  Voice: 3,
  Video: 4,
  File: 5,
  SharedPost: 50,
  ArticleNotice: 80,
  SurveyInvitation: 93,
  /** Made by the client only, never sent. */
  AutoAnswer: 95,
  AssistantText: 96,
  AssistantMenu: 97,
  AssistantMedia: 98,
  HealthRecordNotice: 99,
  QuestionnaireInvitation: 100,
  Hidden: 102,
  DietRecipe: 103,
} as const;
export type MsgTypeCode = (typeof MsgType)[keyof typeof MsgType];

const LIST_SUMMARIES: Readonly<Record<number, string>> = {
  [MsgType.Picture]: '[图片]',
  [MsgType.Voice]: '[语音消息]',
  [MsgType.Video]: '[视频]',
  [MsgType.SurveyInvitation]: '[服务质量调查]',
  [MsgType.QuestionnaireInvitation]: '[问卷调查]',
  [MsgType.AssistantMenu]: '你想要知道哪些内容呢？',
};

/**
 * A message as one line of the patient's conversation list, the same whether the service lists it
 * or a live message updates the row. Media contents are stored paths and menus JSON texts, neither
 * of which means anything to a reader there.
 */
export function messageListSummary(type: number, content: string): string {
  return LIST_SUMMARIES[type] ?? content;
}

/** Type 1: mentions, and the quoted message when there is one. */
export interface TextExtend {
  /** User id to nickname of every member mentioned with "@". */
  atUser?: Record<string, string>;
  msgId?: string;
  content?: string;
  type?: NumLike;
}

/** Types 2 and 4 carry the stored size; 3 and 4 the length in seconds. */
export interface MediaExtend {
  width?: NumLike;
  height?: NumLike;
  time?: NumLike;
}

/** Type 5. */
export interface FileExtend {
  filename?: string;
  ext?: string;
}

/** Types 50 and 80. */
export interface SharedPostExtend {
  title?: string;
  /** Image paths under keys such as "item-image-1". */
  pictures?: Record<string, string>;
  /** 1 a video article, other positive values an article, 0 or absent nothing to open. */
  artType?: NumLike;
  artId?: Id;
}

/** Type 98: `type` 2 picture, 3 video, anything else text. */
export interface AssistantMediaExtend {
  type?: NumLike;
}

/** Type 99. */
export interface RecordNoticeExtend {
  /** The record's verdict text. */
  msg?: string;
  /** 1 when the reading is out of range. */
  status?: NumLike;
  /** JSON text of a list of stored image paths. */
  imgList?: string;
  fileType?: string;
  fileName?: string;
  /** The stored record the notice announces. */
  insId?: Id;
}

/** Every type-specific field; which ones apply depends on the message type. */
export type MessageExtend = TextExtend &
  MediaExtend &
  FileExtend &
  SharedPostExtend &
  AssistantMediaExtend &
  RecordNoticeExtend & { [key: string]: unknown };

/** One entry of an assistant menu (type 97); the content is a JSON list of these. */
export interface AssistantMenuEntry {
  /** An article id. */
  sid: Id;
  title: string;
}

export interface MessageRecord {
  msgId?: string;
  dialogId?: Id;
  /** The sender's member id within the conversation. */
  sid?: Id;
  type?: NumLike;
  content?: string;
  /** A record in answers and broker payloads; JSON text (or absent) in a request. */
  extend?: MessageExtend;
  avatar?: string;
  nickname?: string;
  tag?: string;
  role?: unknown;
  /** Send time, ms since the Unix epoch. */
  datatime?: NumLike;
  /** Send time as search answers carry it, ms since the Unix epoch. */
  timestamp?: NumLike;
  time?: string;
  timeStr?: string;
  /** false marks a message whose sending failed. */
  status?: boolean | NumLike;
  // Carried by the local echo of a sent media message.
  dialogStatus?: unknown;
  dialogType?: NumLike;
  selfStatus?: unknown;
  isSender?: NumLike;
}

/** Types a patient may send from the app: text, picture, voice clip, video, file. */
export const PATIENT_MSG_TYPES: readonly number[] = [MsgType.Text, MsgType.Picture, MsgType.Voice, MsgType.Video, MsgType.File];

/** Longest text message, in characters (code points). */
export const TEXT_MAX_CHARS = 5000;

/** How long after sending its sender may recall a message. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;

/** Page size of the history list when none is asked for, and the most one page holds. */
export const MSG_PAGE_SIZE = 20;
export const MSG_PAGE_MAX = 100;

const MSG_ID = /^[1-9]\d{16}$/;

/** Whether the text has the form of a message id (17 digits, the first not 0). */
export function isMsgId(value: unknown): value is string {
  return typeof value === 'string' && MSG_ID.test(value);
}

/** Payload on a `delmsg` topic. */
export interface RecalledMessage {
  msgId: string;
}

/**
 * A new message id: one digit 1-9, the time in ms (13 digits) and a number 100-999, 17 digits.
 * `random` must answer in [0, 1) like Math.random.
 */
export function newMsgId(now: () => number = Date.now, random: () => number = Math.random): string {
  const lead = 1 + Math.floor(random() * 9);
  const tail = 100 + Math.floor(random() * 900);
  return `${lead}${String(Math.floor(now())).padStart(13, '0')}${tail}`;
}
