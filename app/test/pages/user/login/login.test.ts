/*
 * Checks signing in at two levels: the pure rules that turn a form or a server answer into an
 * outcome, and the landing and login pages that act on those outcomes. Page tests type and tap, or
 * fire the callbacks of a fake one-tap service, then compare requests, storage, events, toasts and
 * navigation calls. Password, SMS code and one-tap sign-in all end in a stored session, but they
 * read the server's codes differently and move on at different times. Fake timers drive the waits,
 * and held answers keep a request open while the test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { held } from '../../../fakes/index.ts';
import { tabBar } from '../../../../src/runtime/tabbar.ts';
import { createWebOneTap } from '../../../../src/runtime/platform/oneTap.ts';
import { appVisibilityChanged } from '../../../../src/runtime/navigation.ts';
import { loginOutcome, oneTapOutcome, realnameUrl, switchMode, typeCode, typePassword, type LoginForm } from '../../../../src/pages/user/login/loginRules.ts';
import { backgroundPicture } from '../../../../src/pages/user/login/landingRules.ts';
import { expectHomeAfterSignIn, fakeOneTap, LISTED_MQTT_ID, openPage, startFakeTimers, stopFakeTimers } from '../../signInHarness.ts';

// These settings also supply the two platform keys the one-tap tests expect and the hidden-chat
// list that holds LISTED_MQTT_ID.
vi.mock('../../../../src/config/index.ts', async () => ({ settings: (await import('../../signInSettings.ts')).SIGN_IN_SETTINGS() }));

const LOGIN = '/pages/user/login/login';
const MOBILE = '13800138000';
/**
 * This mqttId is not in the hidden-chat list, so the account keeps its consultation tab; the test
 * for a listed account replaces just this field.
 */
const USER = { sessionId: 'sess-0123456789abcdefghijklmn', mqttId: '2000000000000009', nickname: '王芳' };
const signedIn = (user: object = USER) => ({ success: true, model: user, msgCode: '0', msgInfo: '' });

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

describe('login form rules', () => {
  // Builds a new form for each row, because the rule functions change the object they are given.
  const form = (over: Partial<LoginForm> = {}): LoginForm => ({ mobile: MOBILE, password: '', code: '', loginType: 1, ...over });

  // Password and code exclude each other: filling one empties the other, and a real change of mode
  // empties both. Choosing the mode already shown must leave the typed password alone. The
  // expected objects are partial, so fields they don't name are not compared.
  it.each<[string, (f: LoginForm) => void, Partial<LoginForm>, Partial<LoginForm>]>([
    ['typing a password empties the code', (f) => typePassword(f, 'pw1'), { code: '1234' }, { password: 'pw1', code: '' }],
    ['typing a code empties the password', (f) => typeCode(f, '12'), { password: 'secret1' }, { password: '', code: '12' }],
    ['switching the mode empties both', (f) => switchMode(f, 2), { password: 'secret1' }, { password: '', code: '', loginType: 2 }],
    ['tapping the mode shown changes nothing', (f) => switchMode(f, 1), { password: 'secret1' }, { password: 'secret1', loginType: 1 }],
  ])('%s', (_name, act, start, expected) => {
    const f = form(start);
    act(f);
    expect(f).toMatchObject(expected);
  });

  // "1004" has to be recognised before the check for an account record. Both it and the last row
  // have success true and model null, yet the first means an unusual device and the last is a
  // refusal with the default text.
  it.each([
    ['unusual device', { success: true, msgCode: '1004', model: null }, { kind: 'unusualDevice' }],
    ['signed in', signedIn(), { kind: 'signedIn', user: USER }],
    ['refused', { success: false, msgInfo: '账号或密码错误' }, { kind: 'refused', message: '账号或密码错误' }],
    ['refused without a text', { success: false, msgInfo: '' }, { kind: 'refused', message: '登录失败' }],
    ['success without an account record is no sign-in', { success: true, model: null }, { kind: 'refused', message: '登录失败' }],
  ])('a login answer: %s', (_name, res, outcome) => {
    expect(loginOutcome(res)).toEqual(outcome);
  });

  // One-tap gives "1004" another meaning than the login form does: here it leads to real-name
  // completion. The code "3" counts as text or as a number, and a full account record under any
  // code not handled, such as "0", does not sign in. The ticket is encoded for the address, so
  // t/1+2 becomes t%2F1%2B2.
  it.each([
    ['"3" with a record signs in', { success: true, msgCode: '3', model: USER }, { kind: 'signedIn', user: USER }],
    ['"3" as a number', { success: true, msgCode: 3, model: USER }, { kind: 'signedIn', user: USER }],
    ['"1004" opens real-name completion', { success: true, msgCode: '1004', model: { mobile: MOBILE } }, { kind: 'completeRealname', url: `/pages/user/setting/rerealname?mobile=${MOBILE}` }],
    ['"1004" hands the ticket on', { success: true, msgCode: '1004', model: { mobile: MOBILE, ticket: 't/1+2' } }, { kind: 'completeRealname', url: `/pages/user/setting/rerealname?mobile=${MOBILE}&ticket=t%2F1%2B2` }],
    ['"1004" without a number', { success: true, msgCode: '1004', model: {} }, { kind: 'none' }],
    ['another code', { success: true, msgCode: '0', model: USER }, { kind: 'none' }],
    ['no success', { success: false, msgCode: '3', model: USER }, { kind: 'none' }],
  ])('a one-tap answer: %s', (_name, res, outcome) => {
    expect(oneTapOutcome(res)).toEqual(outcome);
  });

  it('encodes the number into the completion address', () => {
    // Without encoding, the & would end the number and x=1 would become a parameter of its own.
    // Encoded, the space turns into %20, & into %26 and = into %3D.
    expect(realnameUrl('138 0013&x=1')).toBe('/pages/user/setting/rerealname?mobile=138%200013%26x%3D1');
  });
});

