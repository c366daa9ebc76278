// Health articles: the home tab's recommendations, the knowledge list's categories and pages, and
// one article with its body. Published content, readable without a session.
import type { ArticleRecord } from '@orvanta/protocol';
import {
  ARTICLE_ORDERS,
  countArticleView,
  getArticle,
  listArticles,
  listCategories,
  type ArticleOrder,
  type ArticleView,
} from '../../db/articles.ts';
import { likeCount, likes } from '../../db/forum.ts';
import { ok, refuse } from '../../envelope.ts';
import { timeOf, type ServiceTime } from '../../time.ts';
import { int, optionalId, paging, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

/** The article as lists carry it; the body only with `withBody` (the detail). */
export function articleRecord(row: ArticleView, time: ServiceTime, withBody = false): ArticleRecord & Record<string, unknown> {
  return {
    artId: row.artId,
    type: row.type,
    title: row.title,
    cover: row.cover,
    // As stored: the app reads it as JSON text and must cope when it is not.
    pictures: row.pictures,
    time: time.wireDate(row.createdTime),
    createdTime: row.createdTime,
    source: row.source,
    sourceUrl: row.sourceUrl,
    cid: row.cid,
    catName: row.catName,
    viewNum: row.viewNum,
    zanNum: row.zanNum,
    vedio: row.vedio,
    sid: row.sid ?? 0,
    ...(row.sid !== null
      ? {
          special: row.special ?? '',
          specialCover: row.specialCover ?? '',
          specialAuthor: row.specialAuthor ?? '',
          specialSellPrice: row.specialSellPrice ?? 0,
          specialCoin: row.specialCoin ?? 0,
        }
      : {}),
    ...(withBody ? { pcContent: row.pcContent, appContent: row.appContent } : {}),
  };
}

function storeOf(ctx: OpContext): string {
  return text(ctx.fields, 'storeId').trim() || ctx.settings.app.agentId;
}

function orderOf(ctx: OpContext): ArticleOrder | null {
  const order = int(ctx.fields, 'orderBy', 1);
  return order in ARTICLE_ORDERS ? (order as ArticleOrder) : null;
}

export const articleList = defineOp('yv.article.list', { auth: 'none' }, (ctx) => {
  const order = orderOf(ctx);
  if (order === null) return refuse('不支持的排序方式：orderBy');
  const status = int(ctx.fields, 'status', 1);
  // Patients see published articles only; asking for any other state finds nothing.
  if (status !== 1) return ok([]);
  const page = paging(ctx.fields, 10, 50);
  const tagText = text(ctx.fields, 'tag').trim();
  const { rows, count } = listArticles(
    ctx.db,
    {
      storeId: storeOf(ctx),
      tag: tagText ? int(ctx.fields, 'tag', 0) : undefined,
      rootCid: optionalId(ctx.fields, 'rootCid'),
      cid: optionalId(ctx.fields, 'cid'),
      order,
    },
    page,
  );
  return { ...ok(rows.map((row) => articleRecord(row, timeOf(ctx.settings)))), count };
});

export const articleDetail = defineOp('yv.article.detail', { auth: 'optional' }, (ctx) => {
  const artId = optionalId(ctx.fields, 'artId');
  if (artId === undefined) return refuse('缺少参数：artId');
  const row = getArticle(ctx.db, artId);
  if (!row || row.storeId !== storeOf(ctx)) return refuse('文章不存在或已下架');
  countArticleView(ctx.db, artId);
  const zanNum = row.zanNum + likeCount(ctx.db, 'article_likes', 'artId', artId);
  const liked = ctx.user ? likes(ctx.db, 'article_likes', 'artId', artId, ctx.user.uid) : false;
  // Every article here is free to read, also inside a column.
  return ok({ page: articleRecord({ ...row, viewNum: row.viewNum + 1, zanNum }, timeOf(ctx.settings), true), canRead: 0, liked });
});

export const categorySearch = defineOp('yv.category.search', { auth: 'none' }, (ctx) => {
  const page = paging(ctx.fields, 50, 100);
  const rows = listCategories(ctx.db, storeOf(ctx), optionalId(ctx.fields, 'rootCid'), page);
  return ok(rows.map((c) => ({ cid: c.cid, catName: c.catName, rootCid: c.rootCid })));
});
