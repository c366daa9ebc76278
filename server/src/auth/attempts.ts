// Counters of attempts per key (an address, a number, a number on one device), kept in memory:
// they guard against floods while the service runs, and a restart forgets them.

/** Keys beyond this many make a counter drop the ones that no longer count, then the oldest. */
const MAX_KEYS = 100_000;

function bound<V>(map: Map<string, V>, stale: (v: V) => boolean): void {
  if (map.size < MAX_KEYS) return;
  for (const [key, value] of map) if (stale(value)) map.delete(key);
  for (const key of map.keys()) {
    if (map.size < MAX_KEYS) break;
    map.delete(key);
  }
}

/** At most `limit` events per key in a window that opens with the key's first event. */
export class RateWindow {
  private readonly entries = new Map<string, { count: number; opensAt: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number) {
    const entry = this.entries.get(key);
    if (entry && now - entry.opensAt < this.windowMs) return entry;
    if (entry) this.entries.delete(key);
    return undefined;
  }

  /** Whether the key has used up its window. */
  isFull(key: string, now: number): boolean {
    return (this.live(key, now)?.count ?? 0) >= this.limit;
  }

  /** Counts one event when the window has room; false when it has none (nothing is counted then). */
  take(key: string, now: number): boolean {
    const entry = this.live(key, now);
    if (entry) {
      if (entry.count >= this.limit) return false;
      entry.count++;
      return true;
    }
    if (this.limit < 1) return false;
    bound(this.entries, (e) => now - e.opensAt >= this.windowMs);
    this.entries.set(key, { count: 1, opensAt: now });
    return true;
  }
}

/**
 * Failures per key: the `max`-th failure within `lockMs` of the one before holds the key back for
 * `lockMs`. Failures further apart are forgiven, so an occasional typo never adds up to a lock.
 */
export class FailureLock {
  private readonly entries = new Map<string, { failures: number; lastFailedAt: number; lockedUntil: number }>();

  constructor(
    readonly max: number,
    readonly lockMs: number,
  ) {}

  isLocked(key: string, now: number): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > now;
  }

  fail(key: string, now: number): void {
    let e = this.entries.get(key);
    if (!e) {
      bound(this.entries, (x) => x.lockedUntil <= now && now - x.lastFailedAt >= this.lockMs);
      e = { failures: 0, lastFailedAt: now, lockedUntil: 0 };
      this.entries.set(key, e);
    }
    e.failures = now - e.lastFailedAt < this.lockMs ? e.failures + 1 : 1;
    e.lastFailedAt = now;
    if (e.failures >= this.max) {
      e.lockedUntil = now + this.lockMs;
      e.failures = 0;
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  clearWhere(match: (key: string) => boolean): void {
    for (const key of this.entries.keys()) if (match(key)) this.entries.delete(key);
  }
}
