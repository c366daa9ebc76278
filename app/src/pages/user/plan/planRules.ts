// The plan and to-do pages' texts: what an item says, when it is due, and the section titles.
import { isRecord, readExtend, text, type TaskRecord } from '@orvanta/protocol';
import { formatTime } from '../../../services/util.ts';
import type { CalendarDay, YearMonth } from '../../../components/nuvik/nv-calendar/calendar.ts';

/** The recordings a reminder names, by their key in `sign`; each text ends with one space. */
export const SIGN_TEXTS: Readonly<Record<string, string>> = {
  sign_bs: '测血糖 ',
  sign_bp: '记血压 ',
  sign_bmi: '记体型 ',
  sign_food: '记饮食 ',
  sign_drugs: '记用药 ',
  sign_dialy: '记日常 ',
};

export const RECORDING_REMINDER = 2;
export const TODAY_TITLE = '今日计划';
export const PLAN_TIME_LABEL = '计划时间：';
export const TODO_TIME_LABEL = '待办时间：';
export const PLAN_LINK = '查看诊疗计划';

/** A reminder's recordings in the order of its `sign` keys; any other item's `content`. */
export function getContent(item: TaskRecord): string {
  if (Number(item.msgType) !== RECORDING_REMINDER) return text(item.content);
  const sign = readExtend(item.extend).sign;
  // An `extend` that is not JSON, or a `sign` that is not an object, names nothing.
  const keys = isRecord(sign) ? Object.keys(sign) : [];
  return keys.map((k) => (Object.prototype.hasOwnProperty.call(SIGN_TEXTS, k) ? SIGN_TEXTS[k] : '')).join('');
}

/** MM-DD hh:mm of the item's time; empty when it has none. */
export function itemTime(item: TaskRecord): string {
  const t = item.optTime;
  if (typeof t === 'number' || (typeof t === 'string' && t.trim() !== '')) return formatTime(t, 'M-D h:m');
  return '';
}

/** "2025-4-7计划": month and day without leading zeros. */
export const dayTitle = ({ year, month, day }: CalendarDay): string => `${year}-${month}-${day}计划`;

/** "2025年04月", the title bar after a swipe. */
export const monthTitle = ({ year, month }: YearMonth): string => `${year}年${String(month).padStart(2, '0')}月`;

/** A good answer's list; anything else reads as no items. */
export const itemsOf = (model: unknown): TaskRecord[] => (Array.isArray(model) ? model.filter((i): i is TaskRecord => isRecord(i)) : []);
