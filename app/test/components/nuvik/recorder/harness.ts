// The recorders' services as the app builds them: the real API client over a fake transport, the
// real store, key-value store and util, and a fake of the runtime's toasts and sheets.
import { createG } from '../../../../src/services/api.ts';
import { createAppStore } from '../../../../src/services/store.ts';
import { createUtil } from '../../../../src/services/util.ts';
import type { Services } from '../../../../src/services/index.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { fakeHttp, fakeNavigator, fakeUi, testSettings, testSystemInfo, type FakeHttp } from '../../../fakes/index.ts';

export const CDN = 'https://img.test/';

/** bph 90-139, bpl 60-89, ht 60-100, bs1 3.9-6.1, bs2 4.4-7.8, bmi 18.5-23.9. */
export const THRESHOLDS: Readonly<Record<string, string>> = {
  bph_min: '90',
  bph_max: '139',
  bpl_min: '60',
  bpl_max: '89',
  ht_min: '60',
  ht_max: '100',
  bs1_min: '3.9',
  bs1_max: '6.1',
  bs2_min: '4.4',
  bs2_max: '7.8',
  bmi_min: '18.5',
  bmi_max: '23.9',
};

export const good = (model: unknown) => ({ success: true, model, msgCode: '0', msgInfo: '' });
export const refused = (msgInfo = '查询失败') => ({ success: false, model: null, msgCode: '1', msgInfo });

export interface Harness {
  http: FakeHttp;
  ui: ReturnType<typeof fakeUi>;
  storage: ReturnType<typeof createMemoryStore>;
  services: Services;
}

export function harness(options: { thresholds?: Record<string, unknown>; stored?: Record<string, unknown> } = {}): Harness {
  const settings = testSettings({ cdnUrl: CDN });
  const ui = fakeUi();
  const http = fakeHttp();
  const nav = fakeNavigator();
  const storage = createMemoryStore(options.stored ?? {});
  const G = createG({ settings, storage, ui, nav, http, systemInfo: () => Promise.resolve(testSystemInfo()) });
  const $store = createAppStore();
  $store.commit('inspect', { ...(options.thresholds ?? THRESHOLDS) });
  const $util = createUtil({ cdnUrl: () => settings.cdnUrl, nav, ui, platform: () => 'android' });
  return { http, ui, storage, services: { G, $store, $util, ui, storage } as unknown as Services };
}

/** The list requests sent, as the server read their fields. */
export const listRequests = (http: FakeHttp) => http.sent('yv.inspect.list4C');
