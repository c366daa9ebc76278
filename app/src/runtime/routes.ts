// Every page of the app: its path, title and window flags. A page's component is the SFC at
// src/pages/<path>.vue, loaded lazily so that each page is its own chunk; a path without a file yet
// shows a plain page with its title.
import type { Component } from 'vue';

export interface RouteFlags {
  /** Index in the bottom tab bar; tab pages are opened only by switching tabs. */
  tab?: number;
  /** The system back action leaves the app instead of going back. */
  quit?: boolean;
  /** Supports pull-down refresh. */
  refresh?: boolean;
  /** The page draws its own title area. */
  customBar?: boolean;
  /** Rendered natively in the shell. */
  native?: boolean;
  /** Opens with a fade-in over a transparent background. */
  fade?: boolean;
  /** No bounce at the scroll ends. */
  noBounce?: boolean;
  /** No title bar at all: the page fills the screen (the launch page). */
  fullScreen?: boolean;
  /** Floating title bar with a subtitle line and a menu button. */
  floatingBar?: boolean;
  /** The keyboard pushes the page up instead of resizing it. */
  keyboardPushes?: boolean;
}

export interface RouteDef extends RouteFlags {
  path: string;
  title: string;
}

const r = (path: string, title = '', flags: RouteFlags = {}): RouteDef => ({ path, title, ...flags });

export const ENTRY_PAGE = 'pages/index/index';

export const ROUTES: readonly RouteDef[] = [
  r('pages/index/index', '', { quit: true, fullScreen: true }),
  r('pages/index/call', '', { native: true, customBar: true, fade: true }),
  r('pages/index/video', '', { native: true, customBar: true, fade: true }),
  r('pages/index/page/index', 'Orvanta生活', { tab: 0, quit: true, refresh: true }),
  r('pages/index/apply/desc'),
  r('pages/index/apply/process', '申请资料'),
  r('pages/index/apply/satisfaction', '服务质量调查'),
  r('pages/index/apply/quest', '中医问诊信息'),
  r('pages/index/apply/storeList', '选择就诊机构'),
  r('pages/index/apply/protocolView', '知情同意书'),
  r('pages/index/apply/mark', '签名'),
  r('pages/index/inspect/upload', '上传报告'),
  r('pages/index/inspect/doctor', '医生介绍'),
  r('pages/index/inspect/patient', '患者资料'),
  r('pages/im/dialog/index', '随访', { tab: 1, quit: true, refresh: true }),
  r('pages/im/dialog/questionContent', '问卷调查'),
  r('pages/im/dialog/chat', '问医生', { refresh: true, floatingBar: true, keyboardPushes: true }),
  r('pages/im/dialog/setting', '设置'),
  r('pages/im/dialog/info'),
  r('pages/im/dialog/webview'),
  r('pages/im/dialog/search', '搜索'),
  r('pages/im/dialog/searchHistoryMsg', '历史聊天记录', { refresh: true }),
  r('pages/im/dialog/dietRecipeRecommentList', '推荐食谱', { refresh: true }),
  r('pages/im/dialog/dietRecipeDetail', '食谱详情'),
  r('pages/article/forum/index', '交流圈', { tab: 2, quit: true, refresh: true }),
  r('pages/article/forum/article', '', { customBar: true }),
  r('pages/article/forum/video'),
  r('pages/article/forum/doctor'),
  r('pages/article/forum/add', '发布'),
  r('pages/article/forum/rates', '评论'),
  r('pages/article/forum/artcleIndex', '健康知识', { native: true, noBounce: true }),
  r('pages/article/doc/webview'),
  r('pages/article/doc/guahao', '', { customBar: true }),
  r('pages/user/my/index', '我的', { tab: 3, quit: true }),
  r('pages/user/my/doctors', '紧急联系'),
  r('pages/user/plan/plan', '诊疗计划'),
  r('pages/user/plan/work', '待办事项'),
  r('pages/user/login/login', '用户登录'),
  r('pages/user/login/register', '用户注册'),
  r('pages/user/login/forget', '找回密码'),
  r('pages/user/login/index', '', { customBar: true }),
  r('pages/user/setting/fontSize', '文字大小设置'),
  r('pages/user/setting/user', '个人资料'),
  r('pages/user/setting/set', '账户设置'),
  r('pages/user/setting/nickname', '修改昵称'),
  r('pages/user/setting/report', '举报'),
  r('pages/user/setting/realname', '修改姓名'),
  r('pages/user/setting/rerealname', '注册'),
  r('pages/user/setting/mobile', '修改手机号码'),
  r('pages/user/setting/feedback', '问题反馈'),
  r('pages/user/setting/complaint', '问题投诉'),
  r('pages/user/setting/addressList', '收货地址'),
  r('pages/user/setting/addressEdit', '编辑地址'),
  r('pages/user/setting/edit', '会员资料'),
  r('pages/user/setting/invite', '设置邀请人'),
  r('pages/user/setting/protocol', '协议文件'),
  r('pages/user/setting/rate', '评价'),
  r('pages/user/setting/qrcode', '邀请二维码'),
];

const byPath = new Map(ROUTES.map((route) => [route.path, route]));

export const TAB_PATHS: readonly string[] = ROUTES.filter((x) => x.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  .map((x) => x.path);

export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

/** Splits "/pages/x?a=1" into the route path (no leading "/") and its decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const [rawPath, ...rest] = url.split('?');
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  const qs = rest.join('?');
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export function isTabPath(path: string): boolean {
  return findRoute(path)?.tab !== undefined;
}

type Loader = () => Promise<{ default: Component }>;

// Vite turns this into one lazy chunk per page file.
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** Pages the start-up script brings along (the launch page, always the first), answered at once. */
const bundled = new Map<string, Component>();

export function bundlePage(path: string, component: Component): void {
  bundled.set(path, component);
}

const overrides = new Map<string, Component>();

/** Tests put a page of their own at a path. */
export function overridePage(path: string, component: Component | null): void {
  if (component) overrides.set(path, component);
  else overrides.delete(path);
}

/** The page component's loader, or undefined while the page has no file of its own. */
export function pageLoader(path: string): Loader | undefined {
  const override = overrides.get(path);
  if (override) return async () => ({ default: override });
  const page = bundled.get(path);
  if (page) return async () => ({ default: page });
  return pageModules[`../${path}.vue`] as Loader | undefined;
}
