/*
 * Opens the home tab through the shared harness with canned service answers and checks what it
 * draws, which requests it sends and which pages it opens. A test passes its answers by operation
 * name to `openHome`, acts through the returned page object, then reads the logs of requests,
 * opened pages, toasts and update calls. Answers can be fixed values, functions of the request, or
 * held promises that a test releases when it wants, which is how late and overlapping replies are
 * staged. Many cases depend on fake time, since the notice and the version check run on delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, held, raw } from '../../../fakes/index.ts';
import { article, good, openHome, page, refused, startFakeTimers, stopFakeTimers, type HomePage } from './homeHarness.ts';
import { BANNERS_KEY } from '../../../../src/pages/index/page/homeRules.ts';

// vi.mock is hoisted above the imports, so the factory loads its stub helper with a dynamic import
// instead of using a top-level binding.
vi.mock('../../../../src/components/nuvik/nv-bs/nv-bs.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-bs'));

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

/**
 * An undefined group produces a profile that lacks the userGroup key altogether, which the page
 * treats differently from a group of 0.
 */
const profile = (userGroup: unknown) => ({ 'yv.user.get4C': good(userGroup === undefined ? { uid: 7, nickname: '李建国' } : { uid: 7, userGroup }) });

describe('header and shortcuts', () => {
  // Three states are kept apart: group 0 gets the programme tiles, a real group id gets the to-do
  // entry and the care shortcuts, and a profile without a group gets none of them.
  it.each([
    { userGroup: 0, tiles: 6, todo: false, shortcuts: ['健康教育', '在线咨询'] },
    { userGroup: 10021, tiles: 0, todo: true, shortcuts: ['每日指标', '上传报告', '健康教育', '紧急联系'] },
    { userGroup: undefined, tiles: 0, todo: false, shortcuts: [] },
  ])('userGroup $userGroup: $tiles tiles, to-do $todo, shortcuts $shortcuts', async ({ userGroup, tiles, todo, shortcuts }) => {
    const t = await openHome({ answers: profile(userGroup) });
    expect(t.view().findAll('.home__tile')).toHaveLength(tiles);
    expect(t.view().find('.home__todo').exists()).toBe(todo);
    expect(t.shortcutTitles()).toEqual(shortcuts);
  });

  it('shows the programme tiles until the profile says otherwise, and opens programme n from tile n', async () => {
    const t = await openHome({ loggedIn: false });
    expect(t.sent('yv.user.get4C')).toHaveLength(0);
    expect(t.view().findAll('.home__tile')).toHaveLength(6);
    // The harness index counts from zero while programme numbers count from one, so index 4 opens
    // artId=5.
    await t.tap('.home__tile', 4);
    expect(t.opened).toEqual(['navigateTo /pages/index/apply/desc?artId=5']);
  });

  // A prepared page is loaded while hidden. It sends its requests early but puts no src on the
  // tile images, so pictures the patient may never see are not fetched.
  it('loaded out of sight, asks for banners, articles and the profile but draws no tile pictures; shown, takes that profile without asking again and draws them', async () => {
    const t = await openHome({ prepared: true, answers: profile(10021) });
    expect([t.sent('yv.config.fetchKey'), t.sent('yv.article.list'), t.sent('yv.user.get4C')].map((s) => s.length)).toEqual([1, 1, 1]);
    const pictures = () => t.view().findAll('.home__tile-pic').map((img) => img.attributes('src') ?? null);
    expect(pictures()).toEqual(Array(6).fill(null));
    await t.show();
    // The count stays at one because the first show uses the profile requested while the page was
    // hidden; only the return below sends a second request.
    expect(t.sent('yv.user.get4C')).toHaveLength(1);
    expect(t.view().find('.home__todo').exists()).toBe(true);
    expect(t.view().findAll('.home__tile')).toHaveLength(0);
    // Every later show asks again.
    await t.leaveAndReturn();
    expect(t.sent('yv.user.get4C')).toHaveLength(2);
  });

  it('loaded out of sight, draws no tile pictures, and shown, draws them', async () => {
    const t = await openHome({ prepared: true, answers: profile(0) });
    const pictures = () => t.view().findAll('.home__tile-pic').map((img) => img.attributes('src') ?? null);
    expect(pictures()).toEqual(Array(6).fill(null));
    await t.show();
    // The group here is 0, so the tiles remain after the show and the same six images now receive
    // their sources, in programme order.
    expect(pictures()).toEqual([1, 2, 3, 4, 5, 6].map((n) => expect.stringContaining(`ad/${n}-1x.png`)));
  });

  // The last row matters most: a profile request that fails still ends the wait, and the page
  // settles on the same pictures as for a patient who is not enrolled.
  it.each([
    { outcome: 'an enrolled profile', answer: good({ uid: 7, userGroup: 10021 }), tiles: [], icons: ['daily', 'report', 'education', 'contact'] },
    { outcome: 'a profile not enrolled', answer: good({ uid: 7, userGroup: 0 }), tiles: [1, 2, 3, 4, 5, 6], icons: ['education', 'consult'] },
    { outcome: 'no answer', answer: fail(), tiles: [1, 2, 3, 4, 5, 6], icons: ['education', 'consult'] },
  ])('draws the header and shortcut pictures only once the profile is in: $outcome', async ({ answer, tiles, icons }) => {
    // Holding the reply keeps the page in the state between being shown and knowing the profile,
    // which an immediate answer would skip.
    const reply = held();
    const t = await openHome({ prepared: true, answers: { 'yv.user.get4C': () => reply.promise } });
    const sources = () => t.view().findAll('.home__tile-pic, .home__shortcut-icon').map((img) => img.attributes('src') ?? null);
    await t.show();
    // Until then the tiles stand in, their pictures not fetched (an enrolled patient never sees them).
    expect(t.view().findAll('.home__tile')).toHaveLength(6);
    // Eight images are waiting: six tiles and the two shortcuts drawn alongside them before the
    // profile is known.
    expect(sources()).toEqual(Array(8).fill(null));
    reply.release(answer);
    await t.wait();
    // The sources come in document order, tiles before shortcuts. An enrolled patient has no
    // tiles, so just the four shortcut icons are left.
    expect(sources()).toEqual([
      ...tiles.map((n) => expect.stringContaining(`ad/${n}-1x.png`)),
      ...icons.map((name) => expect.stringContaining(`${name}.png`)),
    ]);
  });

  it('loaded out of sight, offers an update only once shown', async () => {
    const t = await openHome({ prepared: true, answers: { 'yv.config.fetchKey': good([{ cKey: 'appVersionCode', cValue: '999' }, { cKey: 'appVersionAPP', cValue: '3' }]) } });
    // These 3000 ms would trigger the version check on a visible page. While hidden, neither the
    // app1 request nor the dialog may appear; both follow after the show.
    await t.wait(3000);
    expect(t.sent('yv.config.fetchKey').filter((f) => f.pKey === 'app1')).toHaveLength(0);
    expect(t.updateDialog()).toBeNull();
    await t.show();
    await t.wait();
    expect(t.sent('yv.config.fetchKey').filter((f) => f.pKey === 'app1')).toHaveLength(1);
    expect(t.updateDialog()).not.toBeNull();
  });

  it('asks for the newest notice 500 ms after each show and shows it as text, or "暂无消息"', async () => {
    // Each request takes the next reply from this queue, so the first show finds no notice and the
    // second finds one with markup.
    const notices = [good([]), good([{ content: '<b>明早</b>空腹抽血&nbsp;复查<script>x()</script>' }])];
    const t = await openHome({ answers: { ...profile(10021), 'chat.notice.user.list': () => notices.shift() } });
    expect(t.sent('chat.notice.user.list')).toHaveLength(0);
    await t.wait(500);
    expect(t.sent('chat.notice.user.list')).toEqual([expect.objectContaining({ status: '0', pageNo: '1', pageSize: '1' })]);
    expect(t.view().find('.home__notice-text').text()).toBe('暂无消息');

    await t.leaveAndReturn();
    await t.wait(500);
    // The notice is reduced to plain text: the bold tags go but their words stay, while the script
    // element disappears together with its content.
    expect(t.view().find('.home__notice-text').text()).toBe('明早空腹抽血 复查');
    expect(t.view().find('.home__notice script').exists()).toBe(false);
  });

  it('opens the to-do list, the report page and the care team of the patient’s group', async () => {
    const t = await openHome({ answers: profile(10021) });
    await t.tap('.home__todo');
    await t.tapText('.home__shortcut', '上传报告');
    await t.tapText('.home__shortcut', '紧急联系');
    // The care team address takes its groupId from the profile's userGroup, so 10021 travels from
    // the answer into the link.
    expect(t.opened).toEqual(['navigateTo /pages/user/plan/work', 'navigateTo /pages/index/inspect/upload', 'navigateTo /pages/user/my/doctors?groupId=10021']);
  });

  // The tab is opened by a bare path, so the wanted recorder is passed through the global imIndex.
  // The follow-up tab must reset it to null after reading, or a later visit would open the
  // recorder again.
  it('"每日指标" sets imIndex 1 and switches to the follow-up tab, which opens its blood-sugar recorder and clears it', async () => {
    const t = await openHome({ answers: profile(10021) });
    await t.tapText('.home__shortcut', '每日指标');
    await t.settle();
    expect(t.opened).toEqual(['switchTab /pages/im/dialog/index']);
    expect(t.top()).toBe('pages/im/dialog/index');
    expect(t.globalData().imIndex).toBeNull();
    await t.wait(1000);
    // The follow-up tab names its chosen left tab in the title bar.
    expect(t.titleOf('pages/im/dialog/index')).toBe('记血糖');
  });
});

