// Red dots of the follow-up tab's left column: "dot" + the tab's index, 1 for a dot.
import { DialogType, InspectType } from '@orvanta/protocol';
import { isFollowedUp, unreadIn } from '../../db/conversations.ts';
import { hasInspectSince } from '../../db/inspects.ts';
import { ok } from '../../envelope.ts';
import { timeOf } from '../../time.ts';
import { defineOp } from '../registry.ts';

/** Left tabs whose dot reminds of a reading not yet made today: 1 blood sugar, 2 blood pressure. */
const DAILY_READINGS: Readonly<Record<string, number>> = {
  dot1: InspectType.BloodSugar,
  dot2: InspectType.BloodPressure,
};

/**
 * dot0: unread messages in the user's follow-up conversations. dot1 and dot2: no blood-sugar or
 * blood-pressure reading today (the service's day), for a patient with a follow-up conversation of their own (the
 * care team asks for these every day). The other tabs have no dot.
 */
export const dotGet = defineOp('yv.user.dot.get', { auth: 'user' }, (ctx) => {
  const uid = ctx.user.uid;
  const dots: Record<string, number> = { dot0: 0, dot1: 0, dot2: 0, dot3: 0, dot4: 0, dot5: 0, dot6: 0 };
  dots.dot0 = unreadIn(ctx.db, uid, DialogType.FollowUp) > 0 ? 1 : 0;
  if (isFollowedUp(ctx.db, uid)) {
    const today = timeOf(ctx.settings).startOfDay(ctx.now());
    for (const [key, type] of Object.entries(DAILY_READINGS)) dots[key] = hasInspectSince(ctx.db, uid, type, today) ? 0 : 1;
  }
  return ok(dots);
});
