import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { migrations as defaultMigrations, type Migration } from './migrations/index.ts';

export type { Database };

export function openDatabase(file: string, migrations: readonly Migration[] = defaultMigrations): Database {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    // With a write-ahead log this still never corrupts the file; it only skips the disk flush on
    // every commit, which made each request that touches a row wait for the disk.
    db.pragma('synchronous = NORMAL');
    // A checkpoint flushes the database file to disk; one every 1000 pages of log was one every
    // couple of hundred records. At ten times that the log stays within about 40 MB.
    db.pragma('wal_autocheckpoint = 10000');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  keepStatements(db);
  return db;
}

// Above this many distinct texts the cache starts afresh, so generated SQL cannot grow it forever.
const STATEMENT_CACHE_MAX = 1000;

/**
 * Handlers prepare their SQL on every call; under load preparing was a fifth of a history
 * request's time. Each text is now prepared once and its statement reused (nothing here changes a
 * statement's mode with raw/pluck/expand, which a shared statement would carry over).
 */
function keepStatements(db: Database): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Database['prepare'];
}

/** Applies the migrations the database has not had yet, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = defaultMigrations, now = Date.now): number[] {
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version <= migrations[i - 1].version) {
      throw new Error(`migration ${migrations[i].name} is out of order (version ${migrations[i].version})`);
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version   INTEGER PRIMARY KEY,
    name      TEXT NOT NULL,
    appliedAt INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const known = new Set(migrations.map((m) => m.version));
  for (const version of applied) {
    if (!known.has(version)) {
      throw new Error(`the database has migration ${version}, which this server does not know; is it newer than the code?`);
    }
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, appliedAt) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, now());
    })();
    done.push(migration.version);
  }
  return done;
}

export function getMeta(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