describe('"在线咨询"', () => {
  it('creates a service conversation behind the loading mask and opens it', async () => {
    // The reply is held so that the loading mask can be seen while the request is under way, and
    // seen gone once the conversation id has arrived.
    const reply = held();
    const t = await openHome({ answers: { ...profile(0), 'chat.dialog.create': () => reply.promise } });
    await t.tapText('.home__shortcut', '在线咨询');
    expect(t.sent('chat.dialog.create')).toEqual([expect.objectContaining({ title: '在线咨询', type: '19' })]);
    expect(t.ui.maskVisible).toBe(true);
    reply.release(good('d-9001'));
    await t.wait();
    expect(t.ui.maskVisible).toBe(false);
    expect(t.opened).toEqual(['navigateTo /pages/im/dialog/chat?dialogId=d-9001']);
  });

  it.each([
    { answer: refused('今日咨询名额已满'), toast: '今日咨询名额已满' },
    { answer: refused(''), toast: '操作失败' },
    { answer: good(''), toast: '操作失败' },
  ])('a refusal shows $toast and opens nothing', async ({ answer, toast }) => {
    // None of these answers supplies a conversation id, so the chat page has nothing to open and a
    // toast is the only visible result.
    const t = await openHome({ answers: { ...profile(0), 'chat.dialog.create': answer } });
    await t.tapText('.home__shortcut', '在线咨询');
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.opened).toEqual([]);
  });

  it('a second tap while the first is on its way creates no second conversation', async () => {
    const reply = held();
    const t = await openHome({ answers: { ...profile(0), 'chat.dialog.create': () => reply.promise } });
    await t.tapText('.home__shortcut', '在线咨询');
    // The first request is still held at this point, so this tap has to be ignored while one is
    // pending; otherwise two conversations would be created and two pages opened.
    await t.tapText('.home__shortcut', '在线咨询');
    reply.release(good('d-1'));
    await t.wait();
    expect(t.sent('chat.dialog.create')).toHaveLength(1);
    expect(t.opened).toEqual(['navigateTo /pages/im/dialog/chat?dialogId=d-1']);
  });
});

