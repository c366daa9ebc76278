// The community on the stand-in: the feed and replies as stored texts, publishing with the shared
// rules, one like per person on posts and articles, and reports.
import type { Envelope, ForumPost, LikeModel } from '@orvanta/protocol';
import { REPLY_MAX } from '@orvanta/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DAUGHTER, DEMO_MOBILE, MARKUP_POST_TEXT, SEED_ARTICLE_IDS, SEED_WEB_ARTICLES } from '../../../src/seed/index.ts';
import { callApi, uploadFile } from '../../support/helpers.ts';
import { standInWorld } from '../../support/standInWorld.ts';
import { tinyPng } from '../../support/fixtures.ts';

const world = standInWorld({ sessions: { patient: DEMO_MOBILE, daughter: DEMO_DAUGHTER.mobile } });
/**
 * Filled only when beforeAll runs. Test tables are built earlier, so they have to read these two
 * through functions.
 */
let ownPicture: string;
let othersPicture: string;
beforeAll(async () => {
  const png = await tinyPng();
  // Returns the filename the server answers with, not the p.png that was sent. That returned name
  // is what a post's imgs must list.
  const upload = async (token: string) => (await uploadFile(world.run.standIn, { content: png, filename: 'p.png' }, { biz: 'avatar' }, { token })).model![0].filename as string;
  ownPicture = await upload(world.patient);
  othersPicture = await upload(world.daughter);
});

const call = (fields: Record<string, string | number>, token = world.patient) => callApi(world.run.standIn, { storeId: world.run.settings.app.storeId, ...fields }, { token });
/**
 * repostId 0 asks for the posts themselves; replies below sends a post's id through the same
 * operation and gets its answers. The cast adds count, which the envelope type lacks.
 */
const feed = async (token = world.patient, pageNo = 1) =>
  (await call({ _api: 'yv.forum.post.list', status: 1, repostId: 0, pageNo, pageSize: 20 }, token)) as Envelope<ForumPost[]> & { count: number };
const replies = async (postId: unknown) => (await call({ _api: 'yv.forum.post.list', status: 1, repostId: String(postId), pageNo: 1, pageSize: 20 })) as Envelope<ForumPost[]> & { count: number };

describe('the feed', () => {
  it('lists posts newest first with pictures, replies and counts, readable without a session', async () => {
    const anonymous = await feed('');
    expect(anonymous.success).toBe(true);
    const posts = anonymous.model!;
    expect(posts.length).toBeGreaterThan(5);
    // Holds only while all posts fit on one page of 20, because count is then the same as the
    // length of the page.
    expect(anonymous.count).toBe(posts.length);
    const times = posts.map((p) => p.timeStr!);
    // sort works in place, so it is given a copy; sorting times itself would compare the array
    // with itself and pass whatever the order was. Comparing as text needs times written so that
    // text order is time order.
    expect([...times].sort().reverse()).toEqual(times);
    // imgs is JSON text and not an array, so it is parsed before its entries are counted.
    const withPictures = posts.find((p) => JSON.parse(p.imgs!).length === 3)!;
    expect(JSON.parse(withPictures.imgs!).every((p: string) => p.startsWith('seed/forum/'))).toBe(true);
    const replied = posts.find((p) => Number(p.rateNum) > 1)!;
    expect(replied.rates).toHaveLength(Number(replied.rateNum));
    // A reader without a session has liked nothing, so the flag must be false on each post.
    expect(posts.every((p) => p.liked === false)).toBe(true);
  });

  it('keeps markup in posts and replies as typed text', async () => {
    // The post is found by its exact text. Had the server escaped or stripped the markup, find
    // would return nothing and the next step would fail.
    const markup = (await feed()).model!.find((p) => p.content === MARKUP_POST_TEXT)!;
    expect(markup.rates![0].content).toContain('<b>135/85</b>');
    const sent = '<img src=x onerror=alert(1)>[微笑]';
    const added = await call({ _api: 'yv.forum.post.add', repostId: String(markup.postId), content: sent, status: 1 });
    expect(added.success).toBe(true);
    const all = await replies(markup.postId);
    // Replies run oldest first, unlike the feed, so the one just sent is the last.
    expect(all.model!.at(-1)).toMatchObject({ content: sent, nickName: '老李' });
    expect(all.count).toBe(all.model!.length);
  });
});

