// The shapes the six recorders share: form fields, the finished record, history cards and trend
// series. Each recorder fills a RecorderRecipe; the shared piece does the rest.

export type FieldName = 'optTimeStr' | 'p1' | 'p2' | 'p3' | 'p4' | 'p5' | 'p6' | 'p7';

export const FIELD_NAMES: readonly FieldName[] = ['optTimeStr', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];

/** The form as typed or chosen: every named field as text. */
export type FormValues = Record<FieldName, string>;

/** A judged value: below the minimum, above the maximum, or anything else. */
export type Mark = 'low' | 'high' | 'normal';

/** Key pairs of the threshold set: `<pair>_min` and `<pair>_max`. */
export type ThresholdPair = 'bph' | 'bpl' | 'ht' | 'bs1' | 'bs2' | 'bs3' | 'bmi';

/** The threshold set as the recorder took it at creation; values are decimal texts. */
export type Thresholds = Readonly<Record<string, unknown>>;

/** An option sheet: its title and options; `codes` give the category by the option's position. */
export interface SheetDef {
  title: string;
  options: readonly string[];
  /** `cid` by position; an entry left undefined sends no `cid`. */
  codes?: readonly (number | undefined)[];
}

export type FieldKind =
  /** Read-only; opens the date-time picker. */
  | 'time'
  /** Read-only; opens the field's sheet. */
  | 'choice'
  /** Free text; the arrow at its end opens the sheet, whose pick replaces the text. */
  | 'textChoice'
  | 'number'
  | 'text'
  /** The upload grid, put in by the recorder. */
  | 'pictures';

export interface FieldDef {
  /** Absent only for the picture grid. */
  name?: FieldName;
  label: string;
  kind: FieldKind;
  placeholder?: string;
  maxlength?: number;
  sheet?: SheetDef;
}

export interface RequiredRule {
  field: FieldName;
  message: string;
}

/** What a record is built from besides the form. */
export interface RecordContext {
  thresholds: Thresholds;
  /** Position of the picked option per sheet field. */
  choices: Readonly<Partial<Record<FieldName, number>>>;
  /** Stored picture paths, in the order the uploads finished. */
  pictures: readonly string[];
}

/** The finished record handed to the host; fields left empty are absent. */
export interface InspectFormData {
  type: number;
  cid?: number;
  optTimeStr: string;
  p1?: string;
  p2?: string;
  p3?: string;
  p4?: string;
  p5?: string;
  p6?: string;
  p7?: string;
  p8?: string;
  status?: 0 | 1;
  msg: string;
  extend?: string;
  imgList?: string;
}

/** The argument of the `submit` event. */
export interface SubmitPayload {
  formData: InspectFormData;
}

export type BuildResult = { ok: true; record: InspectFormData } | { ok: false; message: string };

/** A record as a list answer gives it; nothing in it is trusted. */
export type ListedRecord = Readonly<Record<string, unknown>>;

export interface CardLine {
  label: string;
  value: string;
  /** An arrow after the value; none when absent. */
  mark?: Mark;
  /** Full picture addresses, shown as thumbnails. */
  pictures?: readonly string[];
}

export interface HistoryCard {
  key: string;
  lines: CardLine[];
}

export interface CardContext {
  thresholds: Thresholds;
  /** Image-store base, taken when the recorder was created. */
  cdnUrl: string;
}

/** One line of the trend chart. */
export interface SeriesDef {
  name: string;
  color: string;
  /** The value plotted for a record. */
  value: (record: ListedRecord) => unknown;
  /** Records this series takes; all when absent. */
  accepts?: (record: ListedRecord) => boolean;
  /** The threshold pair drawn as the normal band behind this line. */
  band?: ThresholdPair;
}

export interface TrendDef {
  series: readonly SeriesDef[];
  /** Value-axis maximum. */
  yMax: number;
  /** Divisions of the value axis. */
  divisions: number;
  /** Series shown before the first answer; all of them when absent. */
  initialSeries?: number;
}

/** One plotted line: one value per day of the month, null for a day without a reading (a gap). */
export interface ChartSeries {
  name: string;
  color: string;
  data: (number | null)[];
  band?: ThresholdPair;
}

export interface RememberedValue {
  /** Key in the runtime's key-value store. */
  key: string;
  field: FieldName;
}

export interface RecorderRecipe {
  /** Record type (`type`). */
  type: number;
  /** Tab titles: form, history and, for the charted recorders, trend. */
  titles: readonly string[];
  /** Years the date-time picker offers, first and last. */
  years: readonly [number, number];
  /** Form fields in screen order. */
  fields: readonly FieldDef[];
  /** Required fields in the order they are demanded. */
  required: readonly RequiredRule[];
  /** The threshold pairs the recorder judges with; a set lacking one is fetched again. */
  pairs?: readonly ThresholdPair[];
  /** The recorder's own check after the required fields; its message, or null. */
  check?: (form: FormValues, ctx: RecordContext) => string | null;
  build: (form: FormValues, ctx: RecordContext) => BuildResult;
  /** Values written on every save and filled in at creation. */
  remembered?: readonly RememberedValue[];
  card: (record: ListedRecord, ctx: CardContext) => CardLine[];
  trend?: TrendDef;
}
