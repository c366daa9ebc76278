// The message sender for media: uploads a picture, voice clip, video or file to the file store,
// sends the message that points at it and hands the stored message to the caller and, through
// onDialog, to the follow-up tab.
import { getMsgTopic, isGood, MsgType, newMsgId, type DialogRecord, type Id, type MessageExtend, type MessageRecord } from '@orvanta/protocol';
import { $emit } from '../runtime/events.ts';
import { getServices, type Services } from '../services/index.ts';
import type { UploadedFile } from '../services/api.ts';
import { voiceWidth, type PreparedMessage } from './messageRecord.ts';

export const SEND_TEXT = {
  missing: '缺少关键参数',
  uploading: '上传中',
  failed: '发送失败',
} as const;

/** Upload kinds, sent as `biz`; "audeo" is the wire name of a voice clip. */
export type UploadKind = 'photo' | 'audeo' | 'video' | 'file' | (string & {});

/** The conversation: its id, the patient's own member id and the fields copied into the record. */
export type SendDialog = Partial<Omit<DialogRecord, 'dialogId'>> & {
  dialogId?: Id;
  /** The store the message is filed under; the session's when left out. */
  storeId?: Id;
};

export interface SendFile {
  /** A local address the upload transport reads (a blob: URL on the web). */
  path?: string;
  biz?: UploadKind;
  /** Seconds of a voice clip or a video. */
  longTime?: number;
  height?: number;
  width?: number;
}

export type SendResult = { code: 0; message: PreparedMessage } | { code: -1 };

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The message an upload makes, by kind. */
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

/**
 * Uploads `file` and sends its message in `dialog`. `complete` hears code 0 with the local record,
 * or code -1 when nothing was sent (after the reason was shown). The promise settles with the same.
 */
export async function uploadAndSendMsg(
  dialog: SendDialog,
  file: SendFile,
  complete: (result: SendResult) => void = () => undefined,
  services: Pick<Services, 'G' | 'ui'> = getServices(),
): Promise<SendResult> {
  const { G, ui } = services;
  const done = (result: SendResult): SendResult => {
    complete(result);
    return result;
  };
  const refuse = (): SendResult => done({ code: -1 });

  if (!present(dialog.dialogId) || !present(dialog.sid) || !present(file.path) || !present(file.biz)) {
    G.toast(SEND_TEXT.missing);
    return refuse();
  }
  const storeId = present(dialog.storeId) ? String(dialog.storeId) : G.getStoreId();
  const masked = file.biz === 'photo' || file.biz === 'video';

  let stored: UploadedFile | undefined;
  if (masked) ui.showLoading({ title: SEND_TEXT.uploading, mask: true });
  try {
    const answer = await G.uploadFile({ storeId, biz: file.biz, _api: 'nv.file.upload', _v: '1.0' }, file.path!);
    if (masked) ui.hideLoading();
    if (!isGood(answer)) {
      // A refused upload explains itself; an empty answer gets the common fallback.
      G.toast(answer?.msgInfo || SEND_TEXT.failed);
      return refuse();
    }
    stored = Array.isArray(answer.model) ? answer.model[0] : undefined;
  } catch {
    // The upload service has shown why.
    if (masked) ui.hideLoading();
    return refuse();
  }

  const message = messageOf(file, stored);
  if (!present(message.type) || !present(message.content)) {
    G.toast(SEND_TEXT.missing);
    return refuse();
  }

  let answer;
  try {
    answer = await G.baseAjax<Id>({
      _api: 'chat.dialog.msg.send',
      _v: '1.0',
      msgId: newMsgId(),
      storeId,
      dialogId: dialog.dialogId,
      sid: dialog.sid,
      type: message.type,
      content: message.content,
      extend: JSON.stringify(message.extend),
    });
  } catch {
    // The network toast is shown centrally.
    return refuse();
  }
  if (!isGood(answer)) {
    G.toast(answer?.msgInfo || SEND_TEXT.failed);
    return refuse();
  }

  const record: PreparedMessage = {
    msgId: String(answer.model),
    avatar: dialog.avatar,
    nickname: dialog.nickname,
    role: dialog.role,
    sid: dialog.sid,
    type: message.type,
    content: message.content,
    extend: message.extend,
    datatime: Date.now(),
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
  $emit('onDialog', { topic: getMsgTopic(G.getToken(), dialog.dialogId!), payload: { ...record } });
  return done({ code: 0, message: { ...record, extend: { ...record.extend } } });
}
