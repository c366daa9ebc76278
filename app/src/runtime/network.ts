// Whether the phone has a network, for the notice drawn over every page while it has none. The
// browser says so through navigator.onLine and its online/offline events; the shell through its
// network plugin (platform/native).
import { ref } from 'vue';

export interface NetworkStatus {
  connected(): Promise<boolean>;
  /** Returns an unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
}

export const OFFLINE_TEXT = '网络不可用';

export function createWebNetwork(win: Window = window): NetworkStatus {
  return {
    connected: () => Promise.resolve(win.navigator.onLine !== false),
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** True while the phone has no network (reactive). */
export const offline = ref(false);

/** Keeps `offline` in step with the platform for the run; returns a stop. */
export function watchNetwork(status: NetworkStatus): () => void {
  let changed = false;
  const stop = status.onChange((connected) => {
    changed = true;
    offline.value = !connected;
  });
  void status.connected().then(
    (connected) => {
      // An event that came in meanwhile is newer than this answer.
      if (!changed) offline.value = !connected;
    },
    () => undefined,
  );
  return stop;
}
