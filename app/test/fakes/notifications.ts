// A fake of the phone's push service and notification list. Notifications with a delay enter the
// list once the delay has passed, as in the system's list.
import type { LocalNotification, NotificationAdapter, NotificationOptions, PushMessage } from '../../src/runtime/types.ts';

export interface FakeNotifications extends NotificationAdapter {
  /** Every badge number set, in order. */
  badges: number[];
  /** Every notification handed to create, shown or not. */
  created: { text: string; payload: Record<string, unknown>; options: NotificationOptions }[];
  autoNotification: boolean | null;
  clientId: string | null;
  /** The user taps a notification (or a push message). */
  tap(n: LocalNotification | PushMessage): void;
  /** The push service delivers a message while the app runs. */
  deliver(m: PushMessage): void;
  readonly badge: number | undefined;
}

export function fakeNotifications(platform: 'android' | 'ios' | 'web' = 'android'): FakeNotifications {
  let list: LocalNotification[] = [];
  let nextId = 1;
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  const clicks: ((n: LocalNotification | PushMessage) => void)[] = [];
  const receives: ((m: PushMessage) => void)[] = [];
  const fake: FakeNotifications = {
    badges: [],
    created: [],
    autoNotification: null,
    clientId: null,
    get badge() {
      return fake.badges.at(-1);
    },
    platform: () => platform,
    clientInfo: () => Promise.resolve({ clientid: fake.clientId }),
    setAutoNotification(on) {
      fake.autoNotification = on;
    },
    list: () => [...list],
    create(text, payload, options) {
      fake.created.push({ text, payload, options: { ...options } });
      const n: LocalNotification = { id: nextId++, text, title: options.title ?? '', payload };
      const show = () => {
        pending.delete(n.id);
        if (options.cover) list = [];
        list.push(n);
      };
      if (options.delay) pending.set(n.id, setTimeout(show, options.delay * 1000));
      else show();
      return n;
    },
    remove(notification) {
      // As on the phone, removing also cancels what still waits for its delay.
      for (const [id, timer] of pending) {
        if (notification && id !== notification.id) continue;
        clearTimeout(timer);
        pending.delete(id);
      }
      list = notification ? list.filter((n) => n.id !== notification.id) : [];
    },
    setBadge(n) {
      fake.badges.push(n);
    },
    onClick(handler) {
      clicks.push(handler);
    },
    onReceive(handler) {
      receives.push(handler);
    },
    tap(n) {
      for (const h of clicks) h(n);
    },
    deliver(m) {
      for (const h of receives) h(m);
    },
  };
  return fake;
}
