// The write-ahead log is copied into the database file by a connection of its own: in the
// background after commits, by the writing connection itself once the log reaches its bound, and
// nothing answered is lost when the service is killed in the middle of it.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@orvanta/protocol';
import { loadSettings } from '@orvanta/protocol/settings';
import { checkpointInBackground, type Checkpoints } from '../../src/db/checkpoints.ts';
import { openDatabase, type Database } from '../../src/db/index.ts';
import { writeGroupOf } from '../../src/db/writeGroup.ts';
import { DEMO_PATIENT, FOLLOW_UP_DIALOG_ID } from '../../src/seed/index.ts';
import { STAFF_HEADER } from '../../src/staff/routes.ts';
import { startChildStandIn, type ChildStandIn } from '../support/childStandIn.ts';
import { FORM, signedBody } from '../support/helpers.ts';

/**
 * A page in the log takes its 4096 bytes plus a 24-byte frame header, so 100 frames come to
 * 412,000 bytes.
 */
const PAGE_FRAME = 4096 + 24;
const dirs: string[] = [];
const open: { db: Database; checkpoints: Checkpoints }[] = [];
afterEach(async () => {
  for (const { db, checkpoints } of open.splice(0)) {
    // Stopped before the database it copies is closed. One test has already called stop itself, so
    // a second stop has to be harmless.
    await checkpoints.stop();
    db.close();
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function database(options: Parameters<typeof checkpointInBackground>[1] = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-checkpoints-'));
  dirs.push(dir);
  const file = join(dir, 'notes.db');
  const db = openDatabase(file, []);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const checkpoints = checkpointInBackground(db, options);
  open.push({ db, checkpoints });
  const group = writeGroupOf(db);
  /** `commits` commits of `rows` rows each, a page's worth of text per row. */
  const write = async (commits: number, rows = 1) => {
    // Rounds are awaited one after another, so each is a commit of its own. The rows of one round
    // are handed over in the same turn and share that commit.
    for (let c = 0; c < commits; c++) {
      // The character takes 3 bytes in UTF-8, so a row holds 4200 bytes of text, more than a
      // 4096-byte page. The row count is therefore a lower bound for the pages written.
      const writes = Array.from({ length: rows }, () => group.write(() => db.prepare('INSERT INTO notes (text) VALUES (?)').run('记'.repeat(1400))));
      await Promise.all(writes);
    }
  };
  return { db, file, checkpoints, write, size: (path: string) => statSync(path).size };
}

describe('copying the log', () => {
  it('happens in the background after commits, and the next write starts the log afresh', async () => {
    const { db, file, checkpoints, write, size } = database({ delayMs: 10 });
    const fileBefore = size(file);
    // 20 commits of 5 rows make 100 rows, hence the 100 pages expected below.
    await write(20, 5);
    // Copied without anyone asking: the database file holds the rows' pages.
    await vi.waitFor(() => expect(size(file)).toBeGreaterThan(fileBefore + 100 * 4096), { timeout: 5000 });
    // The result has the fields of SQLite's wal_checkpoint: `log` counts the frames in the log and
    // `checkpointed` those already copied. Equal numbers mean that nothing is left to copy.
    const copied = await checkpoints.now();
    expect(copied).toMatchObject({ busy: 0 });
    expect(copied.checkpointed).toBe(copied.log);
    expect(copied.log).toBeGreaterThan(100);
    // Once the log is copied whole, the next writer may begin it again from the start. One row
    // then leaves a handful of frames; appended to the old log, it would have left more than 100.
    await write(1);
    expect((await checkpoints.now()).log).toBeLessThan(10);
    expect((db.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n).toBe(101);
  });

  it('is done by the writing connection itself once the log reaches its bound, so writes that never pause keep it bounded', async () => {
    // The background copy never comes in time here.
    const { file, checkpoints, write, size } = database({ logPagesMax: 64, delayMs: 60_000 });
    let largest = 0;
    for (let round = 0; round < 20; round++) {
      // 20 rounds of 20 commits write 400 rows, so a log that was never copied would pass 400
      // frames.
      await write(20);
      largest = Math.max(largest, size(`${file}-wal`));
    }
    // The bound is 64 pages, yet up to 100 frames are allowed, because the commit that crosses the
    // bound is in the log before the copying starts.
    expect(largest).toBeLessThan(100 * PAGE_FRAME);
    await checkpoints.stop();
    await expect(checkpoints.now()).rejects.toThrow(/stopped/);
  });
});

describe('a stand-in killed while its log is being copied', () => {
  const settings = loadSettings();

  it('keeps every record it answered, in a sound database', async () => {
    // Made here and handed to the child, so that the directory outlives the killed process and can
    // be opened afterwards.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-checkpoint-kill-'));
    dirs.push(dataDir);
    let service: ChildStandIn | undefined;
    try {
      service = await startChildStandIn({ env: process.env, prefix: 'orvanta-checkpoint-kill-', startMs: 30_000, dataDir });
      const url = service.url;
      const res = await fetch(`${url}/staff/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [STAFF_HEADER]: settings.server.staffToken },
        body: JSON.stringify({ mobile: DEMO_PATIENT.mobile }),
      });
      const { token } = (await res.json()) as { token: string };
      // The number only varies the minute and wraps at 60: record 75 gets 08:15, as record 15
      // does. Records are told apart by the id in the answer, not by their content.
      const record = (i: number) =>
        signedBody(
          { _api: 'yv.inspect.create4C', _v: '1.0', type: '2', cid: '11', optTimeStr: `2026-03-02 08:${String(i % 60).padStart(2, '0')}`, p1: '晨起血压', p2: '128', p3: '82', userId: String(DEMO_PATIENT.uid), dialogId: String(FOLLOW_UP_DIALOG_ID) },
          { token, settings },
        );
      const answered: number[] = [];
      // Bursts apart by more than the copy's delay, so copies run between and under them.
      for (let burst = 0; burst < 6; burst++) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            fetch(`${url}/mapi`, { method: 'POST', headers: { 'content-type': FORM, authorization: token }, body: record(burst * 20 + i) }).then((r) => r.json() as Promise<Envelope<number>>),
          ),
        );
        for (const answer of answers) {
          expect(answer.success, answer.msgInfo).toBe(true);
          answered.push(answer.model as number);
        }
        // Bursts 0, 2 and 4 are followed by 250 ms of quiet, the others by next to none. After
        // burst 5 the kill therefore comes right behind the last answers.
        await new Promise((done) => setTimeout(done, burst % 2 === 0 ? 250 : 0));
      }
      // Listening begins before the kill, so the exit event cannot be missed.
      const gone = new Promise((done) => service?.child.once('exit', done));
      service.child.kill('SIGKILL');
      await gone;
      // Keeps the finally block from stopping a process that is already gone; it still stops the
      // child if something above throws.
      service = undefined;

      // Opening the file makes SQLite recover what the killed process left in its log, so
      // committed rows count even if they were never copied.
      const db = new BetterSqlite3(join(dataDir, 'orvanta.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // json_each turns the list of ids into rows through one parameter. An id answered twice
        // would match a single row, so equal lengths also prove the 120 ids distinct.
        const stored = db.prepare(`SELECT insId FROM inspects WHERE insId IN (SELECT value FROM json_each(?))`).all(JSON.stringify(answered));
        expect(stored).toHaveLength(answered.length);
      } finally {
        db.close();
      }
    } finally {
      await service?.stop();
    }
  });
});
