// The message sender for media: uploads a picture, voice clip, video or file to the file store,
// sends the message that points at it and hands the stored message to the caller and, through
// onDialog, to the follow-up tab.
import { newMsgId } from '@orvanta/protocol';
import { getServices, type Services } from '../services/index.ts';
import { currentRun, masking, messageOf, outboxOf, type MediaJob, type SendDialog } from '../services/outbox.ts';
import type { PreparedMessage } from './messageRecord.ts';

export const SEND_TEXT = {
  missing: '缺少关键参数',
  uploading: '上传中',
  failed: '发送失败',
} as const;

/** Upload kinds, sent as `biz`; "audeo" is the wire name of a voice clip. */
export type UploadKind = 'photo' | 'audeo' | 'video' | 'file' | (string & {});

export type { SendDialog };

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

export { messageOf };

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Uploads `file` and sends its message in `dialog`. `complete` hears code 0 with the local record,
 * or code -1 when nothing was sent (after the reason was shown). The promise settles with the same.
 * Without a network the message waits in the outbox, marked unsent in its conversation, and goes
 * out later under the same id.
 */
export async function uploadAndSendMsg(
  dialog: SendDialog,
  file: SendFile,
  complete: (result: SendResult) => void = () => undefined,
  services: Pick<Services, 'G' | 'ui' | 'storage'> = getServices(),
): Promise<SendResult> {
  const { G, ui } = services;
  const done = (result: SendResult): SendResult => {
    complete(result);
    return result;
  };

  if (!present(dialog.dialogId) || !present(dialog.sid) || !present(file.path) || !present(file.biz)) {
    G.toast(SEND_TEXT.missing);
    return done({ code: -1 });
  }
  const job: MediaJob = {
    kind: 'media',
    id: newMsgId(),
    dialogId: String(dialog.dialogId),
    createdAt: Date.now(),
    dialog: { ...dialog },
    storeId: present(dialog.storeId) ? String(dialog.storeId) : G.getStoreId(),
    file: { ...file },
    run: currentRun(),
  };
  const outcome = await outboxOf(services).send(job, masking(ui));
  if (outcome.state !== 'sent' || !outcome.message) return done({ code: -1 });
  const record = outcome.message;
  return done({ code: 0, message: { ...record, extend: { ...record.extend } } });
}
