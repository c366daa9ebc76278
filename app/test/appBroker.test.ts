/*
 * Drives the app broker through the event handlers it registers and compares the outside effects
 * with an expected list. The fakes passed to the broker write into one shared `calls` array, so a
 * single `toEqual` checks both what happened and in which order. A test picks the starting state
 * through `setup`, fires `connectApp` or `send`, moves the fake clock where a delay or a promise
 * is involved, and then reads `calls`, `storage` or `globalData`. Modal dialogs stay open until
 * the test answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppBroker } from '../src/appBroker.ts';
import { createMemoryStore } from '../src/runtime/storage.ts';

const MQTT_ID = '2026051800100001';
const TOKEN = 'own-token';

/**
 * Builds a fresh broker for one test. Left alone, the options describe a signed-in user with the
 * app in the foreground, no call running and the platform configuration loaded.
 */
function setup(
  options: { loggedIn?: boolean; isHide?: boolean; calling?: boolean; checkStore?: boolean; memberAddress?: (sid: string) => Promise<string | null> } = {},
) {
  const calls: unknown[][] = [];
  const handlers: Record<string, (p?: unknown) => void> = {};
  // Holds three session keys and one preference, so the logout test can tell keys that must go
  // from `fontSize`, which must stay.
  const storage = createMemoryStore({ nuvikpu: true, nuvik: TOKEN, nvMQTT: MQTT_ID, fontSize: 32 });
  // Collects the resolve function of each opened modal. The broker's promise stays pending until a
  // test calls one of these, which lets it look at the state before and after the user's answer.
  const modalAnswers: ((v: { confirm: boolean; cancel: boolean }) => void)[] = [];
  const globalData = { checkStore: options.checkStore ?? true, mqttConnect: false, isHide: options.isHide ?? false, imIndex: null };
  const broker = createAppBroker({
    G: { isLogin: () => options.loggedIn ?? true, getToken: () => TOKEN, getMqttID: () => MQTT_ID },
    mqtt: {
      // `void` drops the number that `push` returns, so this fake and the ones written like it
      // return undefined.
      connect: (...a: unknown[]) => void calls.push(['connect', ...a]),
      consumer: () => void calls.push(['consumer']),
      subscribe: (t: string) => void calls.push(['subscribe', t]),
      publish: (t: string, r: unknown) => void calls.push(['publish', t, r]),
      unconnect: () => void calls.push(['unconnect']),
      getPubTopic: (id: string | number) => `/nv/chat/app/${id}/`,
      getLogoutTopic: (id: string | number, token: string) => `/nv/chat/app/${id}/${token}/logout`,
    } as never,
    storage,
    isCalling: () => options.calling ?? false,
    push: { create: (...a: unknown[]) => void calls.push(['notify', ...a]) },
    ui: {
      modal: (o) => {
        calls.push(['modal', o]);
        return new Promise((resolve) => modalAnswers.push(resolve));
      },
    },
    reLaunch: (url) => void calls.push(['reLaunch', url]),
    navigateTo: (url) => void calls.push(['navigateTo', url]),
    showRedDot: (i) => void calls.push(['redDot', i]),
    globalData,
    // Keeps one handler per event name, so a test can fire an event by calling the handler
    // directly, without an event bus.
    on: (event, handler) => void (handlers[event] = handler),
    log: { log: () => {}, warn: () => {}, error: () => {} },
    // Whether the token is still there when the server is told.
    signOut: () => void calls.push(['signOut', storage.get('nuvik')]),
    store: { forgetPatient: () => void calls.push(['forgetPatient']) },
    memberAddress: options.memberAddress,
  });
  // Tests use `handlers` as soon as `setup` returns, so registration has to be finished here.
  broker.register();
  const send = (topic: string, payload: unknown) => handlers.onMessage({ topic, payload });
  return { calls, handlers, storage, globalData, send, modalAnswers, broker };
}

