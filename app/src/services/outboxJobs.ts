// What waits in the outbox: the jobs as they are kept, and the message records they make, shown
// as unsent while they wait and as sent once the server has them.
import {
  isRecord,
  MsgType,
  text,
  type DialogRecord,
  type Envelope,
  type Fields,
  type Id,
  type MessageExtend,
  type MessageRecord,
  type SignedFields,
} from '@orvanta/protocol';
import { voiceWidth, type PreparedMessage } from '../utils/messageRecord.ts';
import type { UploadedFile } from './api.ts';

export const UNSENT = '未发送';
export const OUTBOX_TEXT = {
  sendFailed: '发送失败',
  recordRefused: '操作失败',
  pictureGone: '图片已失效，请重新选择',
} as const;
/**
 * A kept signed request is resent as it is for this long. The server takes a time up to ten
 * minutes off; half of that leaves room for a phone clock that is a little off.
 */
export const KEPT_REQUEST_MS = 5 * 60 * 1000;

/** This run of the app: local file addresses (blob: URLs on the web) do not outlive it. */
const RUN = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
export const currentRun = () => RUN;

/** The conversation: its id, the patient's own member id and the fields copied into the record. */
export type SendDialog = Partial<Omit<DialogRecord, 'dialogId'>> & {
  dialogId?: Id;
  /** The store the message is filed under; the session's when left out. */
  storeId?: Id;
};

export interface SendFile {
  path?: string;
  biz?: string;
  longTime?: number;
  height?: number;
  width?: number;
}

interface JobBase {
  /** The message id for messages; a made-up id for records. */
  id: string;
  dialogId: string;
  createdAt: number;
}

export interface TextJob extends JobBase {
  kind: 'text';
  /** `chat.dialog.msg.send` without the common fields; its msgId is the job's id. */
  fields: Fields;
  /** The local record drawn while it waits and after it went through. */
  record: PreparedMessage;
}

export interface MediaJob extends JobBase {
  kind: 'media';
  dialog: SendDialog;
  storeId: string;
  file: SendFile;
  /** The run in which the file address was handed out. */
  run: string;
  /** Once uploaded: the message that points at the stored file. */
  message?: { type: number; content: string; extend: MessageExtend };
}

export interface RecordJob extends JobBase {
  kind: 'record';
  /** `yv.inspect.create4C` without the common fields. */
  fields: Fields;
  /** The create request as signed for its last sending; resent unchanged while it is fresh. */
  kept?: SignedFields;
  /** Set once the record is stored. */
  insId?: string;
  /** `chat.dialog.msg.sendInne4C` without `insId`, posted once the record is stored. */
  notice?: Fields;
  noticeKept?: SignedFields;
}

export type OutboxJob = TextJob | MediaJob | RecordJob;

/** The message an upload makes, by kind ("audeo" is the wire name of a voice clip). */
export function messageOf(file: SendFile, stored: UploadedFile | undefined): { type: number; content: string; extend: MessageExtend } {
  const content = typeof stored?.filename === 'string' ? stored.filename : '';
  switch (file.biz) {
    case 'photo':
      return { type: MsgType.Picture, content, extend: { width: stored?.width as number, height: stored?.height as number } };
    case 'audeo':
      return { type: MsgType.Voice, content, extend: { time: file.longTime } };
    case 'video':
      return { type: MsgType.Video, content, extend: { time: file.longTime, width: file.width, height: file.height } };
    case 'file':
      return { type: MsgType.File, content, extend: { filename: stored?.filename, ext: 'pdf' } };
    default:
      return { type: MsgType.Text, content, extend: {} };
  }
}

/** The record of a sent media message, as the conversation and the follow-up tab take it. */
export function mediaRecord(dialog: SendDialog, message: { type: number; content: string; extend: MessageExtend }, msgId: string, now: number): PreparedMessage {
  return {
    msgId,
    avatar: dialog.avatar,
    nickname: dialog.nickname,
    role: dialog.role,
    sid: dialog.sid,
    type: message.type,
    content: message.content,
    extend: message.extend,
    datatime: now,
    voiceWidth: voiceWidth({ extend: message.extend }),
    showTime: '',
    dialogId: dialog.dialogId,
    dialogStatus: dialog.status,
    dialogType: dialog.type,
    selfStatus: dialog.status,
    status: dialog.status as MessageRecord['status'],
    isSender: 1,
    time: '刚刚',
  };
}

/** What a waiting job looks like in its conversation: the message with the unsent mark. */
export function pendingRecord(job: OutboxJob): PreparedMessage | null {
  if (job.kind === 'text') return { ...job.record, status: false };
  if (job.kind !== 'media') return null;
  const picture = job.file.biz === 'photo';
  const type = job.message?.type ?? (picture ? MsgType.Picture : job.file.biz === 'video' ? MsgType.Video : job.file.biz === 'audeo' ? MsgType.Voice : MsgType.File);
  // Before the upload the picture is shown from the phone.
  const content = job.message?.content ?? (picture && job.run === RUN ? text(job.file.path) : '');
  const extend = job.message?.extend ?? (job.file.biz === 'audeo' ? { time: job.file.longTime } : {});
  return { ...mediaRecord(job.dialog, { type, content, extend }, job.id, job.createdAt), status: false };
}

/** The id in a good `create4C` answer. */
export function recordIdOf(model: unknown): string {
  if (isRecord(model)) return text(model.id ?? model.insId);
  return text(model);
}

const two = (n: number) => String(n).padStart(2, '0');
const localMinute = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const RECORD_VALUES = ['type', 'cid', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'msg'] as const;

/** A listed record that is this job's record: same reading at the same minute. */
export function sameRecord(listed: Record<string, unknown>, fields: Fields): boolean {
  if (RECORD_VALUES.some((k) => text(listed[k]) !== text(fields[k]))) return false;
  const sent = text(fields.optTimeStr).slice(0, 16);
  // The service writes the time back on the clock it read it by; compare those texts, so a phone
  // in another zone than the service still finds its own record.
  const listedText = text(listed.optTimeStr).slice(0, 16);
  if (listedText) return listedText === sent;
  const time = Number(listed.optTime);
  return Number.isFinite(time) && localMinute(time) === sent;
}

export type Outcome =
  | { state: 'sent'; job: OutboxJob; message?: PreparedMessage; insId?: string; notice?: boolean }
  /** Not through yet (no network); it waits in the outbox. */
  | { state: 'kept'; job: OutboxJob }
  /** The server turned it down; it is out of the outbox and the reason was shown. */
  | { state: 'refused'; job: OutboxJob; answer?: Envelope };
