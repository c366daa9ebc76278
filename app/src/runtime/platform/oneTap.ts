// One-tap login: the carrier checks that the phone's own number is the one signing in and hands
// out a token the server exchanges for the number. The native service draws its own authorisation
// sheet; the page only sets the key, checks the environment, asks for the token and closes the sheet.
import type { Ui } from '../types.ts';

/** Environment usable; on the result callback: the token has arrived. */
export const ONE_TAP_OK = '600000';
/** The authorisation sheet is up. */
export const ONE_TAP_SHEET_SHOWN = '600001';
/** What the web answers: there is no carrier service in a browser. */
export const ONE_TAP_UNAVAILABLE = '600024';
export const ONE_TAP_UNAVAILABLE_MSG = '当前环境不支持一键登录';

/** Interface events of the sheet. */
export const ONE_TAP_EVENT = {
  back: '700000',
  otherMethod: '700001',
  loginTapped: '700002',
  checkboxTapped: '700003',
  agreementTapped: '700004',
  backAndroid: '700010',
  systemBackAndroid: '700011',
} as const;

/** The environment check with type 2 (is the sheet flow usable here?). */
export const CHECK_TYPE_LOGIN = 2;

export interface OneTapEnvironment {
  resultCode: string;
  msg: string;
}

/** What the result callback gets. `token` is set with "600000". */
export interface OneTapResult {
  resultCode: string;
  msg?: string;
  token?: string;
}

/** What the interface-event callback gets; "700002" tells in `result.isChecked` whether the box is ticked. */
export interface OneTapEvent {
  resultCode: string;
  msg?: string;
  result?: { isChecked?: boolean; [key: string]: unknown };
}

/** The sheet's look: a plain settings record (see common/ui-config). */
export type OneTapStyle = Record<string, unknown>;

export interface OneTapService {
  /** Whether this platform has a carrier service at all; without one the one-tap path is skipped. */
  isAvailable(): boolean;
  /** The installation's key for this platform. */
  setAuthKey(key: string): void;
  checkEnvironment(checkType: number): Promise<OneTapEnvironment>;
  /** Shows the sheet and asks for the token; the answers arrive through the callbacks. */
  getLoginToken(
    timeoutMs: number,
    style: OneTapStyle,
    onResult: (result: OneTapResult) => void,
    onEvent: (event: OneTapEvent) => void,
    onThird: (payload?: unknown) => void,
  ): void;
  /** Closes the sheet; closing a closed sheet does nothing. */
  closeSheet(): void;
  /** The service's own toast, drawn over its sheet. */
  toast(text: string): void;
}

/** A browser has no carrier service: the environment is never usable and no sheet is drawn. */
export function createWebOneTap(ui: Pick<Ui, 'toast'>): OneTapService {
  const unavailable = { resultCode: ONE_TAP_UNAVAILABLE, msg: ONE_TAP_UNAVAILABLE_MSG };
  return {
    isAvailable: () => false,
    setAuthKey() {},
    checkEnvironment: () => Promise.resolve({ ...unavailable }),
    getLoginToken(_timeoutMs, _style, onResult) {
      setTimeout(() => onResult({ ...unavailable }), 0);
    },
    closeSheet() {},
    toast(text) {
      ui.toast({ title: text, icon: 'none', duration: 2000 });
    },
  };
}
