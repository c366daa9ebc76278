// Health records: types, categories, the record and its thresholds.

import type { Id, NumLike } from './ids.ts';

export const InspectType = {
  BloodSugar: 1,
  BloodPressure: 2,
  BodyShape: 3,
  Diet: 4,
  Medication: 5,
  DailyCondition: 6,
  ExaminationReport: 9,
  TcmDiagnosis: 11,
} as const;
export type InspectTypeCode = (typeof InspectType)[keyof typeof InspectType];

/** Categories within a record type. */
export const InspectCid = {
  FastingSugar: 1,
  AfterMealSugar: 2,
  OtherTimeSugar: 3,
  MorningPressure: 11,
  BedtimePressure: 12,
  OtherTimePressure: 13,
  BodyShape: 21,
  Breakfast: 31,
  Lunch: 32,
  Dinner: 33,
  MedicineAsAdvised: 41,
  MedicineNotAsAdvised: 42,
  DailyCondition: 51,
  BloodReport: 91,
  ImagingReport: 92,
  CheckupReport: 93,
  TcmDiagnosis: 111,
} as const;
export type InspectCidCode = (typeof InspectCid)[keyof typeof InspectCid];

/** A record's values: `p1` to `p7` as typed or chosen, `p8` the verdict (blood pressure, blood sugar, body shape). */
export type InspectValues = Partial<Record<'p1' | 'p2' | 'p3' | 'p4' | 'p5' | 'p6' | 'p7' | 'p8', string>>;

/** A health record (`inspect`); values are texts as typed or chosen. */
export interface InspectRecord extends InspectValues {
  /** The stored record's id, in list answers under both names. */
  insId?: Id;
  id?: Id;
  type: NumLike;
  /** Absent for a meal of the option "其他". */
  cid?: NumLike;
  /** On creation: YYYY-MM-DD hh:mm. */
  optTimeStr?: string;
  /** In list answers: the time of the reading, ms since the Unix epoch. */
  optTime?: NumLike;
  /** 1 when a value was out of range, else 0. */
  status?: NumLike;
  /** Summary line, pieces joined by ",". */
  msg?: string;
  /** JSON text of the list of attached image paths. */
  extend?: string;
  /** Same text as `extend`, only when an image is attached. */
  imgList?: string;
  userId?: Id;
  dialogId?: Id;
}

export const THRESHOLD_KEYS = [
  'bph_min',
  'bph_max',
  'bpl_min',
  'bpl_max',
  'ht_min',
  'ht_max',
  'bs1_min',
  'bs1_max',
  'bs2_min',
  'bs2_max',
  'bs3_min',
  'bs3_max',
  'bmi_min',
  'bmi_max',
] as const;
export type ThresholdKey = (typeof THRESHOLD_KEYS)[number];

/** Threshold key to a decimal number written as text; any key may be missing. */
export type ThresholdSet = { [K in ThresholdKey]?: string } & { [key: string]: string | undefined };
