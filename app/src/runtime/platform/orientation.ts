import type { Orientation } from '../types.ts';

// Browsers allow the lock only in full screen; a refusal is expected and harmless.
export function createWebOrientation(): Orientation {
  return {
    lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
      o?.lock?.('portrait').catch(() => undefined);
    },
  };
}
