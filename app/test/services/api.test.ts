/*
 * Pins down the service object G: how it builds and signs requests, drives the loading mask,
 * handles failed answers and ended sessions, and serves identifiers, toasts, dialogs and
 * navigation. setup() wires G to fakes and a fixed clock. A case then scripts answers on the HTTP
 * fake, calls G and reads what the fakes recorded. Signatures are checked by computing them again
 * from the fields as received. Time moves just when a case advances it, which makes the mask delay
 * and the timeout exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAt, md5Hex, type Fields } from '@orvanta/protocol';
import { createG, type GService, DEFAULT_TOAST, LOGIN_PAGE, NETWORK_TOAST, SESSION_EXPIRED_TEXT } from '../../src/services/api.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import type { SystemInfo } from '../../src/runtime/types.ts';
import { fail, fakeHttp, fakeNavigator, fakeUi, held, memoryLog, noAnswer, raw, testSettings, testSystemInfo, type RecordedRequest } from '../fakes/index.ts';

/**
 * The clock in setup() stands still at this value, so the first request of a case carries exactly
 * this _t. A second one in the same case moves on to NOW + 1.
 */
const NOW = 1712345678901;
const TOKEN = 'tok-0123456789abcdefghijklmnop';
/**
 * The _sy text expected for the default testSystemInfo(). It has to change together with that
 * fake.
 */
const DEVICE = 'android||2||360*740||Redmi Note 12||4||android';

interface Options {
  stored?: Record<string, unknown>;
  /**
   * A promise, so that a case can hold the system information back and watch what is sent before
   * it arrives.
   */
  info?: Promise<SystemInfo>;
  loggedIn?: boolean;
  onSessionEnd?: () => void;
}

/**
 * Seeds the store before G is created and logs in through G itself, so the session keys are
 * written the way the app writes them. It needs fake timers already running, because it ends with
 * a tick.
 */
async function setup({ stored = {}, info = Promise.resolve(testSystemInfo()), loggedIn = true, onSessionEnd }: Options = {}) {
  const settings = testSettings();
  const http = fakeHttp();
  const ui = fakeUi();
  const nav = fakeNavigator();
  const log = memoryLog();
  const storage = createMemoryStore(stored);
  const G = createG({ settings, storage, ui, nav, http, systemInfo: () => info, now: () => NOW, log, onSessionEnd });
  if (loggedIn) G.setUserInfo({ mqttId: '2000000000000001', nickname: '王' }, TOKEN);
  // Lets the system information resolve, so requests of a case carry _sy unless the case holds the
  // promise back.
  await tick();
  return { G, http, ui, nav, log, storage, settings };
}

/** Runs what is due now: promise callbacks and 0 ms timers. */
const tick = () => vi.advanceTimersByTimeAsync(0);

/** Whether the promise has settled once everything due has run. */
async function state(p: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  // Advances 100 seconds, well past the 60-second request timeout, so 'pending' means the promise
  // was left open on purpose and is not just slow. Both outcomes have a handler, so a rejection
  // does not surface as unhandled.
  let s: 'pending' | 'resolved' | 'rejected' = 'pending';
  p.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  );
  await vi.advanceTimersByTimeAsync(100_000);
  return s;
}

/** The signature a server computes over the fields as it receives them. */
function serverSignature(req: RecordedRequest, secret: string): string {
  // _at cannot be part of what it signs, so it is taken out first. The remaining values are the
  // strings that were sent, which catches a signature made over a different form of them.
  const { _at: _ignored, ...rest } = req.fields;
  return buildAt(rest, secret);
}

