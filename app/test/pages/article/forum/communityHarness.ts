// Mounts one community page the way the app does: the page host and stack, a real G on a fake
// transport, the real store and util. Opening other pages is recorded.
import { fire, topEntry } from '../../../../src/runtime/navigation.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { createG } from '../../../../src/services/api.ts';
import { attachServices } from '../../../../src/services/index.ts';
import { fakeHttp, fakeNavigator, fakeUi, memoryLog, testSettings, testSystemInfo, type Handler } from '../../../fakes/index.ts';
import { openOnHost, pageServices, passTime } from '../../pageWorld.ts';

export { startFakeTimers, stopFakeTimers } from '../../pageWorld.ts';

/**
 * The extra fields land beside `model`, not inside it, which is where lists carry their `count`.
 * They are spread last and can therefore also replace a default such as `msgCode`.
 */
export const good = (model: unknown, extra: Record<string, unknown> = {}) => ({ success: true, model, msgCode: '0', msgInfo: '', ...extra });
export const refused = (msgInfo = '') => ({ success: false, model: null, msgCode: '1', msgInfo });

/**
 * Opens the page at `url` with the answers keyed by service method. An answer may be a plain value
 * or a function, which lets a case change its reply from one request to the next.
 */
export async function openPage(url: string, answers: Record<string, Handler | unknown>) {
  const settings = testSettings();
  const http = fakeHttp(answers);
  const ui = fakeUi();
  const nav = fakeNavigator();
  const log = memoryLog();
  const storage = createMemoryStore({ nuvikpu: true, nuvik: 'sess-0123456789abcdefghijklmn', nvMQTT: '2000000000000009' });
  const info = testSystemInfo({ platform: 'android' });
  const G = createG({ settings, storage, ui, nav, http, systemInfo: () => Promise.resolve(info), log });
  // The services are attached before the page is opened, because a page may send requests as soon
  // as it is mounted.
  attachServices(pageServices({ G, storage, ui, nav, info, log, cdnUrl: settings.cdnUrl }));
  const host = await openOnHost(url);
  // Turns `/pages/article/forum/rates?postId=7` into `pages/article/forum/rates`, the form
  // `data-page` is matched against.
  const path = url.replace(/^\//, '').split('?')[0];
  const view = () => host.find(`section[data-page="${path}"]`);

  const wait = passTime;

  return {
    view,
    http,
    ui,
    opened: nav.calls,
    wait,
    sent: http.sent,
    texts: (selector: string) => view().findAll(selector).map((e) => e.text()),
    async reachBottom() {
      // Raises the page event directly instead of scrolling, so a page must already be on the
      // stack.
      fire(topEntry()!, 'reachBottom');
      await wait();
    },
    async tap(selector: string, index = 0) {
      await view().findAll(selector)[index].trigger('click');
      await wait();
    },
  };
}
