// The patient file on the page host with a real G over the fake transport.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../fakes/index.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from '../../mineHarness.ts';

// Fake time starts before each page is opened, so the waits in these tests move a simulated clock
// and do not slow the run.
beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

const PATIENT_PAGE = '/pages/index/inspect/patient?uid=100001';

/**
 * Keyed by type/cid as the request sends them, so 3/21 finds the record whose p2 becomes the
 * height line (172) and p3 the weight line (77.5). Kinds 1/2 and 2/12 have no entry and get an
 * empty list.
 */
const LATEST: Record<string, unknown> = {
  '1/1': { type: 1, cid: 1, p2: '6.1' },
  '2/11': { type: 2, cid: 11, p2: '132', p3: '84' },
  '3/21': { type: 3, cid: 21, p2: '172', p3: '77.5' },
  '11/111': { type: 11, cid: 111, p2: '肝阳上亢证' },
};

/**
 * Entries in `over` are spread last, so a test replaces a whole answer by naming the same
 * operation.
 */
function answers(over: Record<string, unknown> = {}) {
  return {
    'yv.user.get4B': good({ realname: '李建国', gender: 1, age: 64, mobile: '13800138000', address: '北京市朝阳区花家地北里' }),
    'yv.user.tag.list4B': good([{ type: 0 }, { type: 2 }, { type: 9 }]),
    'yv.inspect.list4B': (req: RecordedRequest) => {
      const f = req.fields;
      // The record lists are told apart first by dtType, then by atType; a request with neither
      // set to '8' falls through to the type/cid lookup. Month 5 in the Date is June, because
      // months count from zero.
      if (f.dtType === '8') return good([{ id: 1, type: 4, p1: '当日午餐', p2: '杂粮饭', extend: 'not json', optTime: new Date(2026, 5, 14, 12, 40).getTime() }]);
      if (f.atType === '8') return good([{ id: 2, type: 9, p1: '血液报告', p2: '血脂偏高', extend: '["seed/report-blood.png"]', optTime: new Date(2026, 4, 1, 9, 20).getTime() }]);
      const record = LATEST[`${f.type}/${f.cid}`];
      return good(record ? [record] : []);
    },
    ...over,
  };
}

/**
 * All whitespace is removed, so a date and time run together in the expectations: 2026-06-14 12:40
 * reads as 2026-06-1412:40.
 */
const lines = (t: Awaited<ReturnType<typeof openPage>>) => t.view().findAll('.nv-patient__line').map((l) => l.text().replace(/\s+/g, ''));

describe('the patient file', () => {
  it('asks for the record, the tags and the five latest kinds of the patient, and fills both cards', async () => {
    const t = await openPage(PATIENT_PAGE, { answers: answers() });
    await t.wait(50);
    expect(t.sent('yv.user.get4B')).toEqual([expect.objectContaining({ userId: '100001' })]);
    expect(t.sent('yv.user.tag.list4B')).toEqual([expect.objectContaining({ uid: '100001', pageNo: '1', pageSize: '20' })]);
    expect(t.sent('yv.inspect.list4B').map((f) => `${f.type}/${f.cid}/${f.pageSize}`)).toEqual(['1/1/1', '1/2/1', '2/11/1', '2/12/1', '11/111/1', '3/21/1']);
    expect(lines(t)).toEqual([
      '姓名:李建国',
      '性别:男',
      '年龄:64岁',
      '电话:13800138000',
      '住址:北京市朝阳区花家地北里',
      '计划时间:第二阶阶段',
      '身高:172cm',
      '体重:77.5kg',
      '空腹血糖:6.1mmol/L',
      '晨起血压:132/84mmHg',
      '中医诊候:肝阳上亢证',
    ]);
  });

  it('loads a record list every time its tab is chosen, and keeps the lines of a record whose extend is not JSON', async () => {
    const t = await openPage(PATIENT_PAGE, { answers: answers() });
    await t.wait(50);
    await t.tap('指标记录');
    expect(lines(t)).toEqual(['记录时间:2026-06-1412:40', '当日午餐:杂粮饭']);
    expect(t.view().findAll('.nv-patient__picture')).toHaveLength(0);
    await t.tap('检查记录');
    expect(lines(t)).toEqual(['检查时间:2026-05-0109:20', '血液报告:血脂偏高']);
    expect(t.view().find('.nv-patient__picture img').attributes('src')).toBe('https://img.test/seed/report-blood.png?x-oss-process=style/cut_m');
    await t.view().find('.nv-patient__picture').trigger('click');
    // The preview gets the plain picture address, while the thumbnail above carries the extra
    // style query.
    expect(t.ui.previews.at(-1)).toEqual({ urls: ['https://img.test/seed/report-blood.png'], current: 0 });
    await t.tap('指标记录');
    expect(t.sent('yv.inspect.list4B').filter((f) => f.dtType === '8')).toHaveLength(2);
  });

  it('shows the no-data picture for an empty list, and keeps a list on a refused answer', async () => {
    // The answer function reads this flag at request time, so flipping it later changes the reply
    // without reopening the page.
    let refuse = false;
    const t = await openPage(PATIENT_PAGE, {
      answers: answers({
        'yv.inspect.list4B': (req: RecordedRequest) =>
          refuse ? refused('查询失败') : req.fields.atType === '8' ? good([{ id: 3, type: 9, p1: '体检报告', optTime: 1 }]) : good([]),
      }),
    });
    await t.wait(50);
    await t.tap('指标记录');
    expect(t.text()).toContain('暂无数据');
    await t.tap('检查记录');
    // This record has no p2, so its line is the label with nothing after the colon.
    expect(lines(t).at(-1)).toBe('体检报告:');
    refuse = true;
    await t.tap('检查记录');
    expect(lines(t).at(-1)).toBe('体检报告:');
  });
});
