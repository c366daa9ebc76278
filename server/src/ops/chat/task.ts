// The treatment plan: a patient's items of one day, and the days of a stretch that have any.
import type { FormFields as Fields, TaskRecord } from '@orvanta/protocol';
import { listCareTasks, type CareTaskFilter, type CareTaskRow } from '../../db/careFile.ts';
import { ok, Refusal } from '../../envelope.ts';
import { timeOf, type ServiceTime } from '../../time.ts';
import { int, paging, text } from '../fields.ts';
import { defineOp } from '../registry.ts';

/** The plan items of the plan page. */
const PLAN_ITEM = 2;
/** The longest stretch one calendar call may ask about: a little over three months. */
const MAX_CALENDAR_DAYS = 93;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A YYYY-MM-DD day on the service's clock as its first and last millisecond. */
function dayBounds(fields: Readonly<Fields>, name: string, time: ServiceTime): { from: number; to: number } {
  const value = text(fields, name).trim();
  if (!value) throw new Refusal(`缺少参数：${name}`);
  const day = /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? '';
  const from = day ? time.parse(day) : null;
  const to = day ? time.parse(day, true) : null;
  if (from === null || to === null) throw new Refusal(`参数格式不正确：${name}`);
  return { from, to };
}

function optionalInt(fields: Readonly<Fields>, name: string): number | undefined {
  return text(fields, name).trim() ? int(fields, name, 0) : undefined;
}

function taskRecord(row: CareTaskRow): TaskRecord {
  const record: TaskRecord = { taskId: row.taskId, content: row.content, optTime: row.optTime, msgType: row.msgType, status: row.status };
  if (row.extend) record.extend = row.extend;
  return record;
}

/** The signed-in patient's items of the day `ymd`, earliest first, narrowed by status, kind and type. */
export const taskList = defineOp('chat.task.list', { auth: 'user' }, (ctx) => {
  const { from, to } = dayBounds(ctx.fields, 'ymd', timeOf(ctx.settings));
  const filter: CareTaskFilter = {
    uid: ctx.user.uid,
    from,
    to,
    status: optionalInt(ctx.fields, 'status'),
    isTask: optionalInt(ctx.fields, 'isTask'),
    msgType: optionalInt(ctx.fields, 'msgType'),
  };
  return ok(listCareTasks(ctx.db, filter, paging(ctx.fields, 50, 100)).map(taskRecord));
});

/** Days from `startTime` to `endTime` (both included) with open plan items, keyed YYYY-MM-DD, with their counts. */
export const planCalendar = defineOp('el.work.order.calendar4C', { auth: 'user' }, (ctx) => {
  const time = timeOf(ctx.settings);
  const { from } = dayBounds(ctx.fields, 'startTime', time);
  const { to } = dayBounds(ctx.fields, 'endTime', time);
  if (to < from) throw new Refusal('结束时间早于开始时间');
  if (to - from > MAX_CALENDAR_DAYS * DAY_MS) throw new Refusal('查询时间范围过长');
  const days: Record<string, number> = {};
  const rows = listCareTasks(ctx.db, { uid: ctx.user.uid, from, to, status: 0, isTask: PLAN_ITEM }, { offset: 0, limit: 10000 });
  for (const row of rows) {
    const key = time.wireDate(row.optTime);
    days[key] = (days[key] ?? 0) + 1;
  }
  return ok(days);
});
