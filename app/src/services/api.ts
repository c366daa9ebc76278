// G: the one way to the server and the login session. It signs every request, posts it, drives
// the loading mask, ends an expired session, uploads files and keeps the session keys.
import {
  buildAt as signFields,
  buildInputs as addCommonFields,
  filteremoji,
  increasingClock,
  isSessionEnded,
  signRequest,
  valueText,
  type Envelope,
  type Fields,
  type InputContext,
  type OpAnswer,
  type OpFields,
  type OpName,
  type SignedFields,
} from '@orvanta/protocol';
import type { AppSettings } from '@orvanta/protocol/settings';
import type { HttpResponse, HttpTransport, KeyValueStore, Logger, Navigator, SystemInfo, Ui } from '../runtime/types.ts';
import { clearPatientKeys } from './session.ts';

export const LOGIN_PAGE = '/pages/user/login/login';
export const NETWORK_TOAST = '网络不给力，请稍后再试~';
export const DEFAULT_TOAST = '出错啦~';
export const SESSION_EXPIRED_TEXT = '登录信息已失效，请重新登录';
export const REQUEST_TIMEOUT_MS = 60000;
/** Delay of the loading mask for callers that set the delay flag. */
export const MASK_DELAY_MS = 200;
/** How long a call that nobody waits for (a sign-out) may take. */
export const NOTIFY_TIMEOUT_MS = 5000;

/** Keys of the persistent store owned by the session. */
export const KEYS = {
  loggedIn: 'nuvikpu',
  token: 'nuvik',
  mqttId: 'nvMQTT',
  storeId: 'storeId',
  localstoreId: 'localstoreId',
  staffId: 'staffId',
  spId: 'spId',
  ivCode: 'ivCode',
} as const;

export interface GDeps {
  settings: AppSettings;
  storage: KeyValueStore;
  ui: Ui;
  nav: Navigator;
  http: HttpTransport;
  systemInfo: () => Promise<SystemInfo>;
  now?: () => number;
  log?: Logger;
  /** Called when the server ends the session, after the store is cleared: drops what the patient left in memory. */
  onSessionEnd?: () => void;
}

/** One stored file of an upload answer; `filename` is relative to the image store. */
export interface UploadedFile {
  filename: string;
  [key: string]: unknown;
}

/** The part of a login answer the session keeps. */
export interface LoginAnswer {
  mqttId?: string | number | null;
  [key: string]: unknown;
}

/** The two flags of `baseAjax`, by name. */
export interface CallOptions {
  /** Default true: no loading mask. */
  silent?: boolean;
  /** Default true: msgCode "5" ends the session; false hands the answer to the caller. */
  sessionCheck?: boolean;
}

export interface GService {
  baseAjax<T = unknown>(fields: Fields, silent?: boolean, sessionCheck?: boolean): Promise<Envelope<T>>;
  /** `baseAjax` for an operation of the catalogue: its fields and its answer's model are typed. */
  call<N extends OpName>(op: N, fields: OpFields<N>, options?: CallOptions): Promise<Envelope<OpAnswer<N>>>;
  /** The request `baseAjax` would send, signed now: to keep and send later as it is. */
  signed(fields: Fields): SignedFields;
  /**
   * Sends a kept signed request unchanged. Within its time the service takes it once, so a copy
   * resent after a lost answer cannot be carried out twice.
   */
  sendSigned<T = unknown>(request: SignedFields, silent?: boolean, sessionCheck?: boolean): Promise<Envelope<T>>;
  request<T = unknown>(
    path: string,
    method: 'POST',
    fields: SignedFields,
    maskDelay: boolean,
    form: boolean,
    silent: boolean,
    sessionCheck: boolean,
  ): Promise<Envelope<T>>;
  uploadFile<T = UploadedFile[]>(fields: Fields, filePath: string | Blob): Promise<Envelope<T>>;
  /**
   * A signed call that nobody waits for: no mask, no toast, no session check, a short time-out.
   * Resolves with the envelope, or undefined when none came.
   */
  notify(fields: Fields): Promise<Envelope | undefined>;
  buildInputs(fields: Fields): SignedFields;
  buildAt(fields: Fields): string;
  filteremoji: typeof filteremoji;
  toast(text?: string, duration?: number, success?: boolean): void;
  /** Resolves with what the callback got: true when confirmed. */
  modal(
    title?: string,
    content?: string,
    showCancel?: boolean,
    callback?: (confirmed: boolean) => void,
    confirmColor?: string,
    confirmText?: string,
  ): Promise<boolean>;
  href(url: string, loginRequired?: boolean): Promise<void>;
  setUserInfo(answer: LoginAnswer | null | undefined, token: string): void;
  removeUserInfo(): void;
  isLogin(): boolean;
  getToken(): string;
  getMqttID(): string;
  getStoreId(): string;
  setStoreId(id: string): void;
  getLocalstoreId(): string;
  setLocalstoreId(id: string): void;
  getStaffId(): string;
  setStaffId(id: string): void;
  getSpId(): string;
  setSpId(id: string): void;
  getIvCode(): string;
  setIvCode(code: string): void;
  isAndroid(): boolean;
  isIOS(): boolean;
  interfaceUrl(): string;
  uploadUrl(): string;
  cdnUrl(): string;
  pushUrl(): string;
  getAgent(): string;
  getAgentId(): string;
  getAgentName(): string;
  getCopyRight(): string;
  getVersion(): number;
}

