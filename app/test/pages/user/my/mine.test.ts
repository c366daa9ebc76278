/*
 * Mounts the mine tab and the emergency contacts page over canned API answers and compares what
 * they show, send and dial with what is expected. A test names its answers by API method when it
 * opens a page, then works through the handle it gets back: `view()` and `text()` for the screen,
 * `sent()` for recorded requests, `ui` for modals, toasts and calls. Further input comes as taps,
 * page events or an answer queued for the next request. Timers are faked around each test, so
 * `wait` has to run before the effects of an event or a navigation can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $emit } from '../../../../src/runtime/events.ts';
import { navigateBack } from '../../../../src/runtime/navigation.ts';
import { good, openPage, PATIENT, refused, startFakeTimers, stopFakeTimers } from '../../mineHarness.ts';

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

const MINE = '/pages/user/my/index';

describe('the mine tab', () => {
  // The name falls back from nickname to real name to an empty text. An empty nickname and a null
  // one both count as absent.
  it.each([
    { who: 'nickname first', user: PATIENT, name: '老李' },
    { who: 'real name without a nickname', user: { ...PATIENT, nickname: '' }, name: '李建国' },
    { who: 'nothing without either', user: { ...PATIENT, nickname: null, realname: '', avatar: '' }, name: '' },
  ])('shows $who, the mobile number and the avatar', async ({ user, name }) => {
    const t = await openPage(MINE, { answers: { 'yv.user.get4C': good(user) } });
    // Comparing the whole array also proves that opening the tab asks for the record once.
    expect(t.sent('yv.user.get4C')).toEqual([expect.objectContaining({ storeId: '10010' })]);
    expect(t.view().find('.mine__name').text()).toBe(name);
    expect(t.view().find('.mine__mobile').text()).toBe('13800138000');
    const src = t.view().find('.mine__avatar').attributes('src');
    expect(src).toBe(user.avatar ? 'https://img.test/avatar/li.png' : '/static/images/nv/avatar.png');
  });

  // The number 1 and the text '1' both hide the entries, while 0 and a missing setting both leave
  // them visible.
  it.each([
    { appCheck: 1, shown: false },
    { appCheck: '1', shown: false },
    { appCheck: 0, shown: true },
    { appCheck: undefined, shown: true },
  ])('with appCheck $appCheck the two quick entries are shown: $shown', async ({ appCheck, shown }) => {
    const t = await openPage(MINE, { answers: { 'yv.user.get4C': good(PATIENT) }, config: { appCheck } });
    expect(t.text().includes('门诊挂号')).toBe(shown);
    expect(t.text().includes('紧急呼叫')).toBe(shown);
    // An ordinary row stays in both cases, so a page that failed to render cannot pass as one with
    // hidden entries.
    expect(t.text()).toContain('个人信息');
  });

  it('opens the rows and the emergency contacts of the care group', async () => {
    const t = await openPage(MINE, { answers: { 'yv.user.get4C': good(PATIENT), 'yv.group.groupStaff': good({ list: [] }) } });
    await t.tap('设置');
    expect(t.topPath()).toBe('pages/user/setting/set');
    // The settings page now lies on top, so the test must return to the tab before it can tap the
    // next entry there.
    navigateBack(1);
    await t.wait(0);
    await t.tap('紧急呼叫');
    expect(t.topPath()).toBe('pages/user/my/doctors');
    expect(t.sent('yv.group.groupStaff')).toEqual([expect.objectContaining({ groupId: '10086' })]);
  });

  it('reloads the record on getUser and userUpdate, and keeps it when a reload is refused', async () => {
    const t = await openPage(MINE, { answers: { 'yv.user.get4C': good(PATIENT) } });
    // The queued answer is used before the standing one given at opening, which would otherwise
    // bring the old nickname back.
    t.http.queue(good({ ...PATIENT, nickname: '李大爷' }));
    $emit('userUpdate', { edit: 1 });
    await t.wait(0);
    expect(t.view().find('.mine__name').text()).toBe('李大爷');
    t.http.queue(refused('查询失败'));
    $emit('getUser', true);
    await t.wait(0);
    // Three requests: one on opening, one for `userUpdate` and one for `getUser`. The refused
    // third leaves the name from the second in place.
    expect(t.sent('yv.user.get4C')).toHaveLength(3);
    expect(t.view().find('.mine__name').text()).toBe('李大爷');
  });

  // Either plain http or the test host is enough to show the environment; https on the api host
  // shows nothing.
  it.each([
    { baseUrl: 'https://api.orvanta.cn/mapi', shows: false },
    { baseUrl: 'http://api.orvanta.cn/mapi', shows: true },
    { baseUrl: 'https://test.orvanta.cn/mapi', shows: true },
  ])('a long press on the avatar at $baseUrl shows the environment: $shows', async ({ baseUrl, shows }) => {
    const t = await openPage(MINE, { answers: { 'yv.user.get4C': good(PATIENT) }, settings: { baseUrl } });
    await t.view().find('.mine__avatar').trigger('contextmenu');
    expect(t.ui.modals).toEqual(shows ? [{ title: 'App环境', content: `服务: ${baseUrl};\n版本号: 100`, showCancel: false }] : []);
  });
});

describe('emergency contacts', () => {
  const STAFF = { list: [{ userId: 501, realname: '陈立衡', mobile: '13900000001', avatar: '' }] };
  const DOCTORS = '/pages/user/my/doctors?groupId=10086';

  // On Android the outcome decides: 1 dials, while 0 and -1 both end in the toast. On iOS nothing
  // is asked, so the call goes out even with permission 0.
  it.each([
    { platform: 'android' as const, permission: 1, asked: true, dialled: ['13900000001'], toast: undefined },
    { platform: 'android' as const, permission: 0, asked: true, dialled: [], toast: '请在手机设置里开启应用拨打电话权限' },
    { platform: 'android' as const, permission: -1, asked: true, dialled: [], toast: '请在手机设置里开启应用拨打电话权限' },
    { platform: 'ios' as const, permission: 0, asked: false, dialled: ['13900000001'], toast: undefined },
  ])('on $platform with permission $permission dials $dialled', async ({ platform, permission, asked, dialled, toast }) => {
    const t = await openPage(DOCTORS, { answers: { 'yv.group.groupStaff': good(STAFF) }, platform, permission });
    expect(t.text()).toContain('选择你的随访医生拨打电话');
    await t.tap('陈立衡');
    expect(t.permissions).toEqual(asked ? ['android.permission.CALL_PHONE'] : []);
    expect(t.ui.calls).toEqual(dialled);
    // `at(-1)` of an empty list is undefined, so the cases with `toast: undefined` assert that no
    // toast appeared at all.
    expect(t.ui.toastTexts().at(-1)).toBe(toast);
  });

  it('a refused look-up shows its message, or 查询失败', async () => {
    const t = await openPage(DOCTORS, { answers: { 'yv.group.groupStaff': refused('无权查看该诊疗团队') } });
    expect(t.ui.toastTexts()).toEqual(['无权查看该诊疗团队']);
    // A refusal without a message makes the page use its own text.
    const u = await openPage(DOCTORS, { answers: { 'yv.group.groupStaff': refused() } });
    expect(u.ui.toastTexts()).toEqual(['查询失败']);
  });
});
