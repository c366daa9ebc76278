import { charCount, hasControlCharacter, isInvisible } from '@orvanta/protocol';

// Account field rules as the service enforces them; the app checks the same before sending, but a
// request can come from anywhere. Character counts and the identity card number follow the rules
// the app checks with, from the protocol.

/** Mainland mobile number: 11 digits, "1" and a second digit 3-9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

export { charCount, isResidentIdCard } from '@orvanta/protocol';

export const PASSWORD_RULE_TEXT = '密码必须8个或以上字符，且包含有数字和字母, 密码不超过16个字符';

/** The first registration rule the real name breaks, or null. */
export function realnameProblem(realname: string): string | null {
  if (isInvisible(realname)) return '请输入真实姓名';
  const n = charCount(realname);
  if (n < 2) return '真实姓名必须2个或以上字符';
  if (n > 12) return '真实姓名超过12个字';
  return hasControlCharacter(realname) ? '真实姓名包含不支持的字符' : null;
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
