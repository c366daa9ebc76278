// Account field rules as the service enforces them; the app checks the same before sending, but a
// request can come from anywhere.

/** Mainland mobile number: 11 digits, "1" and a second digit 3-9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/** Length in characters as a person counts them (an emoji is one, not two UTF-16 units). */
export function charCount(value: string): number {
  return Array.from(value).length;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Resident identity card number (GB 11643): 17 digits and a check character (digit or X), the
 * digits 7-14 a real date of birth between 1900 and `today`.
 */
export function isResidentIdCard(value: string, today: Date): boolean {
  const id = value.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  if (ID_CHECK[sum % 11] !== id[17]) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  return year >= 1900 && birth.getTime() <= today.getTime();
}

export const PASSWORD_RULE_TEXT = '密码必须8个或以上字符，且包含有数字和字母, 密码不超过16个字符';

/** The first registration rule the real name breaks, or null. */
export function realnameProblem(realname: string): string | null {
  if (!realname) return '请输入真实姓名';
  const n = charCount(realname);
  if (n < 2) return '真实姓名必须2个或以上字符';
  if (n > 12) return '真实姓名超过12个字';
  return null;
}

/** Registration: 8-16 letters and digits, at least one of each. */
export function registrationPasswordProblem(password: string): string | null {
  if (!password) return '请输入密码';
  const n = charCount(password);
  if (n < 8) return '密码必须8个或以上字符';
  if (n > 16) return '密码不超过16个字符';
  if (!/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]+$/.test(password)) return PASSWORD_RULE_TEXT;
  return null;
}

/** Recovery: 8-16 characters of any kind with a lower-case letter and a digit. */
export function recoveryPasswordProblem(password: string): string | null {
  const n = charCount(password);
  if (n < 8 || n > 16 || !/[a-z]/.test(password) || !/\d/.test(password)) return PASSWORD_RULE_TEXT;
  return null;
}
