import { isMobile } from '../../auth/rules.ts';
import { isSmsSign, issueSmsCode, nextSendAt, takeSmsSend } from '../../auth/smsCodes.ts';
import { findUserByMobile } from '../../db/users.ts';
import { ok, refuse } from '../../envelope.ts';
import { text } from '../fields.ts';
import { defineOp, type OpContext } from '../registry.ts';

// No SMS leaves the stand-in: the code waits for the staff route (and, in dev mode, the log).
export function senderHandler(ctx: OpContext) {
  const mobile = text(ctx.fields, 'mobile').trim();
  const sign = text(ctx.fields, 'sign').trim();
  if (!mobile) return refuse('请输入手机号');
  if (!isMobile(mobile)) return refuse('请输入正确的手机号码');
  if (!isSmsSign(sign)) return refuse('验证码类型不正确');

  const registered = findUserByMobile(ctx.db, mobile) !== undefined;
  if (sign === 'mobile') {
    // A number change: only for a signed-in account, and only to a number nobody uses.
    if (!ctx.user) return refuse('请先登录');
    if (registered) return refuse('该手机号已被其他账号使用');
  } else if (sign === 'register' && registered) return refuse('该手机号已注册');
  else if (sign !== 'register' && !registered) return refuse('该手机号未注册');

  const now = ctx.now();
  if (nextSendAt(ctx.db, mobile, now) !== null) return refuse('验证码发送过于频繁，请稍后再试');
  const busy = takeSmsSend(ctx.guards, ctx.address, now);
  if (busy) return refuse(busy);

  const { code } = issueSmsCode(ctx.db, mobile, sign, now);
  if (ctx.settings.server.devMode) {
    ctx.log.warn(`dev mode, no SMS sent: code ${code} for ${mobile} (${sign})`);
  }
  return ok(true);
}

export const verifySender = defineOp('yv.verify.sender', { auth: 'optional' }, senderHandler);
