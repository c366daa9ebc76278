// Rows every request looks up (its user, the conversation, the caller's membership), kept in memory
// and dropped when the change feed hears of a write to them. Callers get copies, so what they do
// with a row stays out of the memory.
import { changesOf, type ChangeKind } from './changes.ts';
import type { Database } from './index.ts';
import { perConnection } from './perConnection.ts';

/** Rows kept at most in one memory; past it the memory starts afresh. */
export const ROW_MEMORY_MAX = 10_000;

export interface RowMemory<K, V extends object> {
  /** The row for `key`, from memory or else from `read`; undefined rows are never kept. */
  lookup(key: K, read: () => V | undefined): V | undefined;
}

type Forget<K, V> = (rows: Map<K, V>, kind: ChangeKind, key: number | string | null, detail: readonly unknown[]) => void;

const memoriesOf = perConnection(() => new Map<string, RowMemory<never, object>>());

/**
 * The connection's memory named `name`; `forget` takes out of `rows` what a change makes stale
 * (a change of everything, `kind` null, empties it before `forget` is asked).
 */
export function rowMemory<K, V extends object>(db: Database, name: string, forget: Forget<K, V>): RowMemory<K, V> {
  const named = memoriesOf(db);
  let memory = named.get(name) as RowMemory<K, V> | undefined;
  if (!memory) {
    memory = createRowMemory(db, forget);
    named.set(name, memory as unknown as RowMemory<never, object>);
  }
  return memory;
}

function createRowMemory<K, V extends object>(db: Database, forget: Forget<K, V>): RowMemory<K, V> {
  const feed = changesOf(db);
  const rows = new Map<K, V>();
  feed.listen((kind, key, detail) => {
    if (kind === null) rows.clear();
    else forget(rows, kind, key, detail);
  });
  return {
    lookup(key, read) {
      feed.settle();
      let row = rows.get(key);
      if (row === undefined) {
        row = read();
        if (row === undefined) return undefined;
        // Rows read inside a transaction may still be rolled back.
        if (!db.inTransaction) {
          if (rows.size >= ROW_MEMORY_MAX) rows.clear();
          rows.set(key, row);
        }
      }
      return { ...row };
    },
  };
}
