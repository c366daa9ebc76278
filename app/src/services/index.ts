// The services of the run, created once at start-up and reachable from every page under their
// handles. Pages take them with useServices(); tests attach fakes of the same shape.
import { inject, type InjectionKey } from 'vue';
import type { GService } from './api.ts';
import type { AppStore } from './store.ts';
import type { Util } from './util.ts';
import type { Push } from './push.ts';
import type { MqttRequest } from '../common/mqttRequest.ts';
import type { KeepAlive, KeyValueStore, NotificationAdapter, Orientation, SystemInfo, Ui } from '../runtime/types.ts';
import type { PermissionService } from '../runtime/platform/permission.ts';
import type { Shell } from '../runtime/platform/shell.ts';
import type { OneTapService } from '../runtime/platform/oneTap.ts';
import type { MediaPicker } from '../runtime/platform/media.ts';
import type { AudioService } from '../runtime/platform/audio.ts';
import type { AppUpdate } from '../runtime/platform/appUpdate.ts';

export interface Services {
  G: GService;
  $store: AppStore;
  $util: Util;
  $push: Push;
  /** The broker client. */
  mqttRequest: MqttRequest;
  $permision: PermissionService;
  storage: KeyValueStore;
  ui: Ui;
  systemInfo: () => Promise<SystemInfo>;
  notifications: NotificationAdapter;
  keepAlive: KeepAlive;
  orientation: Orientation;
  shell: Shell;
  /** Carrier one-tap login. */
  oneTap: OneTapService;
  /** Picture and video pickers. */
  media: MediaPicker;
  /** Voice clip recorder and player. */
  audio: AudioService;
  /** Downloading and installing a new app package. */
  appUpdate: AppUpdate;
  /** Foreground and background from the platform; page visibility when absent. Returns a stop. */
  watchAppState?: () => () => void;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

let attached: Services | null = null;

export function attachServices(services: Services): void {
  attached = services;
}

/** For code outside components (handlers, helpers). */
export function getServices(): Services {
  if (!attached) throw new Error('services are not attached yet');
  return attached;
}

export function useServices(): Services {
  return inject(SERVICES, null) ?? getServices();
}
