/*
 * Exercises the steps around signing in: completing a login or registration, reporting the device,
 * asking for notification permission, and sending and counting down SMS codes. The shared setup
 * builds one set of dependencies over fakes and records emitted events, hidden tabs and page
 * changes in arrays, which the cases compare in order. Time is faked throughout, so delays are
 * tested on both sides of their exact millisecond. Each case builds its own fakes, so no session
 * or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createG } from '../../src/services/api.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import { completeLogin, completeRegistration, completionDeps, sendSmsCode, useSmsCountdown, type CompletionDeps } from '../../src/services/login.ts';
import { createWebNotificationAdapter } from '../../src/runtime/platform/notifications.ts';
import { createWebKeepAlive } from '../../src/runtime/platform/keepAlive.ts';
import { createPush } from '../../src/services/push.ts';
import { fail, fakeHttp, held, fakeNavigator, fakeUi, testSettings, testSystemInfo } from '../fakes/index.ts';

/**
 * The one account id that the settings list in hiddenChatMqttIds; USER has a different mqttId, so
 * the tab stays visible unless a case swaps this id in.
 */
const LISTED = '1000000000000001';
const USER = { sessionId: 'sess-abcdefghijklmnopqrstuvwxyz', mqttId: '2000000000000009', realname: '王芳' };

