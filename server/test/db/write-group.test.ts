// Writes that arrive together share one commit; none is answered before it is stored, one that
// fails takes only itself down, and a commit that fails answers every write in it with the failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '@orvanta/protocol';
import { openDatabase, type Database } from '../../src/db/index.ts';
import { writeGroupOf } from '../../src/db/writeGroup.ts';
import { DEMO_PATIENT } from '../../src/seed/index.ts';
import { callApi, staffSession, startStandIn } from '../support/helpers.ts';

const dirs: string[] = [];
const open: Database[] = [];
afterEach(() => {
  // One test closes its database itself, hence the check.
  for (const db of open.splice(0)) if (db.open) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A database of its own with a table to write to, and a second connection to look from. */
function databases() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-group-'));
  dirs.push(dir);
  const file = join(dir, 'group.db');
  const db = openDatabase(file, []);
  // The two constraints fail at different moments: a duplicate text fails its own insert, while
  // the deferred reference is checked only at the commit. The tests use the first to break one
  // write and the second to break a whole group.
  db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE);
    CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE children (parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`);
  // A separate connection sees committed rows only, so `seen` tells what is stored and not merely
  // what has been executed.
  const other = new BetterSqlite3(file, { readonly: true }) as Database;
  open.push(other, db);
  const seen = () => (other.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text);
  // `add` returns a function, so the insert runs when the group calls it. Calling `add(text)()`
  // runs it directly, beside the group.
  return { db, file, seen, add: (text: string) => () => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid };
}

describe('the write group', () => {
  it('answers a write only once it is committed, with the writes beside it', async () => {
    const { db, seen, add } = databases();
    const group = writeGroupOf(db);
    const seenWhenAnswered: string[][] = [];
    // All three are handed over in one turn. Each notes what the other connection sees at the
    // moment of its answer, and so must find its neighbours' rows as well as its own.
    const writes = ['a', 'b', 'c'].map((text) => group.write(add(text)).then(() => seenWhenAnswered.push(seen())));
    // The inserts are waiting for their commit, so the other connection still sees nothing.
    expect(seen()).toEqual([]);
    await Promise.all(writes);
    expect(seenWhenAnswered).toEqual([['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']]);
  });

  it('lets a failing write fail alone', async () => {
    const { db, seen, add } = databases();
    const group = writeGroupOf(db);
    const first = group.write(add('a'));
    // The error is thrown by the call itself rather than through a promise. The transaction stays
    // open with the first write in it, and the third joins it.
    expect(() => group.write(add('a'))).toThrow(/UNIQUE/);
    const third = group.write(add('b'));
    await Promise.all([first, third]);
    expect(seen()).toEqual(['a', 'b']);
  });

  it('answers every write with the failure of its commit, and keeps none of them', async () => {
    const { db, seen, add } = databases();
    const group = writeGroupOf(db);
    const note = group.write(add('a'));
    // Checked at the commit: a child without its parent.
    const orphan = group.write(() => db.prepare('INSERT INTO children (parent) VALUES (42)').run());
    await expect(note).rejects.toThrow(/FOREIGN KEY/);
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
    expect(seen()).toEqual([]);
    // SQLite leaves the transaction open when a commit fails on a deferred constraint, so the
    // group has to roll it back. Without that, the write of 'b' below could not start from a clean
    // state.
    expect(db.inTransaction).toBe(false);
    await group.write(add('b'));
    expect(seen()).toEqual(['b']);
  });

  it('holds back whoever wrote beside the group without `write` until the commit, and fails them with it', async () => {
    const { db, seen, add } = databases();
    const group = writeGroupOf(db);
    // With nothing pending there is no commit to wait for, and the promise resolves.
    await expect(group.committed()).resolves.toBeUndefined();
    void group.write(add('a')).catch(() => undefined);
    // A plain statement while the group is open joins its transaction.
    add('beside')();
    const beside = group.committed().then(() => seen());
    await expect(beside).resolves.toEqual(['a', 'beside']);

    // The promise of this write rejects with the commit. The empty catch keeps that from surfacing
    // as an unhandled rejection; the failure is checked through `committed`.
    void group.write(() => db.prepare('INSERT INTO children (parent) VALUES (42)').run()).catch(() => undefined);
    add('lost')();
    await expect(group.committed()).rejects.toThrow(/FOREIGN KEY/);
    expect(seen()).toEqual(['a', 'beside']);
  });

  it.each<[string, boolean]>([
    ['goes through', true],
    ['fails', false],
  ])('lets a participant write with a commit that %s, and tells it which', async (_case, goesThrough) => {
    const { db, seen, add } = databases();
    const group = writeGroupOf(db);
    const told: boolean[] = [];
    // `beforeCommit` runs inside the transaction, so the participant's row is kept or lost with
    // the others: stored beside 'a' when the commit goes through, absent when it fails.
    // `afterCommit` gets the outcome, once per commit.
    group.join({ beforeCommit: () => add('participant')(), afterCommit: (committed) => told.push(committed) });
    const note = goesThrough ? group.write(add('a')) : group.write(() => db.prepare('INSERT INTO children (parent) VALUES (42)').run());
    if (goesThrough) await note;
    else await expect(note).rejects.toThrow(/FOREIGN KEY/);
    expect(told).toEqual([goesThrough]);
    expect(seen()).toEqual(goesThrough ? ['a', 'participant'] : []);
  });

  it('commits for its participants alone at the end of the turn, its transaction begun only then', async () => {
    const { db, seen, add } = databases();
    const group = writeGroupOf(db);
    const held = ['kept'];
    // splice(0) empties the list as it is written, so a further commit would not store the same
    // text twice.
    group.join({ beforeCommit: () => held.splice(0).forEach((text) => add(text)()), afterCommit: () => undefined });
    // Only asks for a commit. No write opens a transaction here, which is why the connection is
    // still outside one on the next line.
    const stored = group.soon();
    expect(db.inTransaction).toBe(false);
    // An answer that waits for the commit now waits for this one.
    const waiting = group.committed().then(() => seen());
    await stored;
    expect(await waiting).toEqual(['kept']);
    await expect(group.committed()).resolves.toBeUndefined();
  });

  it('is committed before the database closes', () => {
    const { db, file, add } = databases();
    void writeGroupOf(db).write(add('last words'));
    // Commits within the call, without waiting for the end of the turn; the close that follows in
    // the same turn would otherwise come before the commit.
    writeGroupOf(db).flush();
    db.close();
    const again = new BetterSqlite3(file, { readonly: true });
    expect(again.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'last words' }]);
    again.close();
  });

  it('stores every one of many records sent at once by the stand-in, each under its own id', async () => {
    const run = await startStandIn();
    try {
      const { token } = await staffSession(run.standIn, DEMO_PATIENT.mobile);
      // Counted first, so that the check rests on the 12 added rows and not on how many the
      // database starts with.
      const before = (run.standIn.db.prepare('SELECT count(*) AS n FROM inspects').get() as { n: number }).n;
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          callApi(run.standIn, { _api: 'yv.inspect.create4C', _v: '1.0', type: 2, cid: 11, p1: '晨起血压', p2: 120 + i, p3: 80 }, { token }),
        ),
      );
      expect(answers.every((a: Envelope) => a.success)).toBe(true);
      const ids = answers.map((a) => a.model);
      expect(new Set(ids).size).toBe(12);
      // Read through a second connection, so that only committed records are counted.
      const other = new BetterSqlite3(join(run.dataDir, 'orvanta.db'), { readonly: true });
      try {
        expect((other.prepare('SELECT count(*) AS n FROM inspects').get() as { n: number }).n).toBe(before + 12);
      } finally {
        other.close();
      }
    } finally {
      await run.close();
    }
  });
});
