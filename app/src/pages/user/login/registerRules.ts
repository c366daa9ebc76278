// The registration page's rules, apart from its screen.
import { isGood, type Envelope, type OpFields } from '@orvanta/protocol';
import type { UserModel } from '../../../services/login.ts';
import { asksIdCard, REGISTER_RULES, validate, type FieldRule, type RegisterForm } from '../../../services/validation.ts';

export const REGISTER_FAILED_TEXT = '注册失败';
export const PROTOCOL_PAGE = '/pages/user/setting/protocol';

/** Before a registration code is sent only an empty number is refused; the server judges the rest. */
export const REGISTER_SEND_RULES: readonly FieldRule<{ mobile: string }>[] = [
  { field: 'mobile', rule: { name: 'length', min: 1 }, message: '请填入手机号' },
];

/** The "bindMobile" setting of a `yv.config.getByKey` answer; 1 when it did not come. */
export function readBindMobile(res: Envelope | undefined): unknown {
  const model = isGood(res) ? (res.model as { cValue?: unknown }) : undefined;
  const value = model?.cValue;
  return value === undefined || value === null || value === '' ? 1 : value;
}

/** Spaces pasted around a name or an ID-card number are not part of it. */
function cleaned(form: RegisterForm): RegisterForm {
  return { ...form, realname: form.realname.trim(), idcard: form.idcard.trim() };
}

/** The first failing rule's message, or null. The form itself is left as typed. */
export function checkRegistration(form: RegisterForm): string | null {
  return validate(cleaned(form), REGISTER_RULES);
}

export function registerRequest(form: RegisterForm, agentId: string): OpFields<'yv.user.register'> {
  const f = cleaned(form);
  return {
    agentId,
    mobile: f.mobile,
    password: f.password,
    checkCode: f.code,
    // Only asked for (and only sent) when the setting wants it.
    idcard: asksIdCard(f.bindMobile) ? f.idcard.toUpperCase() : '',
    realname: f.realname,
    nickname: '',
  };
}

export type RegisterOutcome = { kind: 'registered'; user: UserModel } | { kind: 'refused'; message: string };

export function registerOutcome(res: Envelope | undefined): RegisterOutcome {
  if (isGood(res) && typeof res.model === 'object') return { kind: 'registered', user: res.model as UserModel };
  return { kind: 'refused', message: res?.msgInfo || REGISTER_FAILED_TEXT };
}

export const agreementPage = (type: 'protocolUser' | 'privacy') => `${PROTOCOL_PAGE}?type=${type}`;
