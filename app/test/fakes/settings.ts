// Deployment settings and system information for tests.
import type { AppSettings } from '@orvanta/protocol/settings';
import type { SystemInfo } from '../../src/runtime/types.ts';

/**
 * Overrides are spread last and replace whole values: passing `hiddenChatMqttIds` swaps the list,
 * it does not add to it. Each call builds a new object and a new default list, so tests share no
 * state through the defaults.
 */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    baseUrl: 'https://api.test/mapi',
    uploadUrl: 'https://api.test/upimg',
    cdnUrl: 'https://img.test/',
    webUrl: 'https://web.test/',
    appUrl: 'http://app.test/download',
    pushUrl: 'rtmp://live.test:1935/live/',
    appId: '123456',
    appSecret: 'abcdefgh12345678',
    storeId: '10010',
    agentId: '10010',
    agentName: 'Orvanta生活',
    copyRight: '测试健康科技有限公司',
    appVersion: 100,
    versionName: '1.0.0',
    mqttUrl: 'wss://web.test/mqtt',
    mqttUsername: 'app',
    mqttPassword: 'abcdefghijklmnop',
    hiddenChatMqttIds: [],
    ...overrides,
  };
}

/**
 * Same rule as `testSettings`: the spread comes last, so a key given explicitly as undefined also
 * wipes out its default.
 */
export function testSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    brand: 'Redmi',
    model: 'Redmi Note 12',
    system: 'Android 13',
    deviceId: 'dev-1',
    windowWidth: 360,
    windowHeight: 740,
    screenWidth: 360,
    screenHeight: 800,
    pixelRatio: 2,
    statusBarHeight: 24,
    language: 'zh-CN',
    ...overrides,
  };
}
