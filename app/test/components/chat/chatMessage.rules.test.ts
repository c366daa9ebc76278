import { describe, expect, it } from 'vitest';
import { familyOf, picturePreview } from '../../../src/components/chat/chatMessage.ts';

const CDN = 'https://img.example/';
const notice = (type: unknown) => ({ type, content: 'a.jpg', extend: JSON.stringify({ imgList: ['a.jpg', 'b.jpg'] }) });

describe('a message type read off the wire', () => {
  it.each([
    ['a notice by number', 99, [`${CDN}a.jpg`, `${CDN}b.jpg`]],
    ['a notice by decimal text', '99', [`${CDN}a.jpg`, `${CDN}b.jpg`]],
    // A type that is no finite number is no type: the tapped picture alone, not a notice's list.
    ['an infinite text', 'Infinity', [`${CDN}a.jpg`]],
    ['an overflowing text', '1e999', [`${CDN}a.jpg`]],
    ['garbage', 'x', [`${CDN}a.jpg`]],
  ])('%s', (_name, type, urls) => {
    expect(picturePreview(notice(type), CDN)).toEqual({ urls, current: 0 });
    if (urls.length === 1) expect(familyOf(notice(type))).toBe('none');
  });
});
