// Small pieces of data several stand-in tests send.
import type { Fields } from '@orvanta/protocol';
import sharp from 'sharp';

/** An 8 × 8 PNG of one colour, the smallest picture the image store takes as it is. */
export function tinyPng(background = '#43D1BE'): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background } }).png().toBuffer();
}

/** A normal morning blood pressure as the app's recorder sends it, taken at `optTimeStr`. */
export const morningPressure = (optTimeStr: string): Fields => ({
  _api: 'yv.inspect.create4C',
  type: '2',
  cid: '11',
  optTimeStr,
  p1: '晨起血压',
  p2: '118',
  p3: '76',
  p8: '血压正常',
  status: '0',
  msg: '晨起血压,收缩压118mmHg,舒张压76mmHg',
});
