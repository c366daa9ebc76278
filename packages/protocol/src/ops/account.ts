// The account: the user record, its edits, deletion and its care group.
import type { DotMap, GroupStaffRecord, Id, UserRecord } from '../records.ts';
import type { Op, Sessions } from './op.ts';

/**
 * Declares the operations on the user's account, first as types and then as a table of session
 * needs that still exists at run time. A call's wire name picks its `Op` entry, which fixes the
 * fields sent and the `model` answered. The index merges both halves into the catalogue, so a new
 * operation needs an entry in each.
 */
type ProfileFields = { avatar?: string; gender?: number | string; birthday?: string; nickname?: string; realname?: string };

/**
 * `yv.user.edit` takes fields that are all optional, so an edit with only `nickname`, or with
 * nothing at all, passes the type check, while the realname and mobile updates demand theirs.
 */
export interface AccountOps {
  'yv.user.get4C': Op<'required', { storeId?: string }, UserRecord>;
  'yv.user.get4B': Op<'required', { uid?: Id; userId?: Id }, UserRecord>;
  'yv.user.edit': Op<'required', ProfileFields, UserRecord>;
  'yv.user.realname.update': Op<'required', { realname: string }, UserRecord>;
  'yv.user.mobile.update': Op<'required', { mobile: string; checkCode: string }, UserRecord>;
  'yv.user.delete4C': Op<'required', { storeId?: string }, true>;
  'yv.user.dot.get': Op<'required', { storeId?: string }, DotMap>;
  'yv.feedback.create': Op<'required', { storeId?: string; content: string; pictures?: string }, { feedbackId: Id }>;
  'yv.group.groupStaff': Op<'required', { groupId?: Id }, { list: GroupStaffRecord[]; groupId?: Id }>;
}

export const ACCOUNT_SESSIONS: Sessions<AccountOps> = {
  'yv.user.get4C': 'required',
  'yv.user.get4B': 'required',
  'yv.user.edit': 'required',
  'yv.user.realname.update': 'required',
  'yv.user.mobile.update': 'required',
  'yv.user.delete4C': 'required',
  'yv.user.dot.get': 'required',
  'yv.feedback.create': 'required',
  'yv.group.groupStaff': 'required',
};
