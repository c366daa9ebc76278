// The contracts of the app runtime. Services and pages depend on these interfaces only; the web
// implementations live beside them and tests hand in fakes of the same shape.

/** Synchronous key-value store over a hydrated in-memory mirror. Values are JSON-serialisable. */
export interface KeyValueStore {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key of the app. */
  clear(): void;
  keys(): string[];
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; default 2000. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
}

/** What a long press in the picture viewer offers. */
export interface PreviewLongPress {
  itemList: string[];
  itemColor?: string;
  /** The item tapped and the index of the picture on screen; a dismissed menu calls nothing. */
  success?(res: { tapIndex: number; index: number }): void;
  /** The menu could not be shown. */
  fail?(error: unknown): void;
}

export interface PreviewImageOptions {
  urls: string[];
  current?: number;
  /** Without it a long press does nothing. */
  longPressActions?: PreviewLongPress;
}

/** Toasts, modals, masks and sheets. */
export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Loading mask; `mask` true blocks touches. */
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with confirm true when the confirm button was pressed. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  previewImage(options: PreviewImageOptions): void;
  setClipboardData(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
}

export interface SystemInfo {
  /** "android", "ios", or "web" in a desktop browser. */
  platform: string;
  brand: string;
  model: string;
  /** Operating system name and version, e.g. "Android 13". */
  system: string;
  deviceId: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
  language: string;
}

export interface HttpResponse {
  status: number;
  /** The body as text; parsed by the caller. */
  text: string;
}

/** The HTTP client: form POSTs and multipart uploads. Rejects on no answer or time-out. */
export interface HttpTransport {
  post(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>;
  /**
   * One multipart upload: `fields` as text parts and the file under `fileField`. `file` is a local
   * file address the media pickers handed out (a blob: URL on the web) or a Blob.
   */
  upload(
    url: string,
    file: string | Blob,
    fileField: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpResponse>;
}

/** Page navigation. URLs start with "/" and may carry a query string. */
export interface Navigator {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): void;
}

export interface Logger {
  /** False when info lines go nowhere, so that a caller need not build one per message. */
  readonly info?: boolean;
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A notification in the system's list. */
export interface LocalNotification {
  id: number;
  text: string;
  title: string;
  payload: Record<string, unknown>;
}

export interface NotificationOptions {
  title?: string;
  /** Seconds before the notification shows; 0 or absent: at once. */
  delay?: number;
  /** Replace the previous notification of the app instead of adding one. */
  cover?: boolean;
}

/** Message from the push service as the platform hands it over. */
export interface PushMessage {
  /** "receive" for a pass-through message, "click" for a tapped one. */
  type: 'receive' | 'click';
  /** iOS: set when the message carried a system alert part. */
  aps?: unknown;
  title?: string;
  content?: string;
  payload?: unknown;
}

/** The phone's push service and local notifications with the application badge. */
export interface NotificationAdapter {
  platform(): 'android' | 'ios' | 'web';
  /** Push client id; null when the push service gave none. */
  clientInfo(): Promise<{ clientid: string | null }>;
  setAutoNotification(on: boolean): void;
  list(): LocalNotification[];
  create(text: string, payload: Record<string, unknown>, options: NotificationOptions): LocalNotification;
  /** Removes one notification, or every notification of the app when none is given. */
  remove(notification?: LocalNotification): void;
  setBadge(n: number): void;
  onClick(handler: (n: LocalNotification | PushMessage) => void): void;
  onReceive(handler: (m: PushMessage) => void): void;
  /** Asks the patient to allow notifications where the platform asks at all; call it from a tap. */
  requestPermission?(): Promise<string>;
}

/** The native keep-alive service plug-in started at launch. */
export interface KeepAlive {
  isNotificationEnabled(): Promise<boolean>;
  start(): void;
}

export interface Orientation {
  lockPortrait(): void;
}
