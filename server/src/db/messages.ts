// Messages of conversations: storing, history pages and recalls.
import { isMsgId, newMsgId } from '@orvanta/protocol';
import type { Database } from './index.ts';
import { getMember } from './members.ts';

export interface MessageRow {
  msgId: string;
  dialogId: number;
  sid: number;
  type: number;
  content: string;
  /** JSON text of a record. */
  extend: string;
  datatime: number;
  recalledAt: number | null;
  /** Recognised text of a voice clip. */
  transcript: string | null;
}

export interface NewMessage {
  dialogId: number;
  /** The sending member. */
  sid: number;
  type: number;
  content: string;
  extend?: Record<string, unknown>;
  /** A client-made id; one is made when absent. */
  msgId?: string;
  datatime: number;
  /** Recognised text, for a voice clip. */
  transcript?: string;
}

export class ChatError extends Error {
  constructor(
    readonly code: 'not-member' | 'duplicate-id' | 'bad-id',
    message: string,
  ) {
    super(message);
  }
}


export function getMessage(db: Database, msgId: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE msgId = ?').get(msgId) as MessageRow | undefined;
}

/** Stores a message from a member of its conversation; answers the stored row. */
export function storeMessage(db: Database, msg: NewMessage, random: () => number = Math.random): MessageRow {
  return db.transaction(() => {
    const sender = getMember(db, msg.sid);
    if (!sender || sender.dialogId !== msg.dialogId) throw new ChatError('not-member', 'the sender is not a member of the conversation');
    let msgId = msg.msgId;
    if (msgId !== undefined) {
      if (!isMsgId(msgId)) throw new ChatError('bad-id', 'msgId: 17 digits expected');
      if (getMessage(db, msgId)) throw new ChatError('duplicate-id', 'msgId is taken');
    } else {
      do msgId = newMsgId(() => msg.datatime, random);
      while (getMessage(db, msgId));
    }
    db.prepare(
      `INSERT INTO messages (msgId, dialogId, sid, type, content, extend, datatime, transcript)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(msgId, msg.dialogId, msg.sid, msg.type, msg.content, JSON.stringify(msg.extend ?? {}), msg.datatime, msg.transcript ?? null);
    return getMessage(db, msgId) as MessageRow;
  })();
}

/**
 * Where a history page is counted from: the newest message (no anchor), forward from an anchor
 * time (`from`, messages at or after it), or back from one (`before`).
 */
export type HistoryAnchor = { from: number } | { before: number } | null;

/**
 * One page of a conversation's history, oldest first, recalled messages left out.
 * - no anchor: page 1 is the newest `size` messages, page 2 the ones before them, and so on;
 * - `from`: page 1 is the first `size` messages at or after the anchor, page 2 the next ones;
 * - `before`: page 1 is the page at the anchor (as `from` page 1), page 2 the `size` messages just
 *   before the anchor, page 3 the ones before those. So the pages back from an anchor continue
 *   the first page asked forward from it, without a gap or an overlap.
 */
export function listHistoryPage(
  db: Database,
  dialogId: number,
  page: { pageNo: number; pageSize: number },
  anchor: HistoryAnchor,
): MessageRow[] {
  const { pageNo, pageSize } = page;
  const base = 'SELECT * FROM messages WHERE dialogId = ? AND recalledAt IS NULL';
  const forward = (from: number, offset: number) =>
    db.prepare(`${base} AND datatime >= ? ORDER BY datatime, rowid LIMIT ? OFFSET ?`).all(dialogId, from, pageSize, offset) as MessageRow[];
  if (anchor && 'from' in anchor) return forward(anchor.from, (pageNo - 1) * pageSize);
  if (anchor && 'before' in anchor && pageNo === 1) return forward(anchor.before, 0);
  const backward =
    anchor && 'before' in anchor
      ? (db.prepare(`${base} AND datatime < ? ORDER BY datatime DESC, rowid DESC LIMIT ? OFFSET ?`).all(dialogId, anchor.before, pageSize, (pageNo - 2) * pageSize) as MessageRow[])
      : (db.prepare(`${base} ORDER BY datatime DESC, rowid DESC LIMIT ? OFFSET ?`).all(dialogId, pageSize, (pageNo - 1) * pageSize) as MessageRow[]);
  return backward.reverse();
}

/** Marks a message of the conversation recalled. */
export function markRecalled(db: Database, dialogId: number, msgId: string, now: number): 'recalled' | 'already' | 'missing' {
  const row = getMessage(db, msgId);
  if (!row || row.dialogId !== dialogId) return 'missing';
  if (row.recalledAt !== null) return 'already';
  db.prepare('UPDATE messages SET recalledAt = ? WHERE msgId = ?').run(now, msgId);
  return 'recalled';
}
