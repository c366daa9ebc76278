// The recorders' services as the app builds them: the real API client over a fake transport, the
// real store, key-value store and util, and a fake of the runtime's toasts and sheets.
import { createG } from '../../../../src/services/api.ts';
import { createAppStore } from '../../../../src/services/store.ts';
import { createUtil } from '../../../../src/services/util.ts';
import type { Services } from '../../../../src/services/index.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { SEED_THRESHOLDS } from '../../../../../server/src/seed/config.ts';
import { fakeHttp, fakeNavigator, fakeUi, testSettings, testSystemInfo, type FakeHttp } from '../../../fakes/index.ts';

export const CDN = 'https://img.test/';

/** The seeded normal ranges, without the "other time" blood sugar's (bs3): a kind with no range of its own. */
export const THRESHOLDS: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(SEED_THRESHOLDS).filter(([key]) => !key.startsWith('bs3_')));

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
