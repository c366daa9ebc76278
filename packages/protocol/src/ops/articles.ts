// Articles and notices.
import type { ArticleDetail, ArticleRecord, CategoryRecord, Id, LikeModel, NoticeRecord } from '../records.ts';
import type { Op, Paged, Sessions } from './op.ts';

/**
 * Declares the operations on articles, their categories and notices, with the session each one
 * needs. The article and category lists are open to callers without a session, while a like and
 * the notices need one. The detail sits between them: it can be read without a session, but its
 * `liked` is only known with one.
 */
export interface ArticleOps {
  'yv.article.list': Op<
    'none',
    Paged & { storeId?: string; tag?: number; rootCid?: Id; cid?: Id; status?: number; orderBy?: number },
    ArticleRecord[]
  >;
  'yv.article.detail': Op<'optional', { artId: Id; storeId?: string }, ArticleDetail>;
  'yv.article.zan': Op<'required', { artId: Id; storeId?: string }, LikeModel>;
  'yv.category.search': Op<'none', Paged & { storeId?: string; rootCid?: Id; status?: number; orderBy?: number }, CategoryRecord[]>;
  'yv.simple.get': Op<'required', { sid: Id }, { content?: string; [key: string]: unknown }>;
  'chat.notice.user.list': Op<'required', Paged & { status?: number }, NoticeRecord[]>;
}

/**
 * The values are checked as literals: turning `yv.article.detail` into 'required' here alone fails
 * the type check, so the entry above must change with it.
 */
export const ARTICLES_SESSIONS: Sessions<ArticleOps> = {
  'yv.article.list': 'none',
  'yv.article.detail': 'optional',
  'yv.article.zan': 'required',
  'yv.category.search': 'none',
  'yv.simple.get': 'required',
  'chat.notice.user.list': 'required',
};
