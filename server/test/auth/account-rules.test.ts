import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isResidentIdCard } from '../../src/auth/rules.ts';
import { DEMO_MOBILE } from '../../src/seed/index.ts';
import { callApi, startStandIn, type RunningStandIn } from '../support/helpers.ts';

let run: RunningStandIn;
beforeAll(async () => {
  run = await startStandIn();
});
afterAll(() => run.close());

/**
 * Registration answers this only for the wrong mix of characters and has separate texts for a
 * password too short or too long; recovery answers it for length as well.
 */
const LONG = '密码必须8个或以上字符，且包含有数字和字母, 密码不超过16个字符';
const good = { realname: '王小明', idcard: '', mobile: '13912345678', checkCode: '123456', password: 'abcd1234' };

// The checks come before the code is looked at, so a made-up code shows which rule refuses.
async function register(fields: Partial<typeof good>) {
  // The case's fields are spread last so that they replace the good ones, leaving the rest of the
  // form valid.
  return callApi(run.standIn, { _api: 'yv.user.register', agentId: '10010', ...good, ...fields });
}

describe('registration checks, in the order the form applies them', () => {
  // Rows with two faults pin the order: a bad ID card together with an empty number must be
  // refused for the card. The long name is 2 × 6 + 1 = 13 characters, one over the limit.
  it.each<[string, Partial<typeof good>, string]>([
    ['no real name', { realname: '' }, '请输入真实姓名'],
    ['a name of spaces', { realname: '   ' }, '请输入真实姓名'],
    ['a one-character name', { realname: '王' }, '真实姓名必须2个或以上字符'],
    ['a 13-character name', { realname: '欧阳'.repeat(6) + '娜' }, '真实姓名超过12个字'],
    ['a bad ID card before a bad number', { idcard: '440306199003071233', mobile: '' }, '身份证号不合规'],
    ['no number', { mobile: '' }, '请输入手机号'],
    ['a number with second digit 2', { mobile: '12912345678' }, '手机号码不合规'],
    ['ten digits', { mobile: '1391234567' }, '手机号码不合规'],
    ['a number with the country code', { mobile: '+8613912345678' }, '手机号码不合规'],
    ['no code', { checkCode: '' }, '请输入手机验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['seven characters', { password: 'abc1234' }, '密码必须8个或以上字符'],
    ['seventeen characters', { password: 'abcdefgh123456789' }, '密码不超过16个字符'],
    ['eight letters', { password: 'abcdefgh' }, LONG],
    ['eight digits', { password: '12345678' }, LONG],
    ['an underscore', { password: 'abcd_1234' }, LONG],
    ['an emoji', { password: 'abcd1234😀' }, LONG],
    ['a duplicate number, once the fields pass', { mobile: DEMO_MOBILE }, '该手机号已注册'],
    ['a code never sent, once the fields pass', {}, '请先获取验证码'],
  ])('refuses %s', async (_case, fields, msgInfo) => {
    expect(await register(fields)).toEqual({ success: false, model: null, msgCode: '1', msgInfo });
  });

  it('counts an emoji in the name as one character', async () => {
    expect((await register({ realname: '小😀' })).msgInfo).toBe('请先获取验证码');
  });

  it('takes a very long paste in every field without failing', async () => {
    const paste = '长'.repeat(100_000);
    for (const field of ['realname', 'idcard', 'mobile', 'checkCode', 'password'] as const) {
      const answer = await register({ [field]: paste });
      expect(answer.success).toBe(false);
      expect(answer.msgCode).toBe('1');
    }
  });

  it('asks for the ID card first when the operator requires it', async () => {
    // The value '2' makes the card required and moves its check ahead of the name, so with both
    // blank the card is asked for. The `finally` block writes '1' even when an expectation fails,
    // because later tests use the same database.
    const setting = run.standIn.db.prepare("UPDATE config_entries SET cValue = ? WHERE cKey = 'bindMobile'");
    setting.run('2');
    try {
      expect((await register({ realname: '', idcard: '' })).msgInfo).toBe('请填入身份证号');
      expect((await register({ idcard: '11010519491231002X' })).msgInfo).toBe('请先获取验证码');
    } finally {
      setting.run('1');
    }
  });
});

describe('resident ID card numbers', () => {
  // Months count from 0, so this is 1 June 2026. A fixed day keeps the future-birth row from
  // depending on when the tests run.
  const today = new Date(Date.UTC(2026, 5, 1));
  // The last character is a checksum: for 440306199003071232 the weighted sum is 252, 252 mod 11
  // is 10, and 10 maps to 2, so the same number ending in 3 fails. The rows dated 30 February
  // 2000, 1 January 2099 and 31 December 1899 carry correct checksums, so it is the date that gets
  // them refused.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440306199003071232', true],
    ['310115200002290048', true],
    ['440306199003071233', false],
    ['110105200002300015', false],
    ['110105209901010012', false],
    ['110105189912310015', false],
    ['44030619900307123', false],
    ['44030619900307123A', false],
    ['440306199003071232 ', false],
  ])('%s → %s', (id, valid) => {
    expect(isResidentIdCard(id, today)).toBe(valid);
  });
});

describe('recovery password rule', () => {
  async function forget(password: string) {
    return callApi(run.standIn, { _api: 'yv.user.forget', storeId: '10010', mobile: DEMO_MOBILE, password, checkCode: '123456', _se: '' });
  }
  // This rule differs from registration's: an underscore is accepted here, and a lower-case letter
  // is required.
  it.each([
    ['upper-case letters and digits only', 'ABCD1234', LONG],
    ['seven characters', 'abc1234', LONG],
    ['seventeen characters', 'abcdefgh123456789', LONG],
    ['no digit', 'abcdefgh', LONG],
    // These pass the rule and stop at the code, which was never sent.
    ['a lower-case letter, a digit and an underscore', 'abc_1234', '请先获取验证码'],
    ['sixteen characters with symbols', 'a1!@#$%^&*()-+=[', '请先获取验证码'],
  ])('%s → %s', async (_case, password, msgInfo) => {
    expect((await forget(password)).msgInfo).toBe(msgInfo);
  });
});
