/*
 * Keeps configuration entries per store, each either inside a pKey group or standing alone with a
 * null pKey. Writes upsert on store, group and key, so repeating one changes the value but keeps
 * the entry's place in the sort order that the reads follow.
 */
import type { ConfigEntry } from '@orvanta/protocol';
import type { Database } from './index.ts';

export interface ConfigSeed {
  pKey: string | null;
  cKey: string;
  cValue: string;
}

export function configGroup(db: Database, storeId: string, pKey: string): ConfigEntry[] {
  return db
    .prepare('SELECT cKey, cValue FROM config_entries WHERE storeId = ? AND pKey = ? ORDER BY sort, id')
    .all(storeId, pKey) as ConfigEntry[];
}

/** A key by name; a single key wins over a key of the same name inside a group. */
export function configKey(db: Database, storeId: string, cKey: string): ConfigEntry | undefined {
  // pKey IS NOT NULL is 0 for a single key and 1 for a grouped one, so ascending order puts the
  // single key first.
  return db
    .prepare(
      `SELECT cKey, cValue FROM config_entries WHERE storeId = ? AND cKey = ?
       ORDER BY pKey IS NOT NULL, sort, id LIMIT 1`,
    )
    .get(storeId, cKey) as ConfigEntry | undefined;
}

export function putConfig(db: Database, storeId: string, entries: readonly ConfigSeed[]): void {
  const put = db.prepare(
    `INSERT INTO config_entries (storeId, pKey, cKey, cValue, sort) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (storeId, ifnull(pKey, ''), cKey) DO UPDATE SET cValue = excluded.cValue`,
  );
  entries.forEach((e, i) => put.run(storeId, e.pKey, e.cKey, e.cValue, i));
}

/** Sets one key; a new key goes to the end of its group. */
export function setConfigValue(db: Database, storeId: string, entry: ConfigSeed): void {
  // max(sort) is null for an empty group, giving -1 + 1 = 0; a group ending at 4 gives 5. The
  // ifnull calls let null pKeys match each other, which a plain = would not.
  db.prepare(
    `INSERT INTO config_entries (storeId, pKey, cKey, cValue, sort)
     VALUES (@storeId, @pKey, @cKey, @cValue,
       (SELECT ifnull(max(sort), -1) + 1 FROM config_entries WHERE storeId = @storeId AND ifnull(pKey, '') = ifnull(@pKey, '')))
     ON CONFLICT (storeId, ifnull(pKey, ''), cKey) DO UPDATE SET cValue = excluded.cValue`,
  ).run({ storeId, ...entry });
}
