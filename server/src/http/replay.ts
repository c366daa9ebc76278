// The memory of accepted signatures. A signed request is only good while its `_t` is within the
// clock window; within that time the same signature is taken once. The memory lives in a Map for
// the checks and is written to SQLite once a second (and on close) so that a restart does not
// open the window again.
import type { Database } from '../db/index.ts';

/** Above this many remembered requests new ones are turned down until older ones expire. */
export const REPLAY_MEMORY_MAX = 1_000_000;
export const REPLAY_FLUSH_MS = 1000;
const SWEEP_EVERY_MS = 30_000;

export type Claim = 'taken' | 'replayed' | 'full';

export interface ReplayGuard {
  /** Takes the signature for a request with client time `t`; 'replayed' when it was taken before. */
  claim(at: string, t: number): Claim;
  /** Forgets a claim, for a request that was not carried out: sending it again may still work. */
  release(at: string): void;
  readonly size: number;
  /** Writes what changed since the last write. */
  flush(): void;
  close(): void;
}

export interface ReplayOptions {
  db: Database;
  now: () => number;
  /** How long a `_t` stays acceptable on either side of the server's time. */
  windowMs: number;
  max?: number;
  flushMs?: number;
}

export function createReplayGuard(opts: ReplayOptions): ReplayGuard {
  const { db, now, windowMs } = opts;
  const max = opts.max ?? REPLAY_MEMORY_MAX;
  db.exec(`CREATE TABLE IF NOT EXISTS replay_seen (
    at      TEXT PRIMARY KEY,
    expires INTEGER NOT NULL
  ) WITHOUT ROWID`);
  db.prepare('DELETE FROM replay_seen WHERE expires < ?').run(now());

  /** Signature to the time after which its request would be refused as mistimed anyway. */
  const seen = new Map<string, number>();
  for (const row of db.prepare('SELECT at, expires FROM replay_seen').iterate() as Iterable<{ at: string; expires: number }>) {
    seen.set(row.at, row.expires);
  }
  const changed = new Set<string>();
  let lastSweep = now();

  function sweep(at: number): void {
    lastSweep = at;
    for (const [key, expires] of seen) {
      if (expires < at) {
        seen.delete(key);
        changed.delete(key);
      }
    }
  }

  const upsert = db.prepare('INSERT OR REPLACE INTO replay_seen (at, expires) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM replay_seen WHERE at = ?');
  const expire = db.prepare('DELETE FROM replay_seen WHERE expires < ?');
  const write = db.transaction((keys: string[], at: number) => {
    for (const key of keys) {
      const expires = seen.get(key);
      if (expires === undefined) remove.run(key);
      else upsert.run(key, expires);
    }
    expire.run(at);
  });

  const guard: ReplayGuard = {
    claim(at, t) {
      const time = now();
      const known = seen.get(at);
      if (known !== undefined && known >= time) return 'replayed';
      if (time - lastSweep > SWEEP_EVERY_MS) sweep(time);
      if (seen.size >= max) {
        sweep(time);
        if (seen.size >= max) return 'full';
      }
      seen.set(at, t + windowMs);
      changed.add(at);
      return 'taken';
    },
    release(at) {
      if (seen.delete(at)) changed.add(at);
    },
    get size() {
      return seen.size;
    },
    flush() {
      if (changed.size === 0) return;
      const keys = [...changed];
      changed.clear();
      write(keys, now());
    },
    close() {
      clearInterval(timer);
      guard.flush();
    },
  };

  const timer = setInterval(() => {
    try {
      guard.flush();
    } catch {
      // The database is gone (closing); the memory still guards this run.
    }
  }, opts.flushMs ?? REPLAY_FLUSH_MS);
  timer.unref();
  return guard;
}
