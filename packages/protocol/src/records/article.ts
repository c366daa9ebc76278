// Articles, their categories, and the care team's notices.

import type { Id, NumLike } from './ids.ts';

export const ArticleType = {
  Video: 1,
  WebPage: 3,
} as const;

export interface ArticleRecord {
  artId: Id;
  /** 1 video, 3 opened as a web page, anything else a text article. */
  type?: NumLike;
  title?: string;
  cover?: string;
  /** JSON text of a list of stored picture paths; a list once a list answer is read. */
  pictures?: string | string[];
  time?: string;
  source?: string;
  sourceUrl?: string;
  catName?: string;
  viewNum?: NumLike;
  zanNum?: NumLike;
  /** Body as HTML. */
  pcContent?: string;
  /** JSON text of a block list; not shown. */
  appContent?: string;
  /** Video address: full "http…" address or stored path. */
  vedio?: string;
  /** Column (series) id; 0 or absent for none. */
  sid?: Id;
  special?: string;
  specialCover?: string;
  specialAuthor?: string;
  /** In hundredths. */
  specialSellPrice?: NumLike;
  /** 1 when sold for money, otherwise for points. */
  specialCoin?: NumLike;
  /** The category's id; `catName` is its name. */
  cid?: Id;
  /** Publication time, ms since the epoch; `time` is its display text. */
  createdTime?: number;
}

/** `model` of `yv.article.detail`. */
export interface ArticleDetail {
  page: ArticleRecord;
  canRead?: unknown;
  /** Whether the caller likes it (only known with a session). */
  liked?: boolean;
}

/** A notice of the care team to the patient (`chat.notice.user.list`). */
export interface NoticeRecord {
  noticeId: Id;
  title?: string;
  /** Plain text; shown as text, never as markup. */
  content: string;
  /** 0 unread, 1 read. */
  status?: NumLike;
  createdTime?: number;
  /** YYYY-MM-DD hh:mm. */
  time?: string;
}

export interface CategoryRecord {
  cid: Id;
  catName: string;
  rootCid?: Id | null;
}
