// Node-only: reads the shared settings file. The app build and the stand-in both load it here, so
// they agree on the app id, the signing secret and the broker account.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppSettings {
  baseUrl: string;
  uploadUrl: string;
  cdnUrl: string;
  webUrl: string;
  appUrl: string;
  /** Folder of the operator's web site (under `webUrl`) that holds the invitation QR code picture. */
  qrCodeFolder?: string;
  pushUrl: string;
  appId: string;
  appSecret: string;
  storeId: string;
  agentId: string;
  agentName: string;
  copyRight: string;
  appVersion: number;
  versionName: string;
  mqttUrl: string;
  mqttUsername: string;
  mqttPassword: string;
  hiddenChatMqttIds: string[];
  /** Authentication keys of the carrier one-tap login service; empty where it is not set up. */
  oneTapKeyAndroid?: string;
  oneTapKeyIos?: string;
  /** The outside appointment-booking service's doctor list (门诊挂号); empty where there is none. */
  bookingUrl?: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staffToken: string;
  clockSkewMs: number;
  sessionDays: number;
  uploadMaxBytes: number;
  devMode: boolean;
  /** An outside broker (mqtt://, ws://, …) the stand-in publishes to; empty serves its own at /mqtt. */
  brokerUrl: string;
  /** IANA zone of the service's wall clock ("Asia/Shanghai"): wire times and "today" are read in it. */
  timeZone: string;
  /** Open broker connections one address may hold at a time. */
  brokerConnectionsPerAddress: number;
  /** SMS codes one address may ask for in a minute. */
  smsPerAddressPerMinute: number;
  /** SMS codes the whole service sends in a minute. */
  smsPerMinute: number;
}

export interface Settings {
  app: AppSettings;
  server: ServerSettings;
}

/** Environment variable for each setting. The app's are VITE_ variables so a build can take them. */
export const APP_ENV: Record<keyof AppSettings, string> = {
  baseUrl: 'VITE_BASE_URL',
  uploadUrl: 'VITE_UPLOAD_URL',
  cdnUrl: 'VITE_CDN_URL',
  webUrl: 'VITE_WEB_URL',
  appUrl: 'VITE_APP_URL',
  qrCodeFolder: 'VITE_QR_CODE_FOLDER',
  pushUrl: 'VITE_PUSH_URL',
  appId: 'VITE_APP_ID',
  appSecret: 'VITE_APP_SECRET',
  storeId: 'VITE_STORE_ID',
  agentId: 'VITE_AGENT_ID',
  agentName: 'VITE_AGENT_NAME',
  copyRight: 'VITE_COPY_RIGHT',
  appVersion: 'VITE_APP_VERSION',
  versionName: 'VITE_VERSION_NAME',
  mqttUrl: 'VITE_MQTT_URL',
  mqttUsername: 'VITE_MQTT_USERNAME',
  mqttPassword: 'VITE_MQTT_PASSWORD',
  hiddenChatMqttIds: 'VITE_HIDDEN_CHAT_MQTT_IDS',
  oneTapKeyAndroid: 'VITE_ONE_TAP_KEY_ANDROID',
  oneTapKeyIos: 'VITE_ONE_TAP_KEY_IOS',
  bookingUrl: 'VITE_BOOKING_URL',
};

export const SERVER_ENV: Record<keyof ServerSettings, string> = {
  port: 'PORT',
  host: 'HOST',
  dataDir: 'DATA_DIR',
  staffToken: 'STAFF_TOKEN',
  clockSkewMs: 'CLOCK_SKEW_MS',
  sessionDays: 'SESSION_DAYS',
  uploadMaxBytes: 'UPLOAD_MAX_BYTES',
  devMode: 'DEV_MODE',
  brokerUrl: 'BROKER_URL',
  timeZone: 'SERVICE_TZ',
  brokerConnectionsPerAddress: 'BROKER_CONNECTIONS_PER_ADDRESS',
  smsPerAddressPerMinute: 'SMS_PER_ADDRESS_PER_MINUTE',
  smsPerMinute: 'SMS_PER_MINUTE',
};

export const SETTINGS_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../../orvanta.settings.json');

function coerce(current: unknown, raw: string): unknown {
  if (typeof current === 'number') {
    const n = Number(raw);
    if (!Number.isFinite(n)) throw new Error(`setting expects a number, got "${raw}"`);
    return n;
  }
  if (typeof current === 'boolean') return raw === 'true' || raw === '1';
  if (Array.isArray(current)) return raw.split(',').map((s) => s.trim()).filter(Boolean);
  return raw;
}

function overlay<T extends object>(base: T, names: Record<keyof T, string>, env: NodeJS.ProcessEnv): T {
  const out = { ...base };
  for (const key of Object.keys(names) as (keyof T)[]) {
    const raw = env[names[key]];
    if (raw !== undefined && raw !== '') out[key] = coerce(base[key], raw) as T[keyof T];
  }
  return out;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = SETTINGS_FILE): Settings {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Settings;
  return { app: overlay(parsed.app, APP_ENV, env), server: overlay(parsed.server, SERVER_ENV, env) };
}
