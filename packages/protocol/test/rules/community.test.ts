// The community's text rules: where a long post is cut, and what a post, reply and report may hold.
import { describe, expect, it, vi } from 'vitest';
import { cutText, postProblem, replyProblem, reportProblem } from '../../src/index.ts';

describe('cutText at 100 UTF-16 units', () => {
  const a99 = 'a'.repeat(99);
  // Units are counted, but characters and known labels stay whole: 95 letters and the 11-unit
  // family make 106, so the cut falls back to 95. "[微笑]" after 97 letters would end at 101 and
  // moves to the rest, while "[abc]" is no label and is cut at 100.
  it.each<[string, string, string | null]>([
    ['exactly 100 fits', 'a'.repeat(100), null],
    ['101 cuts at 100', 'a'.repeat(101), 'a'.repeat(100)],
    ['a surrogate pair across the boundary goes whole to the rest', `${a99}😀b`, a99],
    ['a pair that ends at the boundary stays', `${'a'.repeat(98)}😀b`, `${'a'.repeat(98)}😀`],
    ['a family emoji (one character of 11 units) is not split', `${'a'.repeat(95)}👨‍👩‍👧‍👦z`, 'a'.repeat(95)],
    ['a flag is not split into its letters', `${a99}🇨🇳`, a99],
    ['an emoji label across the boundary goes whole', `${'a'.repeat(97)}[微笑]`, 'a'.repeat(97)],
    ['a label that ends at the boundary stays', `${'a'.repeat(96)}[微笑]b`, `${'a'.repeat(96)}[微笑]`],
    ['a bracket that is no label is cut as text', `${'a'.repeat(97)}[abc]`, `${'a'.repeat(97)}[ab`],
  ])('%s', (_name, text, shown) => {
    const cut = cutText(text);
    expect(cut?.shown ?? null).toBe(shown);
    // Nothing may be lost or doubled at the cut.
    if (cut) expect(cut.shown + cut.rest).toBe(text);
  });
});

describe('what may be sent', () => {
  // The limit counts UTF-16 units, two for this emoji: 250 of them reach 500 and pass, 251 make
  // 502.
  it.each<[string, string | null]>([
    ['好'.repeat(500), null],
    ['好'.repeat(501), '评论不能超过500字'],
    ['😀'.repeat(250), null],
    ['😀'.repeat(251), '评论不能超过500字'],
    ['  \n ', '请输入评论内容'],
    ['<b>加粗</b>', null],
    ['坏\u0000字', '内容包含不支持的字符'],
  ])('reply %#', (text, problem) => expect(replyProblem(text)).toBe(problem));

  // A picture excuses empty or blank text; without one, the two cases get different messages.
  it.each<[string, number, string | null]>([
    ['', 0, '请上传图片或添加文字'],
    ['   ', 0, '内容不能只有空格'],
    ['   ', 1, null],
    ['', 9, null],
    ['', 10, '最多可上传9张图片'],
    ['字'.repeat(1000), 0, null],
    ['字'.repeat(1001), 0, '内容不能超过1000字'],
  ])('post %#', (text, pictures, problem) => expect(postProblem(text, pictures)).toBe(problem));

  it.each<[string, string | null]>([
    ['', '请输入举报内容'],
    ['　', '请输入举报内容'],
    ['广告', null],
    ['字'.repeat(201), '举报内容不能超过200字'],
  ])('report %#', (text, problem) => expect(reportProblem(text)).toBe(problem));
});

describe('the grapheme segmenter', () => {
  it('is built at the first cut, not when the rules are imported', async () => {
    const Real = Intl.Segmenter;
    const intl = Intl as { Segmenter: typeof Intl.Segmenter };
    let built = 0;
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        built++;
      }
    };
    try {
      // The import at the top has already loaded the rules. Clearing the module cache makes the
      // next import run them again, now with the counting class in place.
      vi.resetModules();
      const rules = await import('../../src/rules/community.ts');
      expect(built).toBe(0);
      expect(rules.cutText(`${'a'.repeat(99)}😀b`)?.shown).toBe('a'.repeat(99));
      // A second cut must reuse the segmenter of the first.
      rules.cutText('b'.repeat(200));
      expect(built).toBe(1);
    } finally {
      // Intl is a global, so the real class goes back even when an expectation fails.
      intl.Segmenter = Real;
    }
  });
});