describe('banners', () => {
  it('skips an entry that is not JSON, draws a titled item as a card and the rest as pictures, and opens the item’s page', async () => {
    // Two of the four entries are dropped for different reasons: b2 does not parse, and b4 parses
    // but is a string and not a banner object. That leaves two slides, in their original order.
    const swiper = good([
      { cKey: 'b1', cValue: JSON.stringify({ image: 'banner/1.jpg', url: '/pages/article/forum/artcleIndex' }) },
      { cKey: 'b2', cValue: '{image: banner/2.jpg' },
      { cKey: 'b3', cValue: JSON.stringify({ image: 'https://cdn.other/3.jpg', url: '/pages/index/apply/desc?artId=2', title: '中医体质辨识', desc: '九种体质自测' }) },
      { cKey: 'b4', cValue: '"just text"' },
    ]);
    // Banners and version data share this operation and differ by pKey, so the reply has to check
    // the key; otherwise the version check would receive banners.
    const t = await openHome({ answers: { 'yv.config.fetchKey': (r: { fields: Record<string, string> }) => (r.fields.pKey === 'swiper' ? swiper : good([])) } });
    expect(t.sent('yv.config.fetchKey')[0]).toMatchObject({ pKey: 'swiper', storeId: '10010' });
    expect(t.sent('yv.config.fetchKey')[0]).not.toHaveProperty('_se');
    const slides = t.view().findAll('.van-swipe-item');
    expect(slides).toHaveLength(2);
    // A relative image name gets the CDN address in front, while the full address of the second
    // slide is left unchanged.
    expect(slides[0].find('.home__banner-pic').attributes('src')).toBe('https://img.test/banner/1.jpg');
    expect(slides[1].find('.home__card-title').text()).toBe('中医体质辨识');
    expect(slides[1].find('.home__card-desc').text()).toBe('九种体质自测');
    expect(slides[1].find('.home__card-pic').attributes('src')).toBe('https://cdn.other/3.jpg');
    await slides[1].find('button').trigger('click');
    await t.wait();
    expect(t.opened).toEqual(['navigateTo /pages/index/apply/desc?artId=2']);
  });
});

