import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sharesDialog } from '../../src/db/dialogs.ts';
import { migrate } from '../../src/db/index.ts';
import { migrations, type Migration } from '../../src/db/migrations/index.ts';
import { DEMO_MOBILE } from '../../src/seed/index.ts';
import { callApi, staffSession, startStandIn } from '../support/helpers.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function counts(db: BetterSqlite3.Database) {
  // A table name cannot be bound as a parameter, so it goes into the SQL text; only the fixed
  // names below are passed.
  const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    migrations: n('schema_migrations'),
    users: n('users'),
    config: n('config_entries'),
    files: n('files'),
    dialogs: n('dialogs'),
    members: n('dialog_members'),
    messages: n('messages'),
  };
}

describe('data across restarts', () => {
  it('applies migrations once, seeds once and keeps sessions and reports', async () => {
    const dataDir = tempDir();
    const first = await startStandIn({ dataDir });
    // Taken before the calls below. The second run must match it exactly, so neither those calls
    // nor the restart may add a row to these tables.
    const before = counts(first.standIn.db);
    expect(before.migrations).toBe(migrations.length);
    const { token } = await staffSession(first.standIn);
    await callApi(first.standIn, { _api: 'yv.user.userLogin.add', brand: 'Apple', isApp: 1 }, { token });
    // A change made while running must survive: it shows the seed does not run again.
    first.standIn.db.prepare("UPDATE config_entries SET cValue = '1300' WHERE cKey = 'patientNum'").run();
    await first.close();

    const second = await startStandIn({ dataDir });
    try {
      expect(counts(second.standIn.db)).toEqual(before);
      const pattern = await callApi(second.standIn, { _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'pattern' });
      expect(pattern.model).toContainEqual({ cKey: 'patientNum', cValue: '1300' });
      // The token comes from the first run, so this succeeds only if the session was stored.
      const again = await callApi(second.standIn, { _api: 'yv.user.userLogin.add', brand: 'Apple', isApp: 1 }, { token });
      expect(again.success).toBe(true);
      const reports = second.standIn.db.prepare('SELECT count(*) AS n FROM device_reports').get() as { n: number };
      // One report from each run: the first was kept and the second added to it.
      expect(reports.n).toBe(2);
      expect(second.standIn.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get(DEMO_MOBILE)).toEqual({ n: 1 });
    } finally {
      await second.close();
    }
  });
});

describe('migrate', () => {
  const extra: Migration = {
    version: 99,
    name: 'notes',
    up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'),
  };

  it('applies only what is new, in order', () => {
    const db = new BetterSqlite3(':memory:');
    // The return value lists the versions applied by this very call, which is why the repeated
    // call gives an empty list.
    expect(migrate(db, migrations)).toEqual(migrations.map((m) => m.version));
    expect(migrate(db, migrations)).toEqual([]);
    expect(migrate(db, [...migrations, extra])).toEqual([99]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
      ...migrations.map((m) => ({ version: m.version })),
      { version: 99 },
    ]);
  });

  it('rolls a failing migration back whole and does not record it', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations);
    const broken: Migration = {
      version: 100,
      name: 'broken',
      // The first statement succeeds and the second fails for want of the table. Finding no `half`
      // afterwards shows that the rollback also covers what had already run.
      up: (d) => d.exec('CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);'),
    };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations WHERE version = 100').get()).toEqual({ n: 0 });
  });

  it('keeps the conversations of the sign-in tables when it rebuilds them, each membership with its member id', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at version 2, so that the rows below go in under the old column names and the later
    // migrations have data to carry over.
    migrate(db, migrations.filter((m) => m.version <= 2));
    const user = db.prepare("INSERT INTO users (loginId, mqttId, mobile, storeId, createdAt, updatedAt) VALUES (?, ?, ?, '10010', 0, 0)");
    user.run('2000000000000001', '2000000000000001', '13600000011');
    user.run('2000000000000002', '2000000000000002', '13600000012');
    db.prepare('INSERT INTO dialogs (dialog_id, type, created_at) VALUES (7, 11, 1234)').run();
    db.prepare('INSERT INTO dialog_members (dialog_id, user_id) VALUES (7, 1), (7, 2)').run();

    migrate(db, migrations);
    expect(db.prepare('SELECT dialogId, type, createdAt FROM dialogs').all()).toEqual([{ dialogId: 7, type: 11, createdAt: 1234 }]);
    // The old memberships were inserted without a joining time; they take over the creation time
    // of their conversation, 1234.
    const members = db.prepare('SELECT sid, dialogId, userId, joinedAt FROM dialog_members ORDER BY userId').all() as { sid: number }[];
    expect(members).toMatchObject([
      { dialogId: 7, userId: 1, joinedAt: 1234 },
      { dialogId: 7, userId: 2, joinedAt: 1234 },
    ]);
    expect(new Set(members.map((m) => m.sid)).size).toBe(2);
    expect(sharesDialog(db, 1, 2)).toBe(true);
    // Lists rows whose parent is missing, so an empty result means the rebuild left no dangling
    // reference.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('refuses a list out of order', () => {
    expect(() => migrate(new BetterSqlite3(':memory:'), [extra, ...migrations])).toThrow(/out of order/);
  });

  it('refuses a database that has a migration this code does not know', () => {
    const db = new BetterSqlite3(':memory:');
    // Version 99 is now recorded in the database but absent from the list passed next, as when
    // older code opens a newer database.
    migrate(db, [...migrations, extra]);
    expect(() => migrate(db, migrations)).toThrow(/newer/);
  });
});
