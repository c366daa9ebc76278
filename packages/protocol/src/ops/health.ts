// Health records.
import type { Id, InspectRecord } from '../records.ts';
import type { Op, Paged, Sessions } from './op.ts';

/**
 * Declares how health records are created and listed, and that each call needs a session. Both
 * lists share the paging, type and time filters; `list4B` adds `uid` and `userId` among its
 * further filters.
 */
type InspectListFields = Paged & { type?: number; startTimeStr?: string; endTimeStr?: string };

/**
 * The index signature on `create4C` lets readings go under any key, so the compiler cannot catch a
 * misspelt one; only `type` must be present.
 */
export interface HealthOps {
  'yv.inspect.create4C': Op<'required', Record<string, string | number | boolean | undefined> & { type: number | string; userId?: Id; dialogId?: Id }, Id>;
  'yv.inspect.list4C': Op<'required', InspectListFields, InspectRecord[]>;
  'yv.inspect.list4B': Op<
    'required',
    InspectListFields & { uid?: Id; userId?: Id; cid?: number; dtType?: number; atType?: number },
    InspectRecord[]
  >;
}

export const HEALTH_SESSIONS: Sessions<HealthOps> = {
  'yv.inspect.create4C': 'required',
  'yv.inspect.list4C': 'required',
  'yv.inspect.list4B': 'required',
};
