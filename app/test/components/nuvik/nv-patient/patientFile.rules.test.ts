// The patient file's cards and the lines of each listed record.
import { describe, expect, it } from 'vitest';
import {
  basicLines,
  examinationLine,
  indicatorLines,
  recordLines,
  recordPictures,
  stageTexts,
  type Line,
} from '../../../../src/components/nuvik/nv-patient/patientFile.ts';

/**
 * Joins label and value, so the expected texts pin the colon and the units as well as the order of
 * the lines.
 */
const show = (lines: Line[]) => lines.map((l) => `${l.label}${l.value}`);

describe('the basic-data card', () => {
  // Gender and age may come as numbers or as text: '2' reads like 2. An age of 0 and a gender
  // other than 1 or 2 show as unknown, while a missing name, phone or address keeps its label with
  // nothing after it.
  it.each([
    [{ realname: '李建国', gender: 1, age: 64, mobile: '13800138000', address: '北京市朝阳区' }, ['姓名:李建国', '性别:男', '年龄:64岁', '电话:13800138000', '住址:北京市朝阳区']],
    [{ realname: '赵桂芳', gender: '2', age: '68' }, ['姓名:赵桂芳', '性别:女', '年龄:68岁', '电话:', '住址:']],
    [{ gender: 0, age: 0 }, ['姓名:', '性别:未知', '年龄:未知', '电话:', '住址:']],
    [{ gender: 3 }, ['姓名:', '性别:未知', '年龄:未知', '电话:', '住址:']],
  ])('%o', (user, expected) => {
    expect(show(basicLines(user, [])).slice(0, 5)).toEqual(expected);
  });

  it('shows the stage text of each tag that has one, in the order of the tags', () => {
    // Types 0 and 9 have no stage text and are dropped without leaving a gap.
    expect(stageTexts([{ type: 0 }, { type: 3 }, { type: 9 }])).toEqual(['第三阶阶段']);
    // The text '8' works like the number, and 8 stays ahead of 1 because the tags are not sorted.
    expect(stageTexts([{ type: '8' }, { type: 1 }])).toEqual(['第八阶阶段', '第一阶阶段']);
  });
});

describe('the indicator card', () => {
  // Each record is keyed by its cid. Blood pressure spreads over p2 and p3, which the card joins
  // as 132/84.
  const latest = {
    1: { type: 1, cid: 1, p2: '6.1' },
    2: { type: 1, cid: 2, p2: '7.8' },
    11: { type: 2, cid: 11, p2: '132', p3: '84' },
    12: { type: 2, cid: 12, p2: '126', p3: '80' },
    111: { type: 11, cid: 111, p2: '肝阳上亢证' },
  };
  it('fills every line from the latest records and the latest body shape', () => {
    expect(show(indicatorLines(latest, { height: '172', weight: '77.5' }))).toEqual([
      '身高:172cm',
      '体重:77.5kg',
      '空腹血糖:6.1mmol/L',
      '餐后2小时血糖:7.8mmol/L',
      '晨起血压:132/84mmHg',
      '睡前血压:126/80mmHg',
      '中医诊候:肝阳上亢证',
    ]);
  });

  it('without records shows the labels that always stand, with nothing after them, and never "0cm"', () => {
    // Four labels always stand. Weight, glucose after a meal and bedtime pressure appear only once
    // they have a value.
    expect(show(indicatorLines({}, { height: '', weight: '' }))).toEqual(['身高:', '空腹血糖:', '晨起血压:', '中医诊候:']);
    // A height or weight of '0' counts as not measured: the height label stays empty and the
    // weight line is left out.
    expect(show(indicatorLines({ 1: latest[1] }, { height: '0', weight: '0' }))).toEqual(['身高:', '空腹血糖:6.1mmol/L', '晨起血压:', '中医诊候:']);
  });
});