describe('landing page', () => {
  it('shows the operator picture, the name and the way in', async () => {
    const p = await openPage('/pages/user/login/index', {
      answers: { 'yv.config.getByKey': { success: true, model: { cKey: 'loginImage', cValue: '["", "login/bg.jpg", "login/2.jpg"]' } } },
    });
    expect(p.sent('yv.config.getByKey')).toEqual([expect.objectContaining({ storeId: '10010', cKey: 'loginImage' })]);
    expect(p.sent('yv.config.getByKey')[0]._se).toBeUndefined();
    // The setting is a JSON list whose first entry is empty; the page skips it and puts the image
    // host in front of the next one, login/bg.jpg.
    expect(p.page.find('img.landing__picture').attributes('src')).toBe('https://img.test/login/bg.jpg');
    expect(p.page.find('.landing__title').text()).toBe('Orvanta生活');
    expect(p.page.text()).toContain('慢病及体重管理医学跟踪服务');
    expect(p.page.find('.landing__copyright').text()).toBe('测试健康科技有限公司版权所有');
    await p.tap('立即体验');
    expect(p.nav.calls).toEqual([`navigateTo ${LOGIN}`]);
  });

  // An object works like a list: its values are tried in order and the empty one is passed over.
  // Text that doesn't parse gives an empty address instead of an exception.
  it.each([
    ['no entry', '[]', ''],
    ['a record', '{"a":"","b":"x.jpg"}', 'https://img.test/x.jpg'],
    ['not JSON', 'x.jpg', ''],
  ])('background from %s', (_name, cValue, src) => {
    expect(backgroundPicture({ success: true, model: { cValue } }, 'https://img.test/')).toBe(src);
  });
});

