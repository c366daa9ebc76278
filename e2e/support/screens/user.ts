// Signing in and the account.
import type { Page } from 'playwright-core';
import { page } from '../journey.ts';
import { go, pageAt, tab, type Screen } from './types.ts';

/** A visitor past the launch pictures (shown until skipped once on the phone), at the landing page. */
async function landing(p: Page): Promise<void> {
  // The launch pictures may or may not appear, so this waits for whichever shows first, the skip
  // button or the landing page. Without the race the check after it could run too early, because
  // isVisible answers at once and does not wait.
  const skip = p.getByRole('button', { name: '跳过' });
  const at = p.locator(page('pages/user/login/index'));
  await Promise.race([skip.waitFor({ state: 'visible' }), at.waitFor({ state: 'visible' })]);
  if (await skip.isVisible()) await skip.click();
  // Covers both ways in: after a skip the landing page still has to appear, and without one this
  // returns at once.
  await at.waitFor({ state: 'visible' });
}

/** A visitor's page, opened from the landing page as its links do. */
const visitorPage = (name: string, url: string): Screen => ({
  name,
  mobile: null,
  // Passes the launch pictures first, so that go navigates from the settled landing page.
  open: async ({ p }) => {
    await landing(p);
    await go(p, url);
  },
});

/** Taps a control of the page on show and waits for what it opens. */
async function tapOn(p: Page, path: string, name: string): Promise<void> {
  // Searches inside the named page, so a button of the same name on another page in the DOM is not
  // hit, and exact keeps longer names that contain this one from matching. It returns once the
  // click is done; callers then wait for the page or dialog they expect.
  await p.locator(page(path)).getByRole('button', { name, exact: true }).click();
}

/** The profile with its record loaded, so its rows carry the patient's values. */
async function profile(p: Page): Promise<void> {
  await go(p, '/pages/user/setting/user');
  // go returns when the page is visible, which can be before its record has arrived. An
  // eleven-digit number in the mobile row shows that the values are filled in, so the sheets and
  // dialogs opened from here start from a loaded profile.
  await p.locator(page('pages/user/setting/user')).locator('[data-row="mobile"] .profile__value').filter({ hasText: /\d{11}/ }).waitFor();
}

/**
 * Each open walks the whole way from the app's starting point and relies on no other entry. An
 * open must wait for a sign of its final state, such as a heading, a dialog's text or a loaded
 * value, or the checks could run on the screen before it.
 */
export const userScreens: Screen[] = [
  { name: '登录首页', mobile: null, open: ({ p }) => landing(p) },
  {
    name: '密码登录',
    mobile: null,
    open: async ({ p }) => {
      await landing(p);
      await tapOn(p, 'pages/user/login/index', '立即体验');
      await p.locator(page('pages/user/login/login')).waitFor({ state: 'visible' });
    },
  },
  {
    name: '验证码登录',
    mobile: null,
    open: async ({ p }) => {
      await landing(p);
      await go(p, '/pages/user/login/login');
      // The address leads to the login page as a whole; the form for codes is reached by tapping
      // its tab there.
      await p.locator(page('pages/user/login/login')).getByRole('tab', { name: '验证码登录' }).click();
    },
  },
  visitorPage('注册', '/pages/user/login/register'),
  visitorPage('找回密码', '/pages/user/login/forget'),
  visitorPage('实名注册', '/pages/user/setting/rerealname?mobile=13800138099&realname=&ticket=t'),

  { name: '我的', open: ({ p }) => tab(p, 3, 'pages/user/my/index') },
  {
    name: '紧急联系',
    open: async ({ p }) => {
      await tab(p, 3, 'pages/user/my/index');
      // Waits for the patient's number on the page, a sign that the account has loaded, before the
      // emergency button is tapped.
      await p.locator(page('pages/user/my/index')).locator('.mine__mobile').filter({ hasText: /\d{11}/ }).waitFor();
      await tapOn(p, 'pages/user/my/index', '紧急呼叫');
      await p.locator(page('pages/user/my/doctors')).getByText('选择你的随访医生拨打电话').waitFor();
    },
  },
  pageAt('账户设置', '/pages/user/setting/set'),
  {
    name: '退出登录的提问',
    open: async ({ p }) => {
      await go(p, '/pages/user/setting/set');
      await tapOn(p, 'pages/user/setting/set', '退出登录');
      // The dialog is looked up from the whole document, not inside the settings page, and picked
      // out by its question.
      await p.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' }).waitFor({ state: 'visible' });
    },
  },
  { name: '个人资料', open: ({ p }) => profile(p) },
  {
    name: '选择性别',
    open: async ({ p }) => {
      await profile(p);
      await p.locator(page('pages/user/setting/user')).locator('[data-row="gender"]').click();
      await p.getByText('选择您的性别').waitFor({ state: 'visible' });
    },
  },
  {
    name: '选择生日',
    open: async ({ p }) => {
      await profile(p);
      await p.locator(page('pages/user/setting/user')).locator('[data-row="birthday"]').click();
      await p.getByText('选择生日').waitFor({ state: 'visible' });
    },
  },
  {
    name: '删除账号的提问',
    open: async ({ p }) => {
      await profile(p);
      await tapOn(p, 'pages/user/setting/user', '删除账号');
      await p.getByRole('dialog').filter({ hasText: '删除后将不能恢复' }).waitFor({ state: 'visible' });
    },
  },
  pageAt('修改昵称', '/pages/user/setting/nickname?nickname=老李'),
  pageAt('修改姓名', '/pages/user/setting/realname?realname=李建国'),
  pageAt('修改手机号码', '/pages/user/setting/mobile?mobile=13800138000'),
  pageAt('文字大小设置', '/pages/user/setting/fontSize'),
  pageAt('问题反馈', '/pages/user/setting/feedback'),
  pageAt('问题投诉', '/pages/user/setting/complaint'),
  pageAt('评价', '/pages/user/setting/rate'),
  pageAt('举报', '/pages/user/setting/report?postId=1'),
  pageAt('收货地址', '/pages/user/setting/addressList'),
  pageAt('编辑地址', '/pages/user/setting/addressEdit'),
  {
    name: '选择城市',
    open: async ({ p }) => {
      await go(p, '/pages/user/setting/addressEdit');
      await p.locator(page('pages/user/setting/addressEdit')).getByPlaceholder('请选择城市').click();
      // Matches text on show, not placeholder attributes, so the field's own 请选择城市 cannot satisfy
      // this wait before the picker opens.
      await p.getByText('选择城市').waitFor({ state: 'visible' });
    },
  },
  pageAt('会员资料', '/pages/user/setting/edit'),
  pageAt('设置邀请人', '/pages/user/setting/invite'),
  {
    name: '用户服务协议',
    open: async ({ p }) => {
      await go(p, '/pages/user/setting/protocol?type=protocolUser');
      // The page can be visible before its text is there, so this waits for the text block; the
      // checks would otherwise see an empty page.
      await p.locator(page('pages/user/setting/protocol')).locator('.nv-text').waitFor();
    },
  },
  {
    name: '隐私协议',
    open: async ({ p }) => {
      await go(p, '/pages/user/setting/protocol?type=privacy');
      await p.locator(page('pages/user/setting/protocol')).locator('.nv-text').waitFor();
    },
  },
  pageAt('邀请二维码', '/pages/user/setting/qrcode'),
];