describe('the lines of a listed record', () => {
  // For types 1, 2, 4 and 5 the first label comes from p1, while types 3 and 6 use fixed labels. A
  // missing field drops its whole line, so type 3 with only p2 gives just the height. Type 7 gives
  // no lines even with both fields filled.
  it.each([
    [{ type: 1, p1: '空腹血糖', p2: '6.3', p3: '杂粮饭一碗', p4: '二甲双胍 0.5g' }, ['空腹血糖:6.3mmol/L', '主食:杂粮饭一碗', '已用药物:二甲双胍 0.5g']],
    [{ type: 1, p1: '餐后2小时血糖', p2: '8.1' }, ['餐后2小时血糖:8.1mmol/L']],
    [{ type: 2, p1: '晨起血压', p2: '138', p3: '86', p4: '72' }, ['晨起血压:138/86mmHg', '心率:72']],
    [{ type: 2, p1: '睡前血压', p2: '128', p3: '80' }, ['睡前血压:128/80mmHg']],
    [{ type: 3, p2: '172', p3: '78.2', p4: '95', p5: '103' }, ['身高:172cm', '体重:78.2kg', '腰围:95cm', '臀围:103cm']],
    [{ type: 3, p2: '172' }, ['身高:172cm']],
    [{ type: 4, p1: '当日午餐', p2: '杂粮饭、清蒸鱼' }, ['当日午餐:杂粮饭、清蒸鱼']],
    [{ type: 5, p1: '服药', p2: '是' }, ['服药:是']],
    [{ type: 6, p2: '睡眠正常', p3: '较好', p4: '正常', p5: '1500ml-2000ml', p6: '健走30分钟', p7: '轻松' }, ['睡眠:睡眠正常', '心情:较好', '排便:正常', '饮水:1500ml-2000ml', '运动:健走30分钟', '身体感受:轻松']],
    [{ type: 6, p2: '入睡难' }, ['睡眠:入睡难']],
    [{ type: 7, p1: '其他', p2: '不显示' }, []],
  ])('%o', (record, expected) => {
    expect(show(recordLines(record))).toEqual(expected);
  });

  // Unlike the optional lines of other records, this one stays when its value is missing.
  it('gives an examination its kind and remark, with nothing after the colon without a remark', () => {
    expect(show([examinationLine({ type: 9, p1: '血液报告', p2: '血脂偏高' })])).toEqual(['血液报告:血脂偏高']);
    expect(show([examinationLine({ type: 9, p1: '体检报告' })])).toEqual(['体检报告:']);
  });

  // The last two columns are the addresses shown in the list and those opened in the viewer. Only
  // the shown ones get the thumbnail suffix, and a diet record goes without it. A full https
  // address is kept as it is, without the '/img/' prefix.
  it.each([
    ['a diet record shows the stored picture itself', { type: 4, extend: '["a/meal.png"]' }, ['/img/a/meal.png'], ['/img/a/meal.png']],
    ['medication shows thumbnails', { type: 5, extend: '["a/pills.png"]' }, ['/img/a/pills.png?x-oss-process=style/cut_m'], ['/img/a/pills.png']],
    ['a report shows thumbnails', { type: 9, extend: '["r/1.png","https://x.test/2.png"]' }, ['/img/r/1.png?x-oss-process=style/cut_m', 'https://x.test/2.png?x-oss-process=style/cut_m'], ['/img/r/1.png', 'https://x.test/2.png']],
    ['an extend that is not JSON gives no pictures', { type: 9, extend: '[r/1.png' }, [], []],
    ['an extend that is an object gives no pictures', { type: 4, extend: '{"a":1}' }, [], []],
  ])('%s; the viewer opens the full pictures', (_, record, shown, full) => {
    expect(recordPictures(record, '/img/')).toEqual({ shown, full });
  });

  it('keeps the other lines of a record whose extend is not JSON', () => {
    // The broken extend costs the record its pictures only; building the text lines neither throws
    // nor drops the meal.
    expect(show(recordLines({ type: 4, p1: '当日早餐', p2: '小米粥', extend: 'not json' }))).toEqual(['当日早餐:小米粥']);
  });
});
