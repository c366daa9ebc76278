/*
 * Checks how a report goes from form to stored record to notice, with the saving moment passed in
 * so that results do not hang on the real clock. A date picked without a year gets the latest year
 * that does not put it after that moment. The form check yields the message to show, or null when
 * saving may go on. The record built from the form is then the input of the notice.
 */
import { describe, expect, it } from 'vitest';
import { formProblem, noticeFields, recordFields, reportTime } from '../../../../src/components/nuvik/nv-inspect/nvInspect.ts';

describe('the year of a report date picked without one', () => {
  // Date counts months from 0, so (2026, 5, 15) is 15 June. For 02-29 neither 2026 nor 2025 has
  // that day, which leads back to 2024.
  it.each<[string, string, Date, string | null]>([
    ['12-31 saved on 1 January is last year’s', '12-31 20:00', new Date(2026, 0, 1, 9, 0), '2025-12-31 20:00'],
    ['12-31 saved on 31 December is this year’s', '12-31 20:00', new Date(2026, 11, 31, 22, 0), '2026-12-31 20:00'],
    ['today earlier than now is this year’s', '06-15 20:00', new Date(2026, 5, 15, 21, 0), '2026-06-15 20:00'],
    ['today later than now is last year’s', '06-15 20:00', new Date(2026, 5, 15, 19, 59), '2025-06-15 20:00'],
    ['the very minute of saving is this year’s', '06-15 20:00', new Date(2026, 5, 15, 20, 0), '2026-06-15 20:00'],
    ['02-29 goes back to the latest leap year', '02-29 20:00', new Date(2026, 2, 1), '2024-02-29 20:00'],
    ['a text that is not a time', '12/31 20:00', new Date(2026, 0, 1), null],
  ])('%s', (_, field, now, stored) => {
    expect(reportTime(field, now)).toBe(stored);
  });
});

describe('saving a report', () => {
  const form = { optTimeStr: '12-31 20:00', p1: '血液报告', p2: '空腹复查' };
  it.each<[string, typeof form, string[], string | null]>([
    ['no time', { ...form, optTimeStr: '' }, ['a.png'], '请选择记录日期'],
    ['no kind', { ...form, p1: '' }, ['a.png'], '请选择类型'],
    ['a remark but no pictures', form, [], '请上传图片'],
    ['complete', form, ['a.png'], null],
  ])('%s', (_, f, pictures, toast) => {
    expect(formProblem(f, pictures)).toBe(toast);
  });

  it('stores kind, remark and pictures and posts the notice without a conversation', () => {
    // Saved on 1 January 2026, so 12-31 lands in 2025.
    const record = recordFields(form, ['r/1.png', 'r/2.png'], new Date(2026, 0, 1, 8));
    expect(record).toEqual({
      type: 9,
      cid: 91,
      optTimeStr: '2025-12-31 20:00',
      p1: '血液报告',
      p2: '空腹复查',
      extend: '["r/1.png","r/2.png"]',
      imgList: '["r/1.png","r/2.png"]',
      msg: '血液报告,空腹复查',
      _v: '1.0',
    });
    // A remark of blanks counts as none, so no comma trails the kind.
    expect(recordFields({ ...form, p2: ' ' }, ['r/1.png'], new Date(2026, 0, 1))?.msg).toBe('血液报告');
    // The picture list is already JSON text inside the record and is encoded again within extend,
    // hence the escaped quotes.
    expect(noticeFields('10010', record!, '77')).toEqual({ storeId: '10010', content: '血液报告,空腹复查', insId: '77', extend: '{"status":0,"imgList":"[\\"r/1.png\\",\\"r/2.png\\"]"}', _v: '1.1' });
  });
});
