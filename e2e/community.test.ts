// The community tab and the health knowledge as a patient uses them: the feed with pictures,
// likes, a reply with an emoji, a report, a post with a picture, all replies of a post; a home-tab
// article with its source, column, like and replies; a video article; the knowledge list.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { shownPagesFit } from './support/fit.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { DEMO_DAUGHTER, DEMO_MOBILE, MARKUP_POST_TEXT } from '../server/src/seed/index.ts';

/**
 * Both are filled in by the callback given to startJourneys, so they may be read inside tests and
 * helpers but not while the module loads.
 */
let app: RunningApp;
let browser: Browser;
// The round brackets are required: an arrow body that opens with a bare brace would be parsed as a
// block, not as an assignment to the two outer variables.
startJourneys((w) => ({ app, browser } = w));

/**
 * These constants are selector strings, not locators. That is why they can be passed to
 * `p.locator`, extended with a descendant, or joined by commas to match one of several pages.
 */
const HOME = page('pages/index/page/index');
const FEED = page('pages/article/forum/index');
const RATES = page('pages/article/forum/rates');
const ADD = page('pages/article/forum/add');
const REPORT = page('pages/user/setting/report');
const ARTICLE = page('pages/article/forum/article');
const VIDEO = page('pages/article/forum/video');
const KNOWLEDGE = page('pages/article/forum/artcleIndex');

/** A phone with this patient's session, at the home tab; `fontSize` 40 is the largest text. */
const phone = (fontSize?: number, mobile = DEMO_MOBILE) => signedInPhone(app, browser, mobile, { fontSize });

/**
 * Goes to the community tab from any page that shows the tab bar. It returns only once more than
 * three posts are present and the overlay is out of the DOM, so a caller can count or tap posts at
 * once. The returned locator is looked up afresh on each use and stays valid after leaving the
 * feed and coming back.
 */
async function openFeed(p: Page): Promise<Locator> {
  await p.locator('.nv-tabbar [data-tab="2"]').click();
  const feed = p.locator(FEED);
  await feed.waitFor({ state: 'visible' });
  await expect.poll(() => feed.locator('.nv-forum__post').count()).toBeGreaterThan(3);
  await feed.locator('.forum__overlay').waitFor({ state: 'detached' });
  return feed;
}

/**
 * A fixed pause, because there is no condition here to wait for. It comes before one-time
 * measurements and screenshots, which do not retry and would otherwise catch a page still moving.
 */
async function settle(p: Page): Promise<void> {
  await p.waitForTimeout(450);
}

/**
 * Takes the number from the span alone, so other text in the button does not matter. An empty span
 * reads as 0, since `Number('')` is 0.
 */
const zanCount = async (post: Locator) => Number(await post.locator('[data-test="zan"] span').textContent());

