// Local notifications in the shell, on Capacitor's LocalNotifications. The adapter keeps its own
// list of what it has put up (the interface answers synchronously) and mirrors every change to the
// system. There is no push service in the shell yet, so there is no client id and no push message.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationAdapter, NotificationOptions, PushMessage } from '../../types.ts';

export type LocalNotificationCalls = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'removeAllDeliveredNotifications' | 'addListener' | 'checkPermissions' | 'requestPermissions'
>;

export interface NativeNotificationAdapter extends NotificationAdapter {
  /** Asks the system for permission to notify. */
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /** The badge number last set (no badge plugin: the system icon is left to the notifications). */
  readonly badgeNumber: number;
}

export function createNativeNotificationAdapter(
  plugin: LocalNotificationCalls,
  platform: 'android' | 'ios',
  log: (e: unknown) => void = () => undefined,
): NativeNotificationAdapter {
  let items: LocalNotification[] = [];
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const clickHandlers = new Set<(n: LocalNotification | PushMessage) => void>();
  let badgeNumber = 0;
  let nextId = 1;
  const quietly = (p: Promise<unknown>) => void p.catch(log);

  function drop(ids: number[]): void {
    if (ids.length === 0) return;
    items = items.filter((n) => !ids.includes(n.id));
    quietly(plugin.cancel({ notifications: ids.map((id) => ({ id })) }));
  }

  function enter(n: LocalNotification, options: NotificationOptions): void {
    timers.delete(n.id);
    if (options.cover) drop(items.map((x) => x.id));
    items.push(n);
  }

  void plugin
    .addListener('localNotificationActionPerformed', ({ notification }) => {
      const mine = items.find((n) => n.id === notification.id);
      const tapped = mine ?? { id: notification.id, text: notification.body ?? '', title: notification.title ?? '', payload: notification.extra ?? {} };
      for (const handler of [...clickHandlers]) handler(tapped);
    })
    .catch(log);

  return {
    get badgeNumber() {
      return badgeNumber;
    },
    platform: () => platform,
    clientInfo: () => Promise.resolve({ clientid: null }),
    setAutoNotification() {
      // No push service delivers to the shell yet.
    },
    list: () => [...items],
    create(text, payload, options = {}) {
      const n: LocalNotification = { id: nextId++, text, title: options.title ?? '', payload: payload ?? {} };
      const delayMs = Math.max(0, Number(options.delay) || 0) * 1000;
      quietly(
        plugin.schedule({
          notifications: [
            {
              id: n.id,
              title: n.title || n.text,
              body: n.title ? n.text : '',
              extra: n.payload,
              schedule: delayMs > 0 ? { at: new Date(Date.now() + delayMs), allowWhileIdle: true } : undefined,
            },
          ],
        }),
      );
      if (delayMs > 0) timers.set(n.id, setTimeout(() => enter(n, options), delayMs));
      else enter(n, options);
      return n;
    },
    remove(notification) {
      if (notification) {
        clearTimeout(timers.get(notification.id));
        timers.delete(notification.id);
        drop([notification.id]);
        return;
      }
      const pending = [...timers.keys()];
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      const shown = items.map((n) => n.id);
      items = [];
      if (pending.length + shown.length > 0) quietly(plugin.cancel({ notifications: [...pending, ...shown].map((id) => ({ id })) }));
      quietly(plugin.removeAllDeliveredNotifications());
    },
    setBadge(n) {
      badgeNumber = Math.max(0, Math.floor(Number(n) || 0));
    },
    onClick(handler) {
      clickHandlers.add(handler);
    },
    onReceive() {
      // No push service: nothing is ever received.
    },
    async requestPermission() {
      const now = await plugin.checkPermissions();
      if (now.display === 'granted' || now.display === 'denied') return now.display;
      const asked = await plugin.requestPermissions();
      return asked.display === 'granted' ? 'granted' : asked.display === 'denied' ? 'denied' : 'default';
    },
  };
}
