// "设置邀请人": who brought the patient in, by that person's number. Set once.
import { inviterProblem } from '@orvanta/protocol';
import { setInviter } from '../../db/personal.ts';
import { findUserByMobile } from '../../db/users.ts';
import { ok, refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp } from '../registry.ts';

/** How far up a chain of inviters is followed when looking for a loop. */
const CHAIN_MAX = 50;

export const setUserTree = defineOp('nv.user.setUserTree', { auth: 'user' }, (ctx) => {
  const code = text(ctx.fields, 'code').trim();
  const problem = inviterProblem(code);
  if (problem) return refuse(problem);
  const user = ctx.user;
  if (user.inviteMobile) return refuse('邀请人已设置，不能更改');
  if (code === user.mobile) return refuse('不能把自己设为邀请人');
  const inviter = findUserByMobile(ctx.db, code);
  if (!inviter) return refuse('该手机号未注册');
  // Someone the patient brought in (directly or further down) cannot be the patient's inviter.
  let up = inviter;
  for (let i = 0; i < CHAIN_MAX && up.inviteMobile; i++) {
    if (up.inviteMobile === user.mobile) return refuse('不能设置您邀请的用户为邀请人');
    const next = findUserByMobile(ctx.db, up.inviteMobile);
    if (!next) break;
    up = next;
  }
  if (!setInviter(ctx.db, user.uid, code, ctx.now())) return refuse('邀请人已设置，不能更改');
  return ok(true);
});
