// G: the one way to the server and the login session. It signs every request, posts it, drives
// the loading mask, ends an expired session, uploads files and keeps the session keys. The parts
// are in api/: the types and texts, the transport, the stored session keys.
import {
  buildAt as signFields,
  buildInputs as addCommonFields,
  filteremoji,
  increasingClock,
  signRequest,
  type Envelope,
  type Fields,
  type InputContext,
  type OpAnswer,
  type OpFields,
  type OpName,
  type SignedFields,
} from '@orvanta/protocol';
import type { SystemInfo } from '../runtime/types.ts';
import { clearPatientKeys } from './session.ts';
import { sessionKeys } from './api/sessionKeys.ts';
import { createTransport, messageOf } from './api/transport.ts';
import { DEFAULT_TOAST, LOGIN_PAGE, type CallOptions, type GDeps, type GService } from './api/types.ts';

export * from './api/types.ts';

/** `_sy`: platform, window size and model in the form the server files devices under. */
export function deviceDescription(info: Pick<SystemInfo, 'platform' | 'windowWidth' | 'windowHeight' | 'model'>): string {
  // Both sizes are rounded, and one that is missing or not a number counts as 0. Platform
  // "Android", 392.7 by 800 and model "M1" give "android||2||393*800||M1||4||android".
  const platform = String(info.platform ?? '').toLowerCase();
  const w = Math.round(Number(info.windowWidth) || 0);
  const h = Math.round(Number(info.windowHeight) || 0);
  return `${platform}||2||${w}*${h}||${info.model ?? ''}||4||${platform}`;
}

export function createG(deps: GDeps): GService {
  const { settings, storage, ui, nav, http, log } = deps;
  // Strictly increasing, so that two identical requests never share a signature.
  const now = increasingClock(deps.now ?? (() => Date.now()));

  // Both stay empty until the system information arrives, and for good if it fails. Requests made
  // before then are signed with an empty device instead of waiting.
  let device = '';
  let platformName = '';
  deps.systemInfo().then(
    (info) => {
      device = deviceDescription(info);
      platformName = String(info.platform ?? '').toLowerCase();
    },
    (err: unknown) => log?.warn('system information unavailable', String(err)),
  );

  // Built anew for each signing, so a token or device that changed since the last request is
  // picked up. The clock is shared, which keeps its values increasing across requests.
  function context(): InputContext {
    return { appId: settings.appId, token: G.getToken(), device, now };
  }

  // The stored keys go first, then the hook. An error thrown by the hook is only logged, because
  // the transport still has to lead the patient to the login page afterwards.
  function forgetSession(): void {
    clearPatientKeys(storage);
    try {
      deps.onSessionEnd?.();
    } catch (err) {
      log?.warn('session end', messageOf(err));
    }
  }

  const transport = createTransport({
    settings,
    http,
    ui,
    nav,
    log,
    context,
    forgetSession,
    // These three are wrapped in functions because G is not assigned yet at this point; reading it
    // here directly would throw.
    token: () => G.getToken(),
    toast: (...args) => G.toast(...args),
    modal: (...args) => G.modal(...args),
  });

  const G: GService = {
    // Signs the fields and posts them form-encoded to the base URL itself. The mask delay flag is
    // false, so a call that is not silent gets its mask from a 0 ms timer.
    baseAjax<T = unknown>(fields: Fields, silent = true, sessionCheck = true): Promise<Envelope<T>> {
      return G.request<T>('', 'POST', G.signed(fields), false, true, silent, sessionCheck);
    },

    signed(fields) {
      return signRequest(fields, context(), settings.appSecret);
    },

    // Nothing is signed again here, but the Authorization header carries the token held at the
    // time of sending.
    sendSigned<T = unknown>(request: SignedFields, silent = true, sessionCheck = true): Promise<Envelope<T>> {
      return G.request<T>('', 'POST', { ...request }, false, true, silent, sessionCheck);
    },

    // The operation is spread in last, so it wins over an `_api` already among the fields.
    call<N extends OpName>(op: N, fields: OpFields<N>, options: CallOptions = {}): Promise<Envelope<OpAnswer<N>>> {
      return G.baseAjax<OpAnswer<N>>({ ...(fields as Fields), _api: op }, options.silent ?? true, options.sessionCheck ?? true);
    },

    ...transport,

    buildInputs(fields) {
      return addCommonFields(fields, context());
    },

    buildAt(fields) {
      return signFields(fields, settings.appSecret);
    },

    filteremoji,

    // An empty message also gets the default text; an upload whose answer cannot be parsed relies
    // on this.
    toast(message = '', duration = 2000, success = false) {
      ui.toast({ title: message || DEFAULT_TOAST, icon: success ? 'success' : 'none', duration });
    },

    // A dialog that fails counts as not confirmed. The callback runs before the promise resolves,
    // so an error it throws rejects the promise.
    modal(title = '提示', content = '', showCancel = true, callback, confirmColor = '#5677fc', confirmText = '确定') {
      return ui
        .modal({ title, content, showCancel, cancelColor: '#555', confirmColor, confirmText })
        .then(
          (res) => Boolean(res.confirm),
          () => false,
        )
        .then((confirmed) => {
          callback?.(confirmed);
          return confirmed;
        });
    },

    // The login page opens in place of the target, and the target is not remembered.
    href(url, loginRequired = false) {
      if (loginRequired && !G.isLogin()) return nav.navigateTo(LOGIN_PAGE);
      return nav.navigateTo(url);
    },

    ...sessionKeys(storage, settings),

    // Like isIOS, false until the system information has arrived.
    isAndroid: () => platformName === 'android',
    isIOS: () => platformName === 'ios',
    interfaceUrl: () => settings.baseUrl,
    uploadUrl: () => settings.uploadUrl,
    cdnUrl: () => settings.cdnUrl,
    pushUrl: () => settings.pushUrl,
    getAgent: () => settings.agentId,
    getAgentId: () => settings.agentId,
    getAgentName: () => settings.agentName,
    getCopyRight: () => settings.copyRight,
    getVersion: () => settings.appVersion,
  };

  return G;
}
