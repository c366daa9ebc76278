/*
 * Runs savePicture with a web album whose fetch answers as each case says, and catches the click
 * on the download link. The result and the link must agree: true with one click, or false with
 * none.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAlbum, savePicture } from '../../../src/runtime/platform/album.ts';

describe('saving a viewed picture', () => {
  it.each([
    ['a 200 answer is saved as a download named after the picture', () => new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 }), true],
    ['a 404 answer is not saved', () => new Response('gone', { status: 404 }), false],
    ['no answer is not saved', () => Promise.reject(new Error('offline')), false],
  ])('%s', async (_case, answer, saved) => {
    const clicks: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    try {
      const album = createWebAlbum({ fetch: (async () => answer()) as typeof fetch });
      // The download name is the last part of the path without the query, so the picture style in
      // the address does not end up in "p1.png".
      expect(await savePicture(album, 'https://img.test/chat/p1.png?x-oss-process=style/cut_m')).toBe(saved);
      expect(clicks).toEqual(saved ? [{ href: expect.stringMatching(/^blob:/), download: 'p1.png' }] : []);
    } finally {
      click.mockRestore();
    }
  });
});
