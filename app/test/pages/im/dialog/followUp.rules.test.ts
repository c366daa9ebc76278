/*
 * Checks the plain functions behind the follow-up conversation list without mounting a page. Raw
 * list answers are read into rows, a row yields its second line, a live message rewrites a row's
 * time, and a health record becomes the fields of a notice. The start tab and the timers' stop
 * behaviour are covered at the end. Cases are mostly tables of input and expected output, and each
 * test builds its own data, so no order between them is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@orvanta/protocol';
import { startTab } from '../../../../src/pages/im/dialog/followUp.ts';
import { createTimers } from '../../../../src/utils/timers.ts';
import { noticeRequest } from '../../../../src/pages/im/dialog/followUpRecords.ts';
import { applyLive, readDialogList, rowLine, type DialogRow } from '../../../../src/pages/im/dialog/followUpRows.ts';

/**
 * Overrides are spread last, so a case names just the fields it is about. The default row has no
 * desc, which leaves content as the source of the second line unless a case adds one.
 */
const row = (over: Partial<DialogRow>): DialogRow => ({ dialogId: 'd1', type: 11, title: 't', time: '', nickname: '', content: '', extend: {}, num: 0, patient: '', ...over });

describe('conversation rows', () => {
  // tag1 may come as an object or as JSON text, and both must give the same title. Without a plan
  // the hyphen goes too, so the title is the bare prefix and the raw title 'x' is still replaced.
  it.each([
    ['a plan in tag1', { tag1: { planStr: '糖尿病管理' } }, '随访值班-糖尿病管理'],
    ['tag1 as JSON text', { tag1: '{"planStr":"体重管理"}' }, '随访值班-体重管理'],
    ['no tag1', {}, '随访值班'],
    ['tag1 without a plan', { tag1: {} }, '随访值班'],
  ])('titles a follow-up conversation with %s', (_name, over, title) => {
    const list = readDialogList({ success: true, model: [{ dialogId: 7, type: 11, title: 'x', ...over }] });
    expect(list.rows[0].title).toBe(title);
  });

  // Type 12 is dropped, while '26' given as text is kept. Conversation 4 comes last but is not a
  // follow-up, so followUpId stays '3'. Numeric ids come out as strings.
  it('keeps only the listed types, and the team comes from the last follow-up conversation', () => {
    const list = readDialogList({
      success: true,
      model: [
        { dialogId: 1, type: 11, realname: '甲', patientId: 31 },
        { dialogId: 2, type: 12 },
        { dialogId: 3, type: 11, realname: '乙', patientId: 32 },
        { dialogId: 4, type: '26' },
      ],
    });
    expect(list.rows.map((r) => r.dialogId)).toEqual(['1', '3', '4']);
    expect(list.forWhom).toEqual([
      { text: '甲', color: '#333', dialogId: '1', userId: '31' },
      { text: '乙', color: '#333', dialogId: '3', userId: '32' },
    ]);
    expect(list.followUpId).toBe('3');
  });

  // A name appears where it is needed to tell plans apart. The user's own plan stays blank, and so
  // does a single plan of unknown owner, but two of unknown owner are both named.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['her own plan and her mother’s', [{ ownPlan: true, realname: '张敏' }, { ownPlan: false, realname: '赵桂芳' }], ['', '赵桂芳']],
    ['only his own plan', [{ ownPlan: true, realname: '李建国' }], ['']],
    ['one plan of unknown owner', [{ realname: '李建国' }], ['']],
    ['several plans of unknown owner', [{ realname: '张敏' }, { realname: '赵桂芳' }], ['张敏', '赵桂芳']],
  ])('names whose plan each follow-up row is: %s', (_name, followUps, names) => {
    // The service row at the end carries a realname as well. It must stay unnamed and must not
    // count as a second plan, or the case with one plan of unknown owner would show a name.
    const model = [...followUps.map((f, i) => ({ dialogId: i + 1, type: 11, patientId: 30 + i, ...f })), { dialogId: 9, type: 19, realname: '客服' }];
    expect(readDialogList({ success: true, model }).rows.map((r) => r.patient)).toEqual([...names, '']);
  });

  // null means the row has no second line at all, which is different from an empty one. A
  // complaint gets there when it has no nickname, even though its content is filled.
  it.each<[string, Partial<DialogRow>, string | null]>([
    ['a survey invitation on a follow-up row', { nickname: '陈', content: '请评价', extend: { type: 93 } }, '陈：[服务质量调查]'],
    ['a live summary over the content', { nickname: '陈', content: '旧', desc: '[图片]', extend: { type: 93 } }, '陈：[图片]'],
    ['no nickname', { content: '欢迎' }, '欢迎'],
    ['a complaint without a nickname', { type: 26, content: '内容' }, null],
    ['a complaint with a nickname', { type: 26, nickname: '客服', content: '已处理' }, '客服：已处理'],
    ['a survey on a service row', { type: 19, content: '请评价', extend: { type: 93 } }, '请评价'],
  ])('the second line of %s', (_name, over, line) => {
    expect(rowLine(row(over))).toBe(line);
  });
});

