// G's way over the wire: a signed request posted with the loading mask, an upload, and a call
// nobody waits for. An answer that ends the session ends it here, unless it belongs to a session
// this phone has already left.
import { isSessionEnded, signRequest, valueText, type Envelope, type Fields, type InputContext, type SignedFields } from '@orvanta/protocol';
import type { AppSettings } from '@orvanta/protocol/settings';
import type { HttpResponse, HttpTransport, Logger, Navigator, Ui } from '../../runtime/types.ts';
import { LOGIN_PAGE, MASK_DELAY_MS, NETWORK_TOAST, NOTIFY_TIMEOUT_MS, REQUEST_TIMEOUT_MS, SESSION_EXPIRED_TEXT, type GService, type UploadedFile } from './types.ts';

export interface TransportDeps {
  settings: AppSettings;
  http: HttpTransport;
  ui: Ui;
  nav: Navigator;
  log?: Logger;
  /** The session token now (it changes when the patient signs in or out). */
  token(): string;
  /** The common fields' context of a request signed now. */
  context(): InputContext;
  /** Forgets the session on this phone: the store cleared, what the patient left in memory dropped. */
  forgetSession(): void;
  toast: GService['toast'];
  modal: GService['modal'];
}

export type Transport = Pick<GService, 'request' | 'uploadFile' | 'notify'>;

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : text((err as { message?: unknown } | null | undefined)?.message ?? err);

/** Never settles: the page is being replaced by the login page. */
const unsettled = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** The answer's envelope; a body that is not a JSON object throws. */
function parse<T>(res: HttpResponse): Envelope<T> {
  const body: unknown = JSON.parse(res.text);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an envelope');
  return body as Envelope<T>;
}

export function createTransport(deps: TransportDeps): Transport {
  const { settings, http, ui, nav, log } = deps;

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

  /**
   * The answer of a request sent with a token that is no longer this phone's belongs to a session
   * that has ended here already; it must not end the session signed in since.
   */
  const staleAnswer = (sentToken: string): boolean => sentToken !== '' && sentToken !== deps.token();

  // Every page goes, tab pages too: nothing built for the old patient may outlive the session.
  function endSession(): void {
    deps.forgetSession();
    void nav.reLaunch(LOGIN_PAGE).catch(() => undefined);
  }

  /** For the log: the failure's message with the session token taken out. */
  const logText = (err: unknown): string => {
    const token = deps.token();
    const message = messageOf(err);
    return token ? message.split(token).join('***') : message;
  };

  return {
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

      const token = deps.token();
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
      const signed = signRequest(fields, deps.context(), settings.appSecret);
      const parts = Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, valueText(v)]));
      const sentToken = deps.token();
      const headers = { Authorization: sentToken };
      const fail = (err: unknown, shown: string): Promise<never> => {
        deps.toast(shown);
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
            deps.forgetSession();
            void deps.modal('提示', SESSION_EXPIRED_TEXT, false, () => void nav.reLaunch(LOGIN_PAGE).catch(() => undefined));
            return unsettled<Envelope<T>>();
          }
          return answer;
        },
        (err: unknown) => fail(err, messageOf(err)),
      );
    },

    notify(fields) {
      const signed = signRequest(fields, deps.context(), settings.appSecret);
      const body = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, valueText(v)])).toString();
      const headers = { 'content-type': 'application/x-www-form-urlencoded', Authorization: deps.token() };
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
  };
}
