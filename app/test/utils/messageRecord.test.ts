/*
 * Tests how a message record becomes display text and how a received record is made fit for use.
 * The same content reads differently in the list, in a quote and in a notification. Preparing a
 * record parses data that arrives as JSON text, and malformed parts are dropped instead of raising
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { listSummary, notificationText, prepareReceived, quoteSummary, voiceWidth } from '../../src/utils/messageRecord.ts';

describe('summaries', () => {
  // A type given as text, '2', reads like the number.
  it.each([
    [1, '你好[微笑]', '你好[微笑]', '你好[微笑]'],
    [2, 'u/a.jpg', '[图片]', '[图片]'],
    [3, 'u/a.mp3', '[语音消息]', '[语音]'],
    [4, 'u/a.mp4', '[视频]', '[视频]'],
    [5, 'u/a.pdf', 'u/a.pdf', '[文件]'],
    [93, '请评价', '[服务质量调查]', '请评价'],
    [100, '请填写', '[问卷调查]', '请填写'],
    [97, '[{"sid":1,"title":"饮食"}]', '你想要知道哪些内容呢？', '[{"sid":1,"title":"饮食"}]'],
    ['2', 'u/a.jpg', '[图片]', '[图片]'],
  ])('type %s: list and quote summaries', (type, content, list, quote) => {
    expect(listSummary({ type, content })).toBe(list);
    expect(quoteSummary({ type, content })).toBe(quote);
  });

  // Without a nickname the text still starts with the full-width colon.
  it.each([
    [{ type: 1, nickname: '王医生', content: '按时服药' }, '王医生：按时服药'],
    [{ type: 2, nickname: '王医生', content: 'u/a.jpg' }, '王医生：[图片]'],
    [{ type: 3, nickname: '王医生', content: 'u/a.mp3' }, '王医生：音频消息'],
    [{ type: 99, content: '血压 140/90' }, '：血压 140/90'],
  ])('notification text of %j', (record, text) => {
    expect(notificationText(record)).toBe(text);
  });
});

describe('voice width', () => {
  // 15 seconds give 160 and 30 give 320, which is also the cap for 45. Short recordings share 86,
  // and a missing or unreadable time gives 0.
  it.each([
    [undefined, 0],
    [3, 86],
    [8, 86],
    [15, 160],
    [30, 320],
    [45, 320],
    ['15', 160],
    ['abc', 0],
  ])('%s seconds → %s units', (time, width) => {
    expect(voiceWidth({ extend: time === undefined ? {} : { time } })).toBe(width);
  });
});

describe('preparing a received record', () => {
  it('parses the assistant menu and drops malformed entries', () => {
    const prepared = prepareReceived({ type: 97, content: '[{"sid":1,"title":"饮食"},{"sid":2},5]' });
    expect(prepared.menu).toEqual([{ sid: 1, title: '饮食' }]);
    expect(prepareReceived({ type: 97, content: 'not json' }).menu).toEqual([]);
  });

  it('lists the pictures of a record notice', () => {
    expect(prepareReceived({ type: 99, extend: { imgList: '["a.jpg","",3]' } }).noticeImgs).toEqual(['a.jpg']);
    expect(prepareReceived({ type: 99, extend: {} }).noticeImgs).toEqual([]);
  });

  it('turns an extend that is not a record into one', () => {
    // The width comes from the parsed extend: 15 seconds, 160 units.
    expect(prepareReceived({ type: 3, extend: '{"time":15}' as never })).toMatchObject({ extend: { time: 15 }, voiceWidth: 160 });
    expect(prepareReceived({ type: 1, extend: 42 as never }).extend).toEqual({});
  });

  it('keeps only text or number ids and leaves display fields to the client', () => {
    // toString is not a function here, so turning this object into text would throw.
    const odd = { toString: 'x' };
    const prepared = prepareReceived({ msgId: odd, sid: [odd], dialogId: 300001, type: 1, content: 'hi', menu: 'x', noticeImgs: 'ab', voiceWidth: 'w', showTime: 7 } as never);
    // Display fields sent with the record are discarded, so a sender cannot set them.
    expect(prepared).toEqual({ dialogId: 300001, type: 1, content: 'hi' });
  });
});

describe('summaries of content that is not text', () => {
  // Arrays and objects read as empty text; numbers and booleans are written out.
  it.each([
    [{ type: 1, content: [{ toString: 1 }] }, ''],
    [{ type: 1, content: { a: 1 } }, ''],
    [{ type: 1, content: 12 }, '12'],
    [{ type: 1, content: true }, 'true'],
  ])('%j reads as %j', (record, text) => {
    expect(listSummary(record as never)).toBe(text);
    expect(quoteSummary(record as never)).toBe(text);
    expect(notificationText(record as never)).toBe(`：${text}`);
  });
});
