// The home tab's rules: what the answers become on screen, which header and shortcuts a patient
// sees and where each tap leads. Whether a published version is offered is in updateRules.ts.
import { isRecord, parseJson, text, textList, type Envelope, type OpFields } from '@orvanta/protocol';
import type { Banner } from './bannerMemory.ts';

export { BANNERS_KEY, rememberedBanners, type Banner } from './bannerMemory.ts';

export { offersUpdate, publishedVersion, type PublishedVersion } from './updateRules.ts';

export { articleRequest, bannerRequest, PAGE_SIZE, profileRequest } from './homeRequests.ts';

type AnyRecord = Record<string, unknown>;

export const TEXT = {
  noNotice: '暂无消息',
  todo: '待办事项',
  latest: '最新推荐',
  more: '更多',
  source: '来源：',
  newVersion: '发现新的版本',
  cancel: '取消',
  confirm: '确定',
  updating: '更新中……',
  restartAsk: '更新成功，确定现在重启吗？',
  restart: '重启',
  restarting: '更新成功，重启中',
  updateFailed: '更新失败',
  refused: '操作失败',
  consultTitle: '在线咨询',
  video: '视频',
  banner: '横幅图片',
  pauseSlides: '暂停轮播',
  playSlides: '继续轮播',
} as const;

export const TIMING = {
  /** One slide of the carousel. */
  slide: 5000,
  slideTransition: 150,
  /** After each show, before the newest notice is asked for. */
  notice: 500,
  /** After the load, before the published version is asked for. */
  versionCheck: 3000,
} as const;

export const RESTART_COLOUR = '#EE8F57';
/** Under the banner, header and shortcuts a phone shows two articles at most; the covers of the rest
 * are asked for once the first screen's largest picture is in. */
export const FIRST_SCREEN_COVERS = 2;

export const PAGES = {
  todo: '/pages/user/plan/work',
  knowledge: '/pages/article/forum/artcleIndex',
  followUp: '/pages/im/dialog/index',
  upload: '/pages/index/inspect/upload',
  article: '/pages/article/forum/article',
  video: '/pages/article/forum/video',
  chat: '/pages/im/dialog/chat',
} as const;

const ICONS = '/static/images/home/';

/* ------------------------------------------------------------ requests */

export const versionRequest = (storeId: string): OpFields<'yv.config.fetchKey'> => ({ storeId, pKey: 'app1', _se: '', _v: '1.0' });
export const noticeRequest = (): OpFields<'chat.notice.user.list'> => ({ status: 0, pageNo: 1, pageSize: 1, _v: '1.0' });
export const consultRequest = (): OpFields<'chat.dialog.create'> => ({ title: TEXT.consultTitle, type: 19, _v: '1.0' });

/** A stored path under the image store; a full address stays as it is. */
export function imageUrl(path: string, cdnUrl: string): string {
  if (!path) return '';
  return /^https?:\/\//i.test(path) ? path : cdnUrl + path;
}

/** `cKey` → `cValue` of a configuration group; null when the answer brought none. */
export function configMap(res: Envelope<unknown> | undefined): Record<string, string> | null {
  if (!res?.success || !Array.isArray(res.model)) return null;
  const map: Record<string, string> = {};
  for (const entry of res.model) {
    if (isRecord(entry) && typeof entry.cKey === 'string') map[entry.cKey] = text(entry.cValue);
  }
  return map;
}

/* ------------------------------------------------------------ banners */


/**
 * The carousel items in the server's order; null leaves the carousel as it is. An entry whose
 * `cValue` is not a JSON record, or that has nothing to draw, is left out on its own.
 */
export function readBanners(res: Envelope<unknown> | undefined, cdnUrl: string): Banner[] | null {
  if (!res?.success || !Array.isArray(res.model)) return null;
  const banners: Banner[] = [];
  for (const entry of res.model) {
    const item = parseJson(isRecord(entry) ? entry.cValue : undefined);
    if (!isRecord(item)) continue;
    const banner = { image: imageUrl(text(item.image), cdnUrl), url: text(item.url), title: text(item.title), desc: text(item.desc) };
    if (banner.image || banner.title) banners.push(banner);
  }
  return banners;
}

/** What a screen reader says for a picture-only banner: its description, else its place. */
export const bannerName = (banner: Banner, index: number, count: number): string =>
  banner.desc || `${TEXT.banner} ${index + 1}/${count}`;

/** An item with a title is drawn as a card, one without as a full-width picture. */
export const isCard = (banner: Banner): boolean => banner.title !== '';

/* ------------------------------------------------------------ header and shortcuts */

export type HeaderKind = 'enrolled' | 'open' | 'none';

/** Enrolled in a care group (`userGroup` above 0), not enrolled, or no group known at all. */
export function headerKind(user: AnyRecord | null | undefined): HeaderKind {
  const raw = user?.userGroup;
  if (raw === undefined || raw === null || raw === '') return 'none';
  const group = Number(raw);
  if (!Number.isFinite(group)) return 'none';
  return group > 0 ? 'enrolled' : 'open';
}

