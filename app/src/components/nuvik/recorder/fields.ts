// Pieces the recipes share: tab titles, the time field, sheets and categories, the list cards.
import { RECORD_TEXT_MAX, text } from '@orvanta/protocol';
import type { FieldDef, FieldName, Mark, RecordContext, SheetDef } from './types.ts';

export const FORM_TITLE = '手动记录';
export const HISTORY_TITLE = '历史记录';
export const TREND_TITLE = '趋势图';
export const TWO_TABS: readonly string[] = [FORM_TITLE, HISTORY_TITLE];
export const THREE_TABS: readonly string[] = [FORM_TITLE, HISTORY_TITLE, TREND_TITLE];

export const CHOOSE = '请选择';
export const TIME_PLACEHOLDER = '请选择时间';
/** As long as the service keeps a record's texts. */
export const TEXT_MAX = RECORD_TEXT_MAX;
export const NUMBER_MAX = 6;
export const PICTURE_OR_TEXT = '请填写或上传图片';

export const timeField = (label: string): FieldDef => ({
  name: 'optTimeStr',
  label,
  kind: 'time',
  placeholder: TIME_PLACEHOLDER,
  maxlength: TEXT_MAX,
});

export const choiceField = (name: FieldName, label: string, sheet: SheetDef): FieldDef => ({
  name,
  label,
  kind: 'choice',
  placeholder: CHOOSE,
  maxlength: TEXT_MAX,
  sheet,
});

export const numberField = (name: FieldName, label: string, placeholder: string, maxlength = NUMBER_MAX): FieldDef => ({
  name,
  label,
  kind: 'number',
  placeholder,
  maxlength,
});

export const textField = (name: FieldName, label: string, placeholder: string): FieldDef => ({
  name,
  label,
  kind: 'text',
  placeholder,
  maxlength: TEXT_MAX,
});

/**
 * The category of the picked option. The position taken when it was picked decides; a field
 * filled some other way falls back to the option with the same text.
 */
export function codeOf(sheet: SheetDef, field: FieldName, value: string, ctx: Pick<RecordContext, 'choices'>): number | undefined {
  const picked = ctx.choices[field];
  const index = picked !== undefined && sheet.options[picked] === value ? picked : sheet.options.indexOf(value);
  return index < 0 ? undefined : sheet.codes?.[index];
}

/** A list record's category as text, whether the server sent it as a number or as text. */
export const cidOf = (record: Readonly<Record<string, unknown>>): string => text(record.cid);

// The design's orange, red and green, darkened to 4.5:1 on the cards' grey as text.
export const ARROW_COLOURS: Readonly<Record<Mark, string>> = {
  low: '#b55600',
  high: '#d61c1c',
  normal: '#11834a',
};

// The trend lines' green, blue and orange: the design's, the green and orange darkened to 3:1 on
// white so a line stands out from the plot.
export const LINE_COLOURS = { green: '#06ab55', blue: '#5677fc', orange: '#ed7100' } as const;

export const HINT = '小提示：可左右滑动图表查看';
export const NO_DATA = '暂无数据';
export const NO_DATA_PICTURE = '/static/images/nodata.png';
