// Rules of the chat message record shared by the follow-up tab, the conversation page, the input
// bar and the app object: summaries, the voice bubble width and what a received record needs
// before it is drawn.
import { listOf, messageListSummary, MsgType, num, plainText as text, readExtend, textList, type AssistantMenuEntry, type MessageRecord } from '@orvanta/protocol';

export { num };

const ID_FIELDS = ['msgId', 'dialogId', 'sid'] as const;
/** Fields the client works out for display; a received record has no say in them. */
const DISPLAY_FIELDS = ['menu', 'noticeImgs', 'voiceWidth', 'showTime'] as const;

/** A received record whose ids are texts or numbers; an id of any other kind is dropped. */
export function withPlainIds<T extends MessageRecord>(record: T): T {
  const out = { ...record };
  for (const key of ID_FIELDS) {
    const id: unknown = out[key];
    if (id !== undefined && typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) delete out[key];
  }
  return out;
}

/** The line under a conversation in the list, and in the local echo of a sent message. */
export function listSummary(record: Pick<MessageRecord, 'type' | 'content'>): string {
  return messageListSummary(num(record.type), text(record.content));
}

/** What the input bar shows of a quoted message. */
export function quoteSummary(record: Pick<MessageRecord, 'type' | 'content'>): string {
  switch (num(record.type)) {
    case MsgType.Picture:
      return '[图片]';
    case MsgType.Voice:
      return '[语音]';
    case MsgType.Video:
      return '[视频]';
    case MsgType.File:
      return '[文件]';
    default:
      return text(record.content);
  }
}

/** The text of the local notification for a message that arrives in the background. */
export function notificationText(record: Pick<MessageRecord, 'type' | 'content' | 'nickname'>): string {
  const name = text(record.nickname);
  switch (num(record.type)) {
    case MsgType.Picture:
      return `${name}：[图片]`;
    case MsgType.Voice:
      return `${name}：音频消息`;
    default:
      return `${name}：${text(record.content)}`;
  }
}

/** Voice bubble width in 750-wide units: 86 up to 8 s, growing to 320 at 30 s and beyond. */
export function voiceWidth(record: Pick<MessageRecord, 'extend'>): number {
  const seconds = num(record.extend?.time);
  if (!Number.isFinite(seconds)) return 0;
  if (seconds > 30) return 320;
  return Math.ceil((Math.max(seconds, 8) / 30) * 320);
}

export interface PreparedMessage extends MessageRecord {
  /** Type 97: the menu entries parsed from the content. */
  menu?: AssistantMenuEntry[];
  noticeImgs?: string[];
  voiceWidth?: number;
  showTime?: string;
}

/**
 * A received record (history list or broker) made ready to draw: the menu of type 97 parsed, the
 * pictures of a record notice listed, the voice width computed. Malformed parts become empty.
 */
export function prepareReceived(record: MessageRecord): PreparedMessage {
  const out: PreparedMessage = withPlainIds(record);
  for (const key of DISPLAY_FIELDS) delete out[key];
  if (out.extend !== undefined && (typeof out.extend !== 'object' || out.extend === null || Array.isArray(out.extend))) {
    // An extend sent as JSON text (or garbage) must not break the drawing.
    out.extend = readExtend(out.extend);
  }
  const type = num(out.type);
  if (type === MsgType.AssistantMenu) {
    out.menu = listOf(out.content).filter(
      (e): e is AssistantMenuEntry => !!e && typeof e === 'object' && 'title' in e && typeof (e as AssistantMenuEntry).title === 'string',
    );
  }
  if (type === MsgType.HealthRecordNotice) {
    out.noticeImgs = textList(out.extend?.imgList);
  }
  if (type === MsgType.Voice) out.voiceWidth = voiceWidth(out);
  return out;
}
