// nvForum's rules: a post as the list draws it, and the addresses its pictures and avatars may have.
import { cutText, isRecord, listOf, num, text, textList } from '@orvanta/protocol';

export const DEFAULT_AVATAR = '/static/images/nv/avatar.png';
export const THUMB = '?x-oss-process=style/cut_mid';

export const FORUM_TEXT = {
  fullText: '全文',
  collapse: '收起',
  reply: '回复',
  report: '举报',
  like: '点赞',
  replies: '评论',
  menu: '更多操作',
  picture: '查看图片',
} as const;

/* ------------------------------------------------------------ addresses */

/** The address when it is a web address (http or https), else null: nothing else is opened. */
export function webAddress(raw: unknown): string | null {
  const value = text(raw).trim();
  if (!/^https?:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A stored path under the image host; an "http…" address as it is; anything else nothing. */
export function mediaUrl(raw: unknown, cdnUrl: string): string {
  const value = text(raw).trim();
  if (value === '') return '';
  if (/^https?:/i.test(value)) return webAddress(value) ?? '';
  // A scheme of its own (javascript:, data:…) or a way out of the store is no stored path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) return '';
  return `${cdnUrl}${value.replace(/^\/+/, '')}`;
}

/** The author's picture: a full address, a stored path, or the default picture. */
export function avatarUrl(raw: unknown, cdnUrl: string): string {
  return mediaUrl(raw, cdnUrl) || DEFAULT_AVATAR;
}

/* ------------------------------------------------------------ posts */

export interface FeedReply {
  nickName: string;
  content: string;
}

export interface FeedPost {
  postId: string;
  avatar: string;
  nickName: string;
  timeStr: string;
  content: string;
  /** The first 100 UTF-16 units, cut at a character boundary; null when the text fits. */
  cut: { shown: string; rest: string } | null;
  /** Full-size picture addresses. */
  urls: string[];
  zanNum: number;
  rateNum: number;
  liked: boolean;
  rates: FeedReply[];
}

export function readPost(raw: unknown, cdnUrl: string): FeedPost | null {
  if (!isRecord(raw)) return null;
  const postId = text(raw.postId);
  if (postId === '') return null;
  const content = text(raw.content);
  const paths = textList(raw.imgs);
  return {
    postId,
    avatar: avatarUrl(raw.avatar, cdnUrl),
    nickName: text(raw.nickName),
    timeStr: text(raw.timeStr),
    content,
    cut: cutText(content),
    urls: paths.map((p) => mediaUrl(p, cdnUrl)).filter((u) => u !== ''),
    zanNum: num(raw.zanNum),
    rateNum: num(raw.rateNum),
    liked: raw.liked === true,
    rates: listOf(raw.rates)
      .filter(isRecord)
      .map((r) => ({ nickName: text(r.nickName), content: text(r.content) })),
  };
}
