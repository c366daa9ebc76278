// The knowledge list: which tab a swipe shows, which tabs keep their pages, the page cap, and the
// refresh header's texts, on the page host with a real G over the fake transport.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { held, type RecordedRequest } from '../../../fakes/index.ts';
import { planSwitch, swipeStep, type TabLoad } from '../../../../src/pages/article/forum/artcleIndexRules.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from './communityHarness.ts';

describe('swipes', () => {
  // A finger moving left gives 1, the next tab, and moving right gives -1. Sideways travel of 50
  // px is still too little, and vertical travel of 51 px turns the gesture into a scroll, while 10
  // px does not.
  it.each<[string, number, number, -1 | 0 | 1]>([
    ['60 px to the left', -60, 0, 1],
    ['60 px to the right', 60, 10, -1],
    ['50 px is not enough', -50, 0, 0],
    ['60 px left and 70 px down is a scroll', -60, 70, 0],
    ['60 px right and 51 px up is a scroll', 60, -51, 0],
  ])('%s', (_name, dx, dy, step) => expect(swipeStep(dx, dy)).toBe(step));
});

describe('the three-tab cache', () => {
  const tab = (pages: number): TabLoad => ({ loaded: pages > 0, pages });
  // The number list holds the remembered tabs, oldest first. Leaving tab 3 with `[0, 1, 2]`
  // remembered makes four, so 0 is dropped and `[1, 2, 3]` stays. If tab 0 is the one being shown,
  // it is spared and 1 goes instead. A null plan means there is no switch to make.
  it.each<[string, TabLoad[], number[], number, number, { load: boolean; cache: number[]; evict: number | null } | null]>([
    ['to an empty tab: load it', [tab(1), tab(0)], [], 0, 1, { load: true, cache: [], evict: null }],
    ['leaving after three pages is not remembered', [tab(3), tab(1)], [], 0, 1, { load: false, cache: [], evict: null }],
    ['leaving after four pages is', [tab(4), tab(1)], [], 0, 1, { load: false, cache: [0], evict: null }],
    ['remembered once only', [tab(4), tab(1)], [0], 0, 1, { load: false, cache: [0], evict: null }],
    ['a fourth remembered empties the oldest', [tab(4), tab(4), tab(4), tab(4), tab(0)], [0, 1, 2], 3, 4, { load: true, cache: [1, 2, 3], evict: 0 }],
    ['never the tab being shown', [tab(4), tab(4), tab(4), tab(4)], [0, 1, 2], 3, 0, { load: false, cache: [0, 2, 3], evict: 1 }],
    ['the same tab: nothing', [tab(4)], [], 0, 0, null],
    ['past the last: nothing', [tab(4)], [], 0, 1, null],
  ])('%s', (_name, tabs, cache, from, to, plan) => expect(planSwitch(tabs, cache, from, to)).toEqual(plan));
});

/**
 * Five categories are needed: four tabs to fill up and a fifth to move to, which is the step that
 * pushes the oldest out.
 */
const CATEGORIES = [11, 12, 13, 14, 15].map((cid) => ({ cid, catName: `类别${cid}` }));
/**
 * The id is the category followed by a three-digit number, so article 2 of category 11 is `11002`.
 * `pictures` is a JSON string, not an array.
 */
const article = (cid: string, n: number, over: Record<string, unknown> = {}) => ({
  artId: `${cid}${String(n).padStart(3, '0')}`,
  type: 2,
  title: `文章${cid}-${n}`,
  time: '2026-12-20',
  viewNum: 5,
  pictures: JSON.stringify([`seed/${cid}.jpg`]),
  ...over,
});
/** A full page of ten for any category and page number. */
const pages = (req: RecordedRequest) => good(Array.from({ length: 10 }, (_, i) => article(req.fields.cid, (Number(req.fields.pageNo) - 1) * 10 + i)));

