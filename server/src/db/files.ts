import { listOf } from '@orvanta/protocol';
import { isStoreRelative } from '../files/store.ts';
import type { Database } from './index.ts';

export interface StoredFile {
  path: string;
  uid: number | null;
  biz: string;
  kind: string;
  mime: string;
  size: number;
  originalName: string;
}

export function addFile(db: Database, file: StoredFile, now: number): void {
  db.prepare(
    `INSERT INTO files (path, uid, biz, kind, mime, size, originalName, createdAt)
     VALUES (@path, @uid, @biz, @kind, @mime, @size, @originalName, @now)
     ON CONFLICT (path) DO NOTHING`,
  ).run({ ...file, now });
}

export function getFile(db: Database, path: string): (StoredFile & { createdAt: number }) | undefined {
  return db.prepare('SELECT path, uid, biz, kind, mime, size, originalName, createdAt FROM files WHERE path = ?').get(path) as
    | (StoredFile & { createdAt: number })
    | undefined;
}

/**
 * A stored file the user may put into their own records and messages: one they uploaded
 * themselves, or shipped content nobody owns. Someone else's upload is answered like a missing one.
 */
export function ownFile(db: Database, uid: number, path: string): (StoredFile & { createdAt: number }) | undefined {
  if (!isStoreRelative(path)) return undefined;
  const file = getFile(db, path);
  return file && (file.uid === null || file.uid === uid) ? file : undefined;
}

/** Whether the upload is its owner's current profile picture, which everyone in their conversations sees. */
export function isOwnersAvatar(db: Database, file: Pick<StoredFile, 'path' | 'uid'>): boolean {
  if (file.uid === null) return false;
  return db.prepare('SELECT 1 FROM users WHERE uid = ? AND avatar = ? AND deletedAt IS NULL').get(file.uid, file.path) !== undefined;
}

function storedList(text: string): string[] {
  return listOf(text).filter((p): p is string => typeof p === 'string');
}

/**
 * Takes out of the store's index the files that go with an account: everything it uploaded, and the
 * pictures of its health records that someone caring for it uploaded, unless another record or a
 * message still shows them. Answers their paths, for the disk. Run before the records go.
 */
export function takeAccountFiles(db: Database, uid: number): string[] {
  const paths = new Set((db.prepare('SELECT path FROM files WHERE uid = ?').all(uid) as { path: string }[]).map((r) => r.path));
  const records = db.prepare('SELECT extend, imgList FROM inspects WHERE userId = ?').all(uid) as { extend: string; imgList: string }[];
  const inOtherRecord = db.prepare('SELECT 1 FROM inspects WHERE userId != ? AND (instr(extend, ?) > 0 OR instr(imgList, ?) > 0) LIMIT 1');
  const inMessage = db.prepare('SELECT 1 FROM messages WHERE content = ? LIMIT 1');
  for (const path of new Set(records.flatMap((r) => [...storedList(r.extend), ...storedList(r.imgList)]))) {
    if (paths.has(path)) continue;
    const file = getFile(db, path);
    // Shipped pictures (no owner) are shared by everyone and stay.
    if (!file || file.uid === null) continue;
    const quoted = JSON.stringify(path);
    if (inOtherRecord.get(uid, quoted, quoted) || inMessage.get(path)) continue;
    paths.add(path);
  }
  const remove = db.prepare('DELETE FROM files WHERE path = ?');
  for (const path of paths) remove.run(path);
  return [...paths];
}
