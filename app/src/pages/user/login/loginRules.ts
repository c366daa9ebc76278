// The login page's rules, apart from its screen: the two form modes, what "登录" sends and how its
// answer is read, and the one-tap flow against the carrier service.
import { isGood, type Envelope, type OpFields } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import type { UserModel } from '../../../services/login.ts';
import {
  CHECK_TYPE_LOGIN,
  ONE_TAP_EVENT,
  ONE_TAP_OK,
  ONE_TAP_SHEET_SHOWN,
  type OneTapEvent,
  type OneTapResult,
  type OneTapService,
  type OneTapStyle,
} from '../../../runtime/platform/oneTap.ts';

export const PASSWORD_MODE = 1;
export const CODE_MODE = 2;
export type LoginType = typeof PASSWORD_MODE | typeof CODE_MODE;

export const UNUSUAL_DEVICE_TEXT = '非常用设备登录，请输入验证码';
export const LOGIN_FAILED_TEXT = '登录失败';
export const AGREE_TERMS_TEXT = '请同意服务条款';
export const ONE_TAP_TIMEOUT_MS = 5000;
export const REALNAME_PAGE = '/pages/user/setting/rerealname';

export interface LoginForm {
  mobile: string;
  password: string;
  code: string;
  loginType: LoginType;
}

/* The form keeps at most one of password and code: typing one empties the other. */

export function typePassword(form: LoginForm, value: string): void {
  form.password = value;
  form.code = '';
}

export function typeCode(form: LoginForm, value: string): void {
  form.code = value;
  form.password = '';
}

/** Changing the mode empties both; tapping the mode already shown changes nothing. */
export function switchMode(form: LoginForm, loginType: LoginType): void {
  if (form.loginType === loginType) return;
  form.loginType = loginType;
  form.password = '';
  form.code = '';
}

/** Both are always given: the empty one drops out of the request. */
export function loginRequest(form: LoginForm, agentId: string, deviceId: string): OpFields<'yv.user.loginByMobile'> {
  return {
    _v: '1.1',
    agentId,
    mobile: form.mobile,
    password: form.password,
    checkcode: form.code,
    mobileDeviceId: deviceId,
  };
}

export type LoginOutcome =
  | { kind: 'unusualDevice' }
  | { kind: 'signedIn'; user: UserModel }
  | { kind: 'refused'; message: string };

const code = (res: Envelope | undefined) => String(res?.msgCode ?? '');

export function loginOutcome(res: Envelope | undefined): LoginOutcome {
  if (res?.success && code(res) === '1004') return { kind: 'unusualDevice' };
  // A session needs the account record; an answer without one is no sign-in.
  if (isGood(res) && typeof res.model === 'object') return { kind: 'signedIn', user: res.model as UserModel };
  return { kind: 'refused', message: res?.msgInfo || LOGIN_FAILED_TEXT };
}

/* -------------------------------------------------------------- one-tap */

export type OneTapOutcome =
  | { kind: 'completeRealname'; url: string }
  | { kind: 'signedIn'; user: UserModel }
  | { kind: 'none' };

/**
 * The real-name completion page for a verified number without an account. The carrier's
 * verification ticket, when the server gave one, goes along so the new account is bound to a
 * number that was proven, not merely named.
 */
export function realnameUrl(mobile: string, ticket?: string): string {
  const query = `mobile=${encodeURIComponent(mobile)}` + (ticket ? `&ticket=${encodeURIComponent(ticket)}` : '');
  return `${REALNAME_PAGE}?${query}`;
}

/** The server's answer to the carrier token. */
export function oneTapOutcome(res: Envelope | undefined): OneTapOutcome {
  if (!res?.success) return { kind: 'none' };
  const model = (res.model && typeof res.model === 'object' ? res.model : null) as (UserModel & { mobile?: unknown; ticket?: unknown }) | null;
  if (code(res) === '1004' && model?.mobile) {
    const ticket = model.ticket === undefined || model.ticket === null ? '' : String(model.ticket);
    return { kind: 'completeRealname', url: realnameUrl(String(model.mobile), ticket) };
  }
  if (code(res) === '3' && model) return { kind: 'signedIn', user: model };
  return { kind: 'none' };
}

export interface OneTapDeps {
  oneTap: OneTapService;
  G: Pick<GService, 'call' | 'getAgentId'>;
  /** The installation's key for this platform. */
  authKey: string;
  style: OneTapStyle;
  openPage: (url: string) => void;
  signIn: (user: UserModel) => void;
}

/**
 * Offers the carrier sheet where the platform has the service. When the environment is not usable
 * its message is shown and the form stays the way in. The sheet may be closed more than once; a second close does nothing.
 */
export async function runOneTap(deps: OneTapDeps): Promise<void> {
  const { oneTap, G } = deps;
  // Where there is no carrier service there is nothing to offer, and nothing to tell at every visit.
  if (!oneTap.isAvailable()) return;
  oneTap.setAuthKey(deps.authKey);
  let env;
  try {
    env = await oneTap.checkEnvironment(CHECK_TYPE_LOGIN);
  } catch {
    return;
  }
  if (env?.resultCode !== ONE_TAP_OK) {
    oneTap.toast(env?.msg ?? '');
    return;
  }

  function onResult(result: OneTapResult): void {
    const resultCode = String(result?.resultCode ?? '');
    if (resultCode === ONE_TAP_SHEET_SHOWN) return;
    if (resultCode !== ONE_TAP_OK) {
      oneTap.closeSheet();
      return;
    }
    const answer = G.call('yv.user.loginMobileAuto', { checkcode: result.token ?? '', agentId: G.getAgentId() });
    oneTap.closeSheet();
    answer.then(
      (res) => {
        const outcome = oneTapOutcome(res);
        if (outcome.kind === 'completeRealname') {
          oneTap.closeSheet();
          deps.openPage(outcome.url);
        } else if (outcome.kind === 'signedIn') {
          deps.signIn(outcome.user);
          oneTap.closeSheet();
        }
      },
      () => undefined,
    );
  }

  function onEvent(event: OneTapEvent): void {
    if (String(event?.resultCode) === ONE_TAP_EVENT.loginTapped && !event.result?.isChecked) oneTap.toast(AGREE_TERMS_TEXT);
  }

  oneTap.getLoginToken(ONE_TAP_TIMEOUT_MS, deps.style, onResult, onEvent, () => oneTap.closeSheet());
}

/** Host of the operator's site, where the sheet's agreement pages are. */
export function agreementHost(webUrl: string): string {
  try {
    return new URL(webUrl).host;
  } catch {
    return '';
  }
}