describe('remembered banners', () => {
  // This is the stored form: four text fields with the image already a full address. The second
  // entry has no image and is drawn from its title alone.
  const remembered = [
    { image: 'https://img.test/banner/old.jpg', url: '/pages/article/forum/artcleIndex', title: '', desc: '' },
    { image: '', url: '', title: '上次的卡片', desc: '' },
  ];
  const slidePictures = (t: HomePage) => t.view().findAll('.van-swipe-item img').map((img) => img.attributes('src'));

  it('draws the last list before the service answers, then the answer in its place, remembered for the next start', async () => {
    const answer = held();
    const t = await openHome({
      stored: { [BANNERS_KEY]: remembered },
      answers: { 'yv.config.fetchKey': (r: { fields: Record<string, string> }) => (r.fields.pKey === 'swiper' ? answer.promise : good([])) },
    });
    expect(slidePictures(t)[0]).toBe('https://img.test/banner/old.jpg');
    expect(t.view().find('.home__card-title').text()).toBe('上次的卡片');
    answer.release(good([{ cKey: 'b1', cValue: JSON.stringify({ image: 'banner/new.jpg', url: '' }) }]));
    await t.wait();
    expect(slidePictures(t)).toEqual(['https://img.test/banner/new.jpg']);
    // What is stored is the processed banner, not the raw answer: the image is a full address, and
    // the title and desc that the service left out are filled in as blank text.
    expect(t.storage.get(BANNERS_KEY)).toEqual([{ image: 'https://img.test/banner/new.jpg', url: '', title: '', desc: '' }]);
  });

  // A refusal says nothing about the banners, so both the carousel and the stored list survive. A
  // successful empty list is a real answer and clears both.
  it.each([
    ['a refused answer keeps the remembered list', refused(), remembered.length],
    ['an empty list empties the carousel', good([]), 0],
  ])('%s', async (_name, reply, slides) => {
    const t = await openHome({
      stored: { [BANNERS_KEY]: remembered },
      answers: { 'yv.config.fetchKey': (r: { fields: Record<string, string> }) => (r.fields.pKey === 'swiper' ? reply : good([])) },
    });
    expect(t.view().findAll('.van-swipe-item')).toHaveLength(slides);
    expect(t.storage.get(BANNERS_KEY)).toEqual(slides ? remembered : []);
  });

  it('a stored value that is not a banner list draws nothing until the answer', async () => {
    // The first stored entry lacks fields and the second is not an object. The service refuses as
    // well, so any slide drawn here could come only from the stored value.
    const t = await openHome({ stored: { [BANNERS_KEY]: [{ image: 'x.jpg' }, 'text'] }, answers: { 'yv.config.fetchKey': refused() } });
    expect(t.view().findAll('.van-swipe-item')).toHaveLength(0);
  });
});

