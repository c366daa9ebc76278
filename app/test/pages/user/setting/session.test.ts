/*
 * Checks how a session ends, by logout or by deleting the account, and how the text size outlives
 * it. Sessions are opened on a prefilled key-value store, so the tests can see which keys go and
 * which stay. Signing out has to clear storage, memory, tab bar and broker connection at once,
 * while the landing page follows a second later. A simulated restart on the same store then shows
 * what the next launch would read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Slider } from 'vant';
import { createAppLifecycle } from '../../../../src/appLifecycle.ts';
import { createAppStore } from '../../../../src/services/store.ts';
import { reLaunch } from '../../../../src/runtime/navigation.ts';
import type { KeyValueStore } from '../../../../src/runtime/types.ts';
import { createWebKeepAlive } from '../../../../src/runtime/platform/keepAlive.ts';
import { createWebOrientation } from '../../../../src/runtime/platform/orientation.ts';
import { memoryLog, testSystemInfo } from '../../../fakes/index.ts';
import { good, openPage, PATIENT, refused, startFakeTimers, stopFakeTimers, TOKEN, type MinePage } from '../../mineHarness.ts';
import { fail } from '../../../fakes/index.ts';
import { setTabBarItem, showTabBarRedDot, tabBar } from '../../../../src/runtime/tabbar.ts';
import { getApp } from '../../../../src/runtime/app.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import { clearPatientKeys } from '../../../../src/services/session.ts';

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

/**
 * Only fontSize belongs to the phone. The other keys, including the draft reply and the unread
 * counts, belong to the patient and must go when the session ends.
 */
const KEPT = { fontSize: 36, launchFlag: true, 'reply_d11': '明天复诊', dialogNumSids: '{"d11":3}' };

/** A new start of the app on what the phone kept: the launch handler reads the key-value store again. */
function restart(storage: KeyValueStore) {
  // A fresh store knows nothing of the earlier run, so a size found in it can only come from the
  // storage passed in.
  const store = createAppStore();
  createAppLifecycle({
    G: { call: () => new Promise(() => undefined), getToken: () => '', getMqttID: () => '', isLogin: () => false },
    store,
    push: { init() {}, remove() {} },
    storage,
    emit() {},
    systemInfo: () => Promise.resolve(testSystemInfo()),
    clientInfo: () => Promise.resolve({ clientid: null }),
    keepAlive: createWebKeepAlive(),
    orientation: createWebOrientation(),
    hideTab() {},
    globalData: { checkStore: false, mqttConnect: false, isHide: false, imIndex: null },
    settings: { agentId: '10010', hiddenChatMqttIds: [] },
    log: memoryLog(),
  }).onLaunch();
  // Read right after onLaunch without waiting, so the size must be applied synchronously. The
  // backend call above never settles and cannot be what delivers it.
  return store.scaleFontSize;
}

function expectSignedOut(t: MinePage) {
  // Only the phone's text size stays.
  expect(t.storage.keys()).toEqual(['fontSize']);
  expect(t.brokers[0].ended).toBe(true);
  expect(t.mqttRequest.getConnected()).toBe(false);
}

