// The key-value store's backend in the shell: Capacitor Preferences (SharedPreferences on Android,
// UserDefaults on iOS), which outlive a WebView's storage being cleared by the system.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StorageBackend } from '../../storage.ts';

export type PreferencesCalls = Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/** The app's keys live in a group of their own, so clearing them leaves other data alone. */
export const PREFERENCES_GROUP = 'nv';

export function preferencesBackend(
  prefs: PreferencesCalls,
  log: (e: unknown) => void = () => undefined,
): StorageBackend & { flush(): Promise<void> } {
  const ready = prefs.configure({ group: PREFERENCES_GROUP });
  // Writes go out in order; the mirror answers reads, so nobody waits for them.
  let queue: Promise<unknown> = ready;
  const then = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(log);
  };
  return {
    async load() {
      await ready;
      const { keys } = await prefs.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await prefs.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    write(key, raw) {
      then(() => prefs.set({ key, value: raw }));
    },
    delete(key) {
      then(() => prefs.remove({ key }));
    },
    deleteAll() {
      then(() => prefs.clear());
    },
    /** Resolves once the writes handed over so far have reached the store. */
    async flush() {
      await queue;
    },
  };
}
