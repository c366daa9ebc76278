// The handwritten signature's stroke: a quadratic piece per touch event whose width follows the
// writing speed (slow is thick, fast is thin), drawn as two filled outlines of three samples each.
// Pure geometry, so that the widths and paths can be checked as tables.

export const PEN = {
  lineColor: '#1A1A1A',
  lineSize: 1.5,
  lineMin: 0.5,
  lineMax: 4,
  pressure: 1,
  /** Path length (pixels) over which the speed is measured. */
  smoothness: 60,
} as const;

/** The width a fresh page starts with. */
export const START_RADIUS = 1;

export interface Point {
  x: number;
  y: number;
}

export interface StrokePoint extends Point {
  /** Milliseconds since the epoch when the touch event was handled. */
  time: number;
  /** Distance to the point before it; 0 for a stroke's first point. */
  dis: number;
  /** The width at this point, once computed. */
  r?: number;
}

export interface Sample extends Point {
  width: number;
}

/** One command of an outline path; coordinates rounded to one decimal. */
export type PathCommand = { op: 'M'; to: Point } | { op: 'C'; c1: Point; c2: Point; to: Point };

export interface SegmentResult {
  /** The width the next piece starts from. */
  radius: number;
  /** Empty for the first point of a stroke: nothing to draw yet. */
  outlines: PathCommand[][];
  samples: Sample[];
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * min(elapsed / chord × pressure + lineMin, lineMax) × lineSize. A zero chord with time passed is
 * the thickest line; no chord and no time (two events at one spot in one millisecond) says nothing
 * about speed and keeps the previous width, as does anything else that is not a finite number.
 */
export function strokeWidth(elapsed: number, chord: number, previous: number): number {
  const time = Math.max(0, elapsed);
  if (chord === 0 && time === 0) return previous;
  const width = Math.min((time / chord) * PEN.pressure + PEN.lineMin, PEN.lineMax) * PEN.lineSize;
  return Number.isFinite(width) ? width : previous;
}

/** Path length and elapsed time walked back from the newest point until the length first exceeds `smoothness`. */
export function recentMotion(line: readonly StrokePoint[]): { length: number; elapsed: number } {
  let length = 0;
  let elapsed = 0;
  for (let i = 0; i < line.length - 1; i++) {
    length += line[i].dis;
    elapsed += line[i].time - line[i + 1].time;
    if (length > PEN.smoothness) break;
  }
  return { length, elapsed };
}

/** The quadratic piece for the newest point: start, control and end. Null for a single point. */
export function bezierPiece(line: readonly StrokePoint[]): { start: Point; control: Point; end: Point } | null {
  if (line.length < 2) return null;
  if (line.length === 2) {
    const start = { x: line[1].x, y: line[1].y };
    const end = mid(line[1], line[0]);
    return { start, control: mid(start, end), end };
  }
  return { start: mid(line[2], line[1]), control: { x: line[1].x, y: line[1].y }, end: mid(line[1], line[0]) };
}

/** Five samples at m = k/4; sample k has width old + (new − old) × k / 5. */
export function samplePiece(piece: { start: Point; control: Point; end: Point }, oldWidth: number, newWidth: number): Sample[] {
  const { start, control, end } = piece;
  return [0, 1, 2, 3, 4].map((k) => {
    const m = k / 4;
    const a = (1 - m) * (1 - m);
    const b = 2 * m * (1 - m);
    const c = m * m;
    return {
      x: a * start.x + b * control.x + c * end.x,
      y: a * start.y + b * control.y + c * end.y,
      width: oldWidth + ((newWidth - oldWidth) * k) / 5,
    };
  });
}

const round = (v: number): number => Math.round(v * 10) / 10;
const pt = (x: number, y: number): Point => ({ x: round(x), y: round(y) });

/** The closed outline of three samples: width w1 at P1, w3 at P3, round caps at both ends. */
export function outline(p1: Sample, p2: Sample, p3: Sample): PathCommand[] {
  const d1 = { x: p2.x - p1.x, y: p2.y - p1.y };
  const s1 = p1.width / (2 * Math.sqrt(d1.x * d1.x + d1.y * d1.y + 0.0001));
  const a = { x: d1.x * s1, y: d1.y * s1 };
  const o1 = { x: a.y, y: -a.x };
  const d3 = { x: p2.x - p3.x, y: p2.y - p3.y };
  const s3 = p3.width / (2 * Math.sqrt(d3.x * d3.x + d3.y * d3.y + 0.0001));
  const b = { x: d3.x * s3, y: d3.y * s3 };
  const o3 = { x: -b.y, y: b.x };
  return [
    { op: 'M', to: pt(p1.x + o1.x, p1.y + o1.y) },
    { op: 'C', c1: pt(p2.x + o1.x, p2.y + o1.y), c2: pt(p2.x + o3.x, p2.y + o3.y), to: pt(p3.x + o3.x, p3.y + o3.y) },
    { op: 'C', c1: pt(p3.x + o3.x - b.x, p3.y + o3.y - b.y), c2: pt(p3.x - o3.x - b.x, p3.y - o3.y - b.y), to: pt(p3.x - o3.x, p3.y - o3.y) },
    { op: 'C', c1: pt(p2.x - o3.x, p2.y - o3.y), c2: pt(p2.x - o1.x, p2.y - o1.y), to: pt(p1.x - o1.x, p1.y - o1.y) },
    { op: 'C', c1: pt(p1.x - o1.x - a.x, p1.y - o1.y - a.y), c2: pt(p1.x + o1.x - a.x, p1.y + o1.y - a.y), to: pt(p1.x + o1.x, p1.y + o1.y) },
  ];
}

/**
 * The segment step for the stroke `line` (newest point first) drawn so far with width `radius`:
 * gives the newest point its width and answers the outlines to draw and the width to carry on.
 */
export function segment(line: StrokePoint[], radius: number): SegmentResult {
  const piece = bezierPiece(line);
  if (!piece) {
    if (line[0]) line[0].r = radius;
    return { radius, outlines: [], samples: [] };
  }
  const chord = distance(piece.start, piece.end);
  const { elapsed } = recentMotion(line);
  const next = strokeWidth(elapsed, chord, radius);
  line[0].r = next;
  const samples = samplePiece(piece, radius, next);
  return { radius: next, samples, outlines: [outline(samples[0], samples[1], samples[2]), outline(samples[2], samples[3], samples[4])] };
}

/** Minimal canvas drawing surface the outlines need. */
export interface PathSurface {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
}

export function drawOutline(ctx: PathSurface, path: readonly PathCommand[]): void {
  ctx.beginPath();
  for (const cmd of path) {
    if (cmd.op === 'M') ctx.moveTo(cmd.to.x, cmd.to.y);
    else ctx.bezierCurveTo(cmd.c1.x, cmd.c1.y, cmd.c2.x, cmd.c2.y, cmd.to.x, cmd.to.y);
  }
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

/**
 * A stroke being written: touch start, move and end each add a point and run the segment step.
 * `radius` carries over from stroke to stroke and is not reset when the canvas is cleared.
 */
export class StrokeRecorder {
  radius = START_RADIUS;
  private line: StrokePoint[] = [];
  private current: Point | null = null;

  start(p: Point, time: number): SegmentResult {
    this.line = [{ x: p.x, y: p.y, time, dis: 0 }];
    this.current = p;
    return this.step();
  }

  move(p: Point, time: number): SegmentResult {
    const last = this.current ?? p;
    this.current = p;
    this.line.unshift({ x: p.x, y: p.y, time, dis: distance(last, p) });
    return this.step();
  }

  end(p: Point, time: number): SegmentResult {
    const result = this.move(p, time);
    this.line = [];
    this.current = null;
    return result;
  }

  private step(): SegmentResult {
    const result = segment(this.line, this.radius);
    this.radius = result.radius;
    return result;
  }
}
