// The real-name completion page's rules, apart from its screen.
import { isGood, type Envelope, type OpFields } from '@orvanta/protocol';
import type { UserModel } from '../../../services/login.ts';

export interface RealnameQuery {
  realname: string;
  mobile: string;
  /** The carrier's verification ticket for the number, handed on by the login page. */
  ticket: string;
}

export function readQuery(query: Record<string, string | undefined> | undefined): RealnameQuery {
  return { realname: query?.realname ?? '', mobile: query?.mobile ?? '', ticket: query?.ticket ?? '' };
}

/** The ticket proves the number was verified; an empty one drops out of the request. */
export function registerAutoRequest(realname: string, q: RealnameQuery, agentId: string): OpFields<'yv.user.registerAuto'> {
  return { agentId, realname, mobile: q.mobile, checkcode: q.ticket };
}

export function registerAutoOutcome(res: Envelope | undefined): { kind: 'registered'; user: UserModel } | { kind: 'refused'; message: string } {
  if (isGood(res) && typeof res.model === 'object') return { kind: 'registered', user: res.model as UserModel };
  return { kind: 'refused', message: res?.msgInfo ?? '' };
}