// Has to come before setup(), whose tick advances fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('G.baseAjax: fields and signature', () => {
  it('sends the common fields, signed over the sorted names, to the API endpoint', async () => {
    const { G, http, settings } = await setup();
    await G.baseAjax({ _api: 'chat.dialog.myList', pageNo: 1, pageSize: 50, storeId: '10010' });
    const req = http.last();
    expect(req.url).toBe(settings.baseUrl);
    expect(req.timeoutMs).toBe(60000);
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: TOKEN });
    expect(req.fields).toEqual({
      _api: 'chat.dialog.myList',
      pageNo: '1',
      pageSize: '50',
      storeId: '10010',
      _appId: '123456',
      _se: TOKEN,
      _sy: DEVICE,
      _t: String(NOW),
      _v: '1.0',
      _at: expect.any(String),
    });
    // The signature covers all the other fields, so it is added after them.
    expect(Object.keys(req.fields).at(-1)).toBe('_at');
    // Names and values are joined without separators, in sorted order. The underscore sorts before
    // the lower-case letters, which puts the common fields ahead of pageNo. The digest of this
    // text is hashed once more with the secret behind it.
    const text = `_apichat.dialog.myList_appId123456_se${TOKEN}_sy${DEVICE}_t${NOW}_v1.0pageNo1pageSize50storeId10010`;
    expect(req.fields._at).toBe(md5Hex(md5Hex(text) + settings.appSecret));
  });

  it('sends the body percent-encoded as UTF-8 and signs an emoji text like the text without it', async () => {
    const { G, http, settings } = await setup();
    // One `_t` for both: the clock never gives the same one twice.
    await G.baseAjax({ _api: 'chat.dialog.msg.send4C', content: '你好 😀|', _t: NOW });
    const withEmoji = http.last();
    await G.baseAjax({ _api: 'chat.dialog.msg.send4C', content: '你好 |', _t: NOW });
    const without = http.last();
    // Form encoding: the space becomes '+', the emoji its four UTF-8 bytes F0 9F 98 80, and '|'
    // becomes %7C.
    expect(withEmoji.body).toContain('content=%E4%BD%A0%E5%A5%BD+%F0%9F%98%80%7C');
    expect(withEmoji.fields.content).toBe('你好 😀|');
    // The emoji travels in the field but is left out of the signed text, so both requests get the
    // same _at. Signing the content as sent would break this equality.
    expect(withEmoji.fields._at).toBe(without.fields._at);
    expect(serverSignature(withEmoji, settings.appSecret)).toBe(withEmoji.fields._at);
  });

  it('leaves out empty, null and missing values and keeps 0, false and spaces, signed as sent', async () => {
    const { G, http, settings } = await setup();
    // Emptiness decides, not falsiness: '', null and undefined go, while 0, false and a single
    // space stay and are sent as text. A plain truthiness check would lose the 0 and the false.
    await G.baseAjax({ _api: 'yv.x', empty: '', nothing: null, missing: undefined, zero: 0, no: false, space: ' ' });
    const req = http.last();
    expect(req.fields).not.toHaveProperty('empty');
    expect(req.fields).not.toHaveProperty('nothing');
    expect(req.fields).not.toHaveProperty('missing');
    expect(req.fields).toMatchObject({ zero: '0', no: 'false', space: ' ' });
    expect(serverSignature(req, settings.appSecret)).toBe(req.fields._at);
  });

  // The columns are the case name, logged in or not, the fields given, the fields expected
  // (undefined meaning absent) and the Authorization header. The first row shows that the header
  // comes from the session and not from _se: the field is gone, yet the token is still in the
  // header.
  it.each<[string, boolean, Fields, Record<string, string | undefined>, string]>([
    ['caller sets _se empty while logged in', true, { _se: '' }, { _se: undefined }, TOKEN],
    ['logged out', false, {}, { _se: undefined }, ''],
    ['caller _t and _v are kept', true, { _t: 111, _v: '2.0' }, { _t: '111', _v: '2.0' }, TOKEN],
    ['a zero _t is replaced by the clock', true, { _t: 0 }, { _t: String(NOW) }, TOKEN],
    ['caller _appId is overwritten', true, { _appId: '999999' }, { _appId: '123456' }, TOKEN],
    ['caller _sy is kept', true, { _sy: 'ios||2||1*1||x||4||ios' }, { _sy: 'ios||2||1*1||x||4||ios' }, TOKEN],
  ])('%s', async (_name, loggedIn, given, expected, authorization) => {
    const { G, http, settings } = await setup({ loggedIn });
    await G.baseAjax({ _api: 'yv.x', ...given });
    const req = http.last();
    // Reading an absent field gives undefined, so the rows with _se: undefined check that it was
    // not sent.
    for (const [field, value] of Object.entries(expected)) expect(req.fields[field]).toBe(value);
    expect(req.headers.Authorization).toBe(authorization);
    expect(serverSignature(req, settings.appSecret)).toBe(req.fields._at);
  });

  it('sends no _sy until the system information is known, and the description after', async () => {
    const info = held<SystemInfo>();
    const { G, http } = await setup({ info: info.promise });
    await G.baseAjax({ _api: 'yv.first' });
    expect(http.last().fields).not.toHaveProperty('_sy');
    // The fractions show the rounding: 390.4 becomes 390 and 843.6 becomes 844. The platform goes
    // out in lower case.
    info.release(testSystemInfo({ platform: 'iOS', model: 'iPhone', windowWidth: 390.4, windowHeight: 843.6 }));
    await tick();
    await G.baseAjax({ _api: 'yv.second' });
    expect(http.last().fields._sy).toBe('ios||2||390*844||iPhone||4||ios');
  });
});

