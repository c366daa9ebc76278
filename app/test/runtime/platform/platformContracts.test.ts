// The platform interfaces' contracts, run over the web versions, the shell's versions on mocked
// Capacitor plugins, and the fakes the page tests use.
import { afterEach, beforeEach, vi } from 'vitest';
import { localStorageBackend, memoryBackend } from '../../../src/runtime/storage.ts';
import { createWebNotificationAdapter } from '../../../src/runtime/platform/notifications.ts';
import { createWebNetwork } from '../../../src/runtime/network.ts';
import { createWebShell } from '../../../src/runtime/platform/shell.ts';
import { preferencesBackend } from '../../../src/runtime/platform/native/storage.ts';
import { createNativeNotificationAdapter } from '../../../src/runtime/platform/native/notifications.ts';
import { createNativeNetwork, createNativeShell } from '../../../src/runtime/platform/native/device.ts';
import { createNativeRecorder } from '../../../src/runtime/platform/native/audio.ts';
import { createNativeMediaPicker } from '../../../src/runtime/platform/native/media.ts';
import { fakeAudio, fakeMedia, fakeNotifications } from '../../fakes/index.ts';
import { mockPlugins } from '../../fakes/capacitor.ts';
import { networkContract, notificationContract, pickerContract, recorderContract, shellContract, storageContract } from '../../contracts/platform.ts';

// Contract cases registered below run under this hook too, so any timer an implementation starts
// waits until a case moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Each case hands back real timers and the spies it installed. Without the restore, the
// window.open stub set up for the web shell would stay in place for the cases that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/* ------------------------------------------------------------ notifications */

notificationContract('web', () => {
  const adapter = createWebNotificationAdapter();
  return { adapter, tap: (n) => adapter.click(n) };
});
notificationContract('native', () => {
  // The mock plays the device side. A tap enters there with just the id, so the adapter has to get
  // from that id back to its own notification.
  const plugins = mockPlugins();
  return { adapter: createNativeNotificationAdapter(plugins.LocalNotifications, 'android'), tap: (n) => plugins.tapNotification(n.id) };
});
notificationContract('fake', () => {
  const fake = fakeNotifications();
  return { adapter: fake, tap: (n) => fake.tap(n) };
});

/* ------------------------------------------------------------ storage */

storageContract('web (localStorage)', () => {
  // localStorage outlives a case, so each set-up starts by emptying it. Otherwise keys written by
  // an earlier case would show up as stored data.
  localStorage.clear();
  return {
    backend: localStorageBackend(localStorage),
    // A new backend over the same localStorage knows just what was really written there, as after
    // a restart of the app.
    reopen: () => localStorageBackend(localStorage),
    foreign: { put: () => localStorage.setItem('someone-else', 'keep'), present: async () => localStorage.getItem('someone-else') === 'keep' },
  };
});
storageContract('native (Preferences)', () => {
  const plugins = mockPlugins();
  const backend = preferencesBackend(plugins.Preferences);
  return {
    backend,
    // The second backend shares the plugin mock but not the first one's state, so it finds a value
    // once that value has reached the plugin.
    reopen: () => preferencesBackend(plugins.Preferences),
    // The other two storage set-ups offer no settle step. This one passes on the backend's flush,
    // so that a contract case can wait for its writes.
    settle: () => backend.flush(),
    foreign: {
      // Writes straight into the mock, past the backend. The new Map replaces the whole group, so
      // whatever the group held before this call is gone.
      put: () => plugins.prefs.set('CapacitorStorage', new Map([['other-app-setting', 'keep']])),
      present: async () => plugins.prefs.get('CapacitorStorage')?.get('other-app-setting') === 'keep',
    },
  };
});
storageContract('memory (tests)', () => {
  const backend = memoryBackend();
  // There is no outside medium to open a second time, so reopening hands back the same object with
  // its values.
  return { backend, reopen: () => backend };
});

/* ------------------------------------------------------------ network */

networkContract('web', () => {
  const win = Object.assign(new EventTarget(), { navigator: { onLine: true } });
  return {
    status: createWebNetwork(win as unknown as Window),
    set(online) {
      // The flag changes before the event goes out, so a listener that reads navigator.onLine
      // finds the new state: set(false) gives onLine false first, then 'offline'.
      win.navigator.onLine = online;
      win.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
});
networkContract('native', () => {
  const plugins = mockPlugins();
  return { status: createNativeNetwork(plugins.Network), set: (on) => plugins.setOnline(on) };
});

/* ------------------------------------------------------------ opening outside */

shellContract('web', () => {
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  // The calls are read when opened() runs, not when the set-up is built. String() also turns a URL
  // object into comparable text.
  return { shell: createWebShell(), opened: async () => open.mock.calls.map((c) => String(c[0])) };
});
shellContract('native', () => {
  const plugins = mockPlugins();
  return {
    shell: createNativeShell(plugins.App, plugins.Browser),
    // 'browser ' is eight characters long, so slice(8) leaves the bare address. Calls logged
    // without that prefix are filtered out.
    opened: async () => plugins.calls.filter((c) => c.startsWith('browser ')).map((c) => c.slice(8)),
  };
});

/* ------------------------------------------------------------ voice clips (the web recorder runs in Chromium, e2e) */

recorderContract('native', () => {
  const plugins = mockPlugins();
  // The result differs from its input in both type and length, which shows whether the clip went
  // through here: the 14 bytes of 'aac clip bytes' would come out as 24.
  const transcode = async (clip: Blob) => new Blob([new Uint8Array(clip.size + 10)], { type: 'audio/mpeg' });
  return {
    recorder: createNativeRecorder(plugins.VoiceRecorder, transcode),
    willRecord: (ms) => (plugins.clip = { base64: btoa('aac clip bytes'), ms, mimeType: 'audio/aac' }),
    refuseMicrophone: () => (plugins.micAllowed = false),
  };
});
recorderContract('fake', () => {
  const audio = fakeAudio();
  return {
    recorder: audio.recorder(),
    willRecord: (ms) => audio.script({ tempFilePath: 'blob:clip', duration: ms, size: 1200 }),
    refuseMicrophone: () => audio.script(new Error('NotAllowedError')),
  };
});

/* ------------------------------------------------------------ pictures (the web picker: media tests) */

pickerContract('native', () => {
  const plugins = mockPlugins();
  const media = createNativeMediaPicker({
    camera: plugins.Camera,
    web: fakeMedia(),
    // Any path reads as the same 2048-byte JPEG, so the picked paths need no files behind them.
    read: async () => new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }),
  });
  // Each call queues one whole array, meaning one pick with all its paths.
  return { media, willPick: (paths) => plugins.picks.push(paths) };
});
pickerContract('fake', () => {
  const media = fakeMedia();
  return { media, willPick: (paths) => media.pickImages(paths) };
});
