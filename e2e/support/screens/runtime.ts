// The frame every page shares: the launch pictures, the bars, and the runtime's own dialogs.
import type { Page } from 'playwright-core';
import { go, tab, type Screen } from './types.ts';

type Globals = {
  G: { modal(title: string, content: string, showCancel?: boolean): Promise<boolean>; toast(message: string, duration?: number): void };
  $util: { showImgPreview(pictures: string[], index?: number): void };
};

/** Calls the app's own services, as a page's handler would. */
function withApp(p: Page, use: string): Promise<void> {
  return p.evaluate((body) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals }; _context: { provides: Record<symbol, unknown> } } };
    const app = host.__vue_app__;
    // The services object the app provides holds the runtime's ui (action sheets, loading).
    const services = Object.getOwnPropertySymbols(app._context.provides)
      .map((key) => app._context.provides[key] as { ui?: unknown })
      .find((value) => value && typeof value === 'object' && 'ui' in value);
    new Function('g', 'ui', body)(app.config.globalProperties, services?.ui);
  }, use);
}

const LONG = '您的随访计划已更新，请按医生的建议按时记录血压和血糖，如有不适请及时联系您的医生。';

export const runtimeScreens: Screen[] = [
  {
    name: '启动页',
    mobile: null,
    open: async ({ p }) => {
      await p.getByRole('button', { name: '跳过' }).waitFor({ state: 'visible' });
    },
  },
  {
    // Back button and title of a page on the stack, over the tab page below it.
    name: '标题栏',
    open: async ({ p }) => {
      await tab(p, 3, 'pages/user/my/index');
      await go(p, '/pages/user/setting/protocol?type=protocolUser');
      await p.getByRole('button', { name: '返回' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '对话框',
    open: async ({ p }) => {
      await withApp(p, `g.G.modal('提示', ${JSON.stringify(LONG)}, true)`);
      await p.getByRole('dialog').getByRole('button', { name: '确定' }).waitFor({ state: 'visible' });
    },
  },
  {
    // A toast leaves the page usable, so it is shown where it covers no text: over the launch
    // pictures, as the network toast is when they cannot be fetched.
    name: '提示',
    mobile: null,
    open: async ({ p }) => {
      await p.getByRole('button', { name: '跳过' }).waitFor({ state: 'visible' });
      await withApp(p, `g.G.toast(${JSON.stringify(LONG)}, 60000)`);
      await p.locator('.van-toast').getByText(LONG).waitFor({ state: 'visible' });
    },
  },
  {
    name: '操作菜单',
    open: async ({ p }) => {
      await withApp(p, `ui.actionSheet({ title: '请选择血压类型', itemList: ['晨起血压', '睡前血压', '其它时间血压'] })`);
      await p.getByRole('button', { name: '其它时间血压' }).waitFor({ state: 'visible' });
    },
  },
  {
    name: '加载中',
    open: async ({ p }) => {
      await withApp(p, `ui.showLoading({ title: '正在提交，请稍候', mask: true })`);
      await p.getByRole('status').getByText('正在提交，请稍候').waitFor({ state: 'visible' });
    },
  },
  {
    name: '图片预览',
    open: async ({ p }) => {
      await withApp(p, `g.$util.showImgPreview([location.origin + '/static/logo.png', location.origin + '/static/logo.png'], 0)`);
      await p.locator('.van-image-preview').waitFor({ state: 'visible' });
    },
  },
  {
    // Drawn over every page; here over the launch pictures, which have no text under it.
    name: '网络不可用',
    mobile: null,
    open: async ({ p }) => {
      await p.getByRole('button', { name: '跳过' }).waitFor({ state: 'visible' });
      // Only this tab hears that the network went away; the phone's other tabs stay online.
      await p.evaluate(() => {
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
        window.dispatchEvent(new Event('offline'));
      });
      await p.getByText('网络不可用').waitFor({ state: 'visible' });
    },
  },
];
