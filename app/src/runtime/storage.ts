// Synchronous key-value store over an in-memory mirror. The mirror is hydrated once before the app
// mounts and every change is written through to the backend (localStorage on the web, the native
// preferences store in the shell).
import type { KeyValueStore } from './types.ts';

export interface StorageBackend {
  /** Every stored entry as raw JSON text. */
  load(): Promise<Record<string, string>>;
  write(key: string, raw: string): void;
  delete(key: string): void;
  deleteAll(): void;
}

/** Keys of the app are kept under this prefix so other data on the origin is left alone. */
const PREFIX = 'nv:';

export function localStorageBackend(ls: Storage = globalThis.localStorage): StorageBackend {
  const ours = () => {
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k && k.startsWith(PREFIX)) keys.push(k);
    }
    return keys;
  };
  return {
    async load() {
      const out: Record<string, string> = {};
      for (const k of ours()) out[k.slice(PREFIX.length)] = ls.getItem(k) ?? '';
      return out;
    },
    write(key, raw) {
      try {
        ls.setItem(PREFIX + key, raw);
      } catch {
        // Quota or private mode: the mirror still holds the value for this run.
      }
    },
    delete(key) {
      ls.removeItem(PREFIX + key);
    },
    deleteAll() {
      for (const k of ours()) ls.removeItem(k);
    },
  };
}

export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    raw,
    async load() {
      return Object.fromEntries(raw);
    },
    write(key, value) {
      raw.set(key, value);
    },
    delete(key) {
      raw.delete(key);
    },
    deleteAll() {
      raw.clear();
    },
  };
}

export interface HydratedStore extends KeyValueStore {
  /** Fills the mirror from the backend; call once before mounting. */
  hydrate(): Promise<void>;
}

export function createKeyValueStore(backend: StorageBackend): HydratedStore {
  const mirror = new Map<string, unknown>();
  return {
    async hydrate() {
      const entries = await backend.load();
      mirror.clear();
      for (const [key, raw] of Object.entries(entries)) {
        try {
          mirror.set(key, JSON.parse(raw));
        } catch {
          mirror.set(key, raw);
        }
      }
    },
    get<T = unknown>(key: string): T | undefined {
      return mirror.get(key) as T | undefined;
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key);
        return;
      }
      mirror.set(key, value);
      backend.write(key, JSON.stringify(value));
    },
    remove(key) {
      mirror.delete(key);
      backend.delete(key);
    },
    clear() {
      mirror.clear();
      backend.deleteAll();
    },
    keys() {
      return [...mirror.keys()];
    },
  };
}

/** A store for tests and for code that runs before hydration matters. */
export function createMemoryStore(initial: Record<string, unknown> = {}): HydratedStore {
  const store = createKeyValueStore(memoryBackend());
  for (const [k, v] of Object.entries(initial)) store.set(k, v);
  return store;
}
