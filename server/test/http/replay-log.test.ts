// The memory of taken signatures on disk: stored with the commit before an answer goes out, read
// back by a service that starts on the same file, whether or not the last one closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/index.ts';
import { writeGroupOf } from '../../src/db/writeGroup.ts';
import { createReplayGuard, type ReplayGuard } from '../../src/http/replay.ts';

const WINDOW = 10 * 60 * 1000;
/**
 * A fixed start for the clock. Claims expire only when a test moves the clock, never through real
 * time passing.
 */
const T0 = 1_800_000_000_000;

const dirs: string[] = [];
const open: Database[] = [];
// splice(0) empties each list while handing over what it held, so the next test starts with none.
// Connections are closed before their directories are removed, and the open check skips one that a
// test has closed itself.
afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Gives a test its own directory, file and clock. Calling start again on the same file plays the
 * part of a restart, with nothing shared between the guards but the file and the clock.
 */
function world() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-replay-'));
  dirs.push(dir);
  const file = join(dir, 'replay.db');
  // An object, so that guards made earlier see the new time when a test changes it.
  const clock = { now: T0 };
  /** A service starting on the file: a connection and a guard of its own; the last one is left as it was, as after a kill. */
  const start = (max?: number): { db: Database; guard: ReplayGuard } => {
    const db = openDatabase(file, []);
    open.push(db);
    return { db, guard: createReplayGuard({ db, now: () => clock.now, windowMs: WINDOW, max }) };
  };
  // Counts what is in the table, which can differ from what a guard holds in memory.
  const rows = (db: Database) => (db.prepare('SELECT count(*) AS n FROM replay_log').get() as { n: number }).n;
  return { start, clock, rows, file };
}

describe('the memory of taken signatures', () => {
  // Counts around the most one statement writes.
  it.each([1, 2, 64, 65, 150])('is stored before the answer and known to a service started after a kill (%i in one commit)', async (count) => {
    const { start } = world();
    const first = start();
    const signatures = Array.from({ length: count }, (_, i) => `sig-${i}`);
    // The claims are made in one go with no await between them, so they collect for the same
    // commit.
    for (const at of signatures) expect(first.guard.claim(at, T0)).toBe('taken');
    await Promise.all(signatures.map((at) => first.guard.stored(at)));
    // No close, no flush: the first service is simply gone.
    const next = start();
    // Lists the signatures that the new guard did not recognise, so a failure names them.
    expect(signatures.map((at) => next.guard.claim(at, T0)).filter((c) => c !== 'replayed')).toEqual([]);
    // An unseen signature must still pass; a guard that refused everything would satisfy the line
    // above.
    expect(next.guard.claim('another', T0)).toBe('taken');
  });

  it('is stored in the same commit as the writes of the request', async () => {
    const { start, file } = world();
    const { db, guard } = start();
    db.exec('CREATE TABLE notes (text TEXT)');
    guard.claim('d'.repeat(32), T0);
    // Not awaited yet: the promise is kept so that the state before the commit can be looked at.
    const write = writeGroupOf(db).write(() => db.prepare("INSERT INTO notes VALUES ('record')").run());
    // Looked at from outside before the commit: neither is there; after it, both are.
    const other = openDatabase(file, []);
    open.push(other);
    // A second connection sees only committed rows, so it shows when both writes become visible.
    const both = () => [other.prepare('SELECT count(*) AS n FROM notes').get(), other.prepare('SELECT count(*) AS n FROM replay_log').get()];
    expect(both()).toEqual([{ n: 0 }, { n: 0 }]);
    await write;
    expect(both()).toEqual([{ n: 1 }, { n: 1 }]);
    // Asking after the commit must resolve as well, not wait for another one.
    await expect(guard.stored('d'.repeat(32))).resolves.toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['before any commit stored it', false],
    ['after a commit stored it', true],
  ])('forgets a released claim %s, on disk too', async (_case, storedFirst) => {
    const { start, rows } = world();
    const { db, guard } = start();
    const at = 'e'.repeat(32);
    guard.claim(at, T0);
    // Without this wait the claim is still only in memory when it is released; with it, a row on
    // disk has to be removed again.
    if (storedFirst) await writeGroupOf(db).soon();
    guard.release(at);
    await writeGroupOf(db).soon();
    expect(rows(db)).toBe(0);
    // A fresh guard reads the file, so a row left behind would show up here as a replay.
    expect(start().guard.claim(at, T0)).toBe('taken');
  });

  it('keeps what a failed commit should have stored for the next one', async () => {
    const { start, file } = world();
    const { db, guard } = start();
    // The deferred foreign key is checked at commit, not at insert. Parent 42 does not exist, so
    // the insert goes through and the commit fails, taking the claim's row back with it.
    db.exec('CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE children (parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)');
    guard.claim('f'.repeat(32), T0);
    await expect(writeGroupOf(db).write(() => db.prepare('INSERT INTO children VALUES (42)').run())).rejects.toThrow(/FOREIGN KEY/);
    // Resolves only if a later commit writes the claim that the failed one lost.
    await guard.stored('f'.repeat(32));
    const other = openDatabase(file, []);
    open.push(other);
    expect(other.prepare('SELECT at FROM replay_log').all()).toEqual([{ at: 'f'.repeat(32) }]);
  });

  it('lets expired claims go, from memory and from the log', async () => {
    const { start, clock, rows } = world();
    const { db, guard } = start();
    for (let i = 0; i < 5; i++) guard.claim(`old-${i}`, T0);
    await writeGroupOf(db).soon();
    // 660000 ms after T0, one minute past the window, so all five old claims have run out.
    clock.now = T0 + WINDOW + 60_000;
    guard.claim('new', clock.now);
    await guard.stored('new');
    // The five old rows are gone and only the new one is left.
    expect(rows(db)).toBe(1);
    expect(guard.claim('old-0', T0)).toBe('taken');
    const next = start();
    expect(next.guard.size).toBe(1);
  });

  it('carries over what an earlier version kept, keyed by signature', () => {
    const { file, start } = world();
    const before = openDatabase(file, []);
    open.push(before);
    before.exec('CREATE TABLE replay_seen (at TEXT PRIMARY KEY, expires INTEGER NOT NULL) WITHOUT ROWID');
    // With the clock at T0, one row has the full window left and the other ran out a millisecond
    // ago.
    before.prepare('INSERT INTO replay_seen VALUES (?, ?), (?, ?)').run('live', T0 + WINDOW, 'expired', T0 - 1);
    before.close();
    const { db, guard } = start();
    expect(guard.claim('live', T0)).toBe('replayed');
    expect(guard.claim('expired', T0)).toBe('taken');
    // The old table is gone once its rows have been taken over.
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'replay_seen'").get()).toEqual({ n: 0 });
  });
});
