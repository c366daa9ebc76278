/*
 * Pins the label-to-picture table and its two lookups: one turns a bracketed label into a picture
 * name, the other turns that name into a file path.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_TABLE, emojiName, emojiPath } from '../src/emoji.ts';

describe('EMOJI_TABLE', () => {
  it('holds 97 entries in panel order, each picture name once', () => {
    expect(EMOJI_TABLE).toHaveLength(97);
    expect(new Set(EMOJI_TABLE.map((e) => e.name)).size).toBe(97);
    expect(EMOJI_TABLE[0]).toEqual({ label: '[拥抱]', name: '121_01' });
    expect(EMOJI_TABLE[7]).toEqual({ label: '[微笑]', name: '121_03' });
    expect(EMOJI_TABLE.at(-1)).toEqual({ label: '[棒棒糖]', name: '121_130' });
  });

  // A label is looked up whole, brackets included: "微笑" without them finds nothing, just like a
  // label the table does not hold.
  it.each([
    ['[微笑]', '121_03'],
    // Repeated labels draw with their first entry.
    ['[OK]', '121_29'],
    ['[心]', '121_84'],
    ['[爱心]', '121_132'],
    ['[老鼠]', '121_113'],
    ['微笑', undefined],
    ['[不存在]', undefined],
  ])('%s is drawn with %s', (label, name) => {
    expect(emojiName(label)).toBe(name);
  });

  it('places the pictures under emoji2/', () => {
    expect(emojiPath('121_03')).toBe('emoji2/121_03.png');
  });
});
