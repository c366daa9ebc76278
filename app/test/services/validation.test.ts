/*
 * Checks the form rules by table: each row pairs an input with the exact result or message
 * expected. The predicates for mobile and identity numbers are tested on their own, then the rule
 * lists are run through validate, which gives the message of the first broken rule, or null when
 * the form passes. The order inside a rule list is therefore part of the behaviour under test.
 * Password strength and the digits-only filter are separate helpers and return text instead of a
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  checks,
  digitsOnly,
  isIdCard,
  isMobile,
  LOGIN_RULES,
  PASSWORD_RULE_MESSAGE,
  passwordStrength,
  RECOVERY_RULES,
  STRENGTH_COLOR,
  REGISTER_RULES,
  SEND_CODE_RULES,
  validate,
  type RegisterForm,
} from '../../src/services/validation.ts';

/**
 * Months count from 0, so this is 1 June 2024. The "born today" and "born tomorrow" rows depend on
 * it.
 */
const TODAY = new Date(2024, 5, 1);

describe('mainland mobile number', () => {
  // The whole string has to match and nothing is trimmed: a number that is right apart from one
  // leading space is refused.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});

describe('resident identity card number', () => {
  // The last character is a weighted sum of the first 17 digits modulo 11: 11010519491231002 sums
  // to 167, remainder 2, which is written X. The impossible dates carry a correct check digit, so
  // only the date test can refuse them: 30 February sums to 120, remainder 10, digit 2, exactly as
  // given. Keep that property when adding a date row.
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'small x'],
    // Refused by the service as well: nobody alive was born then.
    ['440524188001010014', false, 'born in the 1880s'],
    ['010105194912310026', false, 'a leading 0'],
    ['11010120000229123X', true, '29 February of a leap year'],
    ['11010120240601123X', true, 'born today'],
    ['110101199001011236', false, 'wrong check digit'],
    ['110101190002291233', false, '29 February 1900 (no leap year)'],
    ['110101202302301232', false, '30 February'],
    ['110101199013011234', false, 'month 13'],
    ['110101000001011236', false, 'year 0000'],
    ['110101202406021235', false, 'born tomorrow'],
    ['110101209912311237', false, 'far future'],
    ['11010519491231002', false, '17 characters'],
    ['11010519491231002X1', false, '19 characters'],
    ['110105194912310', false, 'old 15-digit form'],
    ['1101051949123100X2', false, 'X not at the end'],
    ['11010519491231002X ', false, 'trailing space'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (value, expected) => {
    // Passing the day in keeps the rows for 1 and 2 June 2024 on either side of the limit,
    // whenever the suite runs.
    expect(isIdCard(value, TODAY)).toBe(expected);
  });
});

describe('named rules', () => {
  // Two emoji take four UTF-16 units, so a count by string length would break the maximum of 2.
  it.each([
    ['required', () => checks.required(''), false],
    ['required: spaces only', () => checks.required('   '), false],
    ['required: a word', () => checks.required(' a '), true],
    ['length counts an emoji as one character', () => checks.length('😀😀', 2, 2), true],
    ['length below min', () => checks.length('a', 2), false],
    ['length above max', () => checks.length('a'.repeat(13), 0, 12), false],
  ])('%s', (_name, run, expected) => {
    // The call is wrapped in a function so that a check that throws fails its own row instead of
    // stopping the table from being built.
    expect(run()).toBe(expected);
  });
});

describe('login rules', () => {
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12345', '手机号码不合规'],
    ['13800138000', null],
  ])('登录 with %j → %s', (mobile, message) => {
    expect(validate({ mobile }, LOGIN_RULES)).toBe(message);
  });

  // Empty and blank input get different messages here, unlike at login: '' stops at the first
  // message, while three spaces pass that rule and are caught by the next.
  it.each([
    ['', '请填入手机号'],
    ['   ', '请输入手机号'],
    ['1380013800', '请输入正确的手机号码'],
    ['13800138000', null],
  ])('sending a code with %j → %s', (mobile, message) => {
    expect(validate({ mobile }, SEND_CODE_RULES)).toBe(message);
  });
});

