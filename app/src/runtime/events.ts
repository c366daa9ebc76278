// The app-wide event channel (connectApp, onMessage, checkStore, …).
import mitt from 'mitt';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (payload?: any) => void;

const channel = mitt<Record<string, unknown>>();
const onceWrappers = new Map<Handler, Handler>();

export function $on(event: string, handler: Handler): void {
  channel.on(event, handler);
}

export function $once(event: string, handler: Handler): void {
  const wrapper: Handler = (payload) => {
    channel.off(event, wrapper);
    onceWrappers.delete(handler);
    handler(payload);
  };
  onceWrappers.set(handler, wrapper);
  channel.on(event, wrapper);
}

/** Without a handler every listener of the event goes. */
export function $off(event: string, handler?: Handler): void {
  if (!handler) {
    channel.off(event);
    return;
  }
  channel.off(event, handler);
  const wrapper = onceWrappers.get(handler);
  if (wrapper) {
    channel.off(event, wrapper);
    onceWrappers.delete(handler);
  }
}

export function $emit(event: string, payload?: unknown): void {
  channel.emit(event, payload);
}

/** For tests: drop every listener. */
export function resetEvents(): void {
  channel.all.clear();
  onceWrappers.clear();
}
