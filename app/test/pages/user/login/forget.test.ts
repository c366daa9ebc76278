/*
 * Drives the password recovery page as a patient would, typing into named fields and tapping
 * buttons by their label, against canned server answers. Each test opens a page of its own and
 * then reads the recorded requests, toasts and navigation calls. Two requests are followed: one
 * asks for a verification code and starts a countdown, the other changes the password and leads to
 * the login page after a delay. The fake timers installed before each test let those waits be
 * stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, startFakeTimers, stopFakeTimers } from '../../signInHarness.ts';

// Vitest hoists this call above the imports, so the factory fetches its settings with a dynamic
// import instead of relying on a statically imported name.
vi.mock('../../../../src/config/index.ts', async () => ({ settings: (await import('../../signInSettings.ts')).SIGN_IN_SETTINGS() }));

const FORGET = '/pages/user/login/forget';
/**
 * Not the same text as the hint on the page: the toast says 密码不超过16个字符, the hint only 不超过16个字符.
 */
const LONG_MESSAGE = '密码必须8个或以上字符，且包含有数字和字母, 密码不超过16个字符';

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

describe('password recovery page', () => {
  it('shows its title, the hint and an always enabled "确认修改"', async () => {
    const p = await openPage(FORGET);
    expect(p.page.find('.forget__title').text()).toBe('找回密码');
    expect(p.page.text()).toContain('密码必须8个或以上字符，且包含有数字和字母, 不超过16个字符');
    expect(p.button('确认修改').attributes('disabled')).toBeUndefined();
  });

  // Capitals with digits are refused, while an underscore beside lower-case letters and digits is
  // accepted.
  it.each([
    ['ABCD1234', false],
    ['abcdefgh', false],
    ['abc_1234', true],
  ])('new password %s: accepted %s', async (password, accepted) => {
    const p = await openPage(FORGET);
    await p.type('mobile', '13800138000');
    await p.type('code', '123456');
    await p.type('password', password);
    await p.tap('确认修改');
    expect(p.sent('yv.user.forget')).toHaveLength(accepted ? 1 : 0);
    if (!accepted) expect(p.ui.toastTexts()).toEqual([LONG_MESSAGE]);
    expect(p.value('password')).toBe(password);
  });

  it('changes the password and opens the login page 1000 ms later', async () => {
    // A token is already stored, so the missing `_se` below is shown for a visitor who has a
    // session too.
    const p = await openPage(FORGET, { stored: { nuvik: 'old-token-0123456789abcdefghij' } });
    await p.type('mobile', '13800138000');
    await p.type('code', 'a1b2c3');
    await p.type('password', 'newpass88');
    await p.tap('确认修改');
    const [fields] = p.sent('yv.user.forget');
    expect(fields).toMatchObject({ storeId: '10010', mobile: '13800138000', password: 'newpass88', checkCode: 'a1b2c3' });
    expect(fields).not.toHaveProperty('_se');
    expect(p.ui.toastTexts()).toEqual(['找回成功，请使用新密码登录']);
    // 999 ms and then 1 ms pin the delay from both sides.
    await p.wait(999);
    expect(p.nav.calls).toEqual([]);
    await p.wait(1);
    expect(p.nav.calls).toEqual(['navigateTo /pages/user/login/login']);
  });

  it.each([
    [{ success: false, model: null, msgInfo: '验证码错误' }, '验证码错误'],
    [{ success: false, model: null, msgInfo: '' }, '操作失败'],
  ])('a refusal shows %j → %s and keeps the form', async (answer, toast) => {
    const p = await openPage(FORGET, { answers: { 'yv.user.forget': answer } });
    await p.type('code', '111111');
    await p.type('password', 'newpass88');
    await p.tap('确认修改');
    expect(p.ui.toastTexts()).toEqual([toast]);
    expect([p.value('code'), p.value('password')]).toEqual(['111111', 'newpass88']);
    // Twice the delay used after a success, so a late navigation would be caught.
    await p.wait(2000);
    expect(p.nav.calls).toEqual([]);
  });

  it('sends the code even without a number and shows the server text', async () => {
    const p = await openPage(FORGET, { answers: { 'yv.verify.sender': { success: false, model: null, msgInfo: '请输入正确的手机号码' } } });
    await p.tap('获取验证码');
    const [fields] = p.sent('yv.verify.sender');
    expect(fields).toMatchObject({ sign: 'forgot', agentId: '10010' });
    // An empty number is left out of the request, not sent as an empty string.
    expect(fields).not.toHaveProperty('mobile');
    expect(p.ui.toastTexts()).toEqual(['请输入正确的手机号码']);
    expect(p.button('获取验证码').exists()).toBe(true);
  });

  it('counts down after a sent code and ignores taps meanwhile; leaving the page does not stop it', async () => {
    const p = await openPage(FORGET);
    await p.type('mobile', '13800138000');
    await p.tap('获取验证码');
    expect(p.ui.toastTexts()).toEqual(['发送成功']);
    await p.tap('重新发送(60)');
    expect(p.sent('yv.verify.sender')).toHaveLength(1);
    p.page.unmount();
    // Runs past the 60-second countdown with the page already unmounted; a tick that throws then
    // would fail the test.
    await expect(p.wait(61_000)).resolves.toBeUndefined();
  });

  it('the text code field keeps at most 6 characters of a paste', async () => {
    const p = await openPage(FORGET);
    await p.type('code', '😀 12 34 56 78');
    // Spreading counts code points, so an emoji would count once, where length would count it
    // twice.
    expect([...p.value('code')]).toHaveLength(6);
  });
});
