// What G is and what it is built from: its dependencies, its call options, the texts and times it
// uses, and the keys it keeps the session under.
import type { Envelope, Fields, filteremoji, OpAnswer, OpFields, OpName, SignedFields } from '@orvanta/protocol';
import type { AppSettings } from '@orvanta/protocol/settings';
import type { HttpTransport, KeyValueStore, Logger, Navigator, SystemInfo, Ui } from '../../runtime/types.ts';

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
