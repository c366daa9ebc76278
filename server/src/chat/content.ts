// What a member may put into a message, whoever sends it: the patient app or the console.
import { hasControlCharacter, MsgType, TEXT_MAX_CHARS } from '@orvanta/protocol';
import { ownFile } from '../db/files.ts';
import type { Database } from '../db/index.ts';
import { KINDS, type FileKind } from '../files/kinds.ts';

/** What the content of a media message must be: a stored file of this kind. */
const MEDIA_CATEGORY: Readonly<Record<number, FileKind['category']>> = {
  [MsgType.Picture]: 'image',
  [MsgType.Voice]: 'audio',
  [MsgType.Video]: 'video',
  [MsgType.File]: 'document',
};

export const UNSUPPORTED = '消息包含不支持的字符';

/** True when any text inside a parsed JSON value holds a control character (quoted texts may hold line breaks). */
export function holdsControlCharacter(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasControlCharacter(value, true);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  const entries = Array.isArray(value) ? value : Object.entries(value).flat();
  return entries.some((v) => holdsControlCharacter(v, depth + 1));
}

/** Why the content cannot be sent by user `uid` as a message of `type`, or null. */
export function contentProblem(db: Database, uid: number, type: number, content: string): string | null {
  if (!content.trim()) return '消息内容不能为空';
  if (type === MsgType.Text) {
    if ([...content].length > TEXT_MAX_CHARS) return `消息过长，文字消息不能超过${TEXT_MAX_CHARS}个字`;
    // Line breaks are part of a text message; other control characters are not.
    if (hasControlCharacter(content, true)) return UNSUPPORTED;
    return null;
  }
  // Only one's own uploads: a name seen in someone else's conversation is not a file to resend.
  const file = ownFile(db, uid, content);
  const kind = file ? (KINDS as Record<string, FileKind>)[file.kind] : undefined;
  if (!kind || kind.category !== MEDIA_CATEGORY[type]) return '文件不存在，请重新上传';
  return null;
}