describe('publishing', () => {
  // The limit itself is allowed and one more is refused. The blanks include a full-width space,
  // which must count as empty like an ordinary one.
  it.each<[string, Record<string, string>, string | null]>([
    ['a reply of 500 characters', { content: '好'.repeat(REPLY_MAX) }, null],
    ['a reply of 501 characters', { content: '好'.repeat(REPLY_MAX + 1) }, '评论不能超过500字'],
    ['a reply of blanks', { content: ' \n　' }, '请输入评论内容'],
  ])('%s', async (_name, fields, refusal) => {
    const target = (await feed()).model![0];
    const answer = await call({ _api: 'yv.forum.post.add', repostId: String(target.postId), status: 1, ...fields });
    // A success becomes null, so one comparison covers both kinds of case, and a failure prints
    // the server's message.
    expect(answer.success ? null : answer.msgInfo).toBe(refusal);
  });

  // The entries are functions because ownPicture and othersPicture are still undefined while this
  // table is built. The ten pictures are one valid picture repeated, so their number is the only
  // thing wrong.
  it.each<[string, () => Record<string, string>, string | null]>([
    ['text alone', () => ({ content: '今天血压128/82', imgs: '[]' }), null],
    ['a picture alone', () => ({ imgs: JSON.stringify([ownPicture]) }), null],
    ['blanks alone', () => ({ content: '   ', imgs: '[]' }), '内容不能只有空格'],
    ['nothing', () => ({ imgs: '[]' }), '请上传图片或添加文字'],
    ['1001 characters', () => ({ content: '字'.repeat(1001), imgs: '[]' }), '内容不能超过1000字'],
    ["someone else's picture", () => ({ content: '看', imgs: JSON.stringify([othersPicture]) }), '图片必须是已上传的图片'],
    ['ten pictures', () => ({ imgs: JSON.stringify(Array(10).fill(ownPicture)) }), '最多可上传9张图片'],
  ])('a new post of %s', async (_name, fields, refusal) => {
    const answer = await call({ _api: 'yv.forum.post.add', status: 1, forumId: world.run.settings.app.storeId, ...fields() });
    expect(answer.success ? null : answer.msgInfo).toBe(refusal);
    // An accepted post must head the feed at once, and the answer's model must be its id.
    if (refusal === null) expect((await feed()).model![0].postId).toBe(answer.model);
  });

  it('refuses a report without text and stores one with it', async () => {
    const target = (await feed()).model![0];
    expect(await call({ _api: 'yv.post.danger.add', postId: String(target.postId) })).toMatchObject({ success: false, msgInfo: '请输入举报内容' });
    expect(await call({ _api: 'yv.post.danger.add', postId: String(target.postId), content: '广告' })).toMatchObject({ success: true });
    // The text is fine here, so the refusal comes from the post that does not exist.
    expect(await call({ _api: 'yv.post.danger.add', postId: '99999999', content: '广告' })).toMatchObject({ success: false });
  });
});

describe('likes', () => {
  it('counts one like per person on a post; a second tap takes it back', async () => {
    // Starts from a post without likes so that the totals can be written out: the patient makes it
    // 1, the daughter 2, and the patient's second tap brings it back to 1.
    const post = (await feed()).model!.find((p) => Number(p.zanNum) === 0)!;
    const zan = async (token: string) => (await call({ _api: 'yv.forum.post.zan', postId: String(post.postId) }, token)).model as LikeModel;
    expect(await zan(world.patient)).toEqual({ liked: true, zanNum: 1 });
    expect(await zan(world.daughter)).toEqual({ liked: true, zanNum: 2 });
    expect(await zan(world.patient)).toEqual({ liked: false, zanNum: 1 });
    // Read as the daughter, whose own like must outlast the patient taking his back.
    const seen = (await feed(world.daughter)).model!.find((p) => p.postId === post.postId)!;
    expect(seen).toMatchObject({ zanNum: 1, liked: true });
  });

  it('counts one like per person on an article, and the detail tells who likes it', async () => {
    const artId = SEED_ARTICLE_IDS.winter;
    const detail = async (token: string) => (await call({ _api: 'yv.article.detail', artId }, token)).model as { page: { zanNum: number }; liked: boolean };
    // The article's starting count is not assumed. It is read first, and the later totals are
    // expected relative to it.
    const before = await detail(world.patient);
    const zan = async () => (await call({ _api: 'yv.article.zan', artId })).model as LikeModel;
    expect(await zan()).toEqual({ liked: true, zanNum: before.page.zanNum + 1 });
    expect(await detail(world.patient)).toMatchObject({ liked: true, page: { zanNum: before.page.zanNum + 1 } });
    expect(await detail('')).toMatchObject({ liked: false });
    expect(await zan()).toEqual({ liked: false, zanNum: before.page.zanNum });
    // Reading the article works without a session, as the detail call above shows, but liking it
    // does not.
    expect(await call({ _api: 'yv.article.zan', artId }, '')).toMatchObject({ success: false, msgCode: '5' });
  });
});

describe('web-page articles', () => {
  it('list with their address', async () => {
    // The storeId field carries the agentId here, unlike the default set in call; the spread order
    // lets it win.
    const list = (await call({ _api: 'yv.article.list', storeId: world.run.settings.app.agentId, cid: SEED_WEB_ARTICLES[0].cid, status: 1, pageNo: 1, pageSize: 50, orderBy: 4 })).model as {
      artId: number;
      type: number;
      sourceUrl: string;
    }[];
    // Looks the article up by id, so the check does not depend on its place in the list.
    expect(list.find((a) => a.artId === SEED_WEB_ARTICLES[0].artId)).toMatchObject({ type: 3, sourceUrl: SEED_WEB_ARTICLES[0].url });
  });
});
