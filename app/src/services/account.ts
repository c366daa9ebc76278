// The signed-in account as the personal centre sees it: loading the record, how it is shown, and
// how a session ends here (logout and account deletion).
import { isGood, text, type Envelope } from '@orvanta/protocol';
import type { GService } from './api.ts';
import type { KeyValueStore } from '../runtime/types.ts';
import type { MqttRequest } from '../common/mqttRequest.ts';
import { FONT_SIZE_KEY, forgetPatient, signOutOnServer } from './session.ts';

export const LANDING_PAGE = '/pages/user/login/index';
export const LAUNCH_PAGE = '/pages/index/index';
/** Logout and deletion leave this long for the toast before the restart. */
export const RESTART_DELAY_MS = 1000;
export const DEFAULT_AVATAR = '/static/images/nv/avatar.png';

export { FONT_SIZE_KEY };
export const DEFAULT_FONT_SIZE = 28;
export const FONT_SIZE_MIN = 24;
export const FONT_SIZE_MAX = 40;
export const FONT_SIZE_STEP = 2;

/** The fields of the user record the personal centre reads. */
export interface UserRecord {
  uid?: number | string;
  nickname?: string | null;
  realname?: string | null;
  mobile?: string | null;
  avatar?: string | null;
  gender?: number | string | null;
  birthday?: string | null;
  userGroup?: number | string | null;
  [key: string]: unknown;
}

/** The signed-in user's record (with the loading mask), or null when it did not come. */
export async function fetchUser(G: Pick<GService, 'call' | 'getStoreId'>): Promise<UserRecord | null> {
  let res: Envelope<UserRecord>;
  try {
    res = await G.call('yv.user.get4C', { storeId: G.getStoreId() }, { silent: false });
  } catch {
    return null;
  }
  return isGood(res) && typeof res.model === 'object' ? res.model : null;
}

/** Nickname, else real name, else nothing. */
export const displayName = (user: UserRecord | null): string => text(user?.nickname) || text(user?.realname);

/** A stored path is put after the image store; an address of its own stays; none is the default picture. */
export function avatarUrl(avatar: unknown, cdnUrl: string): string {
  const value = text(avatar);
  if (!value) return DEFAULT_AVATAR;
  return value.startsWith('http') ? value : cdnUrl + value;
}

/** 1 is 男; 2 and any other positive value 女; everything else 未知. */
export function genderText(gender: unknown): string {
  const n = Number(gender);
  if (n === 1) return '男';
  if (Number.isFinite(n) && n > 0) return '女';
  return '未知';
}

/** Production endpoints are secure and their host name starts with "api". */
export const isProductionEndpoint = (url: string): boolean => /^https:\/\/api[^/]*/i.test(url);

export const environmentText = (baseUrl: string, version: number | string): string => `服务: ${baseUrl};\n版本号: ${version}`;

/** A stored text size within the slider's range, or null when there is none worth using. */
export function storedFontSize(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The slider's position for a size: the nearest step inside the range. */
export function sliderValue(size: unknown): number {
  const n = storedFontSize(size) ?? DEFAULT_FONT_SIZE;
  const clamped = Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, n));
  return FONT_SIZE_MIN + Math.round((clamped - FONT_SIZE_MIN) / FONT_SIZE_STEP) * FONT_SIZE_STEP;
}

/** What a screen reader says for a size: the standard by its name, the others by how far from it. */
export function sizeWord(size: number): string {
  if (size === DEFAULT_FONT_SIZE) return '标准';
  const steps = Math.round(Math.abs(size - DEFAULT_FONT_SIZE) / FONT_SIZE_STEP);
  return `比标准${size > DEFAULT_FONT_SIZE ? '大' : '小'}${steps}级`;
}

export interface SessionEndDeps {
  storage: Pick<KeyValueStore, 'get' | 'set' | 'clear'>;
  mqtt: Pick<MqttRequest, 'unconnect'>;
  reLaunch: (url: string) => Promise<void>;
  store?: { forgetPatient(): void };
  /** Given for a logout: the server is told, so the token ends there too. */
  G?: Pick<GService, 'notify' | 'isLogin' | 'getStoreId'>;
  log?: { warn(...args: unknown[]): void };
}

/**
 * Logout and account deletion: every key of the patient goes (session, drafts, unread bookkeeping),
 * the broker connection is closed, what the patient left in memory is dropped, and the app starts
 * again at the landing page with an empty page stack. Only the phone's text size stays.
 */
export function endSession(deps: SessionEndDeps): void {
  if (deps.G) signOutOnServer(deps.G);
  forgetPatient(deps);
  setTimeout(() => void deps.reLaunch(LANDING_PAGE).catch(() => undefined), RESTART_DELAY_MS);
}
