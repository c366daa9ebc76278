// Local notifications and the badge in a browser. With permission the system's notifications are
// used; otherwise the notifications are kept in an in-app list that a page can draw. The web has no
// push service, so no push message ever arrives and there is no client id.
import { reactive, ref, type Ref } from 'vue';
import { describeUserAgent } from '../system.ts';
import type { LocalNotification, NotificationAdapter, NotificationOptions, PushMessage } from '../types.ts';

export interface WebNotificationAdapter extends NotificationAdapter {
  /** Asks the browser for permission; only call it from a tap. */
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  /** The app's notifications currently shown, oldest first (reactive). */
  readonly items: readonly LocalNotification[];
  /** The badge number (reactive); 0 when cleared. */
  readonly badge: Readonly<Ref<number>>;
  /** Treats an in-app notification as tapped. */
  click(notification: LocalNotification): void;
}

type ClickHandler = (n: LocalNotification | PushMessage) => void;

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

function systemNotifications(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

/** Tags of the notifications the service worker shows for the app, and the message of a tap. */
const WORKER_TAG = 'nv-';
const WORKER_CLICK = 'nv-notification-click';

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container?.getRegistration) return null;
  return (await container.getRegistration().catch(() => undefined)) ?? null;
}

function granted(): boolean {
  return systemNotifications()?.permission === 'granted';
}

export function createWebNotificationAdapter(): WebNotificationAdapter {
  const items = reactive<LocalNotification[]>([]);
  const badge = ref(0);
  const shown = new Map<number, Notification>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Shown through the service worker rather than the page. */
  const byWorker = new Set<number>();
  const clickHandlers = new Set<ClickHandler>();
  const receiveHandlers = new Set<(m: PushMessage) => void>();
  let nextId = 1;

  function drop(id: number): void {
    const i = items.findIndex((n) => n.id === id);
    if (i >= 0) items.splice(i, 1);
    const system = shown.get(id);
    shown.delete(id);
    if (system) {
      system.onclose = null;
      system.close();
    }
    if (byWorker.delete(id)) closeInWorker(id);
  }

  function clicked(notification: LocalNotification): void {
    try {
      window.focus();
    } catch {
      // focusing is a courtesy
    }
    for (const handler of [...clickHandlers]) handler(notification);
  }

  function show(notification: LocalNotification, options: NotificationOptions): void {
    timers.delete(notification.id);
    if (options.cover) for (const n of [...items]) drop(n.id);
    items.push(notification);
    const System = systemNotifications();
    if (!System || !granted()) return;
    try {
      const system = new System(notification.title || notification.text, {
        body: notification.title ? notification.text : undefined,
        data: notification.payload,
      });
      system.onclick = () => {
        system.close();
        clicked(notification);
      };
      // Dismissed in the system's list: it is no longer one of the app's notifications.
      system.onclose = () => {
        if (shown.get(notification.id) === system) drop(notification.id);
      };
      shown.set(notification.id, system);
    } catch {
      // Chrome on Android allows notifications only through the service worker.
      void fromWorker(notification);
    }
  }

  /** The tag a notification shown by the service worker carries, to find it again. */
  const tagOf = (id: number) => `${WORKER_TAG}${id}`;

  async function fromWorker(notification: LocalNotification): Promise<void> {
    const reg = await workerRegistration();
    if (!reg) return;
    listenToWorker();
    byWorker.add(notification.id);
    await reg
      .showNotification(notification.title || notification.text, {
        body: notification.title ? notification.text : undefined,
        data: notification.payload,
        tag: tagOf(notification.id),
      })
      .catch(() => undefined);
  }

  let listening = false;
  function listenToWorker(): void {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (listening || !container) return;
    listening = true;
    container.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; tag?: unknown } | null;
      if (data?.type !== WORKER_CLICK || typeof data.tag !== 'string') return;
      const tapped = items.find((n) => tagOf(n.id) === data.tag);
      if (tapped) clicked(tapped);
    });
  }

  function closeInWorker(id: number): void {
    void workerRegistration().then(async (reg) => {
      const list = (await reg?.getNotifications({ tag: tagOf(id) }).catch(() => [])) ?? [];
      for (const n of list) n.close();
    });
  }

  function setBadge(n: number): void {
    const value = Math.max(0, Math.floor(Number(n) || 0));
    badge.value = value;
    const nav = (typeof navigator !== 'undefined' ? navigator : {}) as BadgeNavigator;
    const done = value > 0 ? nav.setAppBadge?.(value) : (nav.clearAppBadge?.() ?? nav.setAppBadge?.(0));
    done?.catch(() => undefined);
  }

  return {
    items,
    badge,

    platform() {
      const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
      return describeUserAgent(ua).platform as 'android' | 'ios' | 'web';
    },

    clientInfo() {
      return Promise.resolve({ clientid: null });
    },

    setAutoNotification() {
      // Nothing to switch on: no push service delivers to a web page.
    },

    list() {
      return [...items];
    },

    create(text, payload, options = {}) {
      const notification: LocalNotification = { id: nextId++, text, title: options.title ?? '', payload: payload ?? {} };
      const delayMs = Math.max(0, Number(options.delay) || 0) * 1000;
      if (delayMs > 0) timers.set(notification.id, setTimeout(() => show(notification, options), delayMs));
      else show(notification, options);
      return notification;
    },

    remove(notification) {
      if (notification) {
        const timer = timers.get(notification.id);
        if (timer !== undefined) clearTimeout(timer);
        timers.delete(notification.id);
        drop(notification.id);
        return;
      }
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      for (const n of [...items]) drop(n.id);
    },

    setBadge,

    onClick(handler) {
      clickHandlers.add(handler);
    },

    onReceive(handler) {
      receiveHandlers.add(handler);
    },

    click(notification) {
      clicked(notification);
    },

    requestPermission() {
      const System = systemNotifications();
      if (!System) return Promise.resolve('unsupported');
      // Once answered, the patient is not asked again; the browser's site settings change it.
      if (System.permission !== 'default') return Promise.resolve(System.permission);
      return System.requestPermission();
    },
  };
}
