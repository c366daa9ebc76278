import type { Database } from './index.ts';

/**
 * What `make` builds for a connection, built at its first use and kept with the connection: the
 * change feed, the shared commit and the memories that hang on them.
 */
export function perConnection<T>(make: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}