describe('"最新推荐"', () => {
  // The four entries cover the choices made for a row: type 1 gets the play mark and the video
  // page, a blank cover falls back to the first of the pictures, unreadable pictures leave the row
  // without an image, and the entry without an id is dropped, leaving three rows.
  it('draws video and text rows, with or without a picture, and opens the page for each', async () => {
    const t = await openHome({
      answers: {
        'yv.article.list': good([
          article(1, { type: 1, source: '健康时报' }),
          article(2, { cover: '', pictures: 'not json' }),
          article(3, { cover: '', pictures: '["p/3a.jpg"]' }),
          { title: '无编号' },
        ]),
      },
    });
    expect(t.sent('yv.article.list')[0]).toMatchObject({ storeId: '10010', tag: '2', rootCid: '1', pageNo: '1', pageSize: '10', orderBy: '1' });
    const rows = t.view().findAll('.home__article');
    expect(rows.map((r) => (r.find('.home__article-cover img').exists() ? r.find('.home__article-cover img').attributes('src') : null))).toEqual(['https://img.test/article/1.jpg', null, 'https://img.test/p/3a.jpg']);
    expect(rows[0].find('.home__play').exists()).toBe(true);
    expect(rows[0].text()).toContain('来源：健康时报');
    expect(rows[1].text()).not.toContain('来源');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(t.opened).toEqual(['navigateTo /pages/article/forum/video?artId=1', 'navigateTo /pages/article/forum/article?artId=2']);
  });

  it('pages on reaching the bottom: one request at a time, appended, an empty page keeps the list', async () => {
    const replies: ReturnType<typeof held>[] = [];
    // Page 1 is answered at once; each later page gets its own held reply, so replies[0] belongs
    // to page 2 and replies[1] to page 3.
    const t = await openHome({ answers: { 'yv.article.list': (r: { fields: Record<string, string> }) => (r.fields.pageNo === '1' ? page(1) : (replies.push(held()), replies.at(-1)!.promise)) } });
    expect(t.articleTitles()).toHaveLength(10);

    await t.reachBottom();
    await t.reachBottom(); // page 2 is still on its way
    expect(t.sent('yv.article.list').map((f) => f.pageNo)).toEqual(['1', '2']);
    replies[0].release(page(11));
    await t.wait();
    expect(t.articleTitles()).toHaveLength(20);
    expect(t.articleTitles()[10]).toBe('文章11');

    await t.reachBottom();
    replies[1].release(good([]));
    await t.wait();
    expect(t.articleTitles()).toHaveLength(20);
    await t.reachBottom();
    // The empty page 3 still counts as received. Reaching the bottom again therefore asks for page
    // 4 instead of repeating page 3 or stopping for good.
    expect(t.sent('yv.article.list').map((f) => f.pageNo)).toEqual(['1', '2', '3', '4']);
  });

  it('a pull-down reloads page 1 in place of the list, and an older page answering late is dropped', async () => {
    // Page 2 of the original list stays pending until after the refresh. If it were appended then,
    // articles 11 to 20 would end up below the new 101 to 103.
    const late = held();
    let first = true;
    const t = await openHome({
      answers: {
        ...profile(0),
        'yv.article.list': (r: { fields: Record<string, string> }) => {
          if (r.fields.pageNo !== '1') return late.promise;
          // The first request for page 1 gets articles 1 to 10 and the refresh gets three others,
          // so the titles show which list is on screen.
          const answer = first ? page(1) : page(101, 3);
          first = false;
          return answer;
        },
      },
    });
    await t.reachBottom();
    await t.pullDown();
    expect(t.refreshing()).toBe(false);
    expect(t.sent('yv.user.get4C')).toHaveLength(2);
    late.release(page(11));
    await t.wait();
    expect(t.articleTitles()).toEqual(['文章101', '文章102', '文章103']);
    await t.reachBottom();
    // The refresh also restarts the paging, so the next request is for page 2 of the new list and
    // not page 3.
    expect(t.sent('yv.article.list').map((f) => f.pageNo)).toEqual(['1', '2', '1', '2']);
  });

  it('after a page fails to arrive the same page is asked for again; a refusal on refresh keeps the list', async () => {
    // Replies are used in request order: page 1 arrives, page 2 fails, page 2 arrives on the
    // second try, and the refresh is refused. The page number may move on only after a page
    // arrives, or articles 11 to 20 would be skipped.
    const answers: unknown[] = [page(1), fail(), page(11), refused()];
    const t = await openHome({ answers: { 'yv.article.list': () => answers.shift() } });
    await t.reachBottom();
    await t.reachBottom();
    await t.pullDown();
    expect(t.sent('yv.article.list').map((f) => f.pageNo)).toEqual(['1', '2', '2', '1']);
    expect(t.articleTitles()).toHaveLength(20);
    expect(t.refreshing()).toBe(false);
  });

  it('a pull-down that gets no answer keeps the list and goes on after the pages it shows', async () => {
    // The refresh asks for page 1 and fails. Pages 1 and 2 are still shown, so the paging has to
    // resume at 3; continuing from 1 would append page 2 a second time. The final 30 titles,
    // without gap or repeat, confirm it.
    const answers: unknown[] = [page(1), page(11), fail(), page(21)];
    const t = await openHome({ answers: { 'yv.article.list': () => answers.shift() } });
    await t.reachBottom();
    await t.pullDown();
    expect(t.refreshing()).toBe(false);
    await t.reachBottom();
    expect(t.sent('yv.article.list').map((f) => f.pageNo)).toEqual(['1', '2', '1', '3']);
    expect(t.articleTitles()).toEqual([...Array.from({ length: 30 }, (_, i) => `文章${i + 1}`)]);
  });
});

