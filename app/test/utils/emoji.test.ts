/*
 * Pins the emoji table by position and checks how message text is cut into text and emoji pieces.
 * Pieces keep the order of the text, and laid end to end they give back each row's input.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI, emojiUrl, splitEmoji, type TextPiece } from '../../src/utils/emoji.ts';

const e = (label: string, name: string): TextPiece => ({ kind: 'emoji', label, name });
const t = (text: string): TextPiece => ({ kind: 'text', text });

describe('emoji table', () => {
  it('holds the panel entries in order', () => {
    expect(EMOJI).toHaveLength(97);
    expect(EMOJI[0]).toEqual({ label: '[拥抱]', name: '121_01' });
    expect(EMOJI[7]).toEqual({ label: '[微笑]', name: '121_03' });
    // A later entry with a repeated label: splitting '[OK]' yields 121_29, so this picture is not
    // reached through its label.
    expect(EMOJI[27]).toEqual({ label: '[OK]', name: '121_32' });
    expect(EMOJI[70]).toEqual({ label: '[100分]', name: '121_95' });
    expect(EMOJI[96]).toEqual({ label: '[棒棒糖]', name: '121_130' });
  });

  it('builds the picture address under emoji2/', () => {
    expect(emojiUrl('https://img.example.com/', '121_03')).toBe('https://img.example.com/emoji2/121_03.png');
  });
});

describe('splitEmoji', () => {
  // Unknown or unclosed labels stay inside the surrounding text piece, markup is plain text, and
  // neighbouring emoji have no empty piece between them.
  it.each<[string, TextPiece[]]>([
    ['', []],
    ['你好', [t('你好')]],
    ['你好[微笑]！', [t('你好'), e('[微笑]', '121_03'), t('！')]],
    // Repeated labels: always the first entry's picture.
    ['[OK][爱心][心][老鼠][禁止][对][咖啡]', [
      e('[OK]', '121_29'), e('[爱心]', '121_132'), e('[心]', '121_84'), e('[老鼠]', '121_113'),
      e('[禁止]', '121_89'), e('[对]', '121_96'), e('[咖啡]', '121_100'),
    ]],
    ['<b>[微笑]</b>', [t('<b>'), e('[微笑]', '121_03'), t('</b>')]],
    ['[未知][微笑', [t('[未知][微笑')]],
    ['[[微笑]]', [t('['), e('[微笑]', '121_03'), t(']')]],
    ['第一行\n[赞]\n第三行', [t('第一行\n'), e('[赞]', '121_27'), t('\n第三行')]],
    ['[100分][100分]', [e('[100分]', '121_95'), e('[100分]', '121_95')]],
  ])('%j', (text, pieces) => {
    expect(splitEmoji(text)).toEqual(pieces);
  });
});
