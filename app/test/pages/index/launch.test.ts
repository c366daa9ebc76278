import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Swipe } from 'vant';
import PageHost from '../../../src/runtime/PageHost.vue';
import { reLaunch, resetStack, setAnimationMs, settled } from '../../../src/runtime/navigation.ts';
import { getApp, resetApp } from '../../../src/runtime/app.ts';
import { $emit, resetEvents } from '../../../src/runtime/events.ts';
import { createMemoryStore } from '../../../src/runtime/storage.ts';
import { attachServices, type Services } from '../../../src/services/index.ts';
import { askForPicturesEarly, launchPictures } from '../../../src/pages/index/launch.ts';
import { overridePage } from '../../../src/runtime/routes.ts';
import { onLoad, onShow } from '../../../src/runtime/lifecycle.ts';

/**
 * Written without a leading slash, the form used for overriding a page and for `data-page`; the
 * recorded routes carry the slash.
 */
const HOME = 'pages/index/page/index';

/** A home tab that notes its loads and shows. */
const homeStub = (journal: string[]) =>
  defineComponent({
    // The two journal words tell a preload from a visit: 'load' without 'show' means the page was
    // built but not brought to the front.
    setup() {
      onLoad(() => journal.push('load'));
      onShow(() => journal.push('show'));
      return () => h('p', 'home');
    },
  });

const CDN = 'https://img.example/';

/**
 * `pictures: 'fail'` makes the configuration request reject, which differs from an empty list that
 * arrives normally. `remembered` seeds the flag left by an earlier skip, and `configArrived` sets
 * whether the page has to wait for the checkStore event.
 */
interface Setup {
  pictures?: string[] | 'fail';
  loggedIn?: boolean;
  remembered?: boolean;
  configArrived?: boolean;
}

function setup({ pictures = [], loggedIn = false, remembered = false, configArrived = true }: Setup) {
  const routes: string[] = [];
  // alertPopup is seeded in both cases, so a test can see that the page removed it.
  const storage = createMemoryStore(remembered ? { launchFlag: true, alertPopup: 1 } : { alertPopup: 1 });
  const requests: Record<string, unknown>[] = [];
  const G = {
    isLogin: () => loggedIn,
    getStoreId: () => '10010',
    cdnUrl: () => CDN,
    call: (op: string, fields: Record<string, unknown>) => {
      requests.push({ _api: op, ...fields });
      if (pictures === 'fail') return Promise.reject(new Error('offline'));
      // The list is serialised into cValue because `launchPictures` parses that field as JSON
      // text.
      return Promise.resolve({ success: true, model: { cKey: 'launchImage', cValue: JSON.stringify(pictures) } });
    },
  };
  const $util = {
    // The comma expression logs the call and then yields a resolved promise, since push alone
    // would return the new array length.
    switchTab: (url: string) => (routes.push(`switchTab ${url}`), Promise.resolve()),
    redirectTo: (url: string) => (routes.push(`redirectTo ${url}`), Promise.resolve()),
  };
  // The cast lets this partial object pass as the full services; a service member the page newly
  // relies on has to be added here as well.
  attachServices({
    G,
    $util,
    storage,
    systemInfo: () => Promise.resolve({ windowHeight: 700 }),
  } as unknown as Services);
  getApp().globalData.checkStore = configArrived;
  return { routes, storage, requests, G };
}

let host: VueWrapper;

/**
 * Call `setup` first, because the page uses the attached services as soon as it loads. The waits
 * after the relaunch let navigation finish, the picture answer resolve and the result reach the
 * DOM, so tests can assert at once.
 */
