// The signed-in patient's own profile: the editors of the personal centre, the number change and
// account deletion. Every operation here acts on the caller's record only.
import { NICKNAME_MAX, nicknameProblem, type FormFields } from '@orvanta/protocol';
import { charCount, isMobile } from '../../auth/rules.ts';
import { codeRefusalText, useSmsCode } from '../../auth/smsCodes.ts';
import { ownFile } from '../../db/files.ts';
import type { Database } from '../../db/index.ts';
import { deleteAccount, findUserByMobile, updateProfile, type ProfileChange, type UserRow } from '../../db/users.ts';
import { isPicturePath } from '../../files/kinds.ts';
import { removeStoredFiles } from '../../files/removal.ts';
import { Refusal, ok, refuse } from '../../envelope.ts';
import { timeOf, type ServiceTime } from '../../time.ts';
import { userRecord } from '../../users/records.ts';
import { text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

export { NICKNAME_MAX };
export const REALNAME_MIN = 2;
export const REALNAME_MAX = 20;
/** Years the birthday picker offers start here; nobody alive was born before. */
const BIRTH_YEAR_MIN = 1900;

/** A picture in the store that the user uploaded, or one of the shared pictures nobody owns. */
export function ownPicture(db: Database, uid: number, path: string): boolean {
  if (!isPicturePath(path)) return false;
  return ownFile(db, uid, path)?.mime.startsWith('image/') === true;
}

/** "YYYY-MM-DD" of a real calendar day from 1900 to today (the service's), zero-padded; null otherwise. */
export function birthdayValue(raw: string, now: number, time: ServiceTime): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(raw);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  const value = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // Text comparison of zero-padded dates is date order.
  return y >= BIRTH_YEAR_MIN && value <= time.wireDate(now) ? value : null;
}

// Han characters, Latin letters, the middle dot of transcribed names and single spaces between words.
const REALNAME_CHARS = /^[\p{Script=Han}A-Za-z·]+(?: [\p{Script=Han}A-Za-z·]+)*$/u;

export function realnameRuleProblem(realname: string): string | null {
  if (!realname) return '请输入姓名';
  const n = charCount(realname);
  if (n < REALNAME_MIN || n > REALNAME_MAX) return `姓名为${REALNAME_MIN}-${REALNAME_MAX}个字`;
  return REALNAME_CHARS.test(realname) ? null : '姓名只能包含汉字或字母';
}

// One nickname rule with the app: none of invisible characters only, none with control characters.
export { nicknameProblem };

/** A `uid` or `userId` sent along must be the caller's own: nobody edits another person's record. */
function refuseOthers(fields: Readonly<FormFields>, user: UserRow): void {
  for (const name of ['uid', 'userId']) {
    const value = text(fields, name).trim();
    if (value && value !== String(user.uid)) throw new Refusal('只能修改自己的资料');
  }
}

function saved(ctx: OpContext<'user'>, change: ProfileChange) {
  const user = updateProfile(ctx.db, ctx.user.uid, change, ctx.now());
  return user ? ok(userRecord(user)) : refuse('账号不存在');
}

/** Avatar, gender, birthday, nickname or real name; usually one at a time, each checked. */
export const userEdit = defineOp('yv.user.edit', { auth: 'user' }, (ctx) => {
  const f = ctx.fields;
  refuseOthers(f, ctx.user);
  const change: ProfileChange = {};
  const has = (name: string) => f[name] !== undefined;
  if (has('avatar')) {
    const avatar = text(f, 'avatar').trim();
    if (!ownPicture(ctx.db, ctx.user.uid, avatar)) return refuse('头像必须是已上传的图片');
    change.avatar = avatar;
  }
  if (has('gender')) {
    const gender = text(f, 'gender').trim();
    if (gender !== '1' && gender !== '2') return refuse('性别只能是男或女');
    change.gender = Number(gender);
  }
  if (has('birthday')) {
    const birthday = birthdayValue(text(f, 'birthday').trim(), ctx.now(), timeOf(ctx.settings));
    if (!birthday) return refuse('请选择正确的出生日期');
    change.birthday = birthday;
  }
  if (has('nickname')) {
    const nickname = text(f, 'nickname').trim();
    const problem = nicknameProblem(nickname);
    if (problem) return refuse(problem);
    change.nickname = nickname;
  }
  if (has('realname')) {
    const realname = text(f, 'realname').trim();
    const problem = realnameRuleProblem(realname);
    if (problem) return refuse(problem);
    change.realname = realname;
  }
  if (Object.keys(change).length === 0) return refuse('没有要修改的内容');
  return saved(ctx, change);
});

export const realnameUpdate = defineOp('yv.user.realname.update', { auth: 'user' }, (ctx) => {
  refuseOthers(ctx.fields, ctx.user);
  const realname = text(ctx.fields, 'realname').trim();
  const problem = realnameRuleProblem(realname);
  if (problem) return refuse(problem);
  return saved(ctx, { realname });
});

const MOBILE_TAKEN = '该手机号已被其他账号使用';

/** A new number, proven by the code sent to it with sign "mobile". Sessions stay signed in. */
export const mobileUpdate = defineOp('yv.user.mobile.update', { auth: 'user' }, (ctx) => {
  refuseOthers(ctx.fields, ctx.user);
  const mobile = text(ctx.fields, 'mobile').trim();
  const code = text(ctx.fields, 'checkCode').trim();
  if (!mobile) return refuse('请输入手机号');
  if (!isMobile(mobile)) return refuse('手机号码不合规');
  if (mobile === ctx.user.mobile) return refuse('新手机号与当前手机号相同');
  if (!code) return refuse('请输入手机验证码');
  if (findUserByMobile(ctx.db, mobile)) return refuse(MOBILE_TAKEN);
  const now = ctx.now();
  try {
    return ctx.db.transaction(() => {
      const check = useSmsCode(ctx.db, mobile, 'mobile', code, now);
      if (check !== 'ok') return refuse(codeRefusalText(check));
      return saved(ctx, { mobile });
    })();
  } catch (err) {
    // Taken between the check and the write: the unique index decides.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(MOBILE_TAKEN);
    throw err;
  }
});

/** Deletes the caller's account and its files; the broker connections of its sessions are closed as well. */
export const delete4C = defineOp('yv.user.delete4C', { auth: 'user' }, async (ctx) => {
  // A call that names someone else is not taken as the caller's own wish to leave.
  for (const name of ['uid', 'userId']) {
    const value = text(ctx.fields, name).trim();
    if (value && value !== String(ctx.user.uid)) return refuse('只能删除自己的账号');
  }
  const deleted = deleteAccount(ctx.db, ctx.user.uid, ctx.now());
  if (!deleted) return refuse('账号不存在');
  ctx.publisher.disconnectUser?.(ctx.user.uid);
  // Already out of the index and no longer served; what stays on disk after a failure is logged.
  const left = await removeStoredFiles(ctx.db, ctx.dirs, deleted.files);
  if (left.length > 0) ctx.log.error({ count: left.length }, 'files of a deleted account left on disk');
  return ok(true);
});
