// System information in the browser. The device id is kept outside the app's key-value store so
// that clearing the store (logout, expired session) does not make this phone look new.
import type { SystemInfo } from './types.ts';

const DEVICE_KEY = 'orvanta.deviceId';

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return 'web-device';
  }
}

export function describeUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'system'> {
  const android = /Android\s*([\d.]*)/i.exec(ua);
  if (android) {
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\)|;)/i.exec(ua)?.[1]?.trim() ?? 'Android';
    return { platform: 'android', brand: model.split(/[\s-]/)[0] || 'Android', model, system: `Android ${android[1] || ''}`.trim() };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua);
  if (ios) return { platform: 'ios', brand: 'Apple', model: ios[1], system: `iOS ${ios[2].replace(/_/g, '.')}` };
  return { platform: 'web', brand: 'browser', model: 'browser', system: 'web' };
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return {
    ...describeUserAgent(ua),
    deviceId: deviceId(),
    windowWidth: Math.round(Math.min(window.innerWidth, frameWidth())),
    windowHeight: Math.round(window.innerHeight),
    screenWidth: Math.round(window.screen?.width ?? window.innerWidth),
    screenHeight: Math.round(window.screen?.height ?? window.innerHeight),
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: 0,
    language: navigator.language || 'zh-CN',
  };
}

/** Widest the phone frame is drawn on a desktop screen (kept in step with the app's CSS). */
export const FRAME_MAX_WIDTH = 480;

function frameWidth(): number {
  return FRAME_MAX_WIDTH;
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfoSync());
}
