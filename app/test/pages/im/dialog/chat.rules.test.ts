/*
 * Checks the chat page's pure rules with plain objects and fixed numbers, without mounting a page.
 * One group feeds message ages and whole pages through the time labels, others cover the
 * long-press menu, the merging of message lists and the picture preview. The voice group drives a
 * playback controller through a fake player that logs its calls, with timers under the test's
 * control. Expected values are written out literally, so a change to a threshold, a button order
 * or a merge rule shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { ageLabel, createSeparators, mergeMissed, mergeNewer, mergeOlder, prepareHistory } from '../../../../src/pages/im/dialog/chatListRules.ts';
import { menuBelow, menuButtons, previewList } from '../../../../src/pages/im/dialog/chatPage.ts';
import { createVoicePlayback, type VoicePlayer } from '../../../../src/pages/im/dialog/voicePlayback.ts';

const OPENED = new Date('2026-12-24T10:00:00+08:00').getTime();
/**
 * Turns an age in milliseconds into a send time, so a larger argument means an earlier message and
 * a negative one a message from after the page opened.
 */
const ago = (ms: number) => OPENED - ms;

describe('time separators', () => {
  // The thresholds are exclusive: a message exactly 86400000 ms old still reads "5小时前", and one
  // millisecond more turns it into a date. At 60000 ms or less, and for a future time, the label
  // is empty.
  it.each([
    [86400001, '2026-12-23'],
    [86400000, '5小时前'],
    [18000001, '5小时前'],
    [18000000, '2小时前'],
    [7200001, '2小时前'],
    [3600001, '1小时前'],
    [600001, '10分钟前'],
    [60001, '1分钟前'],
    [60000, ''],
    [-5000, ''],
  ])('a message %i ms old gets "%s"', (age, label) => {
    expect(ageLabel(age, ago(age))).toBe(label);
  });

  it('shows each label at the first message prepared with it, for the life of the page', () => {
    // One separator object serves both calls below, because it remembers which labels were used.
    // The first page spends "2026-12-21", so the two older messages of that same day stay blank
    // and only the one from the 22nd gets a label.
    const sep = createSeparators(OPENED);
    const older = [ago(3 * 86400000), ago(3 * 86400000 - 60000), ago(2 * 86400000)];
    const newer = [ago(3 * 86400000 + 3600000), ago(7200001), ago(7200002), ago(1000)];
    const page = (times: number[]) => prepareHistory(times.map((datatime, i) => ({ msgId: `x${datatime}${i}`, type: 1, datatime })), sep).map((m) => m.showTime);
    expect(page(newer)).toEqual(['2026-12-21', '2小时前', '', '']);
    // A later (older) page: the date already used stays unlabelled, a new date is labelled.
    expect(page(older)).toEqual(['', '', '2026-12-22']);
  });

  it('leaves a hidden message (type 102) unprepared and unlabelled, and copes with broken records', () => {
    const sep = createSeparators(OPENED);
    const out = prepareHistory(
      [
        { msgId: 'h', type: 102, datatime: ago(7200001), content: '[]' },
        { msgId: 'v', type: 3, datatime: ago(7200001), extend: 'not json' as never },
        { msgId: 'q', type: 97, datatime: 'soon' as never, content: '{oops' },
        { msgId: 'u', type: 4242, content: 'x'.repeat(10000) },
      ],
      sep,
    );
    // The hidden message has the same age as the voice message after it but must not use up
    // "2小时前", otherwise the visible one would lose its label. A time that is not a number, or is
    // absent, gives an empty label instead of throwing.
    expect(out.map((m) => m.showTime)).toEqual(['', '2小时前', '', '']);
    expect(out[1]).toMatchObject({ extend: {}, voiceWidth: 0 });
    expect(out[2].menu).toEqual([]);
  });
});

describe('the long-press menu', () => {
  // Recall (撤回) appears only on own messages. The row with the string '3' expects the same button
  // as the number 3, so types must be compared after conversion.
  it.each([
    [3, true, '撤回|引用|文字'],
    [3, false, '文字'],
    [103, true, '复制|撤回|引用'],
    [103, false, '引用'],
    [1, true, '复制|撤回|引用'],
    [1, false, '复制|引用'],
    [2, false, '复制|引用'],
    ['3', false, '文字'],
  ])('type %s, own %s: %s', (type, own, buttons) => {
    expect(menuButtons({ type }, own).join('|')).toBe(buttons);
  });

  it('opens below a recipe card among the first three messages only', () => {
    const list = [{ type: 1 }, { type: 103 }, { type: 1 }, { type: 103 }];
    // Index 3 holds the same card type as index 1 but lies past the first three, so it gets false.
    expect(list.map((_, i) => menuBelow(list, i))).toEqual([false, true, false, false]);
  });
});

