// Signing in and the account.
import { page } from '../journey.ts';
import { pageAt, tab, type Screen } from './types.ts';

export const userScreens: Screen[] = [
  {
    name: '登录首页',
    mobile: null,
    open: async ({ p }) => {
      await p.getByRole('button', { name: '跳过' }).click();
      await p.locator(page('pages/user/login/index')).waitFor({ state: 'visible' });
    },
  },
  { name: '我的', open: ({ p }) => tab(p, 3, 'pages/user/my/index') },
  pageAt('账户设置', '/pages/user/setting/set'),
  pageAt('个人资料', '/pages/user/setting/user'),
  pageAt('文字大小设置', '/pages/user/setting/fontSize'),
];
