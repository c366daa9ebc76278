// The care team of the patient's group, with the numbers to call in an emergency.
import type { GroupStaffRecord } from '@orvanta/protocol';
import { listGroupStaff } from '../../db/careGroups.ts';
import { ok, refuse } from '../../envelope.ts';
import { optionalId } from '../fields.ts';
import { defineOp } from '../registry.ts';

export const groupStaff = defineOp('yv.group.groupStaff', { auth: 'user' }, (ctx) => {
  const own = ctx.user.userGroup;
  if (own < 1) return refuse('您还没有加入诊疗团队');
  const groupId = optionalId(ctx.fields, 'groupId') ?? own;
  // Staff numbers are for the group's own patients.
  if (groupId !== own) return refuse('无权查看该诊疗团队');
  const list = listGroupStaff(ctx.db, groupId).map((s): GroupStaffRecord => ({
    userId: s.userId,
    realname: s.realname,
    nickname: s.nickname,
    mobile: s.mobile,
    avatar: s.avatar,
    tag: s.tag,
  }));
  return { ...ok({ list, groupId }), count: list.length };
});
