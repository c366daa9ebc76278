// Finding messages of one conversation: by type, with a keyword in a text or a file name.
import { MsgType } from '@orvanta/protocol';
import type { MessageRow } from './messages.ts';
import type { Database } from './index.ts';

export interface MessageFilter {
  /** A message type code; every type when absent. */
  type?: number;
  /**
   * Matched in the text of a text message and in the name of a file; pictures, videos and voice
   * clips carry no words, so a keyword leaves them as they are.
   */
  searchKey?: string;
}

/** A keyword taken literally: LIKE's own wildcards in it match themselves. */
function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function whereOf(dialogId: number, filter: MessageFilter): { sql: string; params: (string | number)[] } {
  const parts = ['dialogId = ?', 'recalledAt IS NULL'];
  const params: (string | number)[] = [dialogId];
  if (filter.type !== undefined) {
    parts.push('type = ?');
    params.push(filter.type);
  }
  const key = filter.searchKey?.trim() ?? '';
  if (key) {
    if (filter.type === MsgType.Text) {
      parts.push("content LIKE ? ESCAPE '\\'");
      params.push(likePattern(key));
    } else if (filter.type === MsgType.File) {
      parts.push("json_extract(extend, '$.filename') LIKE ? ESCAPE '\\'");
      params.push(likePattern(key));
    } else if (filter.type === undefined) {
      parts.push(`((type = ${MsgType.Text} AND content LIKE ? ESCAPE '\\') OR (type = ${MsgType.File} AND json_extract(extend, '$.filename') LIKE ? ESCAPE '\\'))`);
      params.push(likePattern(key), likePattern(key));
    }
  }
  return { sql: parts.join(' AND '), params };
}

/** Matches, newest first. */
export function searchMessages(db: Database, dialogId: number, filter: MessageFilter, page: { offset: number; limit: number }): MessageRow[] {
  const { sql, params } = whereOf(dialogId, filter);
  return db.prepare(`SELECT * FROM messages WHERE ${sql} ORDER BY datatime DESC, rowid DESC LIMIT ? OFFSET ?`).all(...params, page.limit, page.offset) as MessageRow[];
}

export function countMessages(db: Database, dialogId: number, filter: MessageFilter): number {
  const { sql, params } = whereOf(dialogId, filter);
  return (db.prepare(`SELECT count(*) AS n FROM messages WHERE ${sql}`).get(...params) as { n: number }).n;
}
