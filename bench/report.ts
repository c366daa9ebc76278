// What a benchmark hands the runner: figures (median of several runs, with min and max, and where
// there is one the floor measured in the same run) and tables. The runner prints them and writes
// bench/results.json; no figure ever fails the run.

export interface Floor {
  name: string;
  median: number;
}

/** What a figure should come to: its median, or its ratio to the floor, at most or at least a bound. */
export interface Goal {
  on: 'median' | 'ratio';
  atMost?: number;
  atLeast?: number;
}

export interface Figure {
  name: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number;
  /** Further percentiles where they matter, e.g. { p95: 12.3 }. */
  extra?: Record<string, number>;
  floor?: Floor;
  /** median / floor.median, when there is a floor. */
  ratio?: number;
  goal?: Goal;
  /** Whether the goal holds in this run. */
  met?: boolean;
}

export interface Table {
  title: string;
  columns: string[];
  rows: (string | number)[][];
}

export interface Section {
  title: string;
  figures: Figure[];
  tables?: Table[];
  notes?: string[];
}

/** A figure from raw samples: median, min and max, and the ratio to a floor when given. */
export function figure(name: string, unit: string, samples: readonly number[], floor?: Floor, extra?: Record<string, number>): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const result: Figure = { name, unit, median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN, runs: sorted.length };
  if (extra) result.extra = extra;
  if (floor) {
    result.floor = floor;
    result.ratio = floor.median > 0 ? median / floor.median : NaN;
  }
  return result;
}

/** The p-th percentile (0–100) of samples, nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** The figure with its goal, and whether this run meets it. */
export function withGoal(f: Figure, goal: Goal): Figure {
  const value = goal.on === 'ratio' ? f.ratio : f.median;
  const met = value !== undefined && Number.isFinite(value) && (goal.atMost === undefined || value <= goal.atMost) && (goal.atLeast === undefined || value >= goal.atLeast);
  return { ...f, goal, met };
}

export function goalText(goal: Goal, unit: string): string {
  const bound = (n: number) => (goal.on === 'ratio' ? `×${n}` : `${n} ${unit}`);
  const what = goal.on === 'ratio' ? 'ratio' : 'median';
  return [goal.atMost !== undefined ? `${what} ≤ ${bound(goal.atMost)}` : '', goal.atLeast !== undefined ? `${what} ≥ ${bound(goal.atLeast)}` : ''].filter(Boolean).join(' and ');
}
