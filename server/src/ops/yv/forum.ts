// The community: the feed and a post's replies, publishing posts and replies, likes of posts and
// articles, and reports of posts. Texts are stored as typed and go back as plain text.
import { postContent, postProblem, replyProblem, reportProblem, type ForumPost } from '@orvanta/protocol';
import { getArticle } from '../../db/articles.ts';
import { addPost, addReport, firstReplies, getPost, likeCount, listPosts, toggleLike, type PostView } from '../../db/forum.ts';
import { ok, refuse, Refusal } from '../../envelope.ts';
import { timeOf } from '../../time.ts';
import { int, optionalId, paging, pathList, text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';
import { ownPicture } from './profile.ts';

/** Replies shown under a post in the feed; the replies page lists them all. */
export const FEED_REPLIES = 5;

/** `repostId`: 0 or absent for the feed, else a post's id. */
function repostOf(ctx: OpContext): number {
  const id = int(ctx.fields, 'repostId', 0);
  // With negatives refused, callers can take 0 as the feed and anything above it as a post's id.
  if (id < 0) return refuseWith('参数格式不正确：repostId');
  return id;
}

/**
 * Throws instead of returning an envelope, so a helper that returns a plain value can still
 * refuse. The `never` type lets `repostOf` use it in a `return`.
 */
function refuseWith(msg: string): never {
  throw new Refusal(msg);
}

function storeOf(ctx: OpContext): string {
  return text(ctx.fields, 'storeId').trim() || ctx.settings.app.storeId;
}

export const forumPostList = defineOp('yv.forum.post.list', { auth: 'optional' }, (ctx) => {
  // Another status gets an empty page without a query, while `forumPostAdd` refuses the same
  // value.
  if (int(ctx.fields, 'status', 1) !== 1) return { ...ok([]), count: 0 };
  const repostId = repostOf(ctx);
  const page = paging(ctx.fields, 20, 50);
  // Sign-in is optional here, so a visitor without an account is passed on as a null viewer.
  const { rows, count } = listPosts(ctx.db, { storeId: storeOf(ctx), repostId, viewer: ctx.user?.uid ?? null }, page);
  // Replies are fetched with one call for the ids of the whole page, not one per post. When a
  // post's replies are listed, the rows are replies themselves and take none, so `rates` is left
  // out of the answer below.
  const replies = repostId === 0 ? firstReplies(ctx.db, rows.map((r) => r.postId), FEED_REPLIES) : new Map<number, PostView[]>();
  const time = timeOf(ctx.settings);
  const posts: ForumPost[] = rows.map((r) => ({
    postId: r.postId,
    avatar: r.avatar,
    nickName: r.nickName,
    timeStr: time.wireTime(r.createdTime),
    content: r.content,
    imgs: r.imgs,
    zanNum: r.zanNum,
    rateNum: r.rateNum,
    liked: r.liked === 1,
    ...(repostId === 0 ? { rates: (replies.get(r.postId) ?? []).map((reply) => ({ nickName: reply.nickName, content: reply.content })) } : {}),
  }));
  // `count` sits beside the envelope's own fields, not inside the list.
  return { ...ok(posts), count };
});

export const forumPostAdd = defineOp('yv.forum.post.add', { auth: 'user' }, (ctx) => {
  const storeId = storeOf(ctx);
  const content = text(ctx.fields, 'content');
  const repostId = repostOf(ctx);
  if (int(ctx.fields, 'status', 1) !== 1) return refuse('参数格式不正确：status');
  const now = ctx.now();
  // A reply returns from within this branch, so pictures sent with it are never read and its row
  // gets an empty JSON list.
  if (repostId > 0) {
    const post = getPost(ctx.db, repostId);
    // Replies go to posts of the feed, not to other replies.
    if (!post || post.status !== 1 || post.repostId !== 0 || post.storeId !== storeId) return refuse('帖子不存在或已删除');
    const problem = replyProblem(content);
    if (problem) return refuse(problem);
    return ok(addPost(ctx.db, { storeId, repostId, uid: ctx.user.uid, content, imgs: '[]', createdTime: now }));
  }
  const pictures = pathList(ctx.fields, 'imgs');
  if (!pictures) return refuse('图片格式不正确');
  // Text and number of pictures are judged together, before any picture is looked up for its
  // owner.
  const problem = postProblem(content, pictures.length);
  if (problem) return refuse(problem);
  if (!pictures.every((p) => ownPicture(ctx.db, ctx.user.uid, p))) return refuse('图片必须是已上传的图片');
  // The checks ran on the text as sent; what is stored is the result of `postContent`. A reply's
  // text, in contrast, goes in unchanged.
  return ok(addPost(ctx.db, { storeId, repostId: 0, uid: ctx.user.uid, content: postContent(content), imgs: JSON.stringify(pictures), createdTime: now }));
});

export const forumPostZan = defineOp('yv.forum.post.zan', { auth: 'user' }, (ctx) => {
  const postId = optionalId(ctx.fields, 'postId');
  if (postId === undefined) return refuse('缺少参数：postId');
  const post = getPost(ctx.db, postId);
  if (!post || post.status !== 1) return refuse('帖子不存在或已删除');
  // A second call takes the like back, so a client that repeats a request undoes it. The count is
  // read after the change: with 3 likes from others, the first call answers true and 4, the next
  // false and 3.
  const liked = toggleLike(ctx.db, 'forum_post_likes', 'postId', postId, ctx.user.uid);
  return ok({ liked, zanNum: likeCount(ctx.db, 'forum_post_likes', 'postId', postId) });
});

/**
 * Works like the toggle for posts, but on a table of its own. With 120 in `row.zanNum` and 3 likes
 * counted after the toggle, the answer is 123.
 */
export const articleZan = defineOp('yv.article.zan', { auth: 'user' }, (ctx) => {
  const artId = optionalId(ctx.fields, 'artId');
  if (artId === undefined) return refuse('缺少参数：artId');
  const row = getArticle(ctx.db, artId);
  if (!row) return refuse('文章不存在或已下架');
  const liked = toggleLike(ctx.db, 'article_likes', 'artId', artId, ctx.user.uid);
  // The editor's count of likes from before, and one per person here.
  return ok({ liked, zanNum: row.zanNum + likeCount(ctx.db, 'article_likes', 'artId', artId) });
});

export const postDangerAdd = defineOp('yv.post.danger.add', { auth: 'user' }, (ctx) => {
  const postId = optionalId(ctx.fields, 'postId');
  if (postId === undefined) return refuse('缺少参数：postId');
  const post = getPost(ctx.db, postId);
  // Only existence and status are tested, so a reply can be reported as well as a post of the
  // feed.
  if (!post || post.status !== 1) return refuse('帖子不存在或已删除');
  // Trimmed first, so the rule judges exactly the text that is stored.
  const content = text(ctx.fields, 'content').trim();
  const problem = reportProblem(content);
  if (problem) return refuse(problem);
  return ok(addReport(ctx.db, { postId, uid: ctx.user.uid, content, createdTime: ctx.now() }));
});
