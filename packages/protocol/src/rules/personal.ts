// The rules of the personal centre's small forms: a complaint, a service rating, the inviter's
// number and a delivery address. The app checks a form with these before sending and the service
// checks the request again with the same functions, so what passes on the phone is stored.
import { charCount, hasControlCharacter, isInvisible, textProblem } from './text.ts';

/** Mainland mobile number: 11 digits, "1" and a second digit 3-9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/* --------------------------------------------------------------- complaint */

export const COMPLAINT_MAX = 500;
export const COMPLAINT_EMPTY = '请输入投诉内容';

/** The first thing wrong with a complaint as it will be sent (surrounding spaces trimmed), or null. */
export function complaintProblem(cause: string): string | null {
  const value = cause.trim();
  if (isInvisible(value)) return COMPLAINT_EMPTY;
  return textProblem(value, '投诉内容', { max: COMPLAINT_MAX, multiline: true });
}

/* ------------------------------------------------------------------ rating */

export const RATE_COMMENT_MAX = 200;
/** Sent, and stored, in place of an empty comment. */
export const DEFAULT_RATE_COMMENT = '默认好评';
export const RATE_STARS = 5;
export const RATE_PICTURES_MAX = 9;

/** The comment as it is sent: trimmed, or the default when nothing is left. */
export function rateComment(comment: string): string {
  const value = comment.trim();
  return isInvisible(value) ? DEFAULT_RATE_COMMENT : value;
}

/** True for a whole number of stars from 1 to 5. */
export function isStars(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= RATE_STARS;
}

export function rateProblem(rate: { rate1: number; rate2: number; comment: string }): string | null {
  if (!isStars(rate.rate1) || !isStars(rate.rate2)) return `评分只能是1到${RATE_STARS}星`;
  return textProblem(rateComment(rate.comment), '评价内容', { max: RATE_COMMENT_MAX, multiline: true });
}

/* ----------------------------------------------------------------- inviter */

export const INVITER_EMPTY = '请输入邀请人手机';

export function inviterProblem(code: string): string | null {
  const value = code.trim();
  if (!value) return INVITER_EMPTY;
  return isMobileNumber(value) ? null : '邀请人手机号码不合规';
}

/* ---------------------------------------------------------------- address */

export const ADDRESS_LIMITS = { userName: 15, mobile: 11, address: 50, zipCode: 6, region: 20 } as const;
export const REGION_EMPTY = '请选择城市';

export interface AddressFields {
  userName: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  street?: string;
  address: string;
  zipCode: string;
}

/**
 * The first thing wrong with an address, or null; values are taken trimmed. The region comes
 * first: it is the one part the picker fills, and an address without it cannot be delivered.
 */
export function addressProblem(a: AddressFields): string | null {
  const v = (s: string | undefined) => (s ?? '').trim();
  const region = [v(a.province), v(a.city), v(a.district)];
  if (region.some((part) => part === '')) return REGION_EMPTY;
  if (region.some((part) => charCount(part) > ADDRESS_LIMITS.region || hasControlCharacter(part) || /\s/.test(part))) return '所在城市不正确，请重新选择';
  const street = v(a.street);
  if (street && (charCount(street) > ADDRESS_LIMITS.address || hasControlCharacter(street))) return '街道不正确，请重新选择';
  const name = v(a.userName);
  if (isInvisible(name)) return '请输入收货人姓名';
  const nameProblem = textProblem(name, '收货人姓名', { max: ADDRESS_LIMITS.userName });
  if (nameProblem) return nameProblem;
  const mobile = v(a.mobile);
  if (!mobile) return '请输入收货人手机号码';
  if (!isMobileNumber(mobile)) return '手机号码不合规';
  const address = v(a.address);
  if (isInvisible(address)) return '请输入详细的收货地址';
  const addressTextProblem = textProblem(address, '详细地址', { max: ADDRESS_LIMITS.address });
  if (addressTextProblem) return addressTextProblem;
  const zip = v(a.zipCode);
  if (zip && !/^\d{6}$/.test(zip)) return '邮政编码为6位数字';
  return null;
}
