// $push: local notifications for messages that arrive in the background, one per message, with the
// application badge kept at the number of notifications shown.
import { readExtend } from '@orvanta/protocol';
import type { LocalNotification, Logger, NotificationAdapter, NotificationOptions, PushMessage } from '../runtime/types.ts';

export interface PushDeps {
  adapter: NotificationAdapter;
  log?: Logger;
}

/** Android push messages are shown after this many seconds, replacing the previous one. */
export const ANDROID_PUSH_DELAY_S = 4;

export type NotificationPayload = Record<string, unknown>;

const msgIdOf = (payload: unknown): unknown => readExtend(payload).msgId;

export function createPush(deps: PushDeps) {
  const { adapter, log } = deps;
  let initialised = false;
  // msgIds of notifications created with a delay and not in the system's list yet; without them a
  // second announcement of the same message inside the delay would slip through.
  const pending: unknown[] = [];

  function clearAll(): void {
    adapter.remove();
    adapter.setBadge(0);
    adapter.setBadge(-1);
  }

  function changeBadge(n?: number): void {
    adapter.setBadge(n === undefined ? adapter.list().length : n);
  }

  function create(text: string, payload: NotificationPayload = {}, options: NotificationOptions = {}, badge = false): LocalNotification | null {
    const msgId = payload.msgId;
    // Payloads without msgId count as equal to each other.
    if (adapter.list().some((n) => msgIdOf(n.payload) === msgId) || pending.includes(msgId)) return null;
    const notification = adapter.create(text, payload, options);
    const delayMs = Math.max(0, Number(options.delay) || 0) * 1000;
    if (delayMs > 0) {
      pending.push(msgId);
      setTimeout(() => {
        pending.splice(pending.indexOf(msgId), 1);
        if (badge) changeBadge();
      }, delayMs);
    } else if (badge) {
      changeBadge();
    }
    return notification;
  }

  function remove(notification?: LocalNotification, badge?: boolean): void {
    if (notification) adapter.remove(notification);
    else adapter.remove();
    if (badge) changeBadge();
    adapter.setBadge(0);
    adapter.setBadge(-1);
  }

  function onReceive(message: PushMessage): void {
    const platform = adapter.platform();
    if (platform === 'ios') {
      // Messages with a system alert part are shown by the system itself.
      if (message.aps || message.type !== 'receive') return;
      const payload = readExtend(message.payload);
      adapter.create(String(payload.content ?? ''), payload, { title: String(payload.title ?? '') });
      return;
    }
    if (platform === 'android') {
      const body = readExtend(message.content);
      if (!('content' in body) && !('title' in body) && !('payload' in body)) {
        log?.warn('push message without a readable content');
        return;
      }
      create(
        String(body.content ?? ''),
        { msgId: body.payload },
        { title: String(body.title ?? ''), delay: ANDROID_PUSH_DELAY_S, cover: true },
        true,
      );
    }
  }

  return {
    init(): void {
      if (initialised) return;
      initialised = true;
      adapter.setAutoNotification(true);
      // A tap brings the app forward; the payload's url is not opened.
      adapter.onClick(() => clearAll());
      adapter.onReceive(onReceive);
    },
    create,
    remove,
    getAllMessage(): LocalNotification[] {
      return adapter.list();
    },
    changeBadge,
  };
}

export type Push = ReturnType<typeof createPush>;
