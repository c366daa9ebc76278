/*
 * Checks that an operation called by name goes out with its fields and a signature, and how the
 * call options change the loading mask and the handling of an ended session. A shared setup builds
 * G over fakes, with one prepared answer for the operation, and hands the fakes back for
 * inspection. The option cases hold the reply back, so the mask can be read while the request is
 * still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createG, type CallOptions } from '../../src/services/api.ts';
import { createMemoryStore } from '../../src/runtime/storage.ts';
import { fakeHttp, fakeNavigator, fakeUi, held, testSettings, testSystemInfo } from '../fakes/index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setup(answer: unknown) {
  const http = fakeHttp({ 'chat.notice.user.list': answer });
  const ui = fakeUi();
  const nav = fakeNavigator();
  // The store starts with a session, so the later check on nuvik can tell a cleared entry from one
  // that was never there.
  const storage = createMemoryStore({ nuvikpu: true, nuvik: 'tok-0123456789abcdefghijklmnop', nvMQTT: '2000000000000001' });
  const G = createG({ settings: testSettings(), storage, ui, nav, http, systemInfo: () => Promise.resolve(testSystemInfo()) });
  await vi.advanceTimersByTimeAsync(0);
  return { G, http, ui, nav, storage };
}

describe('G.call: an operation of the catalogue by name', () => {
  it('sends the operation as _api with the fields, signed like any other call', async () => {
    const { G, http } = await setup({ success: true, model: [{ noticeId: 1, content: '复诊提醒' }] });
    const answer = await G.call('chat.notice.user.list', { status: 0, pageNo: 1, pageSize: 1 });
    // Field values reach the wire as text: the number 0 given as status is sent as '0'.
    expect(http.last().fields).toMatchObject({ _api: 'chat.notice.user.list', status: '0', pageNo: '1', pageSize: '1', _v: '1.0' });
    expect(http.last().fields._at).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.model?.[0].content).toBe('复诊提醒');
  });

  const ended = { success: false, model: null, msgCode: '5', msgInfo: '' };
  it.each<[string, CallOptions | undefined, boolean, boolean]>([
    ['by default: silent, session checked', undefined, false, true],
    ['silent off: the loading mask', { silent: false }, true, true],
    ['session check off: the caller gets the answer', { sessionCheck: false }, false, false],
  ])('%s', async (_title, options, masked, sessionEnds) => {
    const reply = held();
    const { G, ui, nav, storage } = await setup(() => reply.promise);
    let got: unknown = null;
    void G.call('chat.notice.user.list', { status: 0 }, options).then((a) => (got = a));
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.events.includes('loading')).toBe(masked);
    reply.release(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls.some((c) => c.startsWith('reLaunch /pages/user/login/login'))).toBe(sessionEnds);
    expect(storage.get('nuvik') === undefined).toBe(sessionEnds);
    // When the session ends, got keeps its starting null, so the answer never reached the caller;
    // with the check off the caller gets the whole answer.
    expect(got).toEqual(sessionEnds ? null : ended);
  });
});
