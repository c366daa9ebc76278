/*
 * Opens the video page on a mounted page host with an address in its query, and checks that a web
 * address reaches the player while script and data addresses give a message instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageHost from '../../../src/runtime/PageHost.vue';
import { reLaunch, settled } from '../../../src/runtime/navigation.ts';
import { startFakeTimers, stopFakeTimers } from '../im/dialog/chatHarness.ts';

let host: VueWrapper;
beforeEach(startFakeTimers);
afterEach(() => {
  host?.unmount();
  stopFakeTimers();
});

async function open(url: string) {
  host = mount(PageHost, { attachTo: document.body });
  // Encoding keeps characters such as the colon, semicolon and comma of a data address inside the
  // one url parameter.
  await reLaunch(`/pages/index/video?url=${encodeURIComponent(url)}`);
  await settled();
  await flushPromises();
  return host.find('section[data-page="pages/index/video"]');
}

describe('the video page', () => {
  it.each([
    ['a web address plays', 'https://img.test/seed/chat-video.mp4', 'https://img.test/seed/chat-video.mp4'],
    ['a script address is refused', 'javascript:alert(1)', null],
    ['a data address is refused', 'data:video/mp4;base64,AAAA', null],
  ])('%s', async (_case, url, played) => {
    const page = await open(url);
    const video = page.find('video');
    // A missing player counts as null, so one comparison covers both played and refused addresses.
    expect(video.exists() ? video.attributes('src') : null).toBe(played);
    expect(page.text().includes('视频无法播放')).toBe(played === null);
    expect(page.find('button[aria-label="关闭"]').exists()).toBe(true);
  });
});