export type ShortcutAction = { kind: 'open'; url: string } | { kind: 'consult' } | { kind: 'dailyRecord' };

export interface Shortcut {
  title: string;
  subtitle: string;
  icon: string;
  action: ShortcutAction;
}

const education: Shortcut = { title: '健康教育', subtitle: '培养健康习惯', icon: `${ICONS}education.png`, action: { kind: 'open', url: PAGES.knowledge } };

export function shortcutsFor(kind: HeaderKind, userGroup: unknown): Shortcut[] {
  if (kind === 'open') return [education, { title: '在线咨询', subtitle: '咨询服务方案', icon: `${ICONS}consult.png`, action: { kind: 'consult' } }];
  if (kind === 'enrolled') {
    return [
      { title: '每日指标', subtitle: '记录血压血糖', icon: `${ICONS}daily.png`, action: { kind: 'dailyRecord' } },
      { title: '上传报告', subtitle: '验血B超体检', icon: `${ICONS}report.png`, action: { kind: 'open', url: PAGES.upload } },
      education,
      { title: '紧急联系', subtitle: '紧急联系方式', icon: `${ICONS}contact.png`, action: { kind: 'open', url: `/pages/user/my/doctors?groupId=${text(userGroup)}` } },
    ];
  }
  return [];
}

/** The left tab the follow-up tab opens with after "每日指标": the blood-sugar recorder. */
export const DAILY_RECORD_TAB = 1;

export interface ProgrammeTile {
  /** What the tile's picture says (drawn by scripts/make-home-icons.mjs). */
  name: string;
  image: string;
  url: string;
}

const PROGRAMME_NAMES = ['体重管理', '糖尿病管理', '高血压管理', '高血脂管理', '高尿酸管理', '中医体质调理'];

/** Tile n stands for programme n and opens its description. */
export const PROGRAMME_TILES: readonly ProgrammeTile[] = PROGRAMME_NAMES.map((name, i) => ({
  name,
  image: `${ICONS}ad/${i + 1}-1x.png`,
  url: `/pages/index/apply/desc?artId=${i + 1}`,
}));

export const NOTICE_ICON = `${ICONS}notice.png`;
export const TODO_ICON = `${ICONS}todo.png`;
export const UPDATE_PICTURE = `${ICONS}update.png`;

/* ------------------------------------------------------------ profile and notice */

/** The profile record of a good answer; null keeps what is shown. */
export function readProfile(res: Envelope<unknown> | undefined): AnyRecord | null {
  return res?.success && isRecord(res.model) ? res.model : null;
}

/**
 * The newest notice as plain text, or null to keep what is shown. Notices are written as plain
 * text; markup that slips in is dropped rather than shown as tags.
 */
export function readNotice(res: Envelope<unknown> | undefined): string | null {
  if (!res?.success || !Array.isArray(res.model) || res.model.length === 0) return null;
  const first = res.model[0];
  if (!isRecord(first)) return null;
  return noticeText(first.content);
}

export function noticeText(content: unknown): string {
  return text(content)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The conversation id of a good creation answer, else the message to show. */
export function readConsult(res: Envelope<unknown> | undefined): { dialogId: string } | { message: string } {
  const id = res?.success ? text(res.model) : '';
  if (id) return { dialogId: id };
  return { message: res?.msgInfo || TEXT.refused };
}

export const chatUrl = (dialogId: string): string => `${PAGES.chat}?dialogId=${encodeURIComponent(dialogId)}`;

/* ------------------------------------------------------------ articles */

export interface ArticleRow {
  artId: string;
  video: boolean;
  title: string;
  time: string;
  source: string;
  /** Full address of the picture of the row; empty draws the row without one. */
  cover: string;
  pictures: string[];
}

/** `pictures` is JSON text of a list of stored paths; anything else is no pictures. */
export const parsePictures = (raw: unknown): string[] => textList(raw);

/** The rows of a good, non-empty answer; null leaves the list as it is. Records without an id are left out. */
export function readArticles(res: Envelope<unknown> | undefined, cdnUrl: string): ArticleRow[] | null {
  if (!res?.success || !Array.isArray(res.model) || res.model.length === 0) return null;
  const rows: ArticleRow[] = [];
  for (const record of res.model) {
    if (!isRecord(record)) continue;
    const artId = text(record.artId);
    if (!artId) continue;
    const pictures = parsePictures(record.pictures);
    const cover = text(record.cover) || pictures[0] || '';
    rows.push({
      artId,
      video: Number(record.type) === 1,
      title: text(record.title),
      time: text(record.time),
      source: text(record.source),
      cover: imageUrl(cover, cdnUrl),
      pictures: pictures.map((p) => imageUrl(p, cdnUrl)),
    });
  }
  return rows;
}

export const articleUrl = (row: Pick<ArticleRow, 'artId' | 'video'>): string =>
  `${row.video ? PAGES.video : PAGES.article}?artId=${encodeURIComponent(row.artId)}`;
