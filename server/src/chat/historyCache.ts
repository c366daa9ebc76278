// History pages as sent, kept per conversation. A page is the same for every member who may see
// it (it names senders, never the reader), so it is looked up only after the caller's membership
// is checked. It holds messages and their senders' names and pictures, and list times that depend
// on the day it is read: any write to the conversation's messages or members, or to a user, drops
// it, and a page made on another day is made afresh.
import { changesOf, type ChangeFeed } from '../db/changes.ts';
import type { Database } from '../db/index.ts';
import { perConnection } from '../db/perConnection.ts';

/** Pages kept at most, over all conversations. */
export const HISTORY_CACHE_MAX = 2000;

interface Entry {
  day: number;
  body: Buffer;
}

export interface HistoryCache {
  /** The page's JSON, made on `day`, or undefined. */
  get(dialogId: number, page: string, day: number): Buffer | undefined;
  /** Keeps a page just read from the database, unless a transaction is still open. */
  set(dialogId: number, page: string, day: number, body: Buffer): void;
  readonly size: number;
}

export const historyCacheOf: (db: Database) => HistoryCache = perConnection((db) => createHistoryCache(db, changesOf(db), HISTORY_CACHE_MAX));

function createHistoryCache(db: Database, feed: ChangeFeed, max: number): HistoryCache {
  const byDialog = new Map<number, Map<string, Entry>>();
  let size = 0;
  const dropDialog = (dialogId: number) => {
    const pages = byDialog.get(dialogId);
    if (pages) {
      size -= pages.size;
      byDialog.delete(dialogId);
    }
  };
  const dropAll = () => {
    byDialog.clear();
    size = 0;
  };
  feed.listen((kind, key) => {
    if (kind === 'messages' || kind === 'members') {
      if (typeof key === 'number') dropDialog(key);
      else dropAll();
    } else if (kind === 'users' || kind === null) {
      // A name or picture shown in pages of any of the user's conversations.
      dropAll();
    }
  });
  return {
    get(dialogId, page, day) {
      feed.settle();
      const entry = byDialog.get(dialogId)?.get(page);
      return entry && entry.day === day ? entry.body : undefined;
    },
    set(dialogId, page, day, body) {
      // Rows read inside a transaction may still be rolled back.
      if (db.inTransaction) return;
      let pages = byDialog.get(dialogId);
      const had = pages?.has(page) ?? false;
      if (!had && size >= max) {
        // The conversation kept longest goes first.
        const [oldest] = byDialog.keys();
        if (oldest !== undefined) dropDialog(oldest);
        pages = byDialog.get(dialogId);
      }
      if (!pages) {
        pages = new Map();
        byDialog.set(dialogId, pages);
      }
      pages.set(page, { day, body });
      if (!had) size++;
    },
    get size() {
      return size;
    },
  };
}
