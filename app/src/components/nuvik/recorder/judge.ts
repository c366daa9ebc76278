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

/** Low below the minimum, high above the maximum; both bounds are normal, as is anything unreadable. */
export function judge(value: unknown, thresholds: Thresholds, pair: ThresholdPair): Mark {
  const v = toNumber(value);
  if (v === null) return 'normal';
  const min = toNumber(thresholds[`${pair}_min`]);
  const max = toNumber(thresholds[`${pair}_max`]);
  if (min !== null && v < min) return 'low';
  if (max !== null && v > max) return 'high';
  return 'normal';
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
export const outOfRange = (mark: Mark): Mark | undefined => (mark === 'normal' ? undefined : mark);
