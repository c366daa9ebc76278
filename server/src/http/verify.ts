import { hash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { buildAt, type FormFields, type Md5Hex } from '@orvanta/protocol';
import type { Settings } from '@orvanta/protocol/settings';
import { RefusalCode, refuse, type Envelope } from '../envelope.ts';

/**
 * Copies a parsed form into a plain record of texts. A name given twice comes back as a list from
 * the parser; such a request cannot have been signed by the app and is turned down.
 */
export function formFields(body: unknown): FormFields | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const out: FormFields = Object.create(null) as FormFields;
  const form = body as Record<string, unknown>;
  // The parser's object has no prototype; its names are all its own.
  for (const name in form) {
    const value = form[name];
    if (typeof value !== 'string') return null;
    out[name] = value;
  }
  return out;
}

/** The service digests with node's own MD5; the signature is the same bytes as the app's. */
export const nativeMd5: Md5Hex = (text) => hash('md5', text, 'hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks the common fields every signed call carries: the app id, the client time and the
 * signature. Answers the refusal to send, or null when the call may go on.
 */
export function checkSignedFields(fields: FormFields, settings: Settings, now: number): Envelope | null {
  if (fields._appId !== settings.app.appId) {
    return refuse('应用标识不正确，请使用正式版本的应用', RefusalCode.wrongAppId);
  }
  const t = fields._t ?? '';
  if (!/^\d{1,16}$/.test(t) || Math.abs(now - Number(t)) > settings.server.clockSkewMs) {
    return refuse('手机时间与服务器时间相差过大，请校准时间后重试', RefusalCode.staleTime);
  }
  const at = fields._at ?? '';
  if (!at || !sameText(at, buildAt(fields, settings.app.appSecret, nativeMd5))) {
    return refuse('请求签名校验失败', RefusalCode.badSignature);
  }
  return null;
}

/** The session token of a call: `_se` when the call carries one, else the `Authorization` header. */
export function sessionToken(fields: FormFields, headers: IncomingHttpHeaders): string {
  if (fields._se) return fields._se;
  const header = headers.authorization;
  if (typeof header !== 'string') return '';
  return header.replace(/^Bearer\s+/i, '').trim();
}

/** Form bodies must be UTF-8; a declared other charset would break the signature anyway. */
export function isFormContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const [type, ...params] = contentType.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return !charset || /^charset="?utf-?8"?$/.test(charset);
}
