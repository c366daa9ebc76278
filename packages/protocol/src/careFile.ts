// Records of the patient file, the doctor card and the treatment plan.
import type { Id, NumLike } from './records.ts';

/** A tag the care team put on a patient; `type` 1 to 8 names the stage of the plan. */
export interface UserTagRecord {
  tagId?: Id;
  type: NumLike;
  name?: string;
}

/** Height and weight known of a user, as texts (cm, kg); empty when not known. */
export interface UserExtendRecord {
  height: string;
  weight: string;
}

/** A plan item or to-do of one day. */
export interface TaskRecord {
  taskId?: Id;
  content?: string;
  /** The scheduled time, ms since the Unix epoch. */
  optTime?: NumLike;
  /** 2 a recording reminder (its `extend` names the recordings), 3 a to-do. */
  msgType?: NumLike;
  /** For a recording reminder: JSON text of `{ sign: { sign_bs: 1, … } }`. */
  extend?: string;
  status?: NumLike;
}

/** One block of a doctor's introduction. */
export interface ContentBlock {
  type: 'image' | 'text' | string;
  value: string;
}

/** A care-team member as the doctor card shows them. */
export interface DoctorCardRecord {
  uid: Id;
  avatar?: string;
  nickname?: string;
  realname?: string;
  /** Title or grade. */
  tag?: string;
  extend: { zan: number };
  /** 1 when the signed-in patient follows the member. */
  isFollow: 0 | 1;
  appContent: ContentBlock[];
}

/** The answer of a follow action: the new state and count. */
export interface FollowState {
  isFollow: 0 | 1;
  zan: number;
}

/** Days of a plan, keyed YYYY-MM-DD, each with its number of items. */
export type PlanCalendar = Record<string, number>;