/** `_sy`: platform, window size and model in the form the server files devices under. */
export function deviceDescription(info: Pick<SystemInfo, 'platform' | 'windowWidth' | 'windowHeight' | 'model'>): string {
  const platform = String(info.platform ?? '').toLowerCase();
  const w = Math.round(Number(info.windowWidth) || 0);
  const h = Math.round(Number(info.windowHeight) || 0);
  return `${platform}||2||${w}*${h}||${info.model ?? ''}||4||${platform}`;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Never settles: the page is being replaced by the login page. */
const unsettled = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createG(deps: GDeps): GService {
  const { settings, storage, ui, nav, http, log } = deps;
  // Strictly increasing, so that two identical requests never share a signature.
  const now = increasingClock(deps.now ?? (() => Date.now()));

  let device = '';
  let platformName = '';
  deps.systemInfo().then(
    (info) => {
      device = deviceDescription(info);
      platformName = String(info.platform ?? '').toLowerCase();
    },
    (err: unknown) => log?.warn('system information unavailable', String(err)),
  );

  // One mask timer for the whole service: overlapping requests share it.
  let maskTimer: ReturnType<typeof setTimeout> | null = null;
  let maskShown = false;

  function cancelMaskTimer(): void {
    if (maskTimer !== null) clearTimeout(maskTimer);
    maskTimer = null;
  }

  function hideMask(): void {
    maskShown = false;
    ui.hideLoading();
  }

  // Memory copies answer first; no screen sets these, so they normally hold the stored value.
  const memory: { storeId?: string; localstoreId?: string; staffId?: string } = {};

  function context(): InputContext {
    return { appId: settings.appId, token: G.getToken(), device, now };
  }

  /**
   * The answer of a request sent with a token that is no longer this phone's belongs to a session
   * that has ended here already; it must not end the session signed in since.
   */
  const staleAnswer = (sentToken: string): boolean => sentToken !== '' && sentToken !== G.getToken();

  function forgetSession(): void {
    clearPatientKeys(storage);
    try {
      deps.onSessionEnd?.();
    } catch (err) {
      log?.warn('session end', messageOf(err));
    }
  }

  // Every page goes, tab pages too: nothing built for the old patient may outlive the session.
  function endSession(): void {
    forgetSession();
    void nav.reLaunch(LOGIN_PAGE).catch(() => undefined);
  }

  /** The answer's envelope; a body that is not a JSON object throws. */
  function parse<T>(res: HttpResponse): Envelope<T> {
    const body: unknown = JSON.parse(res.text);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an envelope');
    return body as Envelope<T>;
  }

  const messageOf = (err: unknown): string =>
    err instanceof Error ? err.message : text((err as { message?: unknown } | null | undefined)?.message ?? err);

  /** For the log: the failure's message with the session token taken out. */
  const logText = (err: unknown): string => {
    const token = G.getToken();
    const message = messageOf(err);
    return token ? message.split(token).join('***') : message;
  };

  const G: GService = {
    baseAjax<T = unknown>(fields: Fields, silent = true, sessionCheck = true): Promise<Envelope<T>> {
      return G.request<T>('', 'POST', G.signed(fields), false, true, silent, sessionCheck);
    },

    signed(fields) {
      return signRequest(fields, context(), settings.appSecret);
    },

    sendSigned<T = unknown>(request: SignedFields, silent = true, sessionCheck = true): Promise<Envelope<T>> {
      return G.request<T>('', 'POST', { ...request }, false, true, silent, sessionCheck);
    },

    call<N extends OpName>(op: N, fields: OpFields<N>, options: CallOptions = {}): Promise<Envelope<OpAnswer<N>>> {
      return G.baseAjax<OpAnswer<N>>({ ...(fields as Fields), _api: op }, options.silent ?? true, options.sessionCheck ?? true);
    },

    request<T = unknown>(
      path: string,
      _method: 'POST',
      fields: SignedFields,
      maskDelay: boolean,
      form: boolean,
      silent: boolean,
      sessionCheck: boolean,
    ): Promise<Envelope<T>> {
      if (maskTimer !== null || maskShown) {
        hideMask();
        cancelMaskTimer();
      }
      if (!silent) {
        maskTimer = setTimeout(
          () => {
            maskTimer = null;
            maskShown = true;
            ui.showLoading({ title: '', mask: true });
          },
          maskDelay ? MASK_DELAY_MS : 0,
        );
      }

      const token = G.getToken();
      const headers = {
        'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        Authorization: token,
      };
      const body = form
        ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, valueText(v)])).toString()
        : JSON.stringify(fields);

      return http.post(settings.baseUrl + path, body, headers, REQUEST_TIMEOUT_MS).then(
        (res) => {
          let answer: Envelope<T>;
          try {
            answer = parse<T>(res);
          } catch {
            return failed(new Error(`answer of ${String(fields._api)} is not a JSON envelope (status ${res.status})`));
          }
          cancelMaskTimer();
          if (!silent) hideMask();
          if (sessionCheck && isSessionEnded(answer)) {
            if (!staleAnswer(token)) endSession();
            return unsettled<Envelope<T>>();
          }
          return answer;
        },
        (err: unknown) => failed(err),
      );

      function failed(err: unknown): Promise<never> {
        cancelMaskTimer();
        // The toast takes the place of whatever mask is up.
        if (maskShown) hideMask();
        ui.toast({ title: NETWORK_TOAST, icon: 'none', duration: 2000 });
        log?.warn('request failed', String(fields._api), logText(err));
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },

    uploadFile<T = UploadedFile[]>(fields: Fields, filePath: string | Blob): Promise<Envelope<T>> {
      const signed = signRequest(fields, context(), settings.appSecret);
      const parts = Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, valueText(v)]));
      const sentToken = G.getToken();
      const headers = { Authorization: sentToken };
      const fail = (err: unknown, shown: string): Promise<never> => {
        G.toast(shown);
        log?.warn('upload failed', String(fields._api ?? ''), logText(err));
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      };
      return http.upload(settings.uploadUrl, filePath, 'imageFile', parts, headers, REQUEST_TIMEOUT_MS).then(
        (res) => {
          let answer: Envelope<T>;
          try {
            answer = parse<T>(res);
          } catch {
            // A parser's message means nothing to the patient; the default toast text stands in.
            return fail(new Error(`upload answer is not a JSON envelope (status ${res.status})`), '');
          }
          if (isSessionEnded(answer)) {
            if (staleAnswer(sentToken)) return unsettled<Envelope<T>>();
            forgetSession();
            void G.modal('提示', SESSION_EXPIRED_TEXT, false, () => void nav.reLaunch(LOGIN_PAGE).catch(() => undefined));
            return unsettled<Envelope<T>>();
          }
          return answer;
        },
        (err: unknown) => fail(err, messageOf(err)),
      );
    },

    notify(fields) {
      const signed = signRequest(fields, context(), settings.appSecret);
      const body = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, valueText(v)])).toString();
      const headers = { 'content-type': 'application/x-www-form-urlencoded', Authorization: G.getToken() };
      return http.post(settings.baseUrl, body, headers, NOTIFY_TIMEOUT_MS).then(
        (res) => {
          try {
            return parse(res);
          } catch {
            return undefined;
          }
        },
        (err: unknown) => {
          log?.warn('call not answered', String(fields._api), logText(err));
          return undefined;
        },
      );
    },

    buildInputs(fields) {
      return addCommonFields(fields, context());
    },

    buildAt(fields) {
      return signFields(fields, settings.appSecret);
    },

    filteremoji,

    toast(message = '', duration = 2000, success = false) {
      ui.toast({ title: message || DEFAULT_TOAST, icon: success ? 'success' : 'none', duration });
    },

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

    href(url, loginRequired = false) {
      if (loginRequired && !G.isLogin()) return nav.navigateTo(LOGIN_PAGE);
      return nav.navigateTo(url);
    },

    setUserInfo(answer, token) {
      storage.set(KEYS.loggedIn, true);
      storage.set(KEYS.token, token);
      storage.set(KEYS.mqttId, answer?.mqttId ?? undefined);
    },

    removeUserInfo() {
      storage.remove(KEYS.loggedIn);
      storage.remove(KEYS.token);
      storage.remove(KEYS.mqttId);
    },

    isLogin() {
      return Boolean(storage.get(KEYS.loggedIn));
    },

    getToken() {
      return text(storage.get(KEYS.token));
    },

    getMqttID() {
      return text(storage.get(KEYS.mqttId));
    },

    getStoreId() {
      return memory.storeId || text(storage.get(KEYS.storeId)) || settings.storeId;
    },
    setStoreId(id) {
      memory.storeId = id;
      storage.set(KEYS.storeId, id);
    },

    getLocalstoreId() {
      return memory.localstoreId || text(storage.get(KEYS.localstoreId));
    },
    setLocalstoreId(id) {
      memory.localstoreId = id;
      storage.set(KEYS.localstoreId, id);
    },

    getStaffId() {
      return memory.staffId || text(storage.get(KEYS.staffId));
    },
    setStaffId(id) {
      memory.staffId = id;
      storage.set(KEYS.staffId, id);
    },

    getSpId() {
      return text(storage.get(KEYS.spId));
    },
    setSpId(id) {
      storage.set(KEYS.spId, id);
    },

    getIvCode() {
      return text(storage.get(KEYS.ivCode));
    },
    setIvCode(code) {
      storage.set(KEYS.ivCode, code);
    },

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
