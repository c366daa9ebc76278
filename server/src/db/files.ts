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
