// The patient file, the doctor card and the treatment plan.
import type { Id } from '../records.ts';
import type { DoctorCardRecord, FollowState, PlanCalendar, TaskRecord, UserExtendRecord, UserTagRecord } from '../careFile.ts';
import type { Op, Paged, Sessions } from './op.ts';

export interface CareFileOps {
  'yv.user.tag.list4B': Op<'required', Paged & { uid: Id }, UserTagRecord[]>;
  'yv.user.extend.get': Op<'required', { uid: Id }, UserExtendRecord>;
  'yv.user.doctor.get': Op<'required', { uid: Id }, DoctorCardRecord>;
  /** `value` 1 follows the member when not yet followed, and stops following otherwise. */
  'yv.user.doctor.follow': Op<'required', { uid: Id; value: number }, FollowState>;
  'chat.task.list': Op<'required', Paged & { status?: number; isTask?: number; msgType?: number; ymd: string }, TaskRecord[]>;
  /** Days with plan items between two days (YYYY-MM-DD, both included). */
  'el.work.order.calendar4C': Op<'required', { storeId?: string; startTime: string; endTime: string }, PlanCalendar>;
}

export const CARE_FILE_SESSIONS: Sessions<CareFileOps> = {
  'yv.user.tag.list4B': 'required',
  'yv.user.extend.get': 'required',
  'yv.user.doctor.get': 'required',
  'yv.user.doctor.follow': 'required',
  'chat.task.list': 'required',
  'el.work.order.calendar4C': 'required',
};
