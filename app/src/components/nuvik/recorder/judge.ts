// Judgement of one value against one key pair of the threshold set.
import type { Mark, ThresholdPair, Thresholds } from './types.ts';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number from a decimal text or a finite number; null for anything else (empty, "abc", "12abc",
 * "0x10", Infinity), so that such a value or bound never compares below or above.
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const s = value.trim();
  return DECIMAL.test(s) ? Number(s) : null;
}

/**
 * Low below the minimum, high above the maximum, normal between them, both bounds included. No
 * mark at all (null) for a value that is no number or a pair without both bounds: without a
 * threshold there is no verdict, and a reading is never called normal only because a bound is
 * missing.
 */
export function judge(value: unknown, thresholds: Thresholds, pair: ThresholdPair): Mark | null {
  const v = toNumber(value);
  if (v === null || !hasPair(thresholds, pair)) return null;
  const { min, max } = bounds(thresholds, pair) as { min: number; max: number };
  if (v < min) return 'low';
  if (v > max) return 'high';
  return 'normal';
}

/** Both bounds of the pair are readable numbers, the right way round. */
export function hasPair(thresholds: Thresholds, pair: ThresholdPair): boolean {
  const { min, max } = bounds(thresholds, pair);
  return min !== null && max !== null && min <= max;
}

/** The bounds of a pair that are readable numbers. */
export function bounds(thresholds: Thresholds, pair: ThresholdPair): { min: number | null; max: number | null } {
  return { min: toNumber(thresholds[`${pair}_min`]), max: toNumber(thresholds[`${pair}_max`]) };
}

/** A copy of the set as it stands now; later changes of the store do not reach it. */
export function takeThresholds(current: Readonly<Record<string, unknown>> | null | undefined): Thresholds {
  return Object.freeze({ ...(current ?? {}) });
}

/** The mark shown as an arrow: low and high only. */
export const outOfRange = (mark: Mark | null): Mark | undefined => (mark === 'low' || mark === 'high' ? mark : undefined);
