// The real plugins, loaded only when the app runs inside the shell.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { VoiceRecorder } from 'capacitor-voice-recorder';
import type { NativePlugins } from './index.ts';

/**
 * Gathers the imported plugin objects into the set that createNativePlatform takes. Capacitor's
 * platform name is narrowed to two values, so whatever is not 'ios', 'web' included, counts as
 * 'android'. The plugin packages load when this module is imported, not when the function is
 * called.
 */
export function shellPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    Preferences,
    LocalNotifications,
    App,
    Network,
    Device,
    Camera,
    Filesystem,
    Clipboard,
    Browser,
    ScreenOrientation,
    VoiceRecorder,
  };
}