describe('the community tab', () => {
  it('likes, replies with an emoji, reports, and publishes a post with a picture', async () => {
    const { context, p, errors } = await phone();
    const feed = await openFeed(p);

    // Pictures as thumbnails, markup shown as typed.
    expect(await feed.locator('.nv-forum__picture img').count()).toBeGreaterThan(3);
    // The reading 135/85 picks out the post that contains markup. `textContent` shows the script
    // tag as plain characters, and the missing `b` element shows that the tags were not turned
    // into HTML.
    const markup = feed.locator('.nv-forum__post', { hasText: '135/85' }).first();
    expect(await markup.locator('[data-test="post-text"]').textContent()).toContain('<script>alert(1)</script>');
    expect(await markup.locator('b').count()).toBe(0);
    // A bracketed emoji code is the one part of the text that does become an element: an image
    // whose alt text keeps the code.
    expect(await markup.locator('img.emoji-text__emoji[alt="[流汗]"]').count()).toBe(1);
    // Guards the zero count of `b` elements above: if the seeded text lost its `<b>`, that check
    // would pass without proving anything.
    expect(MARKUP_POST_TEXT).toContain('<b>');
    await screenshot(p, 'community-feed');

    // One like per person: a second tap takes it back.
    const postId = await feed.locator('.nv-forum__post').first().getAttribute('data-post');
    // Pinned by id rather than by position. The post published later in this test takes the first
    // place, and `.first()` would then mean that one, while the replies are still to be opened on
    // this one.
    const post = feed.locator(`.nv-forum__post[data-post="${postId}"]`);
    const before = await zanCount(post);
    await post.locator('[data-test="zan"]').click();
    // Compared with the count read before the tap, so the test does not depend on seeded numbers:
    // 5 likes must become 6, and 5 again after the second tap. Polling gives the page time to
    // update.
    await expect.poll(() => zanCount(post)).toBe(before + 1);
    expect(await post.locator('[data-test="zan"]').getAttribute('aria-pressed')).toBe('true');
    await post.locator('[data-test="zan"]').click();
    await expect.poll(() => zanCount(post)).toBe(before);

    // A long post opens with "全文" and closes with "收起".
    const longId = await feed.locator('.nv-forum__post', { hasText: '全文' }).first().getAttribute('data-post');
    // Found by id again, because opening the post replaces the label "全文". A locator filtered by
    // that label would stop matching this post just when its longer text is to be read.
    const long = feed.locator(`.nv-forum__post[data-post="${longId}"]`);
    const shortText = await long.locator('[data-test="post-text"]').textContent();
    await long.getByRole('button', { name: '全文' }).click();
    // `textContent` ignores styling, so a greater length means that the closed post really held
    // less text in the DOM and was not merely clipped by CSS.
    expect((await long.locator('[data-test="post-text"]').textContent())!.length).toBeGreaterThan(shortText!.length);
    await long.getByRole('button', { name: '收起' }).click();

    // A reply in place, with an emoji from the panel.
    await post.locator('[data-test="menu"]').click();
    await post.getByRole('menuitem', { name: '回复' }).click();
    const bar = feed.locator('.t-chat-bar');
    await bar.waitFor({ state: 'visible' });
    // The reply bar takes the place of the tab bar. The count is read once, which is enough
    // because the bar is already visible; the tab bar's return is awaited after sending.
    expect(await p.locator('.nv-tabbar').count()).toBe(0);
    // The bar has the same class as the one in a conversation, but a reply offers neither the
    // extra panel nor voice.
    expect(await bar.locator('[data-test="more"]').count()).toBe(0);
    expect(await bar.locator('[data-test="voice"]').count()).toBe(0);
    await bar.locator('textarea').fill('说得好 <i>赞同</i>');
    await bar.locator('[data-test="emoji"]').click();
    await bar.getByRole('button', { name: '[点赞]' }).first().click();
    await screenshot(p, 'community-reply-bar');
    await bar.getByRole('button', { name: '发送' }).click();
    await p.getByText('感谢你的回复').waitFor();
    // Looked up at each poll, so it moves on to the new reply as soon as that is added at the end.
    const mine = post.locator('.nv-forum__rate').last();
    // The match is exact: the name, a full-width colon and the typed characters, tags included.
    // The emoji adds nothing to `textContent` because it is an image, so it is checked separately
    // by its alt text.
    await expect.poll(() => mine.textContent()).toBe('老李：说得好 <i>赞同</i>');
    expect(await mine.locator('img[alt="[点赞]"]').count()).toBe(1);
    await p.locator('.nv-tabbar').waitFor({ state: 'visible' });

    // A report: nothing typed is refused, a reason is sent and the feed comes back.
    await post.locator('[data-test="menu"]').click();
    await post.getByRole('menuitem', { name: '举报' }).click();
    const report = p.locator(REPORT);
    await report.waitFor({ state: 'visible' });
    await settle(p);
    await screenshot(p, 'community-report');
    await report.getByRole('button', { name: '确定' }).click();
    // The message has the same words as the field's placeholder. `getByText` does not look at
    // placeholders, so only the message can satisfy this wait.
    await p.getByText('请输入举报内容').waitFor();
    await report.getByPlaceholder('请输入举报内容').fill('发布广告');
    await report.getByRole('button', { name: '确定' }).click();
    await p.getByText('举报成功').waitFor();
    // Nothing is tapped to get here: a successful report leaves its page by itself.
    await feed.waitFor({ state: 'visible' });

    // A post with a picture.
    await feed.getByRole('button', { name: '发布' }).click();
    const add = p.locator(ADD);
    await add.waitFor({ state: 'visible' });
    await add.getByRole('button', { name: '发布' }).click();
    await p.getByText('请上传图片或添加文字').waitFor();
    // Three spaces are a separate case from an empty field: with nothing at all the composer asks
    // for a picture or text, with blanks only it gives the message awaited below.
    await add.getByPlaceholder('说点什么').fill('   ');
    await add.getByRole('button', { name: '发布' }).click();
    await p.getByText('内容不能只有空格').waitFor();
    const dir = join(tmpdir(), 'orvanta-e2e-community');
    // With `recursive` an existing directory is no error, so the fixed path can be used again by a
    // later run, which overwrites the picture.
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'lunch.png');
    writeFileSync(file, await sharp({ create: { width: 64, height: 64, channels: 3, background: '#F2A33A' } }).png().toBuffer());
    // The wait is started before the tap and awaited after it. Started later it could miss the
    // event; awaited here it would block, since only the tap opens the chooser.
    const chooser = p.waitForEvent('filechooser');
    await add.locator('.nv-upload__add, [data-test="upload-add"]').first().click();
    await (await chooser).setFiles(file);
    // Publishing must wait until the picture shows in the composer, which may take up to ten
    // seconds.
    await expect.poll(() => add.locator('img').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // `fill` replaces the field's content, so the three spaces typed before are gone. The
    // bracketed code becomes an image in the feed, which is why the text expected there ends
    // before it.
    await add.getByPlaceholder('说点什么').fill('今天的午餐[微笑]');
    await screenshot(p, 'community-composer');
    await add.getByRole('button', { name: '发布' }).click();
    await p.getByText('发布成功').waitFor();
    await feed.waitFor({ state: 'visible' });
    // The first post at the moment of each read. The poll below therefore also covers the time in
    // which the feed still shows the older list.
    const newest = feed.locator('.nv-forum__post').first();
    await expect.poll(() => newest.locator('[data-test="post-text"]').textContent()).toBe('今天的午餐');
    expect(await newest.locator('.nv-forum__picture img').count()).toBe(1);
    expect(await newest.locator('img[alt="[微笑]"]').count()).toBe(1);

    // All replies of a post, and one more.
    await post.locator('[data-test="rates"]').click();
    const rates = p.locator(RATES);
    await rates.waitFor({ state: 'visible' });
    await expect.poll(() => rates.locator('[data-test="reply"]').count()).toBeGreaterThan(0);
    // The end mark shows that the list is loaded to its end, so `.last()` below is the last reply
    // of the post and not just of a first portion.
    await rates.getByText('没有更多评论').waitFor();
    const heading = await rates.locator('.rates__heading').textContent();
    await rates.locator('textarea').fill('谢谢分享');
    await rates.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => rates.locator('[data-test="reply"]').last().textContent()).toContain('谢谢分享');
    expect(await rates.locator('[data-test="reply"]').last().textContent()).toContain('刚刚');
    // Only a change is required, so the test need not know how many replies the post had before.
    expect(await rates.locator('.rates__heading').textContent()).not.toBe(heading);
    await settle(p);
    await screenshot(p, 'community-replies');

    // `errors` has been collecting since the phone was opened, so this one comparison covers the
    // whole journey.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits a 360 px phone at the largest text size', async () => {
    const { context, p, errors } = await phone(LARGEST_TEXT);
    const feed = await openFeed(p);
    await settle(p);
    expect(await shownPagesFit(p)).toBe(true);
    await screenshot(p, 'community-feed-large-text');
    // Picks a post that shows a reply block, since not each post need have one. The inner locator
    // is matched within the post, not the whole page.
    await feed.locator('.nv-forum__post', { has: p.locator('.nv-forum__rates') }).first().locator('[data-test="rates"]').click();
    await p.locator(RATES).waitFor({ state: 'visible' });
    await settle(p);
    expect(await shownPagesFit(p)).toBe(true);
    await screenshot(p, 'community-replies-large-text');
    await p.goBack();
    await feed.getByRole('button', { name: '发布' }).click();
    await p.locator(ADD).waitFor({ state: 'visible' });
    await settle(p);
    expect(await shownPagesFit(p)).toBe(true);
    await screenshot(p, 'community-composer-large-text');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('health knowledge', () => {
  it('offers a web-page article of another site in the browser rather than a frame that site and the app refuse', async () => {
    const { context, p, errors } = await phone();
    await p.locator(HOME).getByRole('button', { name: /更多/ }).click();
    const knowledge = p.locator(KNOWLEDGE);
    await expect.poll(() => knowledge.locator('.knowledge__item').count()).toBeGreaterThan(0);
    await knowledge.getByRole('button', { name: /世界卫生组织：高血压知识要点/ }).click();
    const web = p.locator(page('pages/article/doc/webview'));
    await web.getByText('该网页需在浏览器中打开').waitFor();
    // Read once, after the notice is shown, so the page has already decided how to present the
    // address.
    expect(await web.locator('iframe').count()).toBe(0);
    // Nothing is fetched from the outside site here; the tap hands the address to the browser.
    await context.route('https://www.who.int/**', (route) => route.fulfill({ body: 'WHO' }));
    // The wait is on the context because the address opens as a new page rather than in this one,
    // and it starts before the tap so that the event cannot be missed.
    const opened = context.waitForEvent('page');
    await web.getByRole('button', { name: '在浏览器中打开' }).click();
    expect((await opened).url()).toBe('https://www.who.int/zh/news-room/fact-sheets/detail/hypertension');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Registers two tests. `undefined` is falsy and means normal text; 40 selects the largest text,
  // the other patient and the screenshot suffix, which keeps the two runs from writing the same
  // picture names.
  for (const fontSize of [undefined, 40]) {
    it(`opens a home-tab article with its source, column and like, a video article, and the knowledge list (${fontSize ? 'largest' : 'normal'} text)`, async () => {
      // Another patient for the second run: each likes the article once.
      const { context, p, errors } = await phone(fontSize, fontSize ? DEMO_DAUGHTER.mobile : DEMO_MOBILE);
      const suffix = fontSize ? '-large-text' : '';
      const home = p.locator(HOME);
      await expect.poll(() => home.locator('.home__article').count(), { timeout: 10000 }).toBeGreaterThan(2);

      // A text article: the first recommendation belongs to a column.
      const textRow = home.locator('.home__article').filter({ hasNot: p.locator('.home__play') }).first();
      // Taken from the row before the tap, so that the opened page can be checked against the row
      // really chosen, whatever the seed puts first.
      const title = (await textRow.locator('.home__article-title').textContent())!.trim();
      await textRow.click();
      const article = p.locator(ARTICLE);
      await article.waitFor({ state: 'visible' });
      await expect.poll(() => article.locator('.article__title').textContent()).toBe(title);
      await article.locator('.nv-text').waitFor();
      expect(await article.locator('.article__views').textContent()).toMatch(/^阅读 \d+$/);
      const like = article.locator('[data-test="article-zan"]');
      // Strips the label and lets `Number` ignore the space around the rest: "赞 5" gives 5, and
      // "赞" alone gives 0.
      const count = async () => Number((await like.textContent())!.replace('赞', ''));
      const before = await count();
      await like.click();
      await expect.poll(count).toBe(before + 1);
      expect(await like.getAttribute('aria-pressed')).toBe('true');
      await settle(p);
      expect(await shownPagesFit(p)).toBe(true);
      await screenshot(p, `article${suffix}`);
      await article.locator('.article__main').scrollIntoViewIfNeeded();
      // The page scrolls inside its own container, so that element is moved to its end; scrolling
      // the window would not do it.
      await p.locator(`${ARTICLE} .nv-page__scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settle(p);
      await screenshot(p, `article-end${suffix}`);
      await article.getByRole('button', { name: '返回' }).click();
      await home.waitFor({ state: 'visible' });

      // A video article plays.
      const videoRow = home.locator('.home__article', { has: p.locator('.home__play') }).first();
      await videoRow.click();
      const video = p.locator(VIDEO);
      await video.waitFor({ state: 'visible' });
      const player = video.locator('[data-test="article-video"]');
      await player.waitFor();
      // A `readyState` of 2 is HAVE_CURRENT_DATA: the browser holds the frame at the current
      // position, so the file was fetched and could be read. Higher values mean that more is
      // loaded and pass too.
      await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(2);
      expect(await video.locator('.video-page__views').textContent()).toMatch(/^观看 \d+$/);
      await settle(p);
      expect(await shownPagesFit(p)).toBe(true);
      await screenshot(p, `video-article${suffix}`);
      // The text article was left by the page's own button; here the browser's back step must lead
      // to the same home tab.
      await p.goBack();
      await home.waitFor({ state: 'visible' });

      // The knowledge list: categories as tabs, the shown one's articles, another tab by a tap.
      await home.getByRole('button', { name: /更多/ }).click();
      const knowledge = p.locator(KNOWLEDGE);
      await knowledge.waitFor({ state: 'visible' });
      await expect.poll(() => knowledge.locator('.knowledge__item').count()).toBeGreaterThan(0);
      expect(await knowledge.getByRole('tab').first().getAttribute('aria-selected')).toBe('true');
      // `nth` counts from zero, so this is the second tab.
      await knowledge.getByRole('tab').nth(1).click();
      await expect.poll(() => knowledge.getByRole('tab').nth(1).getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => knowledge.locator('.knowledge__item').count()).toBeGreaterThan(0);
      await settle(p);
      expect(await shownPagesFit(p)).toBe(true);
      await screenshot(p, `knowledge${suffix}`);
      await knowledge.locator('.knowledge__open').first().click();
      // The first item of the second category may be of any kind, so each of the three article
      // pages is accepted. The visibility filter leaves out a page that is in the DOM but hidden.
      await p.locator(`${ARTICLE}, ${VIDEO}, ${page('pages/article/doc/webview')}`).filter({ visible: true }).first().waitFor();

      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
