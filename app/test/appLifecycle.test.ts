/*
 * Runs the app's launch, show, hide and error hooks against fakes and checks the requests, store
 * commits, events and device calls they cause. `setup` records each kind of effect in its own list
 * and scripts the server's answers per request key. Launch work is partly synchronous, partly
 * behind promises and partly on timers, so tests advance a fake clock to the moment they want to
 * inspect. `globalData` is shared with the code under test and is read back as a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppLifecycle, CONFIG_RETRY_MS, type AppLifecycleDeps } from '../src/appLifecycle.ts';
import { createMemoryStore } from '../src/runtime/storage.ts';
import type { SystemInfo } from '../src/runtime/types.ts';

const INFO: SystemInfo = {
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
  statusBarHeight: 0,
  language: 'zh-CN',
};

/**
 * Covers both ways a request can fail: a resolved answer with `success` false, and an `Error`,
 * which the fake turns into a rejection.
 */
type Answer = { success: boolean; model?: unknown } | Error;

/**
 * `answers` maps a request key to a queue of replies. Requests without a scripted reply succeed,
 * so a test lists just the ones it cares about.
 */
function setup(options: { loggedIn?: boolean; mqttId?: string; answers?: Record<string, Answer[]>; fontSize?: unknown } = {}) {
  const sent: Record<string, unknown>[] = [];
  const events: [string, unknown][] = [];
  const commits: [string, unknown][] = [];
  const calls: string[] = [];
  const errors: unknown[] = [];
  const answers = options.answers ?? {};
  const deps: AppLifecycleDeps = {
    G: {
      call: ((op: string, fields: Record<string, unknown>) => {
        sent.push({ _api: op, ...fields });
        // The configuration requests share one operation name, so they are told apart by `pKey`;
        // other requests are keyed by the operation. This lets `pattern` fail while `inspect`
        // succeeds.
        const key = String(fields.pKey ?? op);
        // `shift` uses up one reply per request. Three scripted replies serve three attempts, and
        // a fourth would get the default success.
        const next = answers[key]?.shift() ?? { success: true, model: true };
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      }) as AppLifecycleDeps['G']['call'],
      getToken: () => (options.loggedIn ? 'tok' : ''),
      getMqttID: () => options.mqttId ?? '',
      isLogin: () => Boolean(options.loggedIn),
    },
    store: { commit: (name, value) => void commits.push([name, value]) },
    push: { init: () => void calls.push('push.init'), remove: () => void calls.push('push.remove') },
    storage: createMemoryStore(options.fontSize !== undefined ? { fontSize: options.fontSize } : {}),
    emit: (event, payload) => void events.push([event, payload]),
    systemInfo: () => Promise.resolve(INFO),
    clientInfo: () => Promise.resolve({ clientid: 'cid-9' }),
    keepAlive: { isNotificationEnabled: async () => (calls.push('keepAlive.ask'), true), start: () => void calls.push('keepAlive.start') },
    orientation: { lockPortrait: () => void calls.push('portrait') },
    hideTab: (i) => void calls.push(`hideTab ${i}`),
    globalData: { checkStore: false, mqttConnect: false, isHide: true, imIndex: null },
    settings: { agentId: '10010', hiddenChatMqttIds: ['1000000000000001'] },
    log: { log: () => {}, warn: () => {}, error: (...a) => void errors.push(a.join(' ')) },
  };
  return { deps, sent, events, commits, calls, errors, app: createAppLifecycle(deps) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const pattern = { success: true, model: [{ cKey: 'cdnUrl', cValue: 'https://img/' }, { cKey: 'appCheck', cValue: '0' }] };

describe('launch', () => {
  it('fetches both configuration groups without a session and announces the platform configuration', async () => {
    const t = setup({ answers: { pattern: [pattern], inspect: [{ success: true, model: [{ cKey: 'bpHigh', cValue: '140' }] }] } });
    t.app.onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent.slice(0, 2)).toEqual([
      { _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'pattern', _se: '', _v: '1.0' },
      { _api: 'yv.config.fetchKey', storeId: '10010', pKey: 'inspect', _se: '', _v: '1.0' },
    ]);
    const record = { cdnUrl: 'https://img/', appCheck: '0' };
    expect(t.commits).toContainEqual(['platform', record]);
    expect(t.commits).toContainEqual(['inspect', { bpHigh: '140' }]);
    expect(t.deps.globalData.checkStore).toBe(true);
    expect(t.events).toContainEqual(['checkStore', record]);
    // `arrayContaining` ignores order and extra entries, so this does not fix the sequence of the
    // start-up calls.
    expect(t.calls).toEqual(expect.arrayContaining(['push.init', 'portrait', 'keepAlive.ask', 'keepAlive.start']));
  });

  it.each([
    ['a stored size', 34, [['scaleFontSize', 34]]],
    ['none stored', undefined, []],
  ])('restores the font size: %s', (_n, fontSize, expected) => {
    const t = setup({ fontSize });
    t.app.onLaunch();
    // No timer has been advanced at this point, so the stored size must be committed synchronously
    // during `onLaunch`.
    expect(t.commits.filter(([k]) => k === 'scaleFontSize')).toEqual(expected);
  });

  // The device description is committed to the store in both cases; the login report to the server
  // depends on the session. At 599 ms neither may have happened.
  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])('reports the device 600 ms later only when %s', async (_n, loggedIn, reports) => {
    const t = setup({ loggedIn });
    t.app.onLaunch();
    await vi.advanceTimersByTimeAsync(599);
    expect(t.commits.some(([k]) => k === 'brand')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.commits).toContainEqual(['brand', INFO]);
    const sentReports = t.sent.filter((f) => f._api === 'yv.user.userLogin.add');
    expect(sentReports).toHaveLength(reports);
    if (reports) {
      expect(sentReports[0]).toEqual({
        _api: 'yv.user.userLogin.add',
        _v: '1.0',
        brand: 'Redmi',
        model: 'Redmi Note 12',
        se: 'tok',
        sys: 'Android 13',
        platform: 'android',
        deviceId: 'dev-1',
        clientId: 'cid-9',
        app: 'android',
        isApp: 1,
      });
    }
  });

  // The first attempt rejects and the second resolves with `success` false, so both kinds of
  // failure have to lead to another attempt. The third succeeds and turns `checkStore` true.
  it('asks again for a platform configuration that failed, a few times', async () => {
    const t = setup({ answers: { pattern: [new Error('offline'), { success: false }, pattern] } });
    t.app.onLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.globalData.checkStore).toBe(false);
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS[0] + CONFIG_RETRY_MS[1]);
    expect(t.sent.filter((f) => f.pKey === 'pattern')).toHaveLength(3);
    expect(t.deps.globalData.checkStore).toBe(true);
    // A further minute brings no fourth request, so success must end the retries.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.sent.filter((f) => f.pKey === 'pattern')).toHaveLength(3);
  });
});

