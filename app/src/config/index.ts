// Deployment settings, fixed for a build (see orvanta.settings.json and the VITE_* variables).
// Addresses given as "/path" are taken relative to the origin the app is served from.
import type { AppSettings } from '@orvanta/protocol/settings';

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}

export function absolute(url: string, scheme?: 'ws'): string {
  if (!url.startsWith('/')) return url;
  const base = origin();
  const full = base + url;
  return scheme === 'ws' ? full.replace(/^http/, 'ws') : full;
}

export function resolveSettings(raw: AppSettings): AppSettings {
  return {
    ...raw,
    baseUrl: absolute(raw.baseUrl),
    uploadUrl: absolute(raw.uploadUrl),
    cdnUrl: absolute(raw.cdnUrl),
    webUrl: absolute(raw.webUrl),
    mqttUrl: absolute(raw.mqttUrl, 'ws'),
  };
}

export const settings: AppSettings = resolveSettings(__ORVANTA_SETTINGS__);
