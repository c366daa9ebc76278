/*
 * Checks how the web notification adapter behaves in the surroundings it can meet: no system
 * notifications, where its own list holds them; a page that may construct them; and a page whose
 * constructor throws, so that the service worker shows them. Taps come in from a different side
 * each time (the adapter's click, the system object's onclick, a worker message) and have to reach
 * the same click handlers. SystemNotification keeps its permission and its instances in static
 * fields shared by the cases, so these are reset before each one, and the stubbed global is
 * removed afterwards. Delays run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { createWebNotificationAdapter } from '../../../src/runtime/platform/notifications.ts';
import { createPush } from '../../../src/services/push.ts';

/** A stand-in for the browser's Notification class. */
class SystemNotification {
  /**
   * The stub put on the global is this class itself, so assigning this field within a case changes
   * at once what the adapter reads.
   */
  static permission: NotificationPermission = 'granted';
  /**
   * The permission is read at call time, so the answer follows what the case has set: 'default'
   * stays 'default' after asking.
   */
  static requestPermission = vi.fn(async () => SystemNotification.permission);
  /**
   * Holds instances in order of construction, so made[0] belongs to the first create() of a case.
   */
  static made: SystemNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    SystemNotification.made.push(this);
  }
  /**
   * Calls onclose synchronously, so a case can check the adapter's list on the very next line. The
   * same path serves a dismissal by the user and a close by the adapter.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  SystemNotification.made = [];
  SystemNotification.permission = 'granted';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web notifications without permission', () => {
  it('keeps notifications in an observable in-app list', async () => {
    const adapter = createWebNotificationAdapter();
    const seen: string[][] = [];
    // The watcher proves that items is reactive. Its callback runs in Vue's flush and not during
    // create(), hence the nextTick before seen is checked.
    watch(() => adapter.items.map((n) => n.text), (v) => seen.push(v));
    adapter.create('复诊提醒', { msgId: 'a' }, { title: '随访' });
    await nextTick();
    expect(seen).toEqual([['复诊提醒']]);
    expect(adapter.list()).toEqual([{ id: expect.any(Number), text: '复诊提醒', title: '随访', payload: { msgId: 'a' } }]);
  });

  it('shows a delayed notification after its delay and a covering one in place of the others', async () => {
    const adapter = createWebNotificationAdapter();
    adapter.create('a', {}, {});
    // The delay counts in seconds: 2 means 2000 ms. Covering takes effect when the notification
    // appears and not when it is created, so 'a' stays listed until then.
    adapter.create('b', {}, { delay: 2, cover: true });
    expect(adapter.list().map((n) => n.text)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(adapter.list().map((n) => n.text)).toEqual(['b']);
  });

  it('remove() also drops notifications still waiting for their delay', async () => {
    const adapter = createWebNotificationAdapter();
    adapter.create('a', {}, {});
    adapter.create('b', {}, { delay: 1 });
    adapter.remove();
    // Runs past the moment when 'b' would have appeared. Had remove() cleared just the visible
    // list, 'b' would turn up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(adapter.list()).toEqual([]);
  });

  it('answers no client id and reads the platform from the browser', () => {
    const adapter = createWebNotificationAdapter();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)');
    expect(adapter.platform()).toBe('ios');
    // The same adapter answers differently after the second spy, so the user agent has to be read
    // on each call and not once at creation.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/120');
    expect(adapter.platform()).toBe('web');
    return expect(adapter.clientInfo()).resolves.toEqual({ clientid: null });
  });

  it('an in-app tap reaches the click handlers, so $push clears everything', () => {
    const adapter = createWebNotificationAdapter();
    const push = createPush({ adapter });
    push.init();
    push.create('a', { msgId: 'a' }, {}, true);
    expect(adapter.badge.value).toBe(1);
    // Tap, handlers and clearing all run synchronously, so list and badge can be checked without
    // waiting.
    adapter.click(adapter.items[0]);
    expect(adapter.items).toEqual([]);
    expect(adapter.badge.value).toBe(0);
  });
});

describe('web notifications with permission', () => {
  it('does not ask for permission until told to', async () => {
    vi.stubGlobal('Notification', SystemNotification);
    // 'default' means the user has not been asked yet. create() must neither prompt nor construct
    // a system notification in that state.
    SystemNotification.permission = 'default';
    const adapter = createWebNotificationAdapter();
    adapter.create('a', {}, {});
    expect(SystemNotification.requestPermission).not.toHaveBeenCalled();
    expect(SystemNotification.made).toEqual([]);
    await adapter.requestPermission();
    expect(SystemNotification.requestPermission).toHaveBeenCalledOnce();
  });

  it('shows a system notification; a click focuses the window and reaches the handlers', () => {
    vi.stubGlobal('Notification', SystemNotification);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const adapter = createWebNotificationAdapter();
    const clicked: unknown[] = [];
    adapter.onClick((n) => clicked.push(n));
    const n = adapter.create('请按时服药', { msgId: 'm1' }, { title: '王医生' });
    const [system] = SystemNotification.made;
    expect(system.title).toBe('王医生');
    expect(system.options).toMatchObject({ body: '请按时服药', data: { msgId: 'm1' } });
    system.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(clicked).toEqual([n]);
  });

  it('a notification dismissed in the system list is no longer counted; remove closes them', () => {
    vi.stubGlobal('Notification', SystemNotification);
    const adapter = createWebNotificationAdapter();
    adapter.create('a', {}, {});
    adapter.create('b', {}, {});
    // Closing from the system side runs the onclose that the adapter attached, which takes 'a' off
    // its list. That leaves 'b' for remove() to close.
    SystemNotification.made[0].close();
    expect(adapter.list().map((n) => n.text)).toEqual(['b']);
    adapter.remove();
    expect(SystemNotification.made[1].closed).toBe(true);
    expect(adapter.list()).toEqual([]);
  });
});

describe('web notifications through the service worker (Chrome on Android)', () => {
  it('shows them through the worker when the page may not; a tap and remove reach them there', async () => {
    // Inherits the static permission 'granted', so the permission alone does not show that the
    // page is barred. The adapter finds out when the constructor throws.
    class PageOnly extends SystemNotification {
      constructor(title: string) {
        super(title);
        throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.');
      }
    }
    vi.stubGlobal('Notification', PageOnly);
    const shownByWorker: { title: string; options: NotificationOptions; close: () => void; closed: boolean }[] = [];
    const reg = {
      showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
        // close() writes to this very record, so the flag is seen through shownByWorker even when
        // close is called on a copy.
        const n = { title, options, closed: false, close: () => (n.closed = true) };
        shownByWorker.push(n);
      }),
      // Like a browser, lists just the notifications still open, and all of those when no tag is
      // given. The copies keep the original close, so closing one marks the stored record.
      getNotifications: async ({ tag }: { tag?: string } = {}) => shownByWorker.filter((n) => !n.closed && (!tag || n.options.tag === tag)).map((n) => ({ ...n, tag: n.options.tag ?? '', close: n.close })),
    };
    const container = Object.assign(new EventTarget(), { getRegistration: async () => reg });
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    // navigator is shared between cases and no vi helper knows of this property, so it is deleted
    // even when the case fails. That needs configurable: true above.
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'serviceWorker'));
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);

    const adapter = createWebNotificationAdapter();
    const clicked: unknown[] = [];
    adapter.onClick((n) => clicked.push(n));
    adapter.create('请按时服药', { msgId: 'm1' }, { title: '王医生' });
    const second = adapter.create('复诊提醒', { msgId: 'm2' }, {});
    // Moves the clock by 0 ms to let the promises on the way to the worker finish before its list
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    // The second notification has no title, so its text moves up into the title and the body stays
    // undefined.
    expect(shownByWorker.map((n) => [n.title, n.options.body, n.options.data])).toEqual([
      ['王医生', '请按时服药', { msgId: 'm1' }],
      ['复诊提醒', undefined, { msgId: 'm2' }],
    ]);
    // The page hears of a worker tap through a message carrying the tag. Using the second one's
    // tag shows that the tag decides, and not the order.
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'nv-notification-click', tag: shownByWorker[1].options.tag } }));
    expect(clicked).toEqual([second]);
    adapter.remove();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownByWorker.map((n) => n.closed)).toEqual([true, true]);
  });
});

describe('web badge', () => {
  it('uses the app badge of the browser when there is one', () => {
    const setAppBadge = vi.fn(async () => undefined);
    const clearAppBadge = vi.fn(async () => undefined);
    Object.assign(navigator, { setAppBadge, clearAppBadge });
    try {
      const adapter = createWebNotificationAdapter();
      adapter.setBadge(3);
      adapter.setBadge(0);
      // Zero and negative counts both clear the app badge, hence two clear calls and a single set
      // call with 3. The adapter's own value stops at 0.
      adapter.setBadge(-1);
      expect(setAppBadge.mock.calls).toEqual([[3]]);
      expect(clearAppBadge).toHaveBeenCalledTimes(2);
      expect(adapter.badge.value).toBe(0);
    } finally {
      // These were assigned by hand, so vi.restoreAllMocks() would leave them on navigator and
      // later adapters would find them.
      Reflect.deleteProperty(navigator, 'setAppBadge');
      Reflect.deleteProperty(navigator, 'clearAppBadge');
    }
  });
});
