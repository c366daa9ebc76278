// The home tab's content: recommended and listed articles, the newest notice, the service
// conversation behind "在线咨询" and the care team behind "紧急联系".
import type { ArticleRecord, Envelope } from '@orvanta/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CARE_TEAM,
  DEMO_CARE_GROUP,
  DEMO_DAUGHTER,
  DEMO_NEWCOMER,
  KNOWLEDGE_ROOT_CID,
  MARKUP_NOTICE,
  NEWCOMER_SERVICE_DIALOG_ID,
  SEED_ARTICLE_IDS,
  SEED_NOTICES,
  recommendedArticleIds,
} from '../../../src/seed/index.ts';
import { callApi, registerAccount, staffSession, startStandIn, type RunningStandIn } from '../../support/helpers.ts';

let run: RunningStandIn;
/**
 * Session token of the seeded patient with a care group. The tests that need someone without one
 * sign in as the newcomer instead.
 */
let patient: string;
beforeAll(async () => {
  run = await startStandIn();
  patient = (await staffSession(run.standIn)).token;
});
afterAll(() => run.close());

/**
 * Adds the fields that the order and category checks compare.
 */
type Article = ArticleRecord & { createdTime: number; cid: number; viewNum: number };

/**
 * Sends no token, so articles are read without a session. The envelope is returned unchecked
 * because the refusal cases use this helper too, and the given fields are spread last so that they
 * can override storeId.
 */
async function articles(fields: Record<string, string | number>): Promise<Envelope<Article[]>> {
  const answer = await callApi(run.standIn, { _api: 'yv.article.list', storeId: run.settings.app.agentId, ...fields });
  return answer as Envelope<Article[]>;
}

const recommended = (pageNo: number) => articles({ tag: 2, rootCid: KNOWLEDGE_ROOT_CID, pageNo, pageSize: 10, orderBy: 1 });