describe('merging pages', () => {
  const ids = (l: { msgId?: string }[]) => l.map((m) => m.msgId).join(',');
  const m = (id: string, datatime?: number) => ({ msgId: id, datatime });

  it('puts an older page before and a newer page after, never doubling a message that arrived live meanwhile', () => {
    const list = [m('c'), m('d'), m('live')];
    // Message c is in both lists and is kept once, matched by msgId.
    expect(ids(mergeOlder(list, [m('a'), m('b'), m('c')]))).toBe('a,b,c,d,live');
    expect(ids(mergeNewer(list, [m('live'), m('e')]))).toBe('c,d,live,e');
  });

  it('after a reconnection takes in only what was missed, by send time', () => {
    const list = [m('a', 1), m('b', 2), m('mine', 5)];
    // x comes twice in the fetched page but is added once. Its time 3 places it between b (2) and
    // mine (5), while y at 6 goes last.
    const { list: out, added } = mergeMissed(list, [m('a', 1), m('b', 2), m('x', 3), m('y', 6), m('x', 3)]);
    expect(ids(out)).toBe('a,b,x,mine,y');
    expect(ids(added)).toBe('x,y');
    expect(mergeMissed(list, [m('a', 1)]).added).toEqual([]);
  });
});

describe('picture preview', () => {
  it.each([
    ['a record notice shows all its pictures', { type: 99, noticeImgs: ['p/1.jpg', 'http://x/2.jpg'] }, { current: 1 }, ['https://img.test/p/1.jpg', 'http://x/2.jpg'], 1],
    ['a picture shows its own', { type: 2, content: 'p/a.jpg' }, {}, ['https://img.test/p/a.jpg'], 0],
    ['a quoted picture shows the address handed over', { type: 1, content: 'hi' }, { urls: ['/img/p/q.jpg'], current: 0 }, ['/img/p/q.jpg'], 0],
    ['the drawing\'s full list is kept for a notice', { type: 99, noticeImgs: ['p/1.jpg'] }, { urls: ['/img/p/1.jpg', '/img/p/2.jpg'], current: 5 }, ['/img/p/1.jpg', '/img/p/2.jpg'], 1],
    ['an assistant picture (type 98) shows its content', { type: 98, content: 'p/as.png' }, {}, ['https://img.test/p/as.png'], 0],
  ])('%s', (_name, msg, tapped, urls, current) => {
    // Addresses handed over by the tap win over the message's own. Otherwise relative paths get
    // the base in front and absolute ones stay as they are. An index past the end is clamped: 5
    // with two pictures becomes 1.
    expect(previewList(msg, 'https://img.test/', tapped)).toEqual({ urls, current });
  });
});

describe('voice playback', () => {
  function player() {
    const ended = new Set<() => void>();
    const errors = new Set<() => void>();
    const p = {
      log: [] as string[],
      play: (src: string) => void p.log.push(`play ${src}`),
      stop: () => void p.log.push('stop'),
      // Subscribing returns its own unsubscribe function.
      onEnded: (cb: () => void) => (ended.add(cb), () => ended.delete(cb)),
      onError: (cb: () => void) => (errors.add(cb), () => errors.delete(cb)),
      destroy: () => void p.log.push('destroy'),
      end: () => ended.forEach((cb) => cb()),
      fail: () => errors.forEach((cb) => cb()),
    };
    return p;
  }

  it('stops on a second tap, switches on another clip, and resets the frame on an end or an error', async () => {
    vi.useFakeTimers();
    try {
      const p = player();
      const frames: string[] = [];
      let failures = 0;
      const v = createVoicePlayback(p as VoicePlayer, (k, f) => frames.push(`${k}:${f}`), () => failures++);
      v.toggle('a', 'u/a.mp3');
      // Frame 0 is reported at the tap itself, and 1500 ms then bring exactly three more.
      vi.advanceTimersByTime(1500);
      expect(frames).toEqual(['a:0', 'a:1', 'a:2', 'a:3']);
      v.toggle('b', 'u/b.mp3');
      expect(p.log).toEqual(['play u/a.mp3', 'stop', 'play u/b.mp3']);
      // Clip a is reset to frame 0 before b starts, so its icon doesn't freeze mid-animation.
      expect(frames.slice(-2)).toEqual(['a:0', 'b:0']);
      v.toggle('b', 'u/b.mp3');
      expect(v.playing).toBeNull();
      v.toggle('a', 'u/a.mp3');
      p.fail();
      expect([v.playing, failures, frames.at(-1)]).toEqual([null, 1, 'a:0']);
      vi.advanceTimersByTime(2000);
      expect(frames.at(-1)).toBe('a:0');
      v.toggle('a', 'u/a.mp3');
      p.end();
      // A normal end clears the playing clip without counting as a failure, so the count stays at
      // 1.
      expect([v.playing, failures]).toEqual([null, 1]);
      v.release();
      expect(p.log.at(-1)).toBe('destroy');
    } finally {
      vi.useRealTimers();
    }
  });
});
