// The report recorder's rules: the kinds of report, the form check, the year of a date picked
// without one, and the record and notice it sends.
import { isRecord, text, type Envelope, type OpFields } from '@orvanta/protocol';

export const KINDS: readonly { text: string; cid: number }[] = [
  { text: '血液报告', cid: 91 },
  { text: '片类报告', cid: 92 },
  { text: '体检报告', cid: 93 },
];

export const TEXT = {
  kindSheet: '请选择报告类型',
  noTime: '请选择记录日期',
  noKind: '请选择类型',
  noPictures: '请上传图片',
  saved: '操作成功',
  failed: '操作失败',
  save: '保存',
  hint: '上传检查报告，方便医生综合评估',
  noticeFailed: '报告已保存，但未能通知医生',
  retry: '重试',
  later: '稍后',
} as const;

export const PICTURE_LIMIT = 9;
export const REPORT_TYPE = 9;

export interface ReportForm {
  /** MM-DD hh:mm */
  optTimeStr: string;
  /** The kind's text. */
  p1: string;
  /** The remark. */
  p2: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The picker's and the field's text for a moment: MM-DD hh:mm. */
export const fieldTime = (d: Date) => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * The full time of a field text picked without a year. A report lies in the past: a date later
 * in the year than now belongs to the previous year (12-31 picked on 1 January is last year's),
 * and 02-29 to the latest leap year. Null for a text that is not a time.
 */
export function reportTime(field: string, now: Date): string | null {
  const m = /^(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(field.trim());
  if (!m) return null;
  const [month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const later = month * 1e6 + day * 1e4 + hour * 100 + minute > (now.getMonth() + 1) * 1e6 + now.getDate() * 1e4 + now.getHours() * 100 + now.getMinutes();
  let year = now.getFullYear() - (later ? 1 : 0);
  // Step back to a year that has the day (29 February).
  for (let i = 0; i < 8 && new Date(year, month - 1, day).getMonth() !== month - 1; i++) year--;
  if (new Date(year, month - 1, day).getMonth() !== month - 1) return null;
  return `${year}-${m[1]}-${m[2]} ${m[3]}:${m[4]}`;
}

/** The toast for what is missing, in screen order; null when the report can be saved. */
export function formProblem(form: ReportForm, pictures: readonly string[]): string | null {
  if (!form.optTimeStr.trim()) return TEXT.noTime;
  if (!form.p1.trim()) return TEXT.noKind;
  if (pictures.length === 0) return TEXT.noPictures;
  return null;
}

export type RecordFields = OpFields<'yv.inspect.create4C'> & { msg: string; imgList: string };

/** The record to store; no patient and no conversation: it is the signed-in patient's own. */
export function recordFields(form: ReportForm, pictures: readonly string[], now: Date): RecordFields | null {
  const time = reportTime(form.optTimeStr, now);
  const kind = KINDS.find((k) => k.text === form.p1);
  if (!time || !kind) return null;
  const list = JSON.stringify(pictures);
  const remark = form.p2.trim();
  return {
    type: REPORT_TYPE,
    cid: kind.cid,
    optTimeStr: time,
    p1: form.p1,
    p2: remark,
    extend: list,
    imgList: list,
    msg: remark ? `${form.p1},${remark}` : form.p1,
    _v: '1.0',
  };
}

/** The record notice for the patient's follow-up conversation. */
export const noticeFields = (storeId: string, record: RecordFields, insId: string): OpFields<'chat.dialog.msg.sendInne4C'> => ({
  storeId,
  content: record.msg,
  insId,
  extend: JSON.stringify({ status: 0, imgList: record.imgList }),
  _v: '1.1',
});

/** The stored record's id in a good answer; '' otherwise. */
export function storedId(res: Envelope | undefined): string {
  if (!res?.success || res.model === null || res.model === undefined) return '';
  return isRecord(res.model) ? text(res.model.id ?? res.model.insId) : text(res.model);
}

/** Picker columns: month, day (up to 29 in February, any year may be meant), hour, minute. */
export function pickerColumns(month: number): { text: string; value: string }[][] {
  const days = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 31;
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ text: pad2(from + i), value: pad2(from + i) }));
  return [range(1, 12), range(1, days), range(0, 23), range(0, 59)];
}