describe('yv.article.list', () => {
  it('pages the recommendations newest first, without drafts, until an empty page', async () => {
    const ids = recommendedArticleIds();
    expect(ids).not.toContain(SEED_ARTICLE_IDS.draft);
    // Three pages of ten, with the third expected to be empty, so the seed may hold at most 20
    // recommendations for this test to pass.
    const pages = await Promise.all([1, 2, 3].map(recommended));
    expect(pages.map((p) => p.model?.map((a) => a.artId))).toEqual([ids.slice(0, 10), ids.slice(10, 20), []]);
    // count is the number of all recommendations, not of the articles on this page.
    expect(pages[0]).toMatchObject({ success: true, count: ids.length });
  });

  // Each row pairs an order with the test for two neighbours: 1 is newest first, 2 is most viewed
  // first, 3 is oldest first. Equal neighbours pass, so views of 30, 20, 20 are in order for 2.
  it.each([
    [1, (a: Article, b: Article) => a.createdTime >= b.createdTime],
    [2, (a: Article, b: Article) => a.viewNum >= b.viewNum],
    [3, (a: Article, b: Article) => a.createdTime <= b.createdTime],
  ])('orders a category by orderBy %i', async (orderBy, inOrder) => {
    const list = (await articles({ cid: 11, pageNo: 1, pageSize: 50, orderBy })).model!;
    // With no or only one article the order check would pass without comparing anything, hence the
    // lower bound.
    expect(list.length).toBeGreaterThan(3);
    expect(list.every((a) => a.cid === 11 && a.catName === '血压管理')).toBe(true);
    // The first article has no predecessor and passes by its index. Every later one is compared
    // with the one before it.
    expect(list.every((a, i) => i === 0 || inOrder(list[i - 1], a))).toBe(true);
  });

  it('refuses an unknown order and a malformed category, and finds nothing for unpublished states', async () => {
    // Both refusals must name the offending field. A status that matches no published article is
    // not an error and gives an empty list.
    expect(await articles({ orderBy: 9 })).toMatchObject({ success: false, msgInfo: expect.stringContaining('orderBy') });
    expect(await articles({ cid: '1 OR 1=1' })).toMatchObject({ success: false, msgInfo: expect.stringContaining('cid') });
    expect((await articles({ status: 0 })).model).toEqual([]);
  });

  it('carries what the lists draw, including the bad inputs the app must survive', async () => {
    // Two pages hold every recommendation, as the paging test shows that the third is empty.
    const all = [...(await recommended(1)).model!, ...(await recommended(2)).model!];
    const byId = new Map(all.map((a) => [a.artId, a]));
    const video = all.find((a) => a.type === 1)!;
    expect(video).toMatchObject({ vedio: expect.stringMatching(/\.mp4$/), cover: expect.stringMatching(/\.jpg$/) });
    // If no article fits, find returns undefined and toMatchObject fails, so this also checks that
    // such an article is among the recommendations.
    expect(all.find((a) => a.type === 2 && a.source && a.sid)).toMatchObject({ special: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(byId.get(SEED_ARTICLE_IDS.noCover)).toMatchObject({ cover: '', pictures: '' });
    // The pictures of this article are deliberately not valid JSON, and the server passes them on
    // unchanged.
    expect(() => JSON.parse(String(byId.get(SEED_ARTICLE_IDS.badPictures)!.pictures)) as unknown).toThrow();
    // Lists leave the bodies out.
    expect(all.some((a) => 'pcContent' in a)).toBe(false);
    // The article without a cover is left out because its path would be empty and no picture could
    // be requested.
    for (const a of all.filter((x) => x.artId !== SEED_ARTICLE_IDS.noCover)) {
      const res = await run.standIn.app.inject({ method: 'GET', url: `/img/${a.cover}` });
      expect(res.statusCode, String(a.cover)).toBe(200);
    }
  });
});

describe('yv.article.detail', () => {
  // Returns the envelope unchecked and accepts a string id, so the same helper serves the refusal
  // of 'abc'.
  const detail = (artId: number | string) => callApi(run.standIn, { _api: 'yv.article.detail', storeId: '10010', artId });

  it('answers the body with its store-relative picture and counts the view', async () => {
    const first = (await detail(SEED_ARTICLE_IDS.winter)).model as { page: Article & { pcContent: string } };
    expect(first.page.title).toBe('冬季高血压养生要点');
    // The src begins with seed/ and has no host, so whoever shows the body must put the image
    // address in front of it.
    expect(first.page.pcContent).toMatch(/<p><img src="seed\/articles\/[\w-]+\.jpg"/);
    const second = (await detail(SEED_ARTICLE_IDS.winter)).model as { page: Article };
    // The two requests run one after the other. The difference of exactly one means that a view is
    // counted once per request and that the answer already reflects it.
    expect(second.page.viewNum).toBe(first.page.viewNum + 1);
  });

  it('serves the hostile body as written, for the app to sanitise', async () => {
    const body = ((await detail(SEED_ARTICLE_IDS.hostile)).model as { page: { pcContent: string } }).page.pcContent;
    // Each fragment must still be there, because the server does not clean the body and the app
    // has to.
    for (const bad of ['<script>', 'onerror=', 'javascript:', '<iframe src="https://evil.example']) expect(body).toContain(bad);
  });

  // A draft exists in the seed, yet it is refused just like an id that does not exist or is not a
  // number.
  it.each([[SEED_ARTICLE_IDS.draft], [999999], ['abc']])('refuses article %s', async (artId) => {
    expect((await detail(artId)).success).toBe(false);
  });
});

describe('chat.notice.user.list', () => {
  const notices = (token: string, fields: Record<string, string | number> = {}) =>
    callApi(run.standIn, { _api: 'chat.notice.user.list', ...fields }, { token });
  // Works out the expected contents from the seed. Sorting by ago upwards puts the newest first,
  // as an ago of 5 comes before one of 60. Leaving status out keeps read and unread notices.
  const seeded = (uid: number, status?: number) =>
    SEED_NOTICES.filter((n) => n.userId === uid && (status === undefined || n.status === status))
      .slice()
      .sort((a, b) => a.ago - b.ago)
      .map((n) => n.content);

  it('answers the newest unread notice as the home header asks, and pages the rest', async () => {
    // Has to be the uid of the account behind the patient token, or the expected notices would be
    // those of someone else.
    const uid = 100001;
    // Asks for one notice but expects count to cover all unread ones, so the header can show a
    // total from a single-item page.
    expect(await notices(patient, { status: 0, pageNo: 1, pageSize: 1 })).toMatchObject({
      success: true,
      count: seeded(uid, 0).length,
      model: [{ content: seeded(uid, 0)[0], status: 0 }],
    });
    const all = await Promise.all([1, 2, 3, 4].map((pageNo) => notices(patient, { pageNo, pageSize: 1 })));
    // Each seeded notice fills one page and the last page is empty. With four pages requested,
    // this holds only while the patient has exactly three notices.
    expect(all.map((p) => (p.model as { content: string }[]).map((n) => n.content))).toEqual([...seeded(uid).map((c) => [c]), []]);
  });

  it('keeps markup as text and answers an empty list to a patient without notices', async () => {
    const daughter = (await staffSession(run.standIn, DEMO_DAUGHTER.mobile)).token;
    // toMatchObject also compares array lengths, so exactly one notice must come back, with its
    // markup unchanged.
    expect((await notices(daughter, { status: 0, pageNo: 1, pageSize: 1 })).model).toMatchObject([{ content: MARKUP_NOTICE }]);
    const newcomer = (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
    expect(await notices(newcomer, { status: 0 })).toMatchObject({ success: true, model: [] });
    expect(await notices('', {})).toMatchObject({ success: false, msgCode: '5' });
  });
});

describe('chat.dialog.create', () => {
  // The defaults are the request for customer service, type 19. Only the refusal test passes other
  // fields.
  const create = (token: string, fields: Record<string, string | number> = { title: '在线咨询', type: 19 }) =>
    callApi(run.standIn, { _api: 'chat.dialog.create', ...fields }, { token });

  it('answers the service conversation a patient already has', async () => {
    const newcomer = (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
    // The seeded id comes back, which shows that the existing conversation is reused and no second
    // one is made.
    expect(await create(newcomer)).toMatchObject({ success: true, model: NEWCOMER_SERVICE_DIALOG_ID });
  });

  it('creates one with customer service for a new account, then answers the same one', async () => {
    // A newly registered account has no conversation yet, so the first call has to create one.
    const token = String(((await registerAccount(run.standIn, { mobile: '15830009001', password: 'abcd1234' })).model as { sessionId: string }).sessionId);
    // The awaits inside the array run in order, so the second call starts only after the first has
    // finished. Run in parallel, both could find no conversation.
    const [first, again] = [await create(token), await create(token)];
    expect(first).toMatchObject({ success: true, model: expect.any(Number) });
    expect(again.model).toBe(first.model);
    const listed = (await callApi(run.standIn, { _api: 'chat.dialog.myList', pageNo: 1, pageSize: 50 }, { token })).model as { dialogId: number; type: number }[];
    // toEqual on a one-item array also shows that the repeated call left no second conversation
    // behind.
    expect(listed).toEqual([expect.objectContaining({ dialogId: first.model, type: 19 })]);
    const members = (await callApi(run.standIn, { _api: 'chat.dialog.user.list', dialogId: String(first.model) }, { token })).model as { userId: number }[];
    expect(members).toHaveLength(2);
    expect(members.map((m) => m.userId)).toContain(CARE_TEAM.service.uid);
  });

  it('refuses other conversation types and callers without a session', async () => {
    // This caller has a valid session, so the refusal is about the type. Type 11 is the follow-up
    // conversation, which comes from enrolment and cannot be opened by request.
    expect(await create(patient, { title: 'x', type: 11 })).toMatchObject({ success: false, msgInfo: '只能发起客服咨询会话' });
    expect(await create('')).toMatchObject({ success: false, msgCode: '5' });
  });
});

describe('yv.group.groupStaff', () => {
  const staff = (token: string, groupId: string | number) => callApi(run.standIn, { _api: 'yv.group.groupStaff', groupId }, { token });

  it("lists the care team of the patient's own group with the numbers to call", async () => {
    const answer = await staff(patient, DEMO_CARE_GROUP);
    const list = (answer.model as { list: Record<string, unknown>[] }).list;
    // toEqual demands exactly these fields, so an extra one with a value, such as a birthday,
    // would fail the test. It also fixes who comes first in the list.
    expect(list[0]).toEqual({
      userId: CARE_TEAM.chen.uid,
      realname: CARE_TEAM.chen.realname,
      nickname: CARE_TEAM.chen.realname,
      mobile: CARE_TEAM.chen.mobile,
      avatar: '',
      tag: CARE_TEAM.chen.tag,
    });
    expect(list.map((s) => s.realname)).toContain(CARE_TEAM.desk.realname);
    // Without a group id the caller's own group is meant.
    expect((await staff(patient, '')).model).toEqual(answer.model);
  });

  // The cases name the caller by a word because no token exists yet when this table is built. The
  // test body turns the word into a token. The group id is valid for the patient's own team in the
  // second case, so only the newcomer's missing membership is at fault.
  it.each([
    ['another group', 'patient', DEMO_CARE_GROUP + 1, '无权查看该诊疗团队'],
    ['a patient without a group', 'newcomer', DEMO_CARE_GROUP, '您还没有加入诊疗团队'],
  ])('refuses %s', async (_case, who, groupId, text) => {
    const token = who === 'patient' ? patient : (await staffSession(run.standIn, DEMO_NEWCOMER.mobile)).token;
    expect(await staff(token, groupId)).toMatchObject({ success: false, msgInfo: text });
  });
});