async function open(): Promise<void> {
  host = mount(PageHost, { attachTo: document.body });
  await reLaunch('/pages/index/index');
  await settled();
  await flushPromises();
  await nextTick();
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/**
 * Yields undefined while the button is not drawn, which the timing tests use to check its absence.
 */
const skipButton = () => host.findAll('button').find((b) => b.text() === '跳过');

beforeEach(() => {
  // Only timers and Date are faked. Promise callbacks and nextTick stay real, so `open` can await
  // them without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // With no transition time, the millisecond counts below measure the launch page's own waits.
  setAnimationMs(0);
  resetStack();
  resetEvents();
  resetApp();
});

afterEach(() => {
  host?.unmount();
  vi.useRealTimers();
});

describe('launch page', () => {
  it('asks for the launch pictures without a session and clears the notice flag', async () => {
    const { requests, storage } = setup({ pictures: [] });
    await open();
    expect(requests[0]).toMatchObject({ _api: 'yv.config.getByKey', cKey: 'launchImage', storeId: '10010', _se: '', _v: '1.0' });
    expect(storage.get('alertPopup')).toBeUndefined();
  });

  it('takes the answer start-up asked for before it was drawn, once; a later show asks again', async () => {
    const { requests, G } = setup({ pictures: ['launch/1.jpg'] });
    askForPicturesEarly(G);
    expect(requests).toHaveLength(1);
    await open();
    // Still one request: the page used the answer fetched early. The relaunch below makes a second
    // one, so an early answer serves a single load.
    expect(requests).toHaveLength(1);
    expect(host.find('.launch__picture').attributes('src')).toBe(`${CDN}launch/1.jpg`);
    await reLaunch('/pages/index/index');
    await settled();
    await flushPromises();
    expect(requests).toHaveLength(2);
  });

  // Each row gives the exact delay before routing. For one picture, nothing is logged at 2999 ms
  // and the login redirect appears at 3000 ms.
  it.each([
    ['remembered skip: only the indicator', { remembered: true }, 600],
    ['no picture', { pictures: [] }, 600],
    ['one picture', { pictures: ['launch/1.jpg'] }, 3000],
    ['failed request', { pictures: 'fail' as const }, 1500],
  ])('%s routes after %#', async (_name, options, ms) => {
    const { routes } = setup(options);
    await open();
    await advance(ms - 1);
    expect(routes).toEqual([]);
    await advance(1);
    expect(routes).toEqual(['redirectTo /pages/user/login/index']);
  });

  it('opens the home tab for a signed-in patient, without loading it under the launch pictures', async () => {
    const { routes } = setup({ pictures: [], loggedIn: true });
    const home: string[] = [];
    overridePage(HOME, homeStub(home));
    try {
      await open();
      // Advancing by zero runs timers that are already due, so a preload queued with no delay
      // would have reached the journal by now.
      await advance(0);
      expect(home).toEqual([]);
      await advance(600);
      expect(routes).toEqual(['switchTab /pages/index/page/index']);
    } finally {
      // The override outlives the test unless removed, so it is undone even when an assertion
      // throws.
      overridePage(HOME, null);
    }
  });

  it('loads the home tab out of sight while it shows only the remembered 600 ms indicator', async () => {
    const { routes } = setup({ pictures: [], loggedIn: true, remembered: true });
    const home: string[] = [];
    overridePage(HOME, homeStub(home));
    try {
      await open();
      await advance(0);
      expect(home).toEqual(['load']);
      expect(host.find(`section[data-page="${HOME}"]`).classes()).toContain('nv-page--hidden');
      expect(routes).toEqual([]);
      await advance(600);
      expect(routes).toEqual(['switchTab /pages/index/page/index']);
    } finally {
      overridePage(HOME, null);
    }
  });

  it('routes once when "跳过" is tapped on a single picture, and remembers the skip', async () => {
    const { routes, storage } = setup({ pictures: ['launch/1.jpg'] });
    await open();
    expect(host.find('img.launch__picture').attributes('src')).toBe(`${CDN}launch/1.jpg`);
    await skipButton()!.trigger('click');
    // 5000 ms goes well past the 3000 ms after which a single picture routes by itself, so a timer
    // left running by the skip would add a second route.
    await advance(5000);
    expect(routes).toEqual(['redirectTo /pages/user/login/index']);
    expect(storage.get('launchFlag')).toBe(true);
  });

  it('shows "跳过" after 1000 ms over several pictures and routes 5000 ms after the last one shows', async () => {
    // The blank entry is dropped, leaving three pictures with indexes 0 to 2; the change to index
    // 2 below therefore means the last one is showing.
    const { routes } = setup({ pictures: ['a.jpg', '', 'b.jpg', 'c.jpg'] });
    await open();
    expect(host.findAll('img.launch__picture')).toHaveLength(3);
    expect(host.findAll('.launch__dot')).toHaveLength(3);
    await advance(999);
    expect(skipButton()).toBeUndefined();
    await advance(1);
    expect(skipButton()).toBeDefined();

    const swipe = host.findComponent(Swipe);
    swipe.vm.$emit('change', 2);
    await advance(4000);
    // Moving away from the last picture cancels the pending route, and the swiper stays stopped.
    swipe.vm.$emit('change', 1);
    await advance(10000);
    expect(routes).toEqual([]);
    expect(swipe.props('autoplay')).toBe(0);
    swipe.vm.$emit('change', 2);
    await advance(5000);
    expect(routes).toEqual(['redirectTo /pages/user/login/index']);
  });

  it('holds the pictures still under reduced motion and routes when autoplay would have', async () => {
    // Has to be in place before `open`, so that the page finds the reduced-motion preference when
    // it starts.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    const { routes } = setup({ pictures: ['a.jpg', 'b.jpg', 'c.jpg'] });
    await open();
    const swipe = host.findComponent(Swipe);
    expect(swipe.props('autoplay')).toBe(0);
    await advance(1000);
    expect(skipButton()).toBeDefined();
    // A swipe by hand back and forth does not restart the wait.
    swipe.vm.$emit('change', 1);
    swipe.vm.$emit('change', 0);
    // Three pictures need two moves of 3000 ms, plus 5000 ms on the last, 11000 ms in all. 1000 ms
    // have already passed, so this stops at 10999 ms and the next millisecond routes.
    await advance(2 * 3000 + 5000 - 1000 - 1);
    expect(routes).toEqual([]);
    await advance(1);
    expect(routes).toEqual(['redirectTo /pages/user/login/index']);
    vi.restoreAllMocks();
  });

  it('waits for the platform configuration before routing, but not for good', async () => {
    const { routes } = setup({ pictures: [], configArrived: false });
    await open();
    await advance(600);
    // The 600 ms are over, yet the page holds back until checkStore is emitted, and then routes
    // without any further time passing.
    expect(routes).toEqual([]);
    $emit('checkStore', {});
    await nextTick();
    expect(routes).toEqual(['redirectTo /pages/user/login/index']);

    // The first page and the stack are removed so the second launch starts afresh; `setup` then
    // attaches new logs and marks the configuration as not arrived again.
    host.unmount();
    resetStack();
    const second = setup({ pictures: [], configArrived: false });
    await open();
    // No event is sent this time. The page gives up waiting at the latest 3000 ms after its own
    // 600 ms and routes anyway.
    await advance(600 + 3000);
    expect(second.routes).toEqual(['redirectTo /pages/user/login/index']);
  });
});

describe('launch pictures', () => {
  // Both a JSON array and the values of a JSON object are accepted, and blank entries are dropped.
  // Relative names get the CDN prefix, full addresses stay as they are, and text that does not
  // parse gives an empty list instead of throwing.
  it.each([
    ['list', '["a.jpg","","b.jpg"]', [`${CDN}a.jpg`, `${CDN}b.jpg`]],
    ['record', '{"x":"a.jpg","y":""}', [`${CDN}a.jpg`]],
    ['full address kept', '["https://other/x.jpg"]', ['https://other/x.jpg']],
    ['not JSON', 'a.jpg', []],
    ['empty', '', []],
  ])('reads a %s', (_name, cValue, expected) => {
    expect(launchPictures({ success: true, model: { cValue } }, CDN)).toEqual(expected);
  });

  it('reads nothing from a refused answer', () => {
    // The list itself is readable here, so the empty result comes from `success` being false.
    expect(launchPictures({ success: false, model: { cValue: '["a.jpg"]' } }, CDN)).toEqual([]);
  });
});
