// What every page harness shares: fake timers over a clean runtime, the one mounted page host, a
// broker connection of the library's shape, and a services record of web and fake platform parts.
import { vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PageHost from '../../src/runtime/PageHost.vue';
import { reLaunch, resetStack, setAnimationMs, settled } from '../../src/runtime/navigation.ts';
import { resetApp } from '../../src/runtime/app.ts';
import { $emit, resetEvents } from '../../src/runtime/events.ts';
import { resetTabBar } from '../../src/runtime/tabbar.ts';
import { createWebKeepAlive } from '../../src/runtime/platform/keepAlive.ts';
import { createWebOrientation } from '../../src/runtime/platform/orientation.ts';
import { createWebPermission } from '../../src/runtime/platform/permission.ts';
import { createWebShell } from '../../src/runtime/platform/shell.ts';
import { createWebOneTap } from '../../src/runtime/platform/oneTap.ts';
import type { KeyValueStore, Logger, Navigator, SystemInfo, Ui } from '../../src/runtime/types.ts';
import type { GService } from '../../src/services/api.ts';
import { createAppStore } from '../../src/services/store.ts';
import { createUtil } from '../../src/services/util.ts';
import { createPush } from '../../src/services/push.ts';
import { createMqttRequest } from '../../src/common/mqttRequest.ts';
import type { Services } from '../../src/services/index.ts';
import { fakeAppUpdate, fakeAudio, fakeMedia, fakeNotifications } from '../fakes/index.ts';

/** A broker connection of the library's shape, driven by the test; it records what it was asked. */
export class FakeBrokerClient extends EventEmitter {
  subscribed: string[] = [];
  published: { topic: string; payload: unknown }[] = [];
  ended = false;
  constructor(readonly options: Record<string, unknown> = {}) {
    super();
  }
  subscribe(topic: string) {
    this.subscribed.push(topic);
  }
  publish(topic: string, text: string) {
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // a payload that is not JSON is kept as sent
    }
    this.published.push({ topic, payload });
  }
  unsubscribe() {}
  end() {
    this.ended = true;
  }
}

let host: VueWrapper | undefined;

export function startFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setAnimationMs(0);
  resetStack();
  resetEvents();
  resetApp();
  resetTabBar();
}

export function stopFakeTimers(): void {
  host?.unmount();
  host = undefined;
  vi.useRealTimers();
}

/** Mounts the page host, replacing one a test mounted before. */
export function mountHost(): VueWrapper {
  host?.unmount();
  host = mount(PageHost, { attachTo: document.body });
  return host;
}

/** Mounts the page host and opens `url` on it, waiting until the page has drawn. */
export async function openOnHost(url: string): Promise<VueWrapper> {
  const mounted = mountHost();
  await reLaunch(url);
  await settled();
  await flushPromises();
  await nextTick();
  return mounted;
}

/** Moves the fake clock on and lets the pages answer and draw. */
export async function passTime(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
  await nextTick();
}

export interface ServiceParts {
  G: GService;
  storage: KeyValueStore;
  ui: Ui;
  nav: Navigator;
  info: SystemInfo;
  log: Logger;
  cdnUrl: string;
}

/** The services of a page test; a harness passes what it drives itself in `over`. */
export function pageServices(parts: ServiceParts, over: Partial<Services> = {}): Services {
  const notifications = over.notifications ?? fakeNotifications();
  return {
    G: parts.G,
    $store: createAppStore(),
    $util: createUtil({ cdnUrl: () => parts.cdnUrl, nav: parts.nav, ui: parts.ui, platform: () => parts.info.platform }),
    $push: createPush({ adapter: notifications, log: parts.log }),
    // A broker client that never connects, for pages that do not use one.
    mqttRequest: createMqttRequest({ url: 'ws://127.0.0.1/mqtt', username: 'app', password: 'pw', emit: $emit, log: parts.log, loadConnect: () => new Promise(() => undefined) }),
    $permision: createWebPermission(),
    storage: parts.storage,
    ui: parts.ui,
    systemInfo: () => Promise.resolve(parts.info),
    notifications,
    keepAlive: createWebKeepAlive(),
    orientation: createWebOrientation(),
    shell: createWebShell(),
    oneTap: createWebOneTap(parts.ui),
    media: fakeMedia(),
    audio: fakeAudio(),
    appUpdate: fakeAppUpdate(),
    ...over,
  };
}