describe('version check and update', () => {
  // Turns a plain record into the list of cKey/cValue pairs the service sends. `over` replaces
  // single values, and requests with another pKey get an empty list, so the carousel stays empty
  // in these tests.
  const app1 = (over: Record<string, string> = {}) => {
    const values = { appVersionCode: '101', appVersionAPP: '3', appVersionDesc: '修复了已知问题', appIOSUrl: 'https://apps.test/app/奥凡', appAndroidUrl: 'https://dl.test/orvanta-101.apk', ...over };
    const answer = good(Object.entries(values).map(([cKey, cValue]) => ({ cKey, cValue })));
    return { 'yv.config.fetchKey': (r: { fields: Record<string, string> }) => (r.fields.pKey === 'app1' ? answer : good([])) };
  };

  it('asks 3000 ms after the load and offers a newer code', async () => {
    const t = await openHome({ answers: app1() });
    await t.wait(2999);
    // At 2999 ms only the banner request has gone out; the next millisecond brings the version
    // request, which is why it sits at index 1.
    expect(t.sent('yv.config.fetchKey').map((f) => f.pKey)).toEqual(['swiper']);
    await t.wait(1);
    expect(t.sent('yv.config.fetchKey')[1]).toMatchObject({ pKey: 'app1' });
    expect(t.sent('yv.config.fetchKey')[1]).not.toHaveProperty('_se');
    expect(t.updateDialog()?.textContent).toContain('发现新的版本');
    expect(t.updateDialog()?.textContent).toContain('修复了已知问题');
    await t.tapInDialog('取消');
    // The popup stays in the DOM after being closed and is hidden by its style, so the test looks
    // at display and does not expect the dialog to be gone.
    expect(t.updateDialog()?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none');
  });

  it('Android: downloads, asks to restart, installs by force, then restarts', async () => {
    const t = await openHome({ answers: app1() });
    await t.wait(3000);
    // Queues the reply to the restart question before the dialog is confirmed, because the whole
    // update runs on from that one tap.
    t.ui.modalAnswers.push(true);
    await t.tapInDialog('确定');
    expect(t.ui.events.slice(0, 2)).toEqual(['loading', 'hideLoading']);
    expect(t.ui.modals).toEqual([expect.objectContaining({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })]);
    // Order matters here: the package is downloaded before the question is asked, and the restart
    // comes only after the install. In the declined case below, nothing is installed either.
    expect(t.appUpdate.calls).toEqual(['download https://dl.test/orvanta-101.apk', 'install _doc/update/app.apk force', 'restart']);
    expect(t.ui.toastTexts()).toEqual(['更新成功，重启中']);
  });

  // Each row breaks the chain at a different step and lists the calls that still happen. A
  // download that ends with status 404 stops without a toast, while a download or an install that
  // throws shows the failure toast.
  it.each([
    { name: 'the restart is declined', setup: (t: { ui: { modalAnswers: boolean[] } }) => t.ui.modalAnswers.push(false), calls: ['download', 'modal'], toasts: [] },
    { name: 'the download ends with 404', setup: (t: { appUpdate: { downloads: unknown[] } }) => t.appUpdate.downloads.push({ status: 404, file: '' }), calls: ['download'], toasts: [] },
    { name: 'the download fails', setup: (t: { appUpdate: { downloads: unknown[] } }) => t.appUpdate.downloads.push(new Error('reset')), calls: ['download'], toasts: ['更新失败'] },
    { name: 'the installer refuses', setup: (t: { appUpdate: { installError: Error | null } }) => (t.appUpdate.installError = new Error('bad package')), calls: ['download', 'modal', 'install'], toasts: ['更新失败'] },
  ])('Android: nothing is restarted when $name', async ({ setup, calls, toasts }) => {
    const t = await openHome({ answers: app1() });
    await t.wait(3000);
    // Every row types only the part of the harness it touches, so the call needs a cast to the
    // full page object.
    (setup as (x: typeof t) => void)(t);
    await t.tapInDialog('确定');
    // Update calls and modals are kept in two separate logs, so they are merged and sorted before
    // comparing; this checks which steps ran, not their order.
    const seen = [...t.appUpdate.calls.map((c) => c.split(' ')[0]), ...t.ui.modals.map(() => 'modal')];
    expect(seen.sort()).toEqual([...calls].sort());
    expect(t.ui.toastTexts()).toEqual(toasts);
    expect(t.ui.maskVisible).toBe(false);
    // In each of these cases the dialog stays visible, which is what makes the retry in the next
    // test possible.
    expect(t.updateDialog()?.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none');
  });

  it('a failed download can be tried again from the dialog that stays open', async () => {
    const t = await openHome({ answers: app1() });
    await t.wait(3000);
    // Only one failure is queued, so the second confirmation gets a normal download and carries on
    // through install and restart.
    t.appUpdate.downloads.push(new Error('reset'));
    await t.tapInDialog('确定');
    await t.tapInDialog('确定');
    expect(t.appUpdate.calls).toEqual(['download https://dl.test/orvanta-101.apk', 'download https://dl.test/orvanta-101.apk', 'install _doc/update/app.apk force', 'restart']);
  });

  it('iOS: opens the percent-encoded store address with the system and restarts at once', async () => {
    const t = await openHome({ os: 'ios', answers: app1() });
    await t.wait(3000);
    await t.tapInDialog('确定');
    // encodeURI escapes the Chinese characters but keeps the scheme and slashes. There is no
    // download and no restart question on this path.
    expect(t.appUpdate.calls).toEqual([`open ${encodeURI('https://apps.test/app/奥凡')}`, 'restart']);
  });

  // In a web build, what counts on a desktop browser is whether a new build is waiting. An
  // unreadable app1 answer does not block the offer, and a published package alone does not
  // trigger it.
  it.each([
    { name: 'a newer build has arrived', waiting: true, answers: app1({ appVersionCode: '100', appVersionDesc: '新的界面' }), shown: true },
    { name: 'a newer build has arrived, app1 not answering', waiting: true, answers: { 'yv.config.fetchKey': raw('<html>502</html>') }, shown: true },
    { name: 'no build waits, though app1 publishes a package', waiting: false, answers: app1({ appVersionAPP: '1' }), shown: false },
  ])('web app: offers a reload when $name', async ({ waiting, answers, shown }) => {
    const t = await openHome({ os: 'web', webBuild: true, answers });
    // Set after opening but before the 3000 ms check, which is when the page asks about a waiting
    // build.
    t.appUpdate.buildWaiting = waiting;
    await t.wait(3000);
    expect(t.appUpdate.calls).toEqual(['check build']);
    expect(Boolean(t.updateDialog()?.textContent?.includes('发现新的版本'))).toBe(shown);
    // Without an offer there is no dialog to confirm, so the remaining steps apply only to the
    // rows that show one.
    if (!shown) return;
    await t.tapInDialog('确定');
    expect(t.appUpdate.calls).toEqual(['check build', 'apply build']);
  });

  it('web app in a phone browser: with no new build, the published package is offered as before', async () => {
    const t = await openHome({ os: 'android', webBuild: true, answers: app1() });
    await t.wait(3000);
    // Declining the restart ends the run after the download, which is enough to show that the
    // package path was taken once the build check found nothing.
    t.ui.modalAnswers.push(false);
    await t.tapInDialog('确定');
    expect(t.appUpdate.calls).toEqual(['check build', 'download https://dl.test/orvanta-101.apk']);
  });

  it('an app1 answer that is not JSON leaves the page as it was', async () => {
    const t = await openHome({ answers: { 'yv.config.fetchKey': raw('<html>502</html>') } });
    await t.wait(3000);
    expect(t.updateDialog()).toBeNull();
    // The section heading is still drawn, so the unreadable answer neither opened a dialog nor
    // broke the rest of the page.
    expect(t.view().find('.home__latest-title').text()).toBe('最新推荐');
  });
});

describe('title and text size', () => {
  it('titles the tab with the agent name and sizes its text from scaleFontSize', async () => {
    const t = await openHome({ scaleFontSize: 40 });
    expect(t.title()).toBe('Orvanta生活');
    // The setting goes into the style as a multiple of the rpx unit, so 40 becomes calc(40 *
    // var(--rpx)) and scales with the screen.
    expect(t.view().find('.home').attributes('style')).toContain('calc(40 * var(--rpx))');
  });
});