describe('registration rules, in order', () => {
  // Valid as it stands, with bindMobile 1 so that the empty idcard is accepted. Each row below
  // changes just the fields it names.
  const good: RegisterForm = {
    realname: '张三',
    idcard: '',
    mobile: '13800138000',
    code: '123456',
    password: 'abcd1234',
    bindMobile: 1,
  };

  // An ID card number is demanded when bindMobile is 2, as number or text, but its validity is
  // checked whenever one is given. Length messages come before the letters-and-digits message:
  // 'abc1234' mixes both kinds yet is reported as too short.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['all good', {}, null],
    ['ID card asked for (2) and empty: before every other rule', { bindMobile: 2, realname: '', mobile: '', password: '' }, '请填入身份证号'],
    ['ID card asked for as the text "2"', { bindMobile: '2' }, '请填入身份证号'],
    ['ID card not asked for and empty', { bindMobile: 1 }, null],
    ['no real name', { realname: '' }, '请输入真实姓名'],
    ['real name of spaces', { realname: '   ' }, '请输入真实姓名'],
    ['real name of one character', { realname: '张' }, '真实姓名必须2个或以上字符'],
    ['real name of 12 characters', { realname: '张'.repeat(12) }, null],
    ['real name of 13 characters', { realname: '张'.repeat(13) }, '真实姓名超过12个字'],
    ['two emoji make a two-character name', { realname: '😀😀' }, null],
    ['ID card given but wrong', { bindMobile: 2, idcard: '110101199001011236' }, '身份证号不合规'],
    ['ID card given and right', { bindMobile: 2, idcard: '11010519491231002x' }, null],
    ['ID card checked even when not asked for, once given', { idcard: '123' }, '身份证号不合规'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['bad mobile', { mobile: '12345678901' }, '手机号码不合规'],
    ['no code', { code: '' }, '请输入手机验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['seven characters', { password: 'abc1234' }, '密码必须8个或以上字符'],
    ['seventeen characters', { password: 'abcdefgh123456789' }, '密码不超过16个字符'],
    ['eight letters, no digit', { password: 'abcdefgh' }, PASSWORD_RULE_MESSAGE],
    ['eight digits, no letter', { password: '12345678' }, PASSWORD_RULE_MESSAGE],
    ['letters and digits with an underscore', { password: 'abcd_1234' }, PASSWORD_RULE_MESSAGE],
    ['capital letters and digits', { password: 'ABCD1234' }, null],
    ['sixteen letters and digits', { password: 'abcdefgh12345678' }, null],
    ['emoji in the password', { password: 'abcd123😀' }, PASSWORD_RULE_MESSAGE],
  ])('%s', (_name, change, message) => {
    // The row's change is spread last so that it overrides the valid value.
    expect(validate({ ...good, ...change }, REGISTER_RULES)).toBe(message);
  });

  // Most rows above break a single rule and would pass in another order, so the sequence is pinned
  // here as well.
  it('has the twelve rules in their order', () => {
    expect(REGISTER_RULES.map((r) => r.message)).toEqual([
      '请填入身份证号',
      '请输入真实姓名',
      '真实姓名必须2个或以上字符',
      '真实姓名超过12个字',
      '身份证号不合规',
      '请输入手机号',
      '手机号码不合规',
      '请输入手机验证码',
      '请输入密码',
      '密码必须8个或以上字符',
      '密码不超过16个字符',
      PASSWORD_RULE_MESSAGE,
    ]);
  });
});

describe('recovery rule', () => {
  // Differs from registration in both directions: 'abc_1234' passes here though registration
  // refuses underscores, and 'ABCD1234' fails here though registration takes it. One message
  // covers every failure.
  it.each([
    ['abcd1234', true, 'small letters and digits'],
    ['abc_1234', true, 'underscore allowed'],
    ['ab cd 12', true, 'spaces allowed'],
    ['ABCD1234', false, 'capital letters only'],
    ['abcdefgh', false, 'no digit'],
    ['abc1234', false, 'seven characters'],
    ['abcdefgh12345678', true, 'sixteen'],
    ['abcdefgh123456789', false, 'seventeen'],
    ['😀😀😀😀😀😀a1', true, 'emoji count as one character each'],
  ])('%s → %s (%s)', (password, ok) => {
    expect(validate({ password }, RECOVERY_RULES)).toBe(ok ? null : PASSWORD_RULE_MESSAGE);
  });
});

describe('password strength', () => {
  // Letters with digits give 强 from eight characters and 中 below that; a single kind stays 弱 at
  // ten characters. The word is no verdict on the rules: 'abcd_1234' rates 强 but cannot be
  // registered.
  it.each([
    ['', ''],
    ['abc1234', '中'],
    ['abcd1234', '强'],
    ['ABCD1234', '强'],
    ['abcdefgh', '弱'],
    ['12345678', '弱'],
    ['a1', '中'],
    ['!!!!!!!!!!', '弱'],
    ['abcd_1234', '强'],
  ])('%j → %j', (password, word) => {
    expect(passwordStrength(password)).toBe(word);
  });

  // WCAG relative luminance of a #rrggbb colour.
  const luminance = (hex: string) => {
    // Reads two hex digits at 1, 3 and 5, so a colour in the short #rgb form would give wrong
    // channels.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  it.each(Object.entries(STRENGTH_COLOR))('the word %s reads at 4.5:1 on the white field', (_word, colour) => {
    // White has luminance 1, hence 1.05 on top; a colour passes when its own luminance is at most
    // about 0.183.
    expect((1 + 0.05) / (luminance(colour) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('digits-only fields', () => {
  // Other characters are dropped before the cut to 11. Cutting '138-0013-8000-9999' first would
  // leave nine digits.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000-9999', '13800138000'],
    ['😀13800138000😀', '13800138000'],
    ['abc', ''],
  ])('%j → %j', (typed, kept) => {
    expect(digitsOnly(11)(typed)).toBe(kept);
  });
});
