/*
 * Checks the page that completes a registration with a real name: what it takes from its query,
 * what it sends, and how it signs the user in or stays put when refused. Mobile number and
 * optional ticket come in through the url, the name is typed or prefilled, and one request creates
 * the account. A success stores the session, emits the login events and leads to the home tab
 * after a delay; a refusal changes nothing but the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tabBar } from '../../../../src/runtime/tabbar.ts';
import { expectHomeAfterSignIn, LISTED_MQTT_ID, openPage, startFakeTimers, stopFakeTimers } from '../../signInHarness.ts';

// vi.mock is hoisted above the imports, so the factory cannot use an imported binding and loads
// the settings itself.
vi.mock('../../../../src/config/index.ts', async () => ({ settings: (await import('../../signInSettings.ts')).SIGN_IN_SETTINGS() }));

const PAGE = '/pages/user/setting/rerealname';
const USER = { sessionId: 'sess-auto-0123456789abcdefghij', mqttId: LISTED_MQTT_ID, realname: '韩梅梅' };

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

describe('real-name completion page', () => {
  it('takes name and number from the query; the number is not editable', async () => {
    const p = await openPage(`${PAGE}?mobile=13800138000&realname=${encodeURIComponent('韩梅梅')}`);
    expect(p.value('realname')).toBe('韩梅梅');
    expect(p.page.find('.realname__value').text()).toBe('13800138000');
    // There is no input for the number; it is shown as plain text only.
    expect(p.has('mobile')).toBe(false);
  });

  it.each([
    ['with the verification ticket', `${PAGE}?mobile=13800138000&ticket=vt-42`, { checkcode: 'vt-42' }],
    ['without one', `${PAGE}?mobile=13800138000`, {}],
  ])('creates the account %s and signs in: "注册成功", events, home tab 1500 ms later', async (_name, url, extra) => {
    const p = await openPage(url, { answers: { 'yv.user.registerAuto': { success: true, model: USER } } });
    await p.type('realname', '韩梅梅');
    await p.tap('完成注册');
    const [fields] = p.sent('yv.user.registerAuto');
    expect(fields).toMatchObject({ agentId: '10010', realname: '韩梅梅', mobile: '13800138000', ...extra });
    // toMatchObject ignores extra fields, so a checkcode sent without a ticket would slip through
    // without this check.
    if (!('checkcode' in extra)) expect(fields).not.toHaveProperty('checkcode');
    expect(p.storage.get('nuvik')).toBe(USER.sessionId);
    expect(p.ui.toastTexts()).toEqual(['注册成功']);
    expect(p.events).toEqual(['userUpdate {"login":1}', 'connectApp {"status":9}']);
    expect(p.sent('yv.user.userLogin.add')).toHaveLength(1);
    expect(tabBar.items[1].visible).toBe(false);
    await expectHomeAfterSignIn(p);
  });

  it('a refusal shows the server text and keeps the name', async () => {
    const p = await openPage(`${PAGE}?mobile=13800138000`, {
      answers: { 'yv.user.registerAuto': { success: false, model: null, msgInfo: '号码未经验证' } },
    });
    await p.type('realname', '😀 韩 梅梅 ');
    await p.tap('完成注册');
    expect(p.ui.toastTexts()).toEqual(['号码未经验证']);
    // The field keeps the text exactly as typed, emoji and spaces included.
    expect(p.value('realname')).toBe('😀 韩 梅梅 ');
    // Twice the 1500 ms after which a success would move on, so a delayed navigation would be
    // caught.
    await p.wait(3000);
    expect([p.nav.calls, p.events]).toEqual([[], []]);
  });
});
