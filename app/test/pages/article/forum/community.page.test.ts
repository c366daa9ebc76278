// The feed, the replies page and the composer on the page host: likes take the stand-in's count,
// replies over the limit are not sent, a refused reply list can be asked again, blanks are no post.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from './communityHarness.ts';

/**
 * Builds one forum post in the shape the list answer carries. The overrides are spread last, so a
 * case that passes `content` or another field replaces the default and leaves the rest alone.
 */
const post = (postId: number, over: Record<string, unknown> = {}) => ({
  postId,
  nickName: `患者${postId}`,
  timeStr: '2026-12-20 08:00',
  content: `内容${postId}`,
  imgs: '[]',
  zanNum: 3,
  rateNum: 0,
  rates: [],
  ...over,
});

describe('community pages', () => {
  beforeEach(startFakeTimers);
  afterEach(stopFakeTimers);

  it('shows the like count the stand-in answers, so a second tap takes the like back', async () => {
    // One answer per tap, taken from the front of the queue. The third is a refusal with an empty
    // message, so the count has to stay at 3 and the toast has to come from the page's own
    // wording.
    const answers = [good({ liked: true, zanNum: 4 }), good({ liked: false, zanNum: 3 }), refused('')];
    const page = await openPage('/pages/article/forum/index', {
      'yv.forum.post.list': good([post(1)], { count: 1 }),
      'chat.dialog.myList': good([{ dialogId: 1 }], { count: 1 }),
      'yv.forum.post.zan': () => answers.shift(),
    });
    const zan = () => page.view().find('[data-test="zan"]');
    await zan().trigger('click');
    await page.wait();
    expect([zan().text(), zan().attributes('aria-pressed')]).toEqual(['4', 'true']);
    await zan().trigger('click');
    await page.wait();
    expect([zan().text(), zan().attributes('aria-pressed')]).toEqual(['3', 'false']);
    await zan().trigger('click');
    await page.wait();
    expect(zan().text()).toBe('3');
    expect(page.ui.toastTexts().at(-1)).toBe('操作失败');
  });

  it('hides the composer button from a patient without conversations, and cuts a long post at a character', async () => {
    // The emoji takes two UTF-16 units, at positions 100 and 101 of the string. A cut after 100
    // units would leave half of it behind, so the expected text has the 99 whole characters and
    // then the link to the full text.
    const long = `${'好'.repeat(99)}😀后面`;
    const page = await openPage('/pages/article/forum/index', {
      'yv.forum.post.list': good([post(1, { content: long }), post(2, { content: '<b>粗</b>[微笑]' })], { count: 2 }),
      'chat.dialog.myList': good([], { count: 0 }),
    });
    await page.wait(300);
    expect(page.view().find('.forum__add').exists()).toBe(false);
    const texts = page.view().findAll('[data-test="post-text"]');
    expect(texts[0].text()).toBe(`${'好'.repeat(99)}全文`);
    // Markup in a post must come out as plain text, so no `b` element may exist. The bracketed
    // emoticon becomes an image, which is why `text()` lacks it and its `alt` is checked instead.
    expect(texts[1].find('b').exists()).toBe(false);
    expect(texts[1].text()).toBe('<b>粗</b>');
    expect(texts[1].find('img').attributes('alt')).toBe('[微笑]');
  });

  // The two lengths sit on either side of the limit: 500 characters go out, 501 are held back
  // before any request is made.
  it.each([
    [500, 1],
    [501, 0],
  ])('a reply of %i characters: %i sent', async (length, sent) => {
    const page = await openPage('/pages/article/forum/index', {
      'yv.forum.post.list': good([post(7)], { count: 1 }),
      'chat.dialog.myList': good([{ dialogId: 1 }], { count: 1 }),
      'yv.user.get4C': good({ nickname: '老李' }),
      'yv.forum.post.add': good(99),
    });
    await page.wait(300);
    await page.tap('[data-test="menu"]');
    // The first entry of the post's menu opens the reply field, so the textarea can be looked up
    // only after this click has been drawn.
    await page.view().findAll('[role="menuitem"]')[0].trigger('click');
    await page.wait();
    const field = page.view().find('textarea');
    await field.setValue('评'.repeat(length));
    await page.view().find('[data-test="send"]').trigger('click');
    await page.wait();
    expect(page.sent('yv.forum.post.add')).toHaveLength(sent);
    expect(page.ui.toastTexts().at(-1)).toBe(sent ? '感谢你的回复' : '评论不能超过500字');
    // The new reply is listed under the nickname from the user answer, without the post list being
    // loaded again in this case.
    if (sent) expect(page.view().find('.nv-forum__rate').text()).toBe(`老李：${'评'.repeat(length)}`);
  });

  it('stops the spinner of a refused reply list and asks again on a tap', async () => {
    // The first request is refused and the second is served, so a retry that sent nothing would
    // leave the list empty.
    const answers = [refused('服务繁忙'), good([post(5, { content: '第一条回复' })], { count: 1 })];
    const page = await openPage('/pages/article/forum/rates?postId=7', {
      'yv.forum.post.list': () => answers.shift(),
      'yv.user.get4C': good({ nickname: '老李' }),
    });
    await page.wait();
    expect(page.view().find('.van-loading').exists()).toBe(false);
    expect(page.ui.toastTexts()).toContain('服务繁忙');
    await page.tap('.rates__retry');
    expect(page.texts('[data-test="reply"] .rates__text')).toEqual(['第一条回复']);
    expect(page.view().text()).toContain('没有更多评论');
    // Both requests ask for page 1: a refused page must not move the page counter, or the retry
    // would skip the first replies. The fields are compared as strings because that is how they
    // are sent.
    expect(page.sent('yv.forum.post.list').map((f) => [f.repostId, f.pageNo])).toEqual([
      ['7', '1'],
      ['7', '1'],
    ]);
  });

  // The third column is the refusal toast, and null means the post goes out. Empty text and blanks
  // are told apart by their own messages.
  it.each<[string, string, string | null]>([
    ['nothing', '', '请上传图片或添加文字'],
    ['blanks', '   ', '内容不能只有空格'],
    ['a text', '今天走了八千步', null],
  ])('the composer with %s', async (_name, text, refusal) => {
    const page = await openPage('/pages/article/forum/add', { 'yv.forum.post.add': good(12) });
    await page.view().find('textarea').setValue(text);
    await page.tap('.composer__send');
    const sent = page.sent('yv.forum.post.add');
    expect(page.ui.toastTexts().at(-1)).toBe(refusal ?? '发布成功');
    expect(sent).toHaveLength(refusal ? 0 : 1);
    if (!refusal) expect(sent[0]).toMatchObject({ content: text, imgs: '[]', status: '1' });
  });
});
