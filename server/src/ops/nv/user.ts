// The store framework's registration, behind the member-data page: real name, number, SMS code
// (sign "register") and a password of 6 to 12 characters; it signs the new account in.
import { hashPassword } from '../../auth/passwords.ts';
import { charCount, realnameProblem } from '../../auth/rules.ts';
import { codeRefusalText, useSmsCode } from '../../auth/smsCodes.ts';
import { findUserByMobile } from '../../db/users.ts';
import { refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { createAccount, mobileProblem } from '../yv/account.ts';
import { signIn } from '../yv/signIn.ts';

export function memberPasswordProblem(password: string): string | null {
  if (!password) return '请输入密码';
  const n = charCount(password);
  if (n < 6) return '密码必须6个或以上字符';
  if (n > 12) return '密码超过12个字符';
  return null;
}

export const nvUserRegister = defineOp('nv.user.register', { auth: 'none' }, (ctx) => {
  const f = ctx.fields;
  const realname = text(f, 'realname').trim();
  const mobile = text(f, 'mobile').trim();
  const code = text(f, 'checkCode').trim();
  const password = text(f, 'password');
  // wxCode names a WeChat login, which this service does not offer; it is not needed here.
  const problem = realnameProblem(realname) ?? mobileProblem(mobile) ?? (code ? null : '请输入手机验证码') ?? memberPasswordProblem(password);
  if (problem) return refuse(problem);
  if (findUserByMobile(ctx.db, mobile)) return refuse('该手机号已注册');

  const now = ctx.now();
  const passwordHash = hashPassword(password);
  return ctx.db.transaction(() => {
    const check = useSmsCode(ctx.db, mobile, 'register', code, now);
    if (check !== 'ok') return refuse(codeRefusalText(check));
    return signIn(ctx, createAccount(ctx, { mobile, realname, nickname: realname, passwordHash }));
  })();
});
