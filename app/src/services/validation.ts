// Form checks shared by the sign-in pages: named rules, rule tables applied in order (the first
// failure's message is what the patient sees), and the password strength word.
// Lengths count characters as the patient sees them, so an emoji is one character, not two.
import { isResidentIdCard, text } from '@orvanta/protocol';

/** Characters of a text; a missing value has none. */
export function charCount(value: unknown): number {
  return value === undefined || value === null ? 0 : [...String(value)].length;
}

/** Mainland mobile number: 11 digits, starting with 1, second digit 3 to 9. */
export function isMobile(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(text(value));
}

/**
 * Resident identity card number: the rule the service checks with, from the protocol (17 digits,
 * the first not 0, a check character, a real birth date from 1900 up to `today`).
 */
export function isIdCard(value: unknown, today: Date = new Date()): boolean {
  return isResidentIdCard(text(value), today);
}

export type Rule =
  | { name: 'required' }
  | { name: 'length'; min?: number; max?: number }
  | { name: 'mobile' }
  | { name: 'idcard' }
  | { name: 'pattern'; test: (value: string) => boolean };

/** One line of a rule table. `when` limits the rule to some forms; `optional` lets an empty value pass. */
export interface FieldRule<F> {
  field: keyof F & string;
  rule: Rule;
  message: string;
  when?: (form: F) => boolean;
  optional?: boolean;
}

/** The named rules of the forms. Blank (empty or only spaces) does not count as given. */
export const checks = {
  required: (value: unknown) => text(value).trim() !== '',
  length: (value: unknown, min = 0, max = Infinity) => charCount(value) >= min && charCount(value) <= max,
  mobile: isMobile,
  idcard: (value: unknown) => isIdCard(value),
};

function passes(rule: Rule, value: unknown): boolean {
  switch (rule.name) {
    case 'required':
      return checks.required(value);
    case 'length':
      return checks.length(value, rule.min, rule.max);
    case 'mobile':
      return checks.mobile(value);
    case 'idcard':
      return checks.idcard(value);
    case 'pattern':
      return rule.test(text(value));
  }
}

/** The message of the first rule the form fails, or null when it passes them all. */
export function validate<F extends object>(form: F, rules: readonly FieldRule<F>[]): string | null {
  for (const line of rules) {
    if (line.when && !line.when(form)) continue;
    const value = (form as Record<string, unknown>)[line.field];
    if (line.optional && text(value) === '') continue;
    if (!passes(line.rule, value)) return line.message;
  }
  return null;
}

const required = { name: 'required' } as const;
const mobile = { name: 'mobile' } as const;

/* ------------------------------------------------------------------ login */

export interface MobileForm {
  mobile: string;
}

export const LOGIN_RULES: readonly FieldRule<MobileForm>[] = [
  { field: 'mobile', rule: required, message: '请输入手机号' },
  { field: 'mobile', rule: mobile, message: '手机号码不合规' },
];

/** Before a login code is sent; the empty check comes first with its own wording. */
export const SEND_CODE_RULES: readonly FieldRule<MobileForm>[] = [
  { field: 'mobile', rule: { name: 'length', min: 1 }, message: '请填入手机号' },
  { field: 'mobile', rule: required, message: '请输入手机号' },
  { field: 'mobile', rule: mobile, message: '请输入正确的手机号码' },
];

/* ----------------------------------------------------------- registration */

export const PASSWORD_RULE_MESSAGE = '密码必须8个或以上字符，且包含有数字和字母, 密码不超过16个字符';
export const PASSWORD_HINT = '密码必须8个或以上字符，且包含有数字和字母, 不超过16个字符';

export interface RegisterForm {
  realname: string;
  idcard: string;
  mobile: string;
  code: string;
  password: string;
  /** The "bindMobile" setting; 2 asks for the ID-card number. */
  bindMobile: unknown;
}

export const asksIdCard = (bindMobile: unknown): boolean => String(bindMobile ?? '').trim() === '2';

/** Letters and digits only, 8 to 16 of them, at least one letter and one digit. */
export const isRegisterPassword = (value: string): boolean => /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/.test(value);

export const REGISTER_RULES: readonly FieldRule<RegisterForm>[] = [
  { field: 'idcard', rule: required, message: '请填入身份证号', when: (f) => asksIdCard(f.bindMobile) },
  { field: 'realname', rule: required, message: '请输入真实姓名' },
  { field: 'realname', rule: { name: 'length', min: 2 }, message: '真实姓名必须2个或以上字符' },
  { field: 'realname', rule: { name: 'length', max: 12 }, message: '真实姓名超过12个字' },
  { field: 'idcard', rule: { name: 'idcard' }, message: '身份证号不合规', optional: true },
  { field: 'mobile', rule: required, message: '请输入手机号' },
  { field: 'mobile', rule: mobile, message: '手机号码不合规' },
  { field: 'code', rule: required, message: '请输入手机验证码' },
  { field: 'password', rule: { name: 'length', min: 1 }, message: '请输入密码' },
  { field: 'password', rule: { name: 'length', min: 8 }, message: '密码必须8个或以上字符' },
  { field: 'password', rule: { name: 'length', max: 16 }, message: '密码不超过16个字符' },
  { field: 'password', rule: { name: 'pattern', test: isRegisterPassword }, message: PASSWORD_RULE_MESSAGE },
];

/* --------------------------------------------------------------- recovery */

/** 8 to 16 characters of any kind with at least one small letter and one digit. */
export function isRecoveryPassword(value: string): boolean {
  const n = charCount(value);
  return n >= 8 && n <= 16 && /[a-z]/.test(value) && /\d/.test(value);
}

export interface RecoveryForm {
  password: string;
}

export const RECOVERY_RULES: readonly FieldRule<RecoveryForm>[] = [
  { field: 'password', rule: { name: 'pattern', test: isRecoveryPassword }, message: PASSWORD_RULE_MESSAGE },
];

/* --------------------------------------------------------------- strength */

export type StrengthWord = '强' | '中' | '弱' | '';

/** Each hue darkened until the word reads at 4.5:1 on white. */
export const STRENGTH_COLOR: Record<Exclude<StrengthWord, ''>, string> = {
  强: '#1f6fe0',
  中: '#a85c00',
  弱: '#d43030',
};

/** Advice beside the password field; empty while nothing is typed. */
export function passwordStrength(password: string): StrengthWord {
  if (!password) return '';
  const mixed = /[A-Za-z]/.test(password) && /\d/.test(password);
  if (!mixed) return '弱';
  return charCount(password) >= 8 ? '强' : '中';
}

/* ------------------------------------------------------------- input shape */

/**
 * Formatter of a digits-only field: keeps the digits of whatever was typed or pasted (spaces,
 * dashes, emoji go) and at most `max` of them, so a pasted "138 0013 8000" stays whole.
 */
export function digitsOnly(max: number): (value: string) => string {
  return (value) => String(value ?? '').replace(/\D/g, '').slice(0, max);
}