// The 600 ms wait before a call page opens is stepped through on a fake clock, which makes the
// exact millisecond testable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connection status', () => {
  it('subscribes to its own topics and starts delivery once connected when signed in', () => {
    const t = setup();
    t.handlers.connectApp({ status: 1 });
    expect(t.globalData.mqttConnect).toBe(true);
    // The order matters to this check: the subscription comes first, then `consumer`. The trailing
    // `#` is the MQTT wildcard for all levels below the account's own prefix.
    expect(t.calls).toEqual([['subscribe', `/nv/chat/app/${MQTT_ID}/#`], ['consumer']]);
  });

  // Signed out, a connection must not lead to a subscription. With `checkStore` false the app is
  // sent back to the index page; with it true nothing happens at all.
  it.each([
    ['configuration missing', false, [['reLaunch', '/pages/index/index']]],
    ['configuration present', true, []],
  ])('signed out with the %s', (_n, checkStore, expected) => {
    const t = setup({ loggedIn: false, checkStore });
    t.handlers.connectApp({ status: 1 });
    expect(t.calls).toEqual(expected);
  });

  // Status 9 connects as `2026051800100001_own-token` with announcing switched on, and 99
  // publishes on the account's logout topic under its own token. The -1 sent last adds no entry,
  // so a failed connection triggers no action here.
  it('connects with the MQTT id and token, announcing, on 9; announces the login on 99', () => {
    const t = setup();
    t.handlers.connectApp({ status: 9 });
    t.handlers.connectApp({ status: 99 });
    t.handlers.connectApp({ status: -1 });
    expect(t.calls).toEqual([
      ['connect', `${MQTT_ID}_${TOKEN}`, undefined, true],
      ['publish', `/nv/chat/app/${MQTT_ID}/${TOKEN}/logout`, { content: 'logout' }],
    ]);
  });

  it('follows the network', () => {
    const t = setup();
    // A bare `EventTarget` stands in for the window, so the offline and online events reach no
    // other listener.
    const target = new EventTarget();
    t.broker.startNetworkListener(target as unknown as Window);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(t.calls).toEqual([['unconnect'], ['connect', `${MQTT_ID}_${TOKEN}`, undefined, true]]);
  });
});

describe('messages', () => {
  // The announcement is sent twice, yet one modal and one sign-out are expected, so a repeat must
  // not run the sequence again. The recorded `signOut` entry holds the token as storage had it at
  // that moment; clearing storage before telling the server would turn it into an empty value and
  // fail the test.
  it('signs out when another device announces a login, and lands on the landing page after the modal', async () => {
    const t = setup();
    t.send(`/nv/chat/app/${MQTT_ID}/other-token/logout`, { content: 'logout' });
    t.send(`/nv/chat/app/${MQTT_ID}/other-token/logout`, { content: 'logout' });
    expect(t.storage.keys()).toEqual(['fontSize']);
    expect(t.calls.filter((c) => c[0] === 'modal')).toEqual([
      ['modal', { title: '退出提示', content: '该账号已在其它终端登录，如非本人操作，请修改密码', showCancel: false }],
    ]);
    expect(t.calls.filter((c) => c[0] !== 'modal')).toEqual([['signOut', TOKEN], ['unconnect'], ['forgetPatient']]);
    t.modalAnswers[0]({ confirm: true, cancel: false });
    // Moving the clock by zero gives the promise callbacks behind the answered modal a chance to
    // run before the last call is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.at(-1)).toEqual(['reLaunch', '/pages/user/login/index']);
  });

  // Both topics have the same number of levels as a foreign logout topic, and the payload even
  // says logout. The decision therefore has to come from the last level and from comparing the
  // token level with the own token.
  it.each([
    ['its own announcement', `/nv/chat/app/${MQTT_ID}/${TOKEN}/logout`],
    ['a message topic, which has as many levels', `/nv/chat/app/${MQTT_ID}/msg/42`],
  ])('ignores %s as a logout', (_n, topic) => {
    const t = setup();
    t.send(topic, { content: 'logout', msgId: '1' });
    expect(t.calls.some((c) => c[0] === 'modal')).toBe(false);
    expect(t.storage.get('nuvik')).toBe(TOKEN);
  });

  it('only marks the tab for a new message in the foreground', () => {
    const t = setup();
    t.send(`/nv/chat/app/${MQTT_ID}/msg/42`, { msgId: '1', type: 1, nickname: '王医生', content: '你好' });
    expect(t.calls).toEqual([['redDot', 1]]);
  });

  // In the background the tab is still marked, and a notification follows. The type 2 content
  // `a.jpg` is replaced by a picture label, so a file name does not reach the user.
  it('raises a notification for a new message in the background', () => {
    const t = setup({ isHide: true });
    t.send(`/nv/chat/app/${MQTT_ID}/msg/42`, { msgId: '7', type: 2, nickname: '王医生', content: 'a.jpg' });
    expect(t.calls).toEqual([
      ['redDot', 1],
      ['notify', '王医生：[图片]', { url: '/pages/index/index', msgId: '7' }, { title: '您有新的消息', delay: 3, cover: true }, true],
    ]);
  });
});

