// The platform services inside the Capacitor shell, built on a set of plugins (the real ones in the
// app, mocks in tests). Start-up takes these in place of the web versions when it runs in the shell.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { KeepAlive, Orientation, SystemInfo, Ui } from '../../types.ts';
import type { StorageBackend } from '../../storage.ts';
import type { NetworkStatus } from '../../network.ts';
import type { Shell } from '../shell.ts';
import type { AppUpdate } from '../appUpdate.ts';
import type { MediaPicker } from '../media.ts';
import type { PhotoAlbum } from '../album.ts';
import type { AudioService } from '../audio.ts';
import { preferencesBackend, type PreferencesCalls } from './storage.ts';
import { createNativeNotificationAdapter, type LocalNotificationCalls, type NativeNotificationAdapter } from './notifications.ts';
import {
  createNativeAppUpdate,
  createNativeKeepAlive,
  createNativeNetwork,
  createNativeOrientation,
  createNativeShell,
  createNativeSystemInfo,
  watchNativeAppState,
  withNativeClipboard,
} from './device.ts';
import { createNativeAlbum, createNativeMediaPicker, type CameraCalls } from './media.ts';
import { createNativeAudio, type VoiceRecorderCalls } from './audio.ts';

/**
 * Builds the app's platform services from a set of plugins and a few web parts, and returns them
 * as one object. The plugin types are narrowed to the methods the services call, so a mock needs
 * only those. Building already has effects: storage configures its Preferences group and the
 * notification adapter registers its tap listener. A second platform on the same plugins would
 * therefore add another tap listener, with its own notification list and ids starting from 1
 * again.
 */
export interface NativePlugins {
  platform: 'android' | 'ios';
  Preferences: PreferencesCalls;
  LocalNotifications: LocalNotificationCalls;
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  Device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  Camera: CameraCalls;
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  Clipboard: Pick<ClipboardPlugin, 'write'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock'>;
  VoiceRecorder: VoiceRecorderCalls;
}

/** What the web versions the shell builds on supply. */
export interface WebParts {
  /**
   * Copied with setClipboardData replaced; the rest of its members are taken over as they are.
   */
  ui: Ui;
  media: MediaPicker;
  /**
   * Called again for every answer, so window sizes are current while the device's own details are
   * remembered.
   */
  systemInfo: () => SystemInfo;
}

export interface NativePlatform {
  storage: StorageBackend;
  notifications: NativeNotificationAdapter;
  network: NetworkStatus;
  /**
   * If the device plugin fails, this still resolves, with the web figures alone, and the next call
   * asks the plugin again.
   */
  systemInfo: () => Promise<SystemInfo>;
  shell: Shell;
  orientation: Orientation;
  keepAlive: KeepAlive;
  ui: Ui;
  media: MediaPicker;
  album: PhotoAlbum;
  audio: AudioService;
  appUpdate: AppUpdate;
  /** Foreground, background and the back button; returns a stop. */
  watchAppState(on: { show(): void; hide(): void; back(): void }): () => void;
}

/**
 * log receives failures of calls nobody awaits, such as adding a listener or locking the
 * orientation; by default they are dropped. Media, album and audio take no log, as their callers
 * get the outcome from the promise.
 */
export function createNativePlatform(plugins: NativePlugins, web: WebParts, log: (e: unknown) => void = () => undefined): NativePlatform {
  // Made ahead of the object because appUpdate shares it: package addresses pass through the same
  // openURL and its http or https check.
  const shell = createNativeShell(plugins.App, plugins.Browser, log);
  return {
    storage: preferencesBackend(plugins.Preferences, log),
    notifications: createNativeNotificationAdapter(plugins.LocalNotifications, plugins.platform, log),
    network: createNativeNetwork(plugins.Network, log),
    systemInfo: createNativeSystemInfo(plugins.Device, web.systemInfo),
    shell,
    orientation: createNativeOrientation(plugins.ScreenOrientation, log),
    keepAlive: createNativeKeepAlive(plugins.LocalNotifications),
    ui: withNativeClipboard(web.ui, plugins.Clipboard),
    media: createNativeMediaPicker({ camera: plugins.Camera, web: web.media }),
    album: createNativeAlbum(plugins.Filesystem),
    audio: createNativeAudio(plugins.VoiceRecorder),
    appUpdate: createNativeAppUpdate(shell),
    // Nothing is listened to until this is called. Each call adds its own pair of listeners, which
    // only the stop it returned removes.
    watchAppState: (on) => watchNativeAppState(plugins.App, on, log),
  };
}
