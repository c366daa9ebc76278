// Diet: the meal, what was eaten and/or pictures of it.
import { InspectType, text } from '@orvanta/protocol';
import { CHOOSE, choiceField, codeOf, PICTURE_OR_TEXT, textField, TWO_TABS, timeField } from '../recorder/fields.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime, recordPictures } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, RecorderRecipe, SheetDef } from '../recorder/types.ts';

/**
 * The fourth slot is written out as undefined so that the codes stay as long as the options they
 * pair with by position.
 */
export const MEALS: SheetDef = {
  title: CHOOSE,
  options: ['当日早餐', '当日午餐', '当日晚餐', '其他'],
  // "其他" has no category of its own.
  codes: [31, 32, 33, undefined],
};

/** `extend` always; `imgList` only when there is a picture. */
export function pictureFields(pictures: readonly string[]): Pick<InspectFormData, 'extend' | 'imgList'> {
  // Serialised once, so both keys hold the same text: one picture "a.jpg" gives `["a.jpg"]` in
  // each, while no pictures give `[]` in `extend` alone.
  const json = JSON.stringify(pictures);
  return pictures.length > 0 ? { extend: json, imgList: json } : { extend: json };
}

/**
 * The picture field has no `name`: pictures reach `check` and `build` through `ctx.pictures`, not
 * through the form.
 */
export const foodRecipe: RecorderRecipe = {
  type: InspectType.Diet,
  titles: TWO_TABS,
  years: [2020, 2030],
  fields: [
    timeField('记录日期'),
    choiceField('p1', '餐食类型', MEALS),
    textField('p2', '主食', '吃了什么'),
    { label: '', kind: 'pictures' },
  ],
  required: [
    { field: 'optTimeStr', message: '请选择检查时间' },
    { field: 'p1', message: '请选择类型' },
  ],
  // Neither the food text nor a picture is in `required`, since either one is enough; only when
  // both are missing does the message stop the save.
  check: (form, ctx) => (form.p2 === '' && ctx.pictures.length === 0 ? PICTURE_OR_TEXT : null),
  build(form, ctx) {
    // "当日午餐" gives `cid` 32, with the meal's text kept in `p1`. For "其他", which has no code, `p1`
    // is what still tells the meal.
    const record: InspectFormData = {
      type: InspectType.Diet,
      cid: codeOf(MEALS, 'p1', form.p1, ctx),
      optTimeStr: form.optTimeStr,
      p1: form.p1,
      p2: form.p2,
      ...pictureFields(ctx.pictures),
      msg: buildSummary([form.p1, ['主食', form.p2]]),
    };
    return { ok: true, record: withoutEmpty(record) };
  },
  card: (record, { cdnUrl }) => [
    { label: '记录日期：', value: readingTime(record) },
    { label: '主食：', value: text(record.p2) },
    { label: '图片：', value: '', pictures: recordPictures(record, cdnUrl) },
  ],
};
