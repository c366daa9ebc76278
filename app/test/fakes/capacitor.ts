// Mocks of the Capacitor plugins the shell's adapters call: each keeps the state a device would
// (stored preferences, the system's notification list, the network) and records the calls, so the
// native adapters can run the same contract tests as the web versions and the fakes.
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from '../../src/runtime/platform/native/index.ts';

/**
 * The `never` parameter lets handlers of every event type fit in one set; the price is the cast in
 * `fire` before a handler can be called.
 */
type Listener = (event: never) => void;

/**
 * One registry serves LocalNotifications, App and Network, so all their event names share a single
 * namespace. Handlers sit in a Set per name: adding the same function twice keeps one entry, and
 * one `remove` drops it.
 */
function listeners() {
  const map = new Map<string, Set<Listener>>();
  return {
    add(name: string, fn: Listener): Promise<PluginListenerHandle> {
      if (!map.has(name)) map.set(name, new Set());
      map.get(name)!.add(fn);
      return Promise.resolve({ remove: async () => void map.get(name)?.delete(fn) });
    },
    fire(name: string, event: unknown) {
      // Iterates over a copy, so a handler that removes itself or adds another while running does
      // not change who gets this event. A name nobody listens to fires nothing.
      for (const fn of [...(map.get(name) ?? [])]) (fn as (e: unknown) => void)(event);
    },
    count: (name: string) => map.get(name)?.size ?? 0,
  };
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  extra: Record<string, unknown>;
  at?: Date;
}

export interface MockPlugins extends NativePlugins {
  calls: string[];
  /** Preferences by group. */
  prefs: Map<string, Map<string, string>>;
  /** What the system's notification centre holds (scheduled or shown). */
  system: Map<number, ScheduledNotification>;
  notificationPermission: 'granted' | 'denied' | 'prompt';
  online: boolean;
  /** The system changes the network. */
  setOnline(on: boolean): void;
  /** The patient taps a notification in the system list. */
  tapNotification(id: number): void;
  appState(active: boolean): void;
  backButton(): void;
  /** Answers of the next camera or library picks: webPaths, "cancel", or an Error. */
  picks: (string[] | 'cancel' | Error)[];
  /** The recorder's next clip, or null for none. */
  clip: { base64: string; ms: number; mimeType: string } | null;
  micAllowed: boolean;
  listenerCount(name: string): number;
}

