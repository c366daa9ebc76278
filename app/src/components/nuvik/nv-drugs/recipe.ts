// Medication: taken as advised or not, which medicine, and/or pictures.
import { InspectType, text } from '@orvanta/protocol';
import { choiceField, codeOf, PICTURE_OR_TEXT, textField, TWO_TABS, timeField } from '../recorder/fields.ts';
import { withoutEmpty } from '../recorder/prepare.ts';
import { readingTime, recordPictures } from '../recorder/records.ts';
import { buildSummary } from '../recorder/summary.ts';
import type { InspectFormData, RecorderRecipe, SheetDef } from '../recorder/types.ts';
import { pictureFields } from '../nv-food/recipe.ts';

/**
 * Options and codes pair by position: "是" gives 41 and "否" gives 42, so reordering one list means
 * reordering the other.
 */
export const AS_ADVISED: SheetDef = {
  title: '是否按医嘱服药',
  options: ['是', '否'],
  codes: [41, 42],
};

/**
 * Differs from the blood sugar recipe's key, so the medicine texts of the two forms are remembered
 * separately.
 */
export const DRUGS_KEY = 'drugs_drug';

export const drugsRecipe: RecorderRecipe = {
  type: InspectType.Medication,
  titles: TWO_TABS,
  years: [2020, 2030],
  fields: [
    timeField('记录日期'),
    choiceField('p2', '按医嘱服药', AS_ADVISED),
    textField('p3', '使用药品', '使用了什么药'),
    { label: '添加图片', kind: 'pictures' },
  ],
  required: [
    { field: 'optTimeStr', message: '请选择记录日期' },
    { field: 'p2', message: '请选择是否服药' },
  ],
  remembered: [{ key: DRUGS_KEY, field: 'p3' }],
  // `required` can't express "one of two", so that rule stands here: an empty `p3` with no
  // pictures gives the message, while an empty `p3` with one picture passes.
  check: (form, ctx) => (form.p3 === '' && ctx.pictures.length === 0 ? PICTURE_OR_TEXT : null),
  build(form, ctx) {
    // `p1` is a constant here, so the answer sits in `p2` and also decides `cid`. The pictures
    // come through the diet recipe's helper, which keeps `extend` and `imgList` in the same form
    // for both kinds of record.
    const record: InspectFormData = {
      type: InspectType.Medication,
      cid: codeOf(AS_ADVISED, 'p2', form.p2, ctx),
      optTimeStr: form.optTimeStr,
      p1: '服药',
      p2: form.p2,
      p3: form.p3,
      ...pictureFields(ctx.pictures),
      msg: buildSummary(['服药', ['按医嘱服药：', form.p2], ['服用药品：', form.p3]]),
    };
    return { ok: true, record: withoutEmpty(record) };
  },
  // The picture row leaves `value` empty because its content travels in `pictures`.
  card: (record, { cdnUrl }) => [
    { label: '记录日期：', value: readingTime(record) },
    { label: '按医嘱服药：', value: text(record.p2) },
    { label: '服用药品：', value: text(record.p3) },
    { label: '图片：', value: '', pictures: recordPictures(record, cdnUrl) },
  ],
};
