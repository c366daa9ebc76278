// The console's calls to the stand-in: JSON with the session token, one place for failures.
import { CONSOLE_API, type ConsoleSignIn } from '@orvanta/protocol';

const KEY = 'orvanta-console-session';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The session lives as long as the browser tab: another tab signs in on its own. */
export function savedSession(): ConsoleSignIn | null {
  try {
    const s = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as ConsoleSignIn | null;
    return s && s.expiresAt > Date.now() ? s : null;
  } catch {
    return null;
  }
}

export function saveSession(s: ConsoleSignIn | null): void {
  if (s) sessionStorage.setItem(KEY, JSON.stringify(s));
  else sessionStorage.removeItem(KEY);
}

let onSignedOut: () => void = () => {};
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn;
}

async function answer<T>(res: Response): Promise<T> {
  const body = (await res.json().catch(() => ({}))) as { error?: string };
  if (res.status === 401 && savedSession()) {
    saveSession(null);
    onSignedOut();
  }
  if (!res.ok) throw new ApiError(res.status, body.error ?? '操作失败');
  return body as T;
}

function headers(json: boolean): Record<string, string> {
  const token = savedSession()?.token;
  return { ...(json ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) };
}

export async function get<T>(path: string): Promise<T> {
  return answer<T>(await fetch(CONSOLE_API + path, { headers: headers(false) }));
}

export async function post<T>(path: string, body: object = {}): Promise<T> {
  return answer<T>(await fetch(CONSOLE_API + path, { method: 'POST', headers: headers(true), body: JSON.stringify(body) }));
}

/** Puts a picture or a PDF into the image store; answers its stored path. */
export async function upload(file: File, biz: 'photo' | 'file'): Promise<string> {
  const form = new FormData();
  // The kind goes first: the file is checked against it as soon as it starts to arrive.
  form.append('biz', biz);
  form.append('imageFile', file, file.name);
  const res = await fetch(`${CONSOLE_API}/files`, { method: 'POST', headers: headers(false), body: form });
  const envelope = await answer<{ success: boolean; model: { filename: string }[] | null; msgInfo: string }>(res);
  if (!envelope.success || !envelope.model?.[0]) throw new ApiError(400, envelope.msgInfo || '上传失败');
  return envelope.model[0].filename;
}

export const consoleSettings = __CONSOLE_SETTINGS__;

export const imageUrl = (path: string, style = ''): string =>
  /^https?:/.test(path) ? path : `${__CONSOLE_SETTINGS__.cdnUrl}${path}${style ? `?x-oss-process=style/${style}` : ''}`;