export function mockPlugins(platform: 'android' | 'ios' = 'android'): MockPlugins {
  const events = listeners();
  // The group in force for every Preferences call, moved by `configure`. Values written under
  // another group stay in `prefs` but cannot be read until that group is configured again.
  let group = 'CapacitorStorage';
  // Looks up the current group at each call and creates its map on first use, even for a read.
  // After `configure({ group: 'a' })`, a `set` therefore lands in `prefs.get('a')`.
  const store = () => {
    if (!m.prefs.has(group)) m.prefs.set(group, new Map());
    return m.prefs.get(group)!;
  };
  // Takes one scripted answer per camera or library call, first in first out; an empty queue
  // counts as a cancel. A cancel rejects with an error instead of returning an empty list, so
  // callers have to tell it apart from a real failure by its message.
  const nextPick = async (): Promise<string[]> => {
    const answer = m.picks.shift() ?? 'cancel';
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') throw new Error('User cancelled photos app');
    return answer;
  };
  let recording = false;

  // The methods read their state through `m` at call time, so a test can assign `m.online`,
  // `m.clip` or `m.micAllowed` midway and the next plugin call sees it.
  const m: MockPlugins = {
    platform,
    calls: [],
    prefs: new Map(),
    system: new Map(),
    notificationPermission: 'prompt',
    online: true,
    picks: [],
    clip: null,
    micAllowed: true,
    listenerCount: events.count,
    setOnline(on) {
      // State changes before the event fires, so a handler that calls `getStatus` gets the new
      // value.
      m.online = on;
      events.fire('networkStatusChange', { connected: on, connectionType: on ? 'wifi' : 'none' });
    },
    tapNotification(id) {
      // An id that is not in the list still fires the event, with empty title and body and no
      // `extra`. The tapped entry stays in the list.
      const n = m.system.get(id);
      events.fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id, title: n?.title ?? '', body: n?.body ?? '', extra: n?.extra } });
    },
    appState(active) {
      events.fire('appStateChange', { isActive: active });
    },
    backButton() {
      events.fire('backButton', { canGoBack: true });
    },

    Preferences: {
      async configure(o) {
        // Configuring without a group goes back to the default one.
        group = o.group ?? 'CapacitorStorage';
      },
      async get({ key }) {
        // A missing key reads as null, while a stored empty string comes back as it is, because
        // `??` replaces only null and undefined.
        return { value: store().get(key) ?? null };
      },
      async set({ key, value }) {
        store().set(key, value);
      },
      async remove({ key }) {
        store().delete(key);
      },
      async keys() {
        return { keys: [...store().keys()] };
      },
      async clear() {
        store().clear();
      },
    },

    LocalNotifications: {
      async schedule({ notifications }) {
        for (const n of notifications) {
          m.calls.push(`schedule ${n.id}`);
          // Keyed by id, so scheduling id 5 twice leaves one entry holding the later content. No
          // timer runs: the entry is listed at once, even when `at` lies in the future.
          m.system.set(n.id, { id: n.id, title: n.title, body: n.body, extra: n.extra ?? {}, at: n.schedule?.at });
        }
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      async cancel({ notifications }) {
        // Scheduled and shown notifications share one map, so a cancel removes either kind;
        // unknown ids are ignored.
        for (const n of notifications) m.system.delete(n.id);
      },
      async removeAllDeliveredNotifications() {
        m.system.clear();
      },
      addListener: ((name: string, fn: Listener) => events.add(name, fn)) as never,
      async checkPermissions() {
        return { display: m.notificationPermission };
      },
      async requestPermissions() {
        m.calls.push('request notifications');
        // Only an unanswered prompt turns into a grant. A test that sets 'denied' keeps getting
        // 'denied', however often the app asks.
        if (m.notificationPermission === 'prompt') m.notificationPermission = 'granted';
        return { display: m.notificationPermission };
      },
    },

    App: {
      addListener: ((name: string, fn: Listener) => events.add(name, fn)) as never,
      async exitApp() {
        m.calls.push('exitApp');
      },
    },

    Network: {
      async getStatus() {
        return { connected: m.online, connectionType: m.online ? 'wifi' : 'none' };
      },
      addListener: ((name: string, fn: Listener) => events.add(name, fn)) as never,
    },

    Device: {
      async getInfo() {
        return {
          platform,
          manufacturer: platform === 'ios' ? 'Apple' : 'Xiaomi',
          model: platform === 'ios' ? 'iPhone15,2' : 'Redmi Note 12',
          operatingSystem: platform,
          osVersion: platform === 'ios' ? '17.2' : '13',
          webViewVersion: '120',
          isVirtual: false,
          memUsed: 0,
        } as never;
      },
      async getId() {
        return { identifier: 'device-1234' };
      },
    },

    Camera: {
      async getPhoto(options) {
        m.calls.push(`getPhoto ${options.source}`);
        // Uses the first path only: a scripted answer of ['a', 'b'] gives 'a' and consumes the
        // whole answer.
        const [path] = await nextPick();
        return { webPath: path, format: 'jpeg', saved: false };
      },
      async pickImages(options) {
        m.calls.push(`pickImages ${options.limit}`);
        // The limit is only noted in `calls`; every scripted path comes back, so three paths with
        // a limit of 2 still give three photos.
        const paths = await nextPick();
        return { photos: paths.map((webPath) => ({ webPath, format: 'jpeg' })) };
      },
    },

    Filesystem: {
      async writeFile(options) {
        m.calls.push(`writeFile ${options.directory} ${options.path}`);
        // The data is not kept; a test sees only the directory and path in `calls`, and the URI is
        // built from the path alone.
        return { uri: `file:///documents/${options.path}` };
      },
    },

    Clipboard: {
      async write(options) {
        m.calls.push(`clipboard ${options.string}`);
      },
    },

    Browser: {
      async open({ url }) {
        m.calls.push(`browser ${url}`);
      },
    },

    ScreenOrientation: {
      async lock({ orientation }) {
        m.calls.push(`lock ${orientation}`);
      },
    },

    VoiceRecorder: {
      async hasAudioRecordingPermission() {
        return { value: m.micAllowed };
      },
      async requestAudioRecordingPermission() {
        m.calls.push('request microphone');
        // Asking does not change the answer: `micAllowed` decides both the check and the request.
        return { value: m.micAllowed };
      },
      async startRecording() {
        // Starts and stops must alternate. The check comes before the note in `calls`, so a
        // rejected start or stop leaves no trace there.
        if (recording) throw new Error('ALREADY_RECORDING');
        recording = true;
        m.calls.push('startRecording');
        return { value: true };
      },
      async stopRecording() {
        if (!recording) throw new Error('RECORDING_HAS_NOT_STARTED');
        recording = false;
        m.calls.push('stopRecording');
        // The clip is read, not consumed, so later stops return it again until a test changes it.
        // With null the result has no base64 data, a duration of 0 and the type 'audio/aac'.
        const clip = m.clip;
        return { value: { recordDataBase64: clip?.base64, msDuration: clip?.ms ?? 0, mimeType: clip?.mimeType ?? 'audio/aac' } };
      },
    },
  };
  return m;
}