describe('the knowledge list page', () => {
  beforeEach(startFakeTimers);
  afterEach(stopFakeTimers);

  const open = (query = '', list: (req: RecordedRequest) => unknown = pages) =>
    openPage(`/pages/article/forum/artcleIndex${query}`, { 'yv.category.search': good(CATEGORIES), 'yv.article.list': list });

  // Brings one more page per call. Opening a tab loads page 1, so three calls make four pages, or
  // forty articles.
  async function more(page: Awaited<ReturnType<typeof open>>) {
    await page.reachBottom();
    await page.wait(300);
  }

  it('opens at the category asked for and loads its first page only', async () => {
    const page = await open('?catId=13');
    await page.wait(200);
    expect(page.view().find('[aria-selected="true"]').text()).toBe('类别13');
    // The whole request list is compared, so a request for a neighbouring tab or for a second page
    // would fail the case.
    expect(page.sent('yv.article.list').map((f) => [f.cid, f.pageNo, f.pageSize, f.orderBy])).toEqual([['13', '1', '10', '4']]);
    expect(page.texts('.knowledge__title')[0]).toBe('文章13-0');
  });

  it('asks for at most twenty pages of a tab', async () => {
    const page = await open();
    // With the page loaded on opening, 24 further attempts would reach page 25 without the cap.
    // The last four must send nothing, which leaves 20 pages of ten, or 200 articles.
    for (let i = 0; i < 24; i++) await more(page);
    const asked = page.sent('yv.article.list').map((f) => Number(f.pageNo));
    expect(asked.at(-1)).toBe(20);
    // Twenty distinct numbers ending in 20 show that no page was skipped on the way.
    expect(new Set(asked).size).toBe(20);
    expect(page.view().findAll('.knowledge__item')).toHaveLength(200);
  });

  it('empties the oldest of four tabs left after four pages, and loads it afresh when shown again', async () => {
    const page = await open();
    for (let t = 0; t < 4; t++) {
      // The first tab is already on show after opening, so only the later ones are tapped.
      if (t > 0) await page.tap('[role="tab"]', t);
      for (let i = 0; i < 3; i++) await more(page);
      expect(page.view().findAll('.knowledge__item')).toHaveLength(40);
    }
    // Leaving the fourth tab makes it the fourth one remembered, and the first tab is emptied.
    // Going back to the first then has to load page 1 again, which gives the sequence 1, 2, 3, 4,
    // 1.
    await page.tap('[role="tab"]', 4);
    await page.tap('[role="tab"]', 0);
    const firstTab = page.sent('yv.article.list').filter((f) => f.cid === '11').map((f) => Number(f.pageNo));
    expect(firstTab).toEqual([1, 2, 3, 4, 1]);
    expect(page.view().findAll('.knowledge__item')).toHaveLength(10);
    // The second tab kept its forty.
    await page.tap('[role="tab"]', 1);
    expect(page.view().findAll('.knowledge__item')).toHaveLength(40);
  });

  it('tells "刷新成功" only once the new page has arrived, and "没有更多了" after an empty page', async () => {
    // While this is null, page 1 is answered at once. Once it is set, a request for page 1 hangs
    // until the case releases it, and page 2 is empty throughout.
    let answer: ReturnType<typeof held> | null = null;
    const page = await open('', (req) => {
      if (Number(req.fields.pageNo) === 2) return good([]);
      if (answer) return answer.promise;
      return pages(req);
    });
    await page.wait(200);
    const header = () => page.view().find('[data-test="refresh-header"]').text();
    const lists = page.view().find('.knowledge__lists');
    await lists.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] });
    // A pull of 50 px is not yet enough to refresh, while the next move, 130 px from the start,
    // is.
    await lists.trigger('touchmove', { touches: [{ clientX: 100, clientY: 150 }] });
    expect(header()).toContain('下拉可以刷新');
    await lists.trigger('touchmove', { touches: [{ clientX: 100, clientY: 230 }] });
    expect(header()).toContain('释放立即刷新');
    // This must be in place before the finger lifts, because lifting it sends the refresh request.
    answer = held();
    await lists.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 230 }] });
    expect(header()).toContain('正在刷新...');
    await page.wait(1000);
    expect(page.sent('yv.article.list')).toHaveLength(2);
    // Time alone must not end the refresh: after four seconds with no answer the header still says
    // it is running.
    await page.wait(3000);
    expect(header()).toContain('正在刷新...');
    answer.release(good([article('11', 99)]));
    await page.wait();
    expect(header()).toContain('刷新成功');
    // A refresh replaces the list, so the ten articles loaded at opening are gone and the single
    // new one remains.
    expect(page.texts('.knowledge__title')).toEqual(['文章11-99']);
    await page.wait(600);
    expect(header()).not.toContain('刷新成功');

    answer = null;
    // After the refresh the next page is number 2 again, whose empty answer brings up the footer
    // text.
    await more(page);
    expect(page.view().find('[data-test="footer"]').text()).toBe('没有更多了');
  });

  it('switches with a sideways swipe, not with a scroll', async () => {
    const page = await open();
    await page.wait(200);
    const lists = page.view().find('.knowledge__lists');
    // Sends the start and the end of a touch without a move between them. The end position is read
    // from `changedTouches`, since a lifted finger is no longer in `touches`.
    const swipe = async (dx: number, dy: number) => {
      await lists.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
      await lists.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      await page.wait();
      return page.view().find('[aria-selected="true"]').text();
    };
    // The first tab has none before it, so a swipe to the right leaves it selected.
    expect(await swipe(60, 0)).toBe('类别11');
    expect(await swipe(-60, -70)).toBe('类别11');
    expect(await swipe(-60, 0)).toBe('类别12');
    expect(await swipe(60, 10)).toBe('类别11');
  });

  it('opens a web-page article at its web address, a column article on the article page, and refuses other schemes', async () => {
    const page = await open('', () =>
      good([
        article('11', 1, { type: 3, sourceUrl: 'https://www.example.org/bp' }),
        article('11', 2, { sid: 61, special: '高血压居家管理十讲' }),
        article('11', 3, { type: 3, sourceUrl: 'javascript:alert(1)' }),
        article('11', 4, { type: 1 }),
      ]),
    );
    await page.wait(200);
    for (let i = 0; i < 4; i++) {
      await page.tap('.knowledge__open', i);
      await page.wait(250);
    }
    // The address is encoded so that it stays one query value. The article with the `javascript:`
    // source opens on the article page by its id, and its address is not passed on.
    expect(page.opened).toEqual([
      `navigateTo /pages/article/doc/webview?url=${encodeURIComponent('https://www.example.org/bp')}`,
      'navigateTo /pages/article/forum/article?artId=11002',
      'navigateTo /pages/article/forum/article?artId=11003',
      'navigateTo /pages/article/forum/video?artId=11004',
    ]);
  });

  it('keeps the list of a refused page', async () => {
    let refuse = false;
    const page = await open('', (req) => (refuse ? refused('稍后再试') : pages(req)));
    await page.wait(200);
    // Flipped after the first page has loaded, so the refusal hits page 2 and the ten articles
    // already shown must survive it.
    refuse = true;
    await more(page);
    expect(page.view().findAll('.knowledge__item')).toHaveLength(10);
  });
});
