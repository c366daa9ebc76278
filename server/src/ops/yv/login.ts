import { LOGIN_LOCKED_TEXT, type LoginAttempt } from '../../auth/loginGuard.ts';
import { rememberVerifiedMobile, useOneTapToken } from '../../auth/oneTap.ts';
import { verifyPassword } from '../../auth/passwords.ts';
import { isMobile } from '../../auth/rules.ts';
import { codeRefusalText, useSmsCode } from '../../auth/smsCodes.ts';
import { isKnownDevice } from '../../db/devices.ts';
import { findUserByMobile } from '../../db/users.ts';
import { SignInCode, ok, refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp } from '../registry.ts';
import { signIn } from './signIn.ts';

const WRONG_LOGIN = '账号或密码错误';

/**
 * Password or SMS code. A password opens a session only on a device the account has signed in from
 * before; elsewhere it answers "1004" and the app asks for a code.
 */
export const loginByMobile = defineOp('yv.user.loginByMobile', { auth: 'none' }, async (ctx) => {
  const f = ctx.fields;
  const mobile = text(f, 'mobile').trim();
  const password = text(f, 'password');
  const code = text(f, 'checkcode').trim();
  const deviceId = text(f, 'mobileDeviceId').trim();
  if (!mobile) return refuse('请输入手机号');
  if (!isMobile(mobile)) return refuse('手机号码不合规');
  const guard = ctx.guards.login;
  const user = findUserByMobile(ctx.db, mobile);
  const attempt: LoginAttempt = {
    mobile,
    deviceId,
    address: ctx.address,
    knownDevice: user !== undefined && isKnownDevice(ctx.db, user.uid, deviceId),
    by: code ? 'code' : 'password',
  };
  if (guard.isLocked(attempt, ctx.now())) return refuse(LOGIN_LOCKED_TEXT);
  if (!password && !code) return refuse('请输入密码或验证码');

  if (code) {
    if (!user) return refuse('该手机号未注册');
    const check = useSmsCode(ctx.db, mobile, 'login', code, ctx.now());
    if (check !== 'ok') {
      if (check === 'wrong') guard.fail(attempt, ctx.now());
      return refuse(codeRefusalText(check));
    }
    return signIn(ctx, user, deviceId);
  }

  const matches = user !== undefined && user.passwordHash !== '' && (await verifyPassword(password, user.passwordHash));
  // Tries sent side by side all pass the first check while their hashes are computed.
  if (guard.isLocked(attempt, ctx.now())) return refuse(LOGIN_LOCKED_TEXT);
  if (!user || !matches) {
    guard.fail(attempt, ctx.now());
    return refuse(WRONG_LOGIN);
  }
  if (!attempt.knownDevice) return ok({ mobile }, SignInCode.moreNeeded);
  return signIn(ctx, user, deviceId);
});

/** One-tap: the carrier's token names the number; with no account yet the app completes the real name. */
export const loginMobileAuto = defineOp('yv.user.loginMobileAuto', { auth: 'none' }, (ctx) => {
  const mobile = useOneTapToken(ctx.db, text(ctx.fields, 'checkcode').trim(), ctx.now());
  if (!mobile) return refuse('本机号码验证失败，请使用其他方式登录');
  const user = findUserByMobile(ctx.db, mobile);
  if (user) return signIn(ctx, user);
  // The ticket proves to the real-name completion that this number was verified just now.
  const ticket = rememberVerifiedMobile(ctx.db, mobile, ctx.now());
  return ok({ mobile, ticket }, SignInCode.moreNeeded);
});