describe('ending the session', () => {
  // Both rows expect the same outcome: signing out on the phone does not depend on the server's
  // answer.
  it.each([
    ['answered', good(true)],
    ['with no network', fail(new TypeError('Failed to fetch'))],
  ])('logout asks, tells the server (%s), clears every key of the patient and closes the broker at once, then restarts at the landing page', async (_case, answer) => {
    const t = await openPage('/pages/user/setting/set', { stored: KEPT, scaleFontSize: 36, answers: { 'yv.user.logout': answer } });
    expect(t.text()).toContain('测试健康科技有限公司提供技术服务');
    expect(t.text()).toContain('版本号：v100');
    // These lines fill the state kept in memory (store, tab bar and global data) with values that
    // differ from the defaults, so the checks after logout can tell a reset from a value never
    // set.
    t.$store.commit('dialogList', { d11: { title: '随访值班' } });
    t.$store.commit('inviteCode', '13800138000');
    showTabBarRedDot({ index: 1 });
    setTabBarItem({ index: 1, visible: false });
    getApp().globalData.imIndex = 1;

    // No modal answer is queued, and the fake then confirms; the test below queues false to
    // cancel.
    await t.tap('退出登录');
    expect(t.ui.modals).toEqual([expect.objectContaining({ title: '退出登录', content: '确定要退出登录吗？', showCancel: true, confirmText: '退出' })]);
    // Checked before any time passes: keys and broker connection go at once, not together with the
    // later change of page.
    expectSignedOut(t);
    // The request still carries the token although the key is already deleted, so the call must
    // take the token before the keys are cleared.
    expect(t.http.requests.map((r) => [r.fields._api, r.fields._se, r.headers.Authorization])).toEqual([['yv.user.logout', TOKEN, TOKEN]]);
    expect(t.topPath()).toBe('pages/user/setting/set');
    // Nothing of the patient stays in memory either; the phone's own settings do.
    expect([t.$store.dialogList, t.$store.inviteCode, t.$store.scaleFontSize]).toEqual([{}, '', 36]);
    expect(tabBar.items[1]).toMatchObject({ redDot: false, visible: true });
    expect(getApp().globalData.imIndex).toBeNull();

    await t.wait(1000);
    expect(t.topPath()).toBe('pages/user/login/index');
    expect(t.text()).toContain('立即体验');
    // A failed logout request stays silent too, since the user is signed out either way.
    expect(t.ui.toastTexts()).toEqual([]);
    // The text size is the phone's: the next start, signed out, reads at it.
    expect(restart(t.storage)).toBe(36);
  });

  it('cancelling the logout question leaves the session, the keys and the page as they were, and asks again next time', async () => {
    const t = await openPage('/pages/user/setting/set', { stored: KEPT, scaleFontSize: 36, answers: { 'yv.user.logout': good(true) } });
    const before = t.storage.keys().sort();
    t.ui.modalAnswers.push(false);
    await t.tap('退出登录');
    // As long as a real logout needs to reach the landing page, so a late effect of the cancelled
    // question would show.
    await t.wait(1000);
    expect(t.ui.modals).toHaveLength(1);
    expect(t.sent('yv.user.logout')).toEqual([]);
    expect(t.storage.keys().sort()).toEqual(before);
    expect(t.brokers[0].ended).toBe(false);
    expect(t.topPath()).toBe('pages/user/setting/set');

    // The queued false is used up, so this second question is confirmed.
    await t.tap('退出登录');
    expect(t.ui.modals).toHaveLength(2);
    expectSignedOut(t);
  });

  it.each([
    ['a size', 36, ['fontSize']],
    ['no size', undefined, []],
    ['a value that is no size', 'large', []],
  ])('a session end keeps %s and nothing else', (_case, size, kept) => {
    // Takes fontSize out of the sample so each row can put in its own size or leave the key away.
    const { fontSize: _kept, ...patient } = KEPT;
    // With undefined the key is missing altogether. The text 'large' is stored but dropped by the
    // clearing, because only a usable size is kept.
    const storage = createMemoryStore({ ...patient, nuvikpu: true, nuvik: TOKEN, ...(size === undefined ? {} : { fontSize: size }) });
    clearPatientKeys(storage);
    expect(storage.keys()).toEqual(kept);
    if (size === 36) expect(storage.get('fontSize')).toBe(36);
  });

  it('deleting the account asks first; cancelling sends nothing, a refusal keeps the session', async () => {
    const t = await openPage('/pages/user/setting/user', { answers: { 'yv.user.get4C': good(PATIENT), 'yv.user.delete4C': refused('请先解除随访关系') }, stored: KEPT });
    t.ui.modalAnswers.push(false);
    await t.tap('删除账号');
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '确定要删除吗？', content: '删除后将不能恢复', showCancel: true });
    expect(t.sent('yv.user.delete4C')).toEqual([]);

    // This time the question is confirmed and the server refuses, so the request is sent but
    // nothing may be cleared.
    await t.tap('删除账号');
    expect(t.sent('yv.user.delete4C')).toEqual([expect.objectContaining({ storeId: '10010' })]);
    expect(t.ui.toastTexts().at(-1)).toBe('请先解除随访关系');
    await t.wait(1000);
    expect(t.storage.get('nuvik')).toBeDefined();
    expect(t.brokers[0].ended).toBe(false);
    expect(t.topPath()).toBe('pages/user/setting/user');
  });

  it('a confirmed deletion says so, clears everything, closes the broker and lands on the landing page', async () => {
    const t = await openPage('/pages/user/setting/user', { answers: { 'yv.user.get4C': good(PATIENT), 'yv.user.delete4C': good(true) }, stored: KEPT });
    await t.tap('删除账号');
    // Uses toContain because the order and number of other toasts do not matter here.
    expect(t.ui.toastTexts()).toContain('操作成功');
    expectSignedOut(t);
    await t.wait(1000);
    expect(t.topPath()).toBe('pages/user/login/index');
  });
});

describe('the text size', () => {
  it('keeps the released size, restarts at the launch page, and every page is built with it', async () => {
    const t = await openPage('/pages/user/setting/fontSize', { stored: {} });
    const slider = t.view().findComponent(Slider);
    // 28 is the size without a stored choice. Steps of 2 from 24 to 40 give nine positions.
    expect(slider.props()).toMatchObject({ modelValue: 28, min: 24, max: 40, step: 2 });

    // Released where it was: nothing changes.
    slider.vm.$emit('change', 28);
    await t.wait(0);
    expect(t.storage.get('fontSize')).toBeUndefined();
    expect(t.topPath()).toBe('pages/user/setting/fontSize');

    // Dragging updates the model and releasing emits change, so both are sent in that order. The
    // change with 28 above shows that releasing at the current size neither stores nor restarts.
    slider.vm.$emit('update:modelValue', 36);
    slider.vm.$emit('change', 36);
    await t.wait(0);
    expect(t.$store.scaleFontSize).toBe(36);
    expect(t.storage.get('fontSize')).toBe(36);
    expect(t.topPath()).toBe('pages/index/index');

    // Opens a page after the restart to see that the size reaches the page's inline style and not
    // just the store.
    await reLaunch('/pages/user/my/index');
    await t.wait(0);
    expect((t.view().find('.mine').element as HTMLElement).style.fontSize).toContain('36');
    // The next start reads it back.
    expect(restart(t.storage)).toBe(36);
  });
});
