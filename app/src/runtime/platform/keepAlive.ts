// The keep-alive service plug-in exists only in the native shell; in a browser the tab's own life
// is all there is, so starting it does nothing.
import type { KeepAlive } from '../types.ts';

export function createWebKeepAlive(): KeepAlive {
  return {
    async isNotificationEnabled() {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    },
    start() {},
  };
}
