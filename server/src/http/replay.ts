// The memory of accepted signatures. A signed request is only good while its `_t` is within the
// clock window; within that time the same signature is taken once. The memory lives in a Map for
// the checks; what it takes is stored with the shared commit, so the signature of a request that
// wrote is stored with its writes, and every one is stored before its answer goes out: neither a
// restart nor a crash opens the window again. The log is only ever appended to at its end and cut
// at its start, which keeps its share of a commit to about a page.
import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/index.ts';
import { writeGroupOf, type CommitParticipant } from '../db/writeGroup.ts';

/** Above this many remembered requests new ones are turned down until older ones expire. */
export const REPLAY_MEMORY_MAX = 1_000_000;
const SWEEP_EVERY_MS = 30_000;
/** How often a commit also cuts the expired start of the log. */
const PRUNE_EVERY_MS = 1000;
/** Claims written by one statement at most. */
const APPEND_ROWS = 64;

export type Claim = 'taken' | 'replayed' | 'full';

export interface ReplayGuard {
  /** Takes the signature for a request with client time `t`; 'replayed' when it was taken before. */
  claim(at: string, t: number): Claim;
  /** Forgets a claim, for a request that was not carried out: sending it again may still work. */
  release(at: string): void;
  /** Settles once a carried-out request's claim is stored; fails with the commit that should have stored it. */
  stored(at: string): Promise<void>;
  readonly size: number;
  close(): void;
}

export interface ReplayOptions {
  db: Database;
  now: () => number;
  /** How long a `_t` stays acceptable on either side of the server's time. */
  windowMs: number;
  max?: number;
}

/** A claim not yet stored: its row id and expiry. */
type Pending = [id: number, expires: number];

export function createReplayGuard(opts: ReplayOptions): ReplayGuard {
  const { db, now, windowMs } = opts;
  const max = opts.max ?? REPLAY_MEMORY_MAX;
  const group = writeGroupOf(db);
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS replay_log (
      id      INTEGER PRIMARY KEY,
      at      TEXT NOT NULL,
      expires INTEGER NOT NULL
    )`);
    // The memory of earlier versions, written once a second under the signature as key.
    const earlier = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'replay_seen'").get();
    if (earlier) {
      db.prepare('INSERT INTO replay_log (at, expires) SELECT at, expires FROM replay_seen WHERE expires >= ?').run(now());
      db.exec('DROP TABLE replay_seen');
    }
  })();

  // One statement per commit for up to APPEND_ROWS claims (of any number up to it, each text
  // prepared once), cheaper than a statement per claim or one list handed over as JSON.
  const appendStatements: Statement[] = [];
  const appendOf = (n: number) =>
    (appendStatements[n] ??= db.prepare(`INSERT INTO replay_log (id, at, expires) VALUES ${'(?, ?, ?), '.repeat(n - 1)}(?, ?, ?)`));
  const append = (claims: Map<string, Pending>) => {
    let values: (string | number)[] = [];
    for (const [at, [id, expires]] of claims) {
      values.push(id, at, expires);
      if (values.length === APPEND_ROWS * 3) {
        appendOf(APPEND_ROWS).run(values);
        values = [];
      }
    }
    if (values.length > 0) appendOf(values.length / 3).run(values);
  };
  const remove = db.prepare('DELETE FROM replay_log WHERE id IN (SELECT value FROM json_each(?))');
  // Rows are appended in the order they were taken and each expires within two windows of that, so
  // everything before the first live row can go; the few expired ones after it go on a later cut.
  const cut = db.prepare('DELETE FROM replay_log WHERE id < coalesce((SELECT id FROM replay_log WHERE expires >= ? ORDER BY id LIMIT 1), ?)');

  /** Signature to the time after which its request would be refused as mistimed anyway. */
  const seen = new Map<string, number>();
  for (const row of db.prepare('SELECT at, expires FROM replay_log WHERE expires >= ? ORDER BY id').iterate(now()) as Iterable<{ at: string; expires: number }>) {
    seen.set(row.at, row.expires);
  }
  let nextId = ((db.prepare('SELECT max(id) AS id FROM replay_log').get() as { id: number | null }).id ?? 0) + 1;
  let lastSweep = now();
  let lastCut = 0;

  /** Taken and not yet stored. */
  let pending = new Map<string, Pending>();
  /** Stored claims that were released since; their rows go with the next commit. */
  let dropped: number[] = [];
  /** Row ids of claims whose requests are still running, for a release after they were stored. */
  const running = new Map<string, number>();
  /** What the commit under way wrote, put back when it fails. */
  let writing: { pending: Map<string, Pending>; dropped: number[] } | null = null;

  function sweep(at: number): void {
    lastSweep = at;
    for (const [key, expires] of seen) {
      if (expires < at) seen.delete(key);
    }
  }

  const participant: CommitParticipant = {
    beforeCommit() {
      const time = now();
      const cutting = time - lastCut >= PRUNE_EVERY_MS;
      if (pending.size === 0 && dropped.length === 0 && !cutting) return;
      writing = { pending, dropped };
      pending = new Map();
      dropped = [];
      if (writing.pending.size > 0) append(writing.pending);
      if (writing.dropped.length > 0) remove.run(JSON.stringify(writing.dropped));
      if (cutting) {
        cut.run(time, nextId);
        lastCut = time;
      }
    },
    afterCommit(committed) {
      const wrote = writing;
      writing = null;
      if (committed || !wrote) return;
      // Nothing of it was stored: what is still remembered waits for the next commit.
      for (const [at, entry] of wrote.pending) if (seen.has(at) && !pending.has(at)) pending.set(at, entry);
      dropped.push(...wrote.dropped);
      lastCut = 0;
    },
  };
  group.join(participant);

  return {
    claim(at, t) {
      const time = now();
      const known = seen.get(at);
      if (known !== undefined && known >= time) return 'replayed';
      if (time - lastSweep > SWEEP_EVERY_MS) sweep(time);
      if (seen.size >= max) {
        sweep(time);
        if (seen.size >= max) return 'full';
      }
      const expires = t + windowMs;
      const id = nextId++;
      seen.set(at, expires);
      pending.set(at, [id, expires]);
      running.set(at, id);
      return 'taken';
    },
    release(at) {
      seen.delete(at);
      const id = running.get(at);
      running.delete(at);
      if (pending.delete(at) || id === undefined) return;
      dropped.push(id);
    },
    stored(at) {
      running.delete(at);
      return pending.has(at) ? group.soon() : Promise.resolve();
    },
    get size() {
      return seen.size;
    },
    close() {
      if (pending.size === 0 && dropped.length === 0) return;
      group.soon().catch(() => {
        // The database is going; what was not stored is lost with this run's unanswered requests.
      });
      group.flush();
    },
  };
}
