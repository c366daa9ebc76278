import { isInvisible, nicknameProblem } from '@orvanta/protocol';
import { useOneTapToken, useVerifiedMobile } from '../../auth/oneTap.ts';
import { hashPassword } from '../../auth/passwords.ts';
import {
  isMobile,
  isResidentIdCard,
  realnameProblem,
  recoveryPasswordProblem,
  registrationPasswordProblem,
} from '../../auth/rules.ts';
import { endUserSessions } from '../../auth/sessions.ts';
import { codeRefusalText, useSmsCode } from '../../auth/smsCodes.ts';
import { configKey } from '../../db/config.ts';
import { findUserByMobile, insertUser, setPasswordHash, type UserRow } from '../../db/users.ts';
import { Refusal, ok, refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';
import { signIn } from './signIn.ts';

const TAKEN = '该手机号已注册';

export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号';
  return isMobile(mobile) ? null : '手机号码不合规';
}

export function createAccount(
  ctx: OpContext,
  account: { mobile: string; realname: string; nickname: string; idcard?: string; passwordHash?: string },
): UserRow {
  try {
    return insertUser(ctx.db, { ...account, storeId: ctx.settings.app.storeId }, ctx.now(), ctx.settings.app.hiddenChatMqttIds);
  } catch (err) {
    // Two sign-ups for one number: the unique index decides, the loser hears why.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(TAKEN);
    throw err;
  }
}

export const register = defineOp('yv.user.register', { auth: 'none' }, (ctx) => {
  const f = ctx.fields;
  const now = ctx.now();
  const realname = text(f, 'realname').trim();
  const idcard = text(f, 'idcard').trim().toUpperCase();
  const mobile = text(f, 'mobile').trim();
  const code = text(f, 'checkCode').trim();
  const password = text(f, 'password');
  // A nickname is optional here; one that would show nothing counts as none.
  const typedNickname = text(f, 'nickname').trim();
  const nickname = isInvisible(typedNickname) ? '' : typedNickname;

  const idcardRequired = configKey(ctx.db, ctx.settings.app.storeId, 'bindMobile')?.cValue.trim() === '2';
  if (idcardRequired && !idcard) return refuse('请填入身份证号');
  const problem =
    realnameProblem(realname) ??
    (idcard && !isResidentIdCard(idcard, new Date(now)) ? '身份证号不合规' : null) ??
    mobileProblem(mobile) ??
    (code ? null : '请输入手机验证码') ??
    registrationPasswordProblem(password) ??
    (nickname ? nicknameProblem(nickname) : null);
  if (problem) return refuse(problem);
  if (findUserByMobile(ctx.db, mobile)) return refuse(TAKEN);

  const passwordHash = hashPassword(password);
  return ctx.db.transaction(() => {
    const check = useSmsCode(ctx.db, mobile, 'register', code, now);
    if (check !== 'ok') return refuse(codeRefusalText(check));
    const user = createAccount(ctx, { mobile, realname, nickname: nickname || realname, idcard, passwordHash });
    return signIn(ctx, user);
  })();
});

/**
 * Real-name completion after a one-tap check found no account. The name and the number alone would
 * let anyone take a number, so the caller proves the verification: the ticket the one-tap answer
 * handed out (`checkcode`), a fresh one-tap token (`checkcode`) or a registration SMS code
 * (`checkCode`).
 */
export const registerAuto = defineOp('yv.user.registerAuto', { auth: 'none' }, (ctx) => {
  const f = ctx.fields;
  const now = ctx.now();
  const realname = text(f, 'realname').trim();
  const mobile = text(f, 'mobile').trim();
  const token = text(f, 'checkcode').trim();
  const code = text(f, 'checkCode').trim();
  const problem = realnameProblem(realname) ?? mobileProblem(mobile);
  if (problem) return refuse(problem);
  if (findUserByMobile(ctx.db, mobile)) return refuse(TAKEN);

  return ctx.db.transaction(() => {
    if (code) {
      const check = useSmsCode(ctx.db, mobile, 'register', code, now);
      if (check !== 'ok') return refuse(codeRefusalText(check));
    } else {
      const verified = useVerifiedMobile(ctx.db, mobile, token, now) || useOneTapToken(ctx.db, token, now) === mobile;
      if (!verified) return refuse('本机号码验证已失效，请重新登录');
    }
    return signIn(ctx, createAccount(ctx, { mobile, realname, nickname: realname }));
  })();
});

/** Sets a new password by SMS code; every session of the account ends with the old password. */
export const forget = defineOp('yv.user.forget', { auth: 'none' }, (ctx) => {
  const f = ctx.fields;
  const now = ctx.now();
  const mobile = text(f, 'mobile').trim();
  const password = text(f, 'password');
  const code = text(f, 'checkCode').trim();
  const problem = mobileProblem(mobile) ?? recoveryPasswordProblem(password) ?? (code ? null : '请输入手机验证码');
  if (problem) return refuse(problem);
  const user = findUserByMobile(ctx.db, mobile);
  if (!user) return refuse('该手机号未注册');

  const passwordHash = hashPassword(password);
  return ctx.db.transaction(() => {
    const check = useSmsCode(ctx.db, mobile, 'forgot', code, now);
    if (check !== 'ok') return refuse(codeRefusalText(check));
    setPasswordHash(ctx.db, user.uid, passwordHash, now);
    endUserSessions(ctx.db, user.uid);
    // Whoever holds the number's code may try the new password at once.
    ctx.guards.login.forgetNumber(mobile);
    return ok(true);
  })();
});
