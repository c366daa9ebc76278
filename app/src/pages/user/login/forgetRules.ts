// The password recovery page's rules, apart from its screen.
import { isGood, type Envelope, type OpFields } from '@orvanta/protocol';
import { RECOVERY_RULES, validate } from '../../../services/validation.ts';

export const RECOVERED_TEXT = '找回成功，请使用新密码登录';
export const RECOVERY_FAILED_TEXT = '操作失败';
export const LOGIN_PAGE = '/pages/user/login/login';
/** Time to read the toast before the login page opens. */
export const LOGIN_DELAY_MS = 1000;

export interface ForgetForm {
  mobile: string;
  code: string;
  password: string;
}

/** Only the new password is checked here; the number and the code are the server's to judge. */
export function checkRecovery(form: ForgetForm): string | null {
  return validate(form, RECOVERY_RULES);
}

export function forgetRequest(form: ForgetForm, storeId: string): OpFields<'yv.user.forget'> {
  return { storeId, mobile: form.mobile, password: form.password, checkCode: form.code, _se: '' };
}

export function forgetOutcome(res: Envelope | undefined): { done: true } | { done: false; message: string } {
  if (isGood(res)) return { done: true };
  return { done: false, message: res?.msgInfo || RECOVERY_FAILED_TEXT };
}