describe('foreground and background', () => {
  // Coming to the foreground emits status 9 at once and 99 after 2000 ms. The pause leaves time
  // for the connection before the login is announced over it.
  it('asks for the broker when signed in, announces the login 2000 ms later and clears notifications', async () => {
    const t = setup({ loggedIn: true });
    t.app.onShow();
    expect(t.deps.globalData.isHide).toBe(false);
    expect(t.events).toEqual([['connectApp', { status: 9 }]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.events).toEqual([
      ['connectApp', { status: 9 }],
      ['connectApp', { status: 99 }],
    ]);
    expect(t.calls).toContain('push.remove');
    t.app.onHide();
    expect(t.deps.globalData.isHide).toBe(true);
  });

  // Neither case is signed in, so the messaging id alone decides, by its presence in
  // `hiddenChatMqttIds`.
  it.each([
    ['a listed account', '1000000000000001', ['hideTab 1']],
    ['another account', '1000000000000009', []],
  ])('hides the consultation tab for %s', (_n, mqttId, expected) => {
    const t = setup({ mqttId });
    t.app.onShow();
    expect(t.calls.filter((c) => c.startsWith('hideTab'))).toEqual(expected);
  });

  it('writes errors to the log with the device description', () => {
    const t = setup();
    t.app.onError(new Error('boom'), INFO);
    // The `s` flag lets the dot match line breaks, so the pattern still holds if the error text
    // spans several lines.
    expect(t.errors[0]).toMatch(/^发生错误：手机品牌：Redmi；手机型号：Redmi Note 12；操作系统版本：Android 13；客户端平台：android；错误描述：.*boom/s);
  });
});