function setup() {
  const settings = testSettings({ hiddenChatMqttIds: [LISTED] });
  const http = fakeHttp();
  const ui = fakeUi();
  const nav = fakeNavigator();
  const storage = createMemoryStore();
  const G = createG({ settings, storage, ui, nav, http, systemInfo: () => Promise.resolve(testSystemInfo()) });
  const events: string[] = [];
  const hidden: number[] = [];
  const deps: CompletionDeps = {
    G,
    // An event is recorded as its name, followed by the payload as JSON when there is one, so a
    // single string comparison covers both.
    emit: (event, payload) => events.push(payload === undefined ? event : `${event} ${JSON.stringify(payload)}`),
    systemInfo: () => Promise.resolve(testSystemInfo()),
    clientInfo: () => Promise.resolve({ clientid: 'cid-1' }),
    hideTab: (i) => hidden.push(i),
    switchTab: (url) => nav.switchTab(url),
    settings,
  };
  return { G, http, ui, nav, storage, events, hidden, deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('asking to allow notifications', () => {
  it.each([
    { permission: 'default' as const, asked: 1 },
    { permission: 'denied' as const, asked: 0 },
    { permission: 'granted' as const, asked: 0 },
  ])('not at start-up; at sign-in and registration only while the browser has no answer ($permission)', async ({ permission, asked }) => {
    const requestPermission = vi.fn(async () => permission);
    // The stub must be in place before the adapter is created and used below. It is a function
    // carrying the two members as properties, and its permission stays fixed whatever
    // requestPermission answers.
    vi.stubGlobal('Notification', Object.assign(function Notification() {}, { permission, requestPermission }));
    try {
      const { deps, G } = setup();
      const notifications = createWebNotificationAdapter();
      // Start-up is replayed here: initialising push and querying the keep-alive may read the
      // permission but must not prompt for it.
      createPush({ adapter: notifications }).init();
      await createWebKeepAlive().isNotificationEnabled();
      expect(requestPermission).not.toHaveBeenCalled();
      const services = { G, $util: { switchTab: deps.switchTab } as never, systemInfo: deps.systemInfo, notifications };
      const { askNotifications } = completionDeps(services, deps.settings);
      completeLogin({ ...deps, askNotifications }, USER);
      // Nothing is awaited between completeLogin and this check, so the request has to be made
      // synchronously, inside the call itself.
      expect(requestPermission).toHaveBeenCalledTimes(asked);
      completeRegistration({ ...deps, askNotifications }, USER);
      // The stubbed permission is still 'default' after the first request, so registration asks
      // again: 1 * 2 = 2 calls. With 'denied' or 'granted' the total stays 0.
      expect(requestPermission).toHaveBeenCalledTimes(asked * 2);
    } finally {
      // Globals outlive a test, so the stub is removed even when an expectation above fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('login completion', () => {
  it('stores the session, starts the broker, reports the device and opens the home tab at once', async () => {
    const { deps, storage, events, nav, http, ui, hidden } = setup();
    completeLogin(deps, USER);
    // Advancing by 0 ms lets the promises for system and client information settle, which the
    // device report needs, without reaching any later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.get('nuvikpu')).toBe(true);
    expect(storage.get('nuvik')).toBe(USER.sessionId);
    expect(storage.get('nvMQTT')).toBe(USER.mqttId);
    expect(events).toEqual(['userUpdate {"login":1}', 'connectApp {"status":9}']);
    expect(ui.toastTexts()).toEqual(['登录成功']);
    expect(nav.calls).toEqual(['switchTab /pages/index/page/index']);
    expect(hidden).toEqual([]);
    const report = http.requests.find((r) => r.fields._api === 'yv.user.userLogin.add');
    expect(report?.fields).toMatchObject({ se: USER.sessionId, deviceId: 'dev-1', clientId: 'cid-1', app: 'android', isApp: '1' });
    // The second connectApp event is due 2000 ms after completion: at 1999 ms there are still two
    // events, and one millisecond later the third arrives.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('connectApp {"status":99}');
  });

  it('with a toast and delay of its own (real-name completion) switches after the delay', async () => {
    const { deps, nav, ui } = setup();
    completeLogin(deps, USER, { toast: '注册成功', homeDelayMs: 1500 });
    // Without homeDelayMs the tab opens at once, as the previous case shows; here nothing may have
    // been opened one millisecond before the 1500 are up.
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['switchTab /pages/index/page/index']);
    expect(ui.toastTexts()).toEqual(['注册成功']);
  });

  it('hides the consultation tab for a listed account', async () => {
    const { deps, hidden } = setup();
    completeLogin(deps, { ...USER, mqttId: LISTED });
    // The value is the index of the tab, and it is recorded before any timer or promise has run.
    expect(hidden).toEqual([1]);
  });

  it('still opens the home tab when the device report fails', async () => {
    const { deps, http, nav } = setup();
    // The report is sent but gets no usable answer; that failure must neither reject out of
    // completeLogin nor cancel the pending page change.
    http.on('yv.user.userLogin.add', fail());
    completeLogin(deps, USER, { homeDelayMs: 1500 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual(['switchTab /pages/index/page/index']);
  });
});

describe('registration completion', () => {
  it('stores the session, tells the pages, and opens the launch page after 1500 ms', async () => {
    const { deps, storage, events, nav, ui, http } = setup();
    completeRegistration(deps, USER);
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.get('nuvik')).toBe(USER.sessionId);
    expect(ui.toastTexts()).toEqual(['注册成功']);
    // The order is part of the check: both page events come before the broker is told to connect,
    // and no userUpdate is emitted as it is at login.
    expect(events).toEqual(['updateInvite', 'updateTree', 'connectApp {"status":9}']);
    expect(http.requests.map((r) => r.fields._api)).toEqual(['yv.user.userLogin.add']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual(['navigateTo /pages/index/index']);
    // Login sends its second connectApp after 2000 ms, so waiting 6500 ms in total proves that
    // registration schedules none.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).not.toContain('connectApp {"status":99}');
  });
});

describe('SMS countdown', () => {
  it('counts down from 60 once a second and ends with "重新发送"', async () => {
    const ended = vi.fn();
    const c = useSmsCountdown({ onEnd: ended });
    expect(c.btnSendText.value).toBe('获取验证码');
    c.start();
    expect([c.isSend.value, c.btnSendText.value]).toEqual([true, '重新发送(60)']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.btnSendText.value).toBe('重新发送(59)');
    // By now 59 seconds have passed, so the text shows 60 - 59 = 1; the count ends on the next
    // tick and never displays 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(c.btnSendText.value).toBe('重新发送(1)');
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.isSend.value, c.btnSendText.value]).toEqual([false, '重新发送']);
    expect(ended).toHaveBeenCalledTimes(1);
    // Five more seconds show that the timer has stopped, since a further tick would change the
    // text.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.btnSendText.value).toBe('重新发送');
  });

  it('keeps running, without errors, after the component that owns it has gone', async () => {
    const scope = effectScope();
    // The effect scope stands in for a component's setup, and the throwing onEnd for a callback
    // whose page no longer exists. The assertion mark is needed because run may return undefined
    // by its type.
    const c = scope.run(() => useSmsCountdown({ onEnd: () => { throw new Error('page gone'); } }))!;
    c.start();
    // Stopping the scope disposes of the effects collected in it, as unmounting would, yet the
    // count and its text must go on updating.
    scope.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.btnSendText.value).toBe('重新发送(30)');
    // An error thrown inside a timer would reject this advance, so resolving proves that the error
    // from onEnd is caught; isSend must still be reset afterwards.
    await expect(vi.advanceTimersByTimeAsync(30_000)).resolves.not.toThrow();
    expect(c.isSend.value).toBe(false);
  });
});

describe('sending an SMS code', () => {
  it.each([
    ['sent', { success: true, model: true }, true, '发送成功'],
    ['refused', { success: false, model: null, msgInfo: '发送太频繁' }, false, '发送太频繁'],
    ['refused without a text', { success: false, model: null, msgInfo: '' }, false, '出错啦~'],
  ])('%s', async (_name, answer, started, toast) => {
    const { G, http, ui } = setup();
    // The reply is held back so that the mask can be seen while the request is open; with an
    // immediate answer it might already be gone.
    const reply = held();
    http.on('yv.verify.sender', () => reply.promise);
    const start = vi.fn();
    const sent = sendSmsCode(G, { start }, '13800138000', 'register');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.maskVisible).toBe(true);
    reply.release(answer);
    await sent;
    expect(http.last().fields).toMatchObject({ _api: 'yv.verify.sender', agentId: '10010', mobile: '13800138000', sign: 'register' });
    // The countdown starts only for an accepted request, so after a refusal the user is not made
    // to wait before trying again.
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(ui.toastTexts()).toEqual([toast]);
  });

  it('shows only the network toast when there is no answer', async () => {
    const { G, http, ui } = setup();
    http.on('yv.verify.sender', fail());
    const start = vi.fn();
    // A network failure resolves to false instead of rejecting, so callers need no catch of their
    // own.
    await expect(sendSmsCode(G, { start }, '13800138000', 'login')).resolves.toBe(false);
    expect(start).not.toHaveBeenCalled();
    // Comparing the whole list also rules out a second toast, such as the '出错啦~' shown for a
    // refusal without a text.
    expect(ui.toastTexts()).toEqual(['网络不给力，请稍后再试~']);
  });
});