describe('G: _t and kept requests', () => {
  // Each row gives the clock's readings and the _t values sent. In the second, NOW - 500 lies
  // behind the last _t, so NOW + 1 is sent; the third reading equals that, so NOW + 2 follows. In
  // the third, the hour's step back is accepted and counting goes on from there: -3,600,000, then
  // -3,599,999. Where between 500 ms and an hour the limit lies is not fixed here.
  it.each<[string, number[], number[]]>([
    ['identical requests in one millisecond', [NOW, NOW, NOW], [NOW, NOW + 1, NOW + 2]],
    ['a clock that steps back a little', [NOW, NOW - 500, NOW + 1], [NOW, NOW + 1, NOW + 2]],
    ['a clock set back an hour is followed', [NOW, NOW - 3_600_000, NOW - 3_600_000], [NOW, NOW - 3_600_000, NOW - 3_599_999]],
  ])('%s: every _t is its own', async (_case, clock, sent) => {
    const settings = testSettings();
    const http = fakeHttp();
    // shift() uses the readings up, so it works on a copy and leaves the table row alone.
    const times = [...clock];
    // Built without setup() because this case needs a clock that changes from call to call. No one
    // is logged in, so the signatures cover no _se.
    const G = createG({ settings, storage: createMemoryStore(), ui: fakeUi(), nav: fakeNavigator(), http, systemInfo: () => Promise.resolve(testSystemInfo()), now: () => times.shift() ?? NOW });
    for (let i = 0; i < clock.length; i++) await G.baseAjax({ _api: 'yv.feedback.create', content: '同一条反馈' });
    expect(http.requests.map((r) => Number(r.fields._t))).toEqual(sent);
    // The content is identical each time, so the signatures can differ just through _t.
    expect(new Set(http.requests.map((r) => r.fields._at)).size).toBe(clock.length);
    for (const req of http.requests) expect(serverSignature(req, settings.appSecret)).toBe(req.fields._at);
  });

  it('sends a kept signed request unchanged, however late', async () => {
    const { G, http } = await setup();
    // signed() fixes _t and _at at this moment. The request sent in between must not lead to a new
    // stamp, or the two copies would differ.
    const kept = G.signed({ _api: 'yv.inspect.create4C', type: 2, p2: '128' });
    await G.baseAjax({ _api: 'yv.other' });
    await G.sendSigned(kept);
    await G.sendSigned(kept);
    // Skips the first recorded request, which is the unrelated yv.other.
    const [, first, second] = http.requests;
    expect(first.body).toBe(second.body);
    // The kept object may still hold numbers such as type: 2, while the recorded fields are text,
    // so its values are converted before comparing.
    expect(first.fields).toEqual(Object.fromEntries(Object.entries(kept).map(([k, v]) => [k, String(v)])));
  });
});

