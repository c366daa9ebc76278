// The community pages' rules, free of Vue: reading posts and articles off the wire, which
// addresses may be opened, the header fade, the column price and the routes between the pages.
import { isGood, isRecord, listOf, num, text, type Envelope, type LikeModel } from '@orvanta/protocol';
import { readPost, webAddress, type FeedPost } from '../../../components/nuvik/nv-forum/nvForum.ts';

export { priceText, readArticle, type ArticleView } from '../../../components/nuvik/nv-article/articleView.ts';
export { avatarUrl, DEFAULT_AVATAR, mediaUrl, readPost, THUMB, webAddress, type FeedPost, type FeedReply } from '../../../components/nuvik/nv-forum/nvForum.ts';

export const PAGES = {
  home: '/pages/index/page/index',
  launch: 'pages/index/index',
  feed: '/pages/article/forum/index',
  article: '/pages/article/forum/article',
  video: '/pages/article/forum/video',
  rates: '/pages/article/forum/rates',
  add: '/pages/article/forum/add',
  report: '/pages/user/setting/report',
  web: '/pages/article/doc/webview',
} as const;

export const FEED_PAGE_SIZE = 20;
export const REPLIES_PAGE_SIZE = 20;

export const TEXT = {
  failed: '操作失败',
  badParam: '参数错误',
  thanks: '感谢你的回复',
  published: '发布成功',
  reported: '举报成功',
  justNow: '刚刚',
  noMoreReplies: '没有更多评论',
  retry: '加载失败，点击重试',
  badAddress: '无法打开该地址',
  elsewhere: '该网页需在浏览器中打开',
  openElsewhere: '在浏览器中打开',
} as const;

/**
 * Whether the in-app web page may show the address itself: pages of the origins the app's content
 * policy lets it frame (its own, the operator's site, the image store). Any other site is opened
 * in the browser instead of a frame the policy, and most sites, refuse.
 */
export function framable(address: string, origins: readonly string[]): boolean {
  try {
    const own = new URL(address).origin;
    return origins.some((o) => {
      try {
        return new URL(o).origin === own;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** The refusal's own text, else the fallback. */
export function refusal(res: Envelope | null | undefined, fallback: string = TEXT.failed): string {
  return text(res?.msgInfo) || fallback;
}

/** The in-app web page for an address, or null when it may not be opened. */
export function webPageUrl(raw: unknown): string | null {
  const address = webAddress(raw);
  return address === null ? null : `${PAGES.web}?url=${encodeURIComponent(address)}`;
}

/** The posts of a good answer (an absent list is an empty one), or null for a refusal. */
export function readPosts(res: Envelope | null | undefined, cdnUrl: string): FeedPost[] | null {
  if (!res?.success) return null;
  return listOf(res.model)
    .map((p) => readPost(p, cdnUrl))
    .filter((p): p is FeedPost => p !== null);
}

/** The like answer: the caller's state and the count the service keeps, or null. */
export function readLike(res: Envelope<LikeModel> | null | undefined): { liked: boolean; zanNum: number } | null {
  if (!isGood(res) || !isRecord(res.model)) return null;
  return { liked: res.model.liked === true, zanNum: num(res.model.zanNum) };
}

/* ------------------------------------------------------------ articles */

/**
 * Where an article opens: video articles on the video page, web-page articles (type 3) at the
 * web address they carry, everything else (column articles too) on the article page.
 */
export function articleTarget(a: { artId?: unknown; type?: unknown; sourceUrl?: unknown }): string {
  const id = encodeURIComponent(text(a.artId));
  const type = num(a.type);
  if (type === 1) return `${PAGES.video}?artId=${id}`;
  if (type === 3) {
    const web = webPageUrl(a.sourceUrl);
    if (web) return web;
  }
  return `${PAGES.article}?artId=${id}`;
}

/** The header bar over the article: opaque after one window width of scrolling. */
export function headerFade(scrollTop: number, windowWidth: number, current: number): { opcity: number; iconOpcity: number } | null {
  const ratio = Math.max(0, scrollTop) / Math.max(1, windowWidth);
  if (current >= 1 && ratio >= 1) return null;
  return { opcity: Math.min(1, ratio), iconOpcity: Math.max(0, 0.5 * (1 - ratio)) };
}
