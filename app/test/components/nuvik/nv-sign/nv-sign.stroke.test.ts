/*
 * Checks how a handwritten stroke becomes drawn shapes, from the width of one step up to the
 * outlines of a whole stroke. Widths are worked out from elapsed time over distance, then the
 * geometry helpers are fed hand-built point lists, and a recorder is driven through start, move
 * and end. The recorder carries its width from one stroke into the next, so some tests run two
 * strokes on one instance and depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { bezierPiece, outline, PEN, recentMotion, segment, StrokeRecorder, strokeWidth, type StrokePoint } from '../../../../src/components/nuvik/nv-sign/stroke.ts';

/** A stroke along x: points at the given x (newest last) and times, as the recorder builds them. */
function line(xs: number[], times: number[]): StrokePoint[] {
  // Distances are taken in writing order, each point from the one before it, and only then is the
  // list turned round, so index 0 is the newest point and the oldest one keeps distance 0.
  return xs.map((x, i) => ({ x, y: 0, time: times[i], dis: i === 0 ? 0 : Math.abs(x - xs[i - 1]) })).reverse();
}

describe('strokeWidth', () => {
  it.each<[string, number, number, number, number]>([
    ['slow: 30 ms over 10 px', 30, 10, 1, (30 / 10 + 0.5) * 1.5],
    ['fast: 2 ms over 20 px', 2, 20, 1, (0.1 + 0.5) * 1.5],
    ['very slow is capped at lineMax × lineSize', 1000, 1, 1, 6],
    ['instant over any chord is the thinnest', 0, 50, 3, 0.75],
    ['a zero chord after time passed is the thickest', 16, 0, 1, 6],
    ['no chord and no time keeps the previous width', 0, 0, 2.4, 2.4],
    ['a clock that went back counts as no time', -5, 10, 1, 0.75],
  ])('%s', (_, elapsed, chord, previous, expected) => {
    expect(strokeWidth(elapsed, chord, previous)).toBeCloseTo(expected, 10);
  });

  it('never leaves 0.75 to 6 px', () => {
    for (const elapsed of [0, 1, 5, 40, 400, 1e6]) {
      for (const chord of [0.01, 1, 7, 80, 1e4]) {
        const w = strokeWidth(elapsed, chord, 1);
        expect(w).toBeGreaterThanOrEqual(PEN.lineMin * PEN.lineSize);
        expect(w).toBeLessThanOrEqual(PEN.lineMax * PEN.lineSize);
      }
    }
  });
});

describe('the segment step', () => {
  it('measures motion back from the newest point and stops once the length passes 60 px', () => {
    // Pieces of 30 px: after two the length is 60 (not past), after three 90.
    const l = line([0, 30, 60, 90, 120], [0, 100, 200, 300, 400]);
    expect(recentMotion(l)).toEqual({ length: 90, elapsed: 300 });
  });

  it('starts a two-point stroke at the first touch, half-way to the second', () => {
    const piece = bezierPiece(line([0, 10], [0, 5]));
    // The end is the midpoint of 0 and 10, and the control point lies half-way to it, at 2.5.
    expect(piece).toEqual({ start: { x: 0, y: 0 }, control: { x: 2.5, y: 0 }, end: { x: 5, y: 0 } });
  });

  it('a tap without movement is the thickest width and an outline shrunk to one point', () => {
    const rec = new StrokeRecorder();
    expect(rec.start({ x: 40, y: 40 }, 1000).outlines).toEqual([]);
    const tap = rec.end({ x: 40, y: 40 }, 1080);
    expect(tap.radius).toBe(6);
    const points = tap.outlines.flat().flatMap((c) => (c.op === 'M' ? [c.to] : [c.c1, c.c2, c.to]));
    // Points become strings because a Set compares objects by identity and would keep equal points
    // apart.
    expect(new Set(points.map((p) => `${p.x},${p.y}`))).toEqual(new Set(['40,40']));
    // The next stroke starts from where this one ended.
    rec.start({ x: 0, y: 0 }, 2000);
    expect(rec.move({ x: 30, y: 0 }, 2001).samples[0].width).toBe(6);
  });

  // Zero time over zero distance would be 0 / 0, and a NaN width would carry over into the strokes
  // that follow; the width stays at the starting 1 instead.
  it('a tap within one millisecond keeps the width it had instead of losing the line', () => {
    const rec = new StrokeRecorder();
    rec.start({ x: 5, y: 5 }, 1000);
    const same = rec.end({ x: 5, y: 5 }, 1000);
    expect(same.radius).toBe(1);
    const next = (rec.start({ x: 0, y: 0 }, 2000), rec.move({ x: 20, y: 0 }, 2010));
    expect(next.samples.every((s) => Number.isFinite(s.width))).toBe(true);
    expect(next.outlines.flat().every((c) => Number.isFinite(c.to.x) && Number.isFinite(c.to.y))).toBe(true);
  });

  it('a fast stroke is thinner than a slow one over the same path', () => {
    const write = (dt: number) => {
      const rec = new StrokeRecorder();
      rec.start({ x: 0, y: 0 }, 0);
      for (let i = 1; i <= 8; i++) rec.move({ x: i * 12, y: 0 }, i * dt);
      return rec.radius;
    };
    expect(write(2)).toBeLessThan(write(40));
  });

  it('samples five points with widths in fifths from the old width to the new', () => {
    const l = line([0, 10, 20], [0, 10, 20]);
    const result = segment(l, 1);
    // chord 10, elapsed 20 ms: new width (2 + 0.5) × 1.5.
    expect(result.radius).toBe(3.75);
    expect(l[0].r).toBe(3.75);
    expect(result.samples.map((s) => s.x)).toEqual([5, 7.5, 10, 12.5, 15]);
    // Each step adds a fifth of the change, (3.75 - 1) / 5 = 0.55, so the fifth sample stops at
    // 3.2 and does not reach 3.75.
    expect(result.samples.map((s) => s.width)).toEqual([1, 1.55, 2.1, 2.65, 3.2]);
    expect(result.outlines).toHaveLength(2);
  });

  it('outlines three samples with round caps, every coordinate rounded to one decimal', () => {
    // Offsets are half the width at the two ends, 1 and 2, and the control points of the caps
    // reach out by the same amounts, to x = -1 and x = 22. The middle width of 3 does not show in
    // the expected path.
    const path = outline({ x: 0, y: 0, width: 2 }, { x: 10, y: 0, width: 3 }, { x: 20, y: 0, width: 4 });
    expect(path).toEqual([
      { op: 'M', to: { x: 0, y: -1 } },
      { op: 'C', c1: { x: 10, y: -1 }, c2: { x: 10, y: -2 }, to: { x: 20, y: -2 } },
      { op: 'C', c1: { x: 22, y: -2 }, c2: { x: 22, y: 2 }, to: { x: 20, y: 2 } },
      { op: 'C', c1: { x: 10, y: 2 }, c2: { x: 10, y: 1 }, to: { x: 0, y: 1 } },
      { op: 'C', c1: { x: -1, y: 1 }, c2: { x: -1, y: -1 }, to: { x: 0, y: -1 } },
    ]);
  });
});