describe('G.request: the loading mask', () => {
  it('shows no mask for a silent request', async () => {
    const { G, ui } = await setup();
    await G.baseAjax({ _api: 'yv.x' });
    await tick();
    // The list is empty, so a silent request does not even call hideLoading when no mask of this
    // service is up.
    expect(ui.events).toEqual([]);
  });

  it('shows the mask at once for a non-silent request and hides it on the answer', async () => {
    const { G, ui, http } = await setup();
    // An answer held open keeps the request in flight, so the mask can be looked at before and
    // after it. The second argument false makes the request non-silent.
    const answer = held();
    http.on('yv.x', () => answer.promise);
    const p = G.baseAjax({ _api: 'yv.x' }, false);
    await tick();
    expect(ui.maskVisible).toBe(true);
    answer.release({ success: true, model: 1 });
    await expect(p).resolves.toEqual({ success: true, model: 1 });
    expect(ui.maskVisible).toBe(false);
  });

  it('with the delay flag shows the mask only after 200 ms', async () => {
    const { G, ui, http } = await setup();
    const answer = held();
    http.on('yv.x', () => answer.promise);
    // The last argument is the delay flag. request() is called directly because it takes
    // ready-made inputs, which buildInputs signs here.
    const p = G.request('', 'POST', G.buildInputs({ _api: 'yv.x' }), true, true, false, true);
    // Stops one millisecond short of the 200 ms limit, and the next step of 1 ms crosses it.
    await vi.advanceTimersByTimeAsync(199);
    expect(ui.maskVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.maskVisible).toBe(true);
    answer.release({ success: true, model: 1 });
    await p;
    expect(ui.maskVisible).toBe(false);
  });

  it('shares one mask between overlapping requests: the first answer hides it', async () => {
    const { G, ui, http } = await setup();
    const first = held();
    const second = held();
    // Queued answers are handed out in order of arrival, so a must reach the HTTP fake before b.
    // The tick after each call makes sure of that.
    http.queue(first.promise, second.promise);
    const a = G.baseAjax({ _api: 'yv.a' }, false);
    await tick();
    const b = G.baseAjax({ _api: 'yv.b' }, false);
    await tick();
    // Starting b takes down a's mask and puts up its own, which explains the hideLoading between
    // the two.
    expect(ui.events).toEqual(['loading', 'hideLoading', 'loading']);
    first.release({ success: true, model: 'a' });
    await a;
    // b is still waiting here. The mask is not counted per request, so a's answer hides it, and it
    // is not shown again: the total stays at two.
    expect(ui.maskVisible).toBe(false);
    second.release({ success: true, model: 'b' });
    await b;
    expect(ui.maskVisible).toBe(false);
    expect(ui.events.filter((e) => e === 'loading')).toHaveLength(2);
  });

  it('an answer cancels the pending mask timer of a later request', async () => {
    const { G, ui, http } = await setup();
    const first = held();
    const second = held();
    http.queue(first.promise, second.promise);
    const a = G.baseAjax({ _api: 'yv.a' }, false);
    await tick();
    const b = G.request('', 'POST', G.buildInputs({ _api: 'yv.b' }), true, true, false, true);
    // b has already taken a's mask down and started its 200 ms timer. The answer to a arrives at
    // 100 ms, halfway through, and must cancel that timer.
    await vi.advanceTimersByTimeAsync(100);
    first.release({ success: true, model: 'a' });
    await a;
    // Reaches 600 ms after b started. A surviving timer would have added a second 'loading' to the
    // events.
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.maskVisible).toBe(false);
    expect(ui.events).toEqual(['loading', 'hideLoading', 'hideLoading']);
    second.release({ success: true, model: 'b' });
    await b;
  });

  it('the answer of a silent request leaves a shown mask up', async () => {
    const { G, ui, http } = await setup();
    const loud = held();
    const quiet = held();
    http.on('yv.loud', () => loud.promise).on('yv.quiet', () => quiet.promise);
    const a = G.baseAjax({ _api: 'yv.loud' }, false);
    await tick();
    // a silent request started later still takes the earlier mask down (one mask per service)
    const b = G.baseAjax({ _api: 'yv.quiet' });
    await tick();
    expect(ui.maskVisible).toBe(false);
    // Puts the mask up again while the quiet request is still open, so its answer below meets a
    // mask that it did not raise. Both loud requests wait on the same answer.
    const c = G.baseAjax({ _api: 'yv.loud' }, false);
    await tick();
    quiet.release({ success: true, model: 1 });
    await b;
    expect(ui.maskVisible).toBe(true);
    loud.release({ success: true, model: 1 });
    await Promise.all([a, c]);
    expect(ui.maskVisible).toBe(false);
  });
});