describe('call requests', () => {
  const CALL = `/nv/chat/app/${MQTT_ID}/call`;
  const request = { nickname: '王医生', toSid: '31', fromSid: '2001' };
  const url = '/pages/index/call?callType=2&tosid=31&fromsid=2001';

  // Checks both sides of the delay: nothing at 599 ms, the page at 600 ms. `toSid` 31 and
  // `fromSid` 2001 end up in the address as `tosid` and `fromsid`.
  it('opens the call page 600 ms later in the foreground', async () => {
    const t = setup();
    t.send(CALL, request);
    await vi.advanceTimersByTimeAsync(599);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual([['navigateTo', url]]);
  });

  it('answers busy while a call page is open', async () => {
    const t = setup({ calling: true });
    t.send(CALL, request);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([['publish', '/nv/chat/app/2001/calling', { callstatus: 1 }]]);
  });

  // `isCalling` still answers false here, because the first call page has not opened yet. The
  // broker must itself remember the opening in progress: the request at 100 ms gets its busy
  // answer at once, and the first caller's page still opens at 600 ms.
  it('answers a second request busy while the first one\'s call page is still opening', async () => {
    const t = setup();
    t.send(CALL, request);
    await vi.advanceTimersByTimeAsync(100);
    t.send(CALL, { ...request, fromSid: '2002' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([
      ['publish', '/nv/chat/app/2002/calling', { callstatus: 1 }],
      ['navigateTo', url],
    ]);
  });

  // The look-up is asynchronous and may reject. A rejection must not lose the busy answer; it goes
  // to the topic built from `fromSid` 2001 instead.
  it.each([
    ['to the messaging id the caller subscribes with', async () => '3000000000200001', '/nv/chat/app/3000000000200001/calling'],
    ['to the member id when the look-up fails', async () => Promise.reject(new Error('offline')), '/nv/chat/app/2001/calling'],
  ])('addresses the busy answer %s', async (_n, memberAddress, topic) => {
    const t = setup({ calling: true, memberAddress });
    t.send(CALL, request);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([['publish', topic, { callstatus: 1 }]]);
  });

  // After a full second there is a notification but no `navigateTo`, so a background request does
  // not open the page by itself. The notification carries the page address instead, and an empty
  // nickname switches to a text without a name.
  it.each([
    ['王医生', '王医生：请求通话'],
    ['', '点击通话>>'],
  ])('raises a notification in the background (nickname "%s")', async (nickname, text) => {
    const t = setup({ isHide: true });
    t.send(CALL, { ...request, nickname });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([['notify', text, { url }, { title: '您有新的通话请求', cover: true }, true]]);
  });
});
