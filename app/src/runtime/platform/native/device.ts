// The shell's small services: network state, device information, foreground and background, the
// back button, leaving the app, opening addresses outside, the orientation lock and the clipboard.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { NetworkStatus } from '../../network.ts';
import type { KeepAlive, Orientation, SystemInfo, Ui } from '../../types.ts';
import type { Shell } from '../shell.ts';
import type { AppUpdate } from '../appUpdate.ts';
import type { LocalNotificationCalls } from './notifications.ts';

type Log = (e: unknown) => void;
const none: Log = () => undefined;

export function createNativeNetwork(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, log: Log = none): NetworkStatus {
  return {
    connected: async () => (await network.getStatus()).connected,
    onChange(listener) {
      let stopped = false;
      const handle = network.addListener('networkStatusChange', (s) => {
        if (!stopped) listener(s.connected);
      });
      handle.catch(log);
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(log);
      };
    },
  };
}

/** The browser's figures (window sizes, pixel ratio) with the device's own names and id. */
export function createNativeSystemInfo(device: Pick<DevicePlugin, 'getInfo' | 'getId'>, base: () => SystemInfo): () => Promise<SystemInfo> {
  let known: Promise<Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'system' | 'deviceId'> | null> | null = null;
  const ask = async () => {
    const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
    const os = info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem === 'android' ? 'Android' : info.operatingSystem;
    return { platform: info.platform, brand: info.manufacturer, model: info.model, system: `${os} ${info.osVersion}`.trim(), deviceId: id.identifier };
  };
  return async () => {
    known ??= ask().catch(() => null);
    const own = await known;
    if (!own) known = null;
    return { ...base(), ...own };
  };
}

/** Foreground and background from the App plugin; the back button goes through the page history. */
export function watchNativeAppState(
  app: Pick<AppPlugin, 'addListener'>,
  on: { show(): void; hide(): void; back(): void },
  log: Log = none,
): () => void {
  const handles = [
    app.addListener('appStateChange', ({ isActive }) => (isActive ? on.show() : on.hide())),
    app.addListener('backButton', () => on.back()),
  ];
  for (const h of handles) h.catch(log);
  return () => {
    for (const h of handles) void h.then((x) => x.remove()).catch(log);
  };
}

export function createNativeShell(app: Pick<AppPlugin, 'exitApp'>, browser: Pick<BrowserPlugin, 'open'>, log: Log = none): Shell {
  return {
    exitApp() {
      void app.exitApp().catch(log);
    },
    openURL(url) {
      // Only web addresses leave the app; anything else could start another app by its scheme.
      if (/^https?:\/\//i.test(url)) void browser.open({ url }).catch(log);
    },
  };
}

export function createNativeOrientation(orientation: Pick<ScreenOrientationPlugin, 'lock'>, log: Log = none): Orientation {
  return {
    lockPortrait() {
      void orientation.lock({ orientation: 'portrait' }).catch(log);
    },
  };
}

/** There is no keep-alive service in the shell; the question about notifications is answered. */
export function createNativeKeepAlive(notifications: Pick<LocalNotificationCalls, 'checkPermissions'>): KeepAlive {
  return {
    async isNotificationEnabled() {
      return (await notifications.checkPermissions()).display === 'granted';
    },
    start() {},
  };
}

export function withNativeClipboard(ui: Ui, clipboard: Pick<ClipboardPlugin, 'write'>): Ui {
  return { ...ui, setClipboardData: (text) => clipboard.write({ string: text }) };
}

/**
 * Packages are installed by the system: the address goes to the system browser, which downloads
 * the package and hands it to the installer; the app has nothing to install itself.
 */
export function createNativeAppUpdate(shell: Shell, reload: () => void = () => window.location.reload()): AppUpdate {
  return {
    openURL: (url) => shell.openURL(url),
    async download(url) {
      shell.openURL(url);
      return { status: 0, file: '' };
    },
    install: () => Promise.reject(new Error('packages are installed by the system')),
    restart: reload,
  };
}