describe('G.request: answers and failures', () => {
  // The code may arrive as text or as a number, and both must count. Of the stored keys just
  // fontSize survives; the draft and the launch flag go along with the session keys.
  it.each(['5', 5])('msgCode %j ends the session: the store cleared but for the text size, login page, promise unsettled', async (code) => {
    const { G, http, storage, nav, ui } = await setup({ stored: { fontSize: 32, launchFlag: true, reply_9: 'draft' } });
    http.on('yv.x', { success: false, msgCode: code, msgInfo: '请登录' });
    // The promise stays open so that the caller's own handling does not run over the login page.
    // Code placed after such an await is not reached.
    const p = G.baseAjax({ _api: 'yv.x' }, false);
    expect(await state(p)).toBe('pending');
    expect(storage.keys()).toEqual(['fontSize']);
    expect(nav.calls).toEqual([`reLaunch ${LOGIN_PAGE}`]);
    expect(ui.maskVisible).toBe(false);
    expect(ui.toasts).toEqual([]);
  });

  // Both ways of sending have to compare the session a request was sent in with the one in force
  // when its answer comes.
  it.each([
    ['a request', (G: GService) => G.baseAjax({ _api: 'yv.x' })],
    ['an upload', (G: GService) => G.uploadFile({ _api: 'yv.x' }, 'blob:x')],
  ])('"5" for %s sent before another patient signed in leaves the new session alone', async (_case, send) => {
    const answer = held();
    const onSessionEnd = vi.fn();
    const { G, http, storage, nav } = await setup({ onSessionEnd });
    http.on('yv.x', () => answer.promise);
    http.on('upload', () => answer.promise);
    const p = send(G);
    await tick();
    // The first session ended meanwhile and the next patient signed in.
    storage.clear();
    // The new token is set while the old answer is still held. Acting on that late "5" would log
    // out the wrong patient, so store, navigation and session callback must stay untouched, yet
    // the old caller's promise is still left open.
    G.setUserInfo({ mqttId: '2000000000000002' }, 'next-patient-token');
    answer.release({ success: false, msgCode: '5' });
    expect(await state(p)).toBe('pending');
    expect(G.getToken()).toBe('next-patient-token');
    expect(nav.calls).toEqual([]);
    expect(onSessionEnd).not.toHaveBeenCalled();
  });

  it('tells the app once the server has ended the session, after the store is cleared', async () => {
    const seen: string[][] = [];
    const { G, http, storage } = await setup({ onSessionEnd: () => seen.push(storage.keys()) });
    http.on('yv.x', { success: false, msgCode: '5' });
    // Not awaited, because this promise never settles and the case would hang.
    void G.baseAjax({ _api: 'yv.x' });
    await tick();
    // One inner array means one call, and its being empty means the keys were already gone by
    // then. Work done in onSessionEnd therefore cannot read the old session from the store.
    expect(seen).toEqual([[]]);
  });

  it('with the session check off an msgCode "5" answer reaches the caller', async () => {
    const { G, http, storage, nav } = await setup();
    const answer = { success: false, model: null, msgCode: '5', msgInfo: '未登录' };
    http.on('yv.x', answer);
    // The third argument false turns the session check off. The caller then has to deal with "5"
    // itself, and the session stays as it was.
    await expect(G.baseAjax({ _api: 'yv.x' }, true, false)).resolves.toEqual(answer);
    expect(G.isLogin()).toBe(true);
    expect(storage.keys()).toContain('nuvik');
    expect(nav.calls).toEqual([]);
  });

  it('a refused operation resolves with its envelope and shows nothing', async () => {
    const { G, http, ui } = await setup();
    const answer = { success: false, model: null, msgCode: '1', msgInfo: '操作失败' };
    http.on('yv.x', answer);
    // success: false is an answer and not an error, so the promise resolves. Callers must look at
    // the envelope, since no toast tells the patient.
    await expect(G.baseAjax({ _api: 'yv.x' }, false)).resolves.toEqual(answer);
    expect(ui.toasts).toEqual([]);
  });

  // The last row parses as valid JSON but yields null. Parsing without an error is therefore not
  // enough; the result must also be an envelope.
  it.each([
    ['no answer', () => fail('connection refused')],
    ['a body that is not JSON', () => raw('<html>502 Bad Gateway</html>', 502)],
    ['a JSON body that is no envelope', () => raw('null')],
  ])('%s: network toast in place of the mask, promise rejected', async (_name, reply) => {
    const { G, http, ui } = await setup();
    http.on('yv.x', reply());
    const p = G.baseAjax({ _api: 'yv.x' }, false);
    await expect(p).rejects.toBeInstanceOf(Error);
    expect(ui.toastTexts()).toEqual([NETWORK_TOAST]);
    expect(ui.maskVisible).toBe(false);
  });

  it('gives up after 60000 ms without an answer', async () => {
    const { G, http, ui } = await setup();
    http.on('yv.x', noAnswer());
    const p = G.baseAjax({ _api: 'yv.x' }, false);
    let settled = false;
    // The handler is attached before the clock moves, so the rejection at 60,000 ms is already
    // handled when it happens.
    p.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    expect(ui.maskVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(ui.toastTexts()).toEqual([NETWORK_TOAST]);
    expect(ui.maskVisible).toBe(false);
  });

  it('logs a failure without the session token', async () => {
    const { G, http, log } = await setup();
    // The token is put into the error text itself, the way a transport error might quote a
    // request.
    http.on('yv.x', fail(`refused for ${TOKEN}`));
    await G.baseAjax({ _api: 'yv.x' }).catch(() => undefined);
    expect(log.all()).toContain('yv.x');
    // Compares without the leading 'tok-'. A log that cut off just that prefix and kept the other
    // 26 characters would still fail.
    expect(log.all()).not.toContain(TOKEN.slice(4));
  });
});

describe('G.uploadFile', () => {
  it('posts the file as imageFile with the signed common fields and no mask', async () => {
    const { G, http, ui, settings } = await setup();
    const stored = { success: true, model: [{ filename: 'up/2024/a.jpg' }] };
    http.on('nv.file.upload', stored);
    const answer = await G.uploadFile({ _api: 'nv.file.upload', dir: 'chat' }, 'blob:https://app.test/1');
    await tick();
    expect(answer).toEqual(stored);
    const req = http.last();
    expect(req).toMatchObject({ kind: 'upload', url: settings.uploadUrl, file: 'blob:https://app.test/1', fileField: 'imageFile', timeoutMs: 60000 });
    // Unlike baseAjax, an upload sets no content-type of its own here; just the Authorization
    // header is given.
    expect(req.headers).toEqual({ Authorization: TOKEN });
    expect(req.fields).toMatchObject({ _api: 'nv.file.upload', dir: 'chat', _appId: '123456', _se: TOKEN, _sy: DEVICE, _t: String(NOW), _v: '1.0' });
    expect(serverSignature(req, settings.appSecret)).toBe(req.fields._at);
    expect(ui.events).toEqual([]);
  });

  it('on msgCode "5" clears the store, tells the patient and opens the login page once the dialog closes', async () => {
    const { G, http, ui, nav, storage } = await setup({ stored: { fontSize: 32 } });
    http.on('nv.file.upload', { success: false, msgCode: '5' });
    const p = G.uploadFile({ _api: 'nv.file.upload' }, 'blob:x');
    // As with baseAjax the promise stays open, but here a dialog comes first and the login page
    // follows its closing.
    expect(await state(p)).toBe('pending');
    expect(storage.keys()).toEqual(['fontSize']);
    expect(ui.modals).toEqual([
      { title: '提示', content: SESSION_EXPIRED_TEXT, showCancel: false, cancelColor: '#555', confirmColor: '#5677fc', confirmText: '确定' },
    ]);
    expect(nav.calls).toEqual([`reLaunch ${LOGIN_PAGE}`]);
  });

  // An upload shows the error's own message when it has one. An empty message and an unreadable
  // body both fall back to DEFAULT_TOAST, where baseAjax would show the network toast.
  it.each([
    ['a failure with a message', () => fail('upload too large'), 'upload too large'],
    ['a failure without a message', () => fail(new Error('')), DEFAULT_TOAST],
    ['a body that is not JSON', () => raw('Request Entity Too Large', 413), DEFAULT_TOAST],
  ])('%s rejects and toasts its text', async (_name, reply, toast) => {
    const { G, http, ui } = await setup();
    // The HTTP fake takes 'upload' as a key for uploads, whatever _api they carry.
    http.on('upload', reply());
    await expect(G.uploadFile({ _api: 'nv.file.upload' }, 'blob:x')).rejects.toBeInstanceOf(Error);
    expect(ui.toastTexts()).toEqual([toast]);
  });
});

describe('G session and identifiers', () => {
  it('setUserInfo writes the three session keys and removeUserInfo removes only them', async () => {
    const { G, storage } = await setup({ stored: { fontSize: 30 }, loggedIn: false });
    // Logged out, the getters give empty strings and not undefined, which is why such values drop
    // out of a request.
    expect([G.isLogin(), G.getToken(), G.getMqttID()]).toEqual([false, '', '']);
    // sessionId is passed along but not stored. The key list at the end would show it as a
    // leftover beside fontSize.
    G.setUserInfo({ mqttId: '2000000000000009', sessionId: 'ignored' }, 'tok-9');
    expect([storage.get('nuvikpu'), storage.get('nuvik'), storage.get('nvMQTT')]).toEqual([true, 'tok-9', '2000000000000009']);
    expect([G.isLogin(), G.getToken(), G.getMqttID()]).toEqual([true, 'tok-9', '2000000000000009']);
    G.removeUserInfo();
    expect(G.isLogin()).toBe(false);
    expect(storage.keys()).toEqual(['fontSize']);
  });

  // Of the getters listed, getStoreId alone has a built-in fallback, '10010'; the ones without a
  // stored value otherwise give ''. The const assertion keeps the getter names literal, so that
  // G[getter] type-checks.
  it.each([
    ['getStoreId', {}, '10010'],
    ['getStoreId', { storeId: '20020' }, '20020'],
    ['getLocalstoreId', {}, ''],
    ['getLocalstoreId', { localstoreId: '7' }, '7'],
    ['getStaffId', {}, ''],
    ['getIvCode', { ivCode: '13800000000' }, '13800000000'],
  ] as const)('%s with %j stored answers %j', async (getter, stored, expected) => {
    const { G } = await setup({ stored });
    expect(G[getter]()).toBe(expected);
  });

  it('the store id setters keep a copy in memory that wins over the stored value', async () => {
    const { G, storage } = await setup();
    G.setStoreId('30030');
    // Changes the stored value behind G's back. Since the memory copy wins, a new store id has to
    // go through setStoreId to be noticed once it has been set that way.
    storage.set('storeId', '40040');
    expect(G.getStoreId()).toBe('30030');
    G.setSpId('sp-1');
    expect(G.getSpId()).toBe('sp-1');
  });

  it('an empty local branch id drops out of the request', async () => {
    const { G, http } = await setup();
    await G.baseAjax({ _api: 'yv.user.login', localstoreId: G.getLocalstoreId() });
    expect(http.last().fields).not.toHaveProperty('localstoreId');
  });

  // 'Android' with a capital letter still counts, so the comparison ignores case. 'web' is
  // neither, so a false isIOS() must not be read as Android.
  it.each([
    ['Android', true, false],
    ['ios', false, true],
    ['web', false, false],
  ])('platform %s: isAndroid %s, isIOS %s', async (platform, android, ios) => {
    const { G } = await setup({ info: Promise.resolve(testSystemInfo({ platform })) });
    expect([G.isAndroid(), G.isIOS()]).toEqual([android, ios]);
  });
});

describe('G toast, modal and href', () => {
  // An empty string and a missing text give the same default. The third argument switches the icon
  // from 'none' to 'success'.
  it.each<[[string?, number?, boolean?], object]>([
    [[''], { title: DEFAULT_TOAST, icon: 'none', duration: 2000 }],
    [[], { title: DEFAULT_TOAST, icon: 'none', duration: 2000 }],
    [['已保存', 1500, true], { title: '已保存', icon: 'success', duration: 1500 }],
  ])('toast(%j)', async (args, expected) => {
    const { G, ui } = await setup();
    G.toast(...args);
    expect(ui.toasts).toEqual([expected]);
  });

  it.each([true, false])('modal hands the callback %s and uses the house defaults', async (answer) => {
    const { G, ui } = await setup();
    // The answer has to be queued before the dialog opens, because the fake replies from this
    // list.
    ui.modalAnswers.push(answer);
    const got: boolean[] = [];
    // An undefined title falls back to '提示'. Awaiting the call makes sure the callback has run
    // before got is checked.
    await G.modal(undefined, '确定删除吗？', true, (ok) => got.push(ok));
    expect(got).toEqual([answer]);
    expect(ui.modals[0]).toEqual({ title: '提示', content: '确定删除吗？', showCancel: true, cancelColor: '#555', confirmColor: '#5677fc', confirmText: '确定' });
  });

  // The login page replaces the target when login is required and missing. In the last row no
  // login is required, so the page opens for a logged-out patient too.
  it.each([
    [true, false, `navigateTo ${LOGIN_PAGE}`],
    [true, true, 'navigateTo /pages/user/setting/set'],
    [false, false, 'navigateTo /pages/user/setting/set'],
  ])('href with login required %s and logged in %s opens %s', async (required, loggedIn, call) => {
    const { G, nav } = await setup({ loggedIn });
    await G.href('/pages/user/setting/set', required);
    expect(nav.calls).toEqual([call]);
  });
});