describe('the time of a row moved up by a live message', () => {
  // The phone's own clock: 10:31 on Christmas Day, in whatever zone the machine is.
  const NOW = new Date(2026, 11, 25, 10, 31).getTime();
  // msgId is text because 17 digits exceed the integers a JavaScript number can hold exactly.
  const delivered = (time: unknown) => ({ topic: '/nv/chat/app/m1/msg/d1', payload: { msgId: '12345678901234567', dialogId: 'd1', type: 1, content: 'x', time } });

  // The wire time is shortened by its distance from NOW: hour and minute for today, month and day
  // within the year, the full date otherwise. The 2025 case shares month and day with NOW, so
  // comparing those alone would wrongly give 10:31.
  it.each([
    ['a list time', '10:31', '10:31'],
    ['a full wire time of today', '2026-12-25 10:31', '10:31'],
    ['a full wire time with seconds', '2026-12-25 09:05:59', '09:05'],
    ['a full wire time of an earlier day', '2026-12-24 23:59', '12-24'],
    ['a full wire time of last year', '2025-12-25 10:31', '2025-12-25'],
    ["the patient's own just-sent message", '刚刚', '刚刚'],
    ['no time', undefined, ''],
  ])('is written as the listed rows are for %s', (_name, time, shown) => {
    // The row starts at 09:30, so the case without a time proves that the old time is cleared and
    // not kept.
    const listed = readDialogList({ success: true, model: [{ dialogId: 'd1', type: 11, time: '09:30', num: 0 }] } as Envelope).rows;
    expect(applyLive(listed, delivered(time), [], NOW)?.rows[0].time).toBe(shown);
  });
});

describe('the record notice', () => {
  // A p8 verdict takes the place of msg. Without one, msg is left out of extend and status falls
  // back to 0.
  it.each([
    ['a judged reading', { msg: 'm', p8: '收缩压偏高', status: 1, dialogId: 'd' }, { msg: '收缩压偏高', status: 1 }],
    ['a meal with one picture', { msg: 'm', imgList: '["a.jpg"]', dialogId: 'd' }, { status: 0, imgList: '["a.jpg"]' }],
    ['a note without verdict or pictures', { msg: 'm', dialogId: 'd' }, { status: 0 }],
  ])('extend of %s', (_name, record, extend) => {
    const fields = noticeRequest('10010', record, '55');
    // toEqual ignores key order, so this check covers the values and the key lists are compared
    // separately below.
    expect(JSON.parse(String(fields.extend))).toEqual(extend);
    // The order of the keys is part of the contract.
    expect(Object.keys(JSON.parse(String(fields.extend)))).toEqual(Object.keys(extend));
  });
});

describe('start and timers', () => {
  // Numeric text is accepted, but a fraction, a negative number or 7 falls back to tab 0, as null
  // does.
  it.each([
    [null, 0],
    [1, 1],
    ['6', 6],
    [7, 0],
    [-1, 0],
    [1.5, 0],
  ])('imIndex %j opens left tab %i', (imIndex, tab) => {
    expect(startTab(imIndex)).toBe(tab);
  });

  // The third argument marks a callback that stop must still run. Nothing here waits, so neither
  // delay elapses and 'close drawer' can come from stop alone.
  it('stopping drops pending timers but carries out the changes of state', () => {
    const timers = createTimers();
    const done: string[] = [];
    timers.later(100, () => done.push('title'));
    timers.later(1000, () => done.push('close drawer'), true);
    timers.stop();
    expect(done).toEqual(['close drawer']);
    expect(timers.size).toBe(0);
  });
});
