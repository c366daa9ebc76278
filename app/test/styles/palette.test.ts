/*
 * Tests the colour helpers and the shared colour constants. readableOn is given colours that are
 * too pale on white, and contrastRatio measures what comes back. The constants are then compared
 * with the variables in the style sheet, so a colour changed in one place alone fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT, ACCENT_STRONG, contrastRatio, readableOn, TEXT_HINT, TEXT_MAIN } from '../../src/styles/palette.ts';

const hueOf = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // The largest channel picks the sector, in steps of 60 degrees: #FF8C00 gives 140/255, about 33
  // degrees. Red's sector can come out negative, which the next line wraps round.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
};

describe('readable colours', () => {
  // Colours the design fixes for dialog buttons, sheet items and the carrier's sheet.
  it.each(['#43D1BE', '#5677fc', '#3397ff', '#EE8F57', '#8B8878', '#FF8C00'])('%s is darkened in its own hue to 4.5:1 on white', (colour) => {
    // Proves the input fails first; otherwise returning it untouched would pass.
    expect(contrastRatio(colour, '#fff')).toBeLessThan(4.5);
    const readable = readableOn(colour);
    expect(contrastRatio(readable, '#fff')).toBeGreaterThanOrEqual(4.5);
    // Just enough: a shade lighter would not pass.
    expect(contrastRatio(readable, '#fff')).toBeLessThan(4.9);
    // #8B8878 is nearly grey: its channels span 19 steps, so rounding one channel by a step turns
    // the hue by about 3 degrees.
    if (colour !== '#8B8878') expect(Math.abs(hueOf(readable) - hueOf(colour))).toBeLessThan(3);
  });

  it.each([
    ['#555', '#fff', 4.5, '#555'],
    ['#1E7B6F', '#FFFFFF', 4.5, '#1E7B6F'],
    ['var(--accent-strong)', '#fff', 4.5, 'var(--accent-strong)'],
    ['#43D1BE', 'transparent', 4.5, '#43D1BE'],
  ])('%s on %s stays as it is', (colour, background, ratio, expected) => {
    expect(readableOn(colour, background, ratio)).toBe(expected);
  });

  it('meets a lower ratio for large text with less darkening', () => {
    const large = readableOn('#43D1BE', '#fff', 3);
    expect(contrastRatio(large, '#fff')).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(large, '#fff')).toBeLessThan(contrastRatio(readableOn('#43D1BE'), '#fff'));
  });
});

describe('shared colours', () => {
  const css = readFileSync(resolve(__dirname, '../../src/styles/runtime.css'), 'utf8');
  // The colon straight after the name keeps accent from matching accent-strong.
  const variable = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]+)`, 'i').exec(css)?.[1]?.toUpperCase();
  const full = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex).toUpperCase();

  it('are the values of the style sheet variables', () => {
    // A missing variable stays undefined and shows up as a mismatch.
    expect([variable('accent'), variable('accent-strong'), variable('text-hint'), variable('text-main')].map((v) => v && full(v))).toEqual([ACCENT, ACCENT_STRONG, TEXT_HINT, TEXT_MAIN]);
  });

  it.each([
    ['strong accent on white', ACCENT_STRONG, '#FFFFFF'],
    ['strong accent on the page grey', ACCENT_STRONG, '#F8F8F8'],
    ['hints on light grey', TEXT_HINT, '#EEEEEE'],
  ])('%s reads at 4.5:1', (_name, colour, background) => {
    expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
  });
});