describe('login page: password and code', () => {
  it('switches modes, emptying both fields', async () => {
    const p = await openPage(LOGIN);
    await p.type('password', 'secret12');
    await p.tap('验证码登录');
    expect(p.has('password')).toBe(false);
    expect(p.value('code')).toBe('');
    await p.type('code', '1234');
    await p.tap('密码登录');
    expect(p.value('password')).toBe('');
    // Going back to code mode shows that the 1234 typed earlier was really emptied, not just
    // hidden with its field.
    await p.tap('验证码登录');
    expect(p.value('code')).toBe('');
  });

  // The last number has the right length and differs from the accepted 13800138000 only in its
  // second digit, so counting digits would not be enough to refuse it.
  it.each([
    ['', '请输入手机号'],
    ['12345', '手机号码不合规'],
    ['12800138000', '手机号码不合规'],
  ])('登录 with %j shows %s and sends nothing', async (mobile, message) => {
    const p = await openPage(LOGIN);
    await p.type('mobile', mobile);
    await p.type('password', 'secret12');
    await p.tap('登录');
    expect(p.ui.toastTexts()).toEqual([message]);
    expect(p.sent('yv.user.loginByMobile')).toEqual([]);
    expect([p.value('mobile'), p.value('password')]).toEqual([mobile.replace(/\D/g, ''), 'secret12']);
  });

  it('signs in with a password: fields, session, events, device report and the home tab after 1500 ms', async () => {
    const p = await openPage(LOGIN, { answers: { 'yv.user.loginByMobile': signedIn() } });
    await p.type('mobile', MOBILE);
    await p.type('password', 'secret12');
    await p.tap('登录');
    const [fields] = p.sent('yv.user.loginByMobile');
    expect(fields).toMatchObject({ _v: '1.1', agentId: '10010', mobile: MOBILE, password: 'secret12', mobileDeviceId: 'dev-1' });
    // The code field is empty in password mode, and empty fields drop out of the request.
    expect(fields).not.toHaveProperty('checkcode');
    expect(p.storage.get('nuvik')).toBe(USER.sessionId);
    expect(p.storage.get('nvMQTT')).toBe(USER.mqttId);
    // An exact list, so the order counts too: userUpdate comes before connectApp.
    expect(p.events).toEqual(['userUpdate {"login":1}', 'connectApp {"status":9}']);
    expect(p.ui.toastTexts()).toEqual(['登录成功']);
    // The report carries the session id from the login answer, so it can only be built once that
    // answer has arrived.
    expect(p.sent('yv.user.userLogin.add')).toEqual([expect.objectContaining({ se: USER.sessionId, deviceId: 'dev-1', isApp: '1' })]);
    expect(tabBar.items[1].visible).toBe(true);
    await expectHomeAfterSignIn(p);
  });

  it('hides the consultation tab right after a listed account signs in', async () => {
    const p = await openPage(LOGIN, { answers: { 'yv.user.loginByMobile': signedIn({ ...USER, mqttId: LISTED_MQTT_ID }) } });
    await p.type('mobile', MOBILE);
    await p.type('password', 'secret12');
    await p.tap('登录');
    // No time is advanced between the tap and this check: the tab must be hidden before the
    // delayed move to the home tab, not as part of it.
    expect(tabBar.items[1].visible).toBe(false);
  });

  it('an unusual device ("1004") switches to code mode; the next 登录 sends the code and no password', async () => {
    const p = await openPage(LOGIN);
    // Set after the page is open and replaced further down, so the same request gets "1004" the
    // first time and a session the second.
    p.http.on('yv.user.loginByMobile', { success: true, msgCode: '1004', model: null, msgInfo: '' });
    await p.type('mobile', MOBILE);
    await p.type('password', 'secret12');
    await p.tap('登录');
    expect(p.ui.toastTexts()).toEqual(['非常用设备登录，请输入验证码']);
    expect(p.has('code')).toBe(true);
    expect(p.button('验证码登录').classes()).toContain('login__tab--on');
    expect(p.storage.get('nuvik')).toBeUndefined();

    p.http.on('yv.user.loginByMobile', signedIn());
    await p.type('code', '654321');
    await p.tap('登录');
    // Index 1 is the second attempt. Switching to code mode emptied the password, which is why
    // only the code goes out with it.
    const second = p.sent('yv.user.loginByMobile')[1];
    expect(second).toMatchObject({ mobile: MOBILE, checkcode: '654321' });
    expect(second).not.toHaveProperty('password');
    expect(p.storage.get('nuvik')).toBe(USER.sessionId);
  });

  it.each([
    ['the server text', { success: false, model: null, msgInfo: '账号或密码错误' }, '账号或密码错误'],
    ['"登录失败" without one', { success: false, model: null, msgInfo: '' }, '登录失败'],
  ])('a refused login shows %s and keeps the form', async (_name, answer, toast) => {
    const p = await openPage(LOGIN, { answers: { 'yv.user.loginByMobile': answer } });
    await p.type('mobile', MOBILE);
    // The form lets a login through with neither password nor code; refusing it is left to the
    // server, whose text is then shown.
    await p.tap('登录');
    // Neither password nor code: both drop out of the request.
    expect(p.sent('yv.user.loginByMobile')[0]).not.toHaveProperty('password');
    expect(p.sent('yv.user.loginByMobile')[0]).not.toHaveProperty('checkcode');
    expect(p.ui.toastTexts()).toEqual([toast]);
    expect(p.value('mobile')).toBe(MOBILE);
    expect(p.nav.calls).toEqual([]);
  });

  it('a second tap while the login is under way sends nothing more', async () => {
    const reply = held();
    const p = await openPage(LOGIN, { answers: { 'yv.user.loginByMobile': () => reply.promise } });
    await p.type('mobile', MOBILE);
    await p.type('password', 'secret12');
    await p.tap('登录');
    await p.tap('登录');
    expect(p.sent('yv.user.loginByMobile')).toHaveLength(1);
    // Must come after the count: once the login is answered, a further tap would no longer fall
    // within the pending request.
    reply.release(signedIn());
  });

  it('the SMS code: checks, countdown, and taps during the countdown send nothing', async () => {
    const p = await openPage(LOGIN);
    await p.tap('验证码登录');
    await p.tap('获取验证码');
    // The number is checked in two steps, first for being empty and then for its form, each with
    // its own text. The registration page makes only the first check.
    expect(p.ui.toastTexts()).toEqual(['请填入手机号']);
    await p.type('mobile', '1380013');
    await p.tap('获取验证码');
    expect(p.ui.toastTexts().at(-1)).toBe('请输入正确的手机号码');
    expect(p.sent('yv.verify.sender')).toEqual([]);

    await p.type('mobile', MOBILE);
    await p.tap('获取验证码');
    expect(p.sent('yv.verify.sender')).toEqual([expect.objectContaining({ mobile: MOBILE, sign: 'login', agentId: '10010' })]);
    expect(p.ui.toastTexts().at(-1)).toBe('发送成功');
    expect(p.button('重新发送(60)').attributes('disabled')).toBeDefined();
    await p.wait(1000);
    await p.tap('重新发送(59)');
    expect(p.sent('yv.verify.sender')).toHaveLength(1);
    // With the second already waited, this makes 60 in total. The label then loses its number and
    // a tap sends a second code.
    await p.wait(59_000);
    await p.tap('重新发送');
    expect(p.sent('yv.verify.sender')).toHaveLength(2);
  });

  it('a refused code request shows the server text and starts no countdown', async () => {
    const p = await openPage(LOGIN, { answers: { 'yv.verify.sender': { success: false, model: null, msgInfo: '发送过于频繁，请稍后再试' } } });
    await p.tap('验证码登录');
    await p.type('mobile', MOBILE);
    await p.tap('获取验证码');
    expect(p.ui.toastTexts()).toEqual(['发送过于频繁，请稍后再试']);
    // The button keeps its first label too; 重新发送 appears only after a code was really sent.
    expect(p.button('获取验证码').attributes('disabled')).toBeUndefined();
  });

  it('keeps what was typed when the network fails, and logs no password', async () => {
    // The spies are in place before the page opens, so console output from loading is caught as
    // well. They also keep the expected failure out of the test output.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const p = await openPage(LOGIN, { answers: { 'yv.user.loginByMobile': () => Promise.reject(new Error('offline')) } });
    await p.type('mobile', MOBILE);
    await p.type('password', 'Pw-秘密😀 x');
    await p.tap('登录');
    expect(p.ui.toastTexts()).toEqual(['网络不给力，请稍后再试~']);
    expect(p.value('password')).toBe('Pw-秘密😀 x');
    const logged = [p.log.all(), ...spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')))].join('\n');
    // Looks for the start of the password only, so a log line that cut it short or altered the
    // emoji would still be found.
    expect(logged).not.toContain('Pw-秘密');
    // The spies replace methods of the global console and would otherwise stay in place for the
    // tests that follow.
    for (const s of spies) s.mockRestore();
  });

  // The number keeps its first eleven digits after everything else is removed. The password keeps
  // spaces and emoji and is cut at 16 code points: five times "p😀 " is 15, plus one p. Counted in
  // UTF-16 units the same text would be 21 long, so a plain length limit would cut it elsewhere.
  it.each([
    ['mobile', '138 0013 8000 9999 😀', '13800138000'],
    ['password', `${'p😀 '.repeat(40)}`, 'p😀 p😀 p😀 p😀 p😀 p'],
  ])('the %s field takes emoji, spaces and long pastes within its limit', async (name, pasted, kept) => {
    const p = await openPage(LOGIN);
    await p.type(name, pasted);
    expect(p.value(name)).toBe(kept);
  });

  it('draws with the patient’s text size', async () => {
    const p = await openPage(LOGIN, { scaleFontSize: 40 });
    expect((p.page.find('.login').element as HTMLElement).style.fontSize).toBe('calc(40 * var(--rpx))');
  });
});

describe('login page: one-tap', () => {
  const token = (p: Awaited<ReturnType<typeof openPage>>) => p.sent('yv.user.loginMobileAuto');

  it('on the web skips one-tap without a word, at every visit, and keeps the form', async () => {
    const web = createWebOneTap(fakeUiProxy());
    const calls: string[] = [];
    // Wraps the real web implementation and records two of its methods. Both must stay uncalled,
    // so the page has to decide to skip one-tap before it sets a key or checks the environment.
    const oneTap = { ...web, setAuthKey: () => void calls.push('key'), checkEnvironment: (t: number) => (calls.push('check'), web.checkEnvironment(t)) };
    const p = await openPage(LOGIN, { oneTap });
    // Back from the background: the page shows again.
    appVisibilityChanged(false);
    appVisibilityChanged(true);
    // Runs the work queued by the page showing again, so that an attempt started by it would be
    // recorded before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(proxyToasts).toEqual([]);
    expect(calls).toEqual([]);
    expect(p.has('mobile')).toBe(true);
    expect(token(p)).toEqual([]);
  });

  it.each([
    ['android', 'KEY-ANDROID', '23'],
    ['ios', 'KEY-IOS', '24'],
  ] as const)('on %s sets the platform key, checks with type 2 and asks for the token with the sheet style', async (platform, key, size) => {
    const oneTap = fakeOneTap();
    await openPage(LOGIN, { oneTap, platform });
    // The order is part of the contract: an old sheet is closed first, the key is set before the
    // environment check, and the token is requested only after that check.
    expect(oneTap.calls).toEqual(['close', `key ${key}`, 'check 2', 'token 5000']);
    expect(oneTap.style).toMatchObject({ isBottom: 'true', number: { fontSize: size } });
    expect((oneTap.style as { agreement: { items: { url: string }[] } }).agreement.items[0].url).toBe('http://web.test/privacy.html');
  });

  it('an unusable environment: the service message in its toast, no sheet', async () => {
    const oneTap = fakeOneTap({ resultCode: '600008', msg: '蜂窝网络未开启' });
    const p = await openPage(LOGIN, { oneTap });
    // The message goes to the toast of the one-tap service, which the fake records apart from the
    // toasts of the page.
    expect(oneTap.toasts).toEqual(['蜂窝网络未开启']);
    expect(oneTap.calls).not.toContain('token 5000');
    expect(p.has('mobile')).toBe(true);
  });

  it('"600000": sends the token and closes the sheet at once; "3" runs the completion steps', async () => {
    const oneTap = fakeOneTap();
    const reply = held();
    const p = await openPage(LOGIN, { oneTap, answers: { 'yv.user.loginMobileAuto': () => reply.promise } });
    // Drops the calls made while the page opened, so the lists below hold only what the result
    // causes.
    oneTap.calls.length = 0;
    oneTap.result({ resultCode: '600000', token: 'carrier-token-1' });
    await p.wait(0);
    expect(token(p)).toEqual([expect.objectContaining({ checkcode: 'carrier-token-1', agentId: '10010' })]);
    // The server's answer is still held here, so this close does not wait for it. The second one,
    // further down, follows the answer.
    expect(oneTap.calls).toEqual(['close']);
    reply.release({ success: true, msgCode: '3', model: USER });
    await p.wait(0);
    expect(p.storage.get('nuvik')).toBe(USER.sessionId);
    expect(p.events).toEqual(['userUpdate {"login":1}', 'connectApp {"status":9}']);
    expect(p.ui.toastTexts()).toEqual(['登录成功']);
    // Reached without advancing the clock, whereas a password login waits 1500 ms before it opens
    // the home tab.
    expect(p.nav.calls).toEqual(['switchTab /pages/index/page/index']);
    expect(oneTap.calls).toEqual(['close', 'close']);
    expect(p.sent('yv.user.userLogin.add')).toHaveLength(1);
  });

  it.each([
    ['without a ticket', { mobile: MOBILE }, `navigateTo /pages/user/setting/rerealname?mobile=${MOBILE}`],
    ['with a ticket', { mobile: MOBILE, ticket: 'vt-77' }, `navigateTo /pages/user/setting/rerealname?mobile=${MOBILE}&ticket=vt-77`],
  ])('"1004" %s opens real-name completion with the number', async (_name, model, call) => {
    const oneTap = fakeOneTap();
    const p = await openPage(LOGIN, { oneTap, answers: { 'yv.user.loginMobileAuto': { success: true, msgCode: '1004', model } } });
    oneTap.calls.length = 0;
    oneTap.result({ resultCode: '600000', token: 't' });
    await p.wait(0);
    expect(p.nav.calls).toEqual([call]);
    expect(oneTap.calls).toEqual(['close', 'close']);
    // The account is not signed in yet at this point; only the number, and the ticket if there is
    // one, travel on in the address.
    expect(p.storage.get('nuvik')).toBeUndefined();
  });

  // Neither row may sign in although both carry a full account record: one has the wrong code, the
  // other no success. The refusal's own text is not shown either.
  it.each([
    ['another code', { success: true, msgCode: '0', model: USER }],
    ['a refusal', { success: false, msgCode: '3', model: USER, msgInfo: '号码校验失败' }],
  ])('drops %s silently', async (_name, answer) => {
    const oneTap = fakeOneTap();
    const p = await openPage(LOGIN, { oneTap, answers: { 'yv.user.loginMobileAuto': answer } });
    oneTap.result({ resultCode: '600000', token: 't' });
    await p.wait(0);
    expect([p.nav.calls, p.ui.toastTexts(), p.storage.get('nuvik')]).toEqual([[], [], undefined]);
  });

  // "600001" must leave the sheet open, as it only tells that the sheet is up. Other failures
  // close it, and no token request follows in either case.
  it.each([
    ['"600001" (sheet up) does nothing', { resultCode: '600001' }, []],
    ['any other result closes the sheet', { resultCode: '600011', msg: 'timeout' }, ['close']],
  ])('%s', async (_name, result, calls) => {
    const oneTap = fakeOneTap();
    const p = await openPage(LOGIN, { oneTap });
    oneTap.calls.length = 0;
    oneTap.result(result);
    await p.wait(0);
    expect(oneTap.calls).toEqual(calls);
    expect(token(p)).toEqual([]);
  });

  // Only tapping the login button, 700002, with the box unchecked brings the reminder. 700003 also
  // reports an unchecked box and stays silent, so the page has to look at the event code and not
  // just at isChecked. None of these events makes the page close the sheet itself.
  it.each([
    ['700002 unchecked', { resultCode: '700002', result: { isChecked: false } }, ['请同意服务条款']],
    ['700002 checked', { resultCode: '700002', result: { isChecked: true } }, []],
    ['700000 back', { resultCode: '700000' }, []],
    ['700001 other method', { resultCode: '700001' }, []],
    ['700003 box tapped', { resultCode: '700003', result: { isChecked: false } }, []],
    ['700004 agreement', { resultCode: '700004' }, []],
    ['700010 back (Android)', { resultCode: '700010' }, []],
    ['700011 system back', { resultCode: '700011' }, []],
  ])('interface event %s', async (_name, event, toasts) => {
    const oneTap = fakeOneTap();
    await openPage(LOGIN, { oneTap });
    oneTap.calls.length = 0;
    oneTap.event(event);
    expect(oneTap.toasts).toEqual(toasts);
    expect(oneTap.calls).toEqual([]);
  });

  it('the third callback closes the sheet', async () => {
    const oneTap = fakeOneTap();
    await openPage(LOGIN, { oneTap });
    oneTap.calls.length = 0;
    oneTap.third();
    expect(oneTap.calls).toEqual(['close']);
  });
});

/**
 * Declared below the tests that read it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const proxyToasts: string[] = [];
function fakeUiProxy() {
  // Empties the shared array in place; a new array could not be assigned to the constant, and
  // toasts left from an earlier call would break the empty-list check.
  proxyToasts.length = 0;
  return { toast: (o: { title: string }) => void proxyToasts.push(o.title) };
}
