// Where a call signal to a member goes: the messaging id its devices subscribe with. A member
// record names it `mqttId` (or `loginId`); the user id and the member id are only last resorts,
// which an outside broker would never deliver.
import { isGood, text, type MemberRecord } from '@orvanta/protocol';
import type { GService } from '../services/api.ts';

export function memberAddress(member: MemberRecord | null | undefined, sid: unknown): string {
  return text(member?.mqttId) || text(member?.loginId) || text(member?.userId) || text(sid);
}

/** The member record of `sid`, or null when it cannot be had. */
export async function fetchMember(G: Pick<GService, 'call'>, sid: unknown, silent = true): Promise<MemberRecord | null> {
  const answer = await G.call('chat.dialog.user.get', { sid: text(sid), _v: '1.0' }, { silent }).catch(() => null);
  return isGood(answer) ? answer.model : null;
}
