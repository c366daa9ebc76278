// @vitest-environment node
// The app's checks and the stand-in's operations agree: a record or a registration that the app
// lets through is accepted, and one it refuses is refused there with the very same reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BMI_OUT_OF_RANGE, type Fields } from '@orvanta/protocol';
import { prepareRecord } from '../../src/components/nuvik/recorder/prepare.ts';
import type { FormValues, RecorderRecipe } from '../../src/components/nuvik/recorder/types.ts';
import { bpRecipe } from '../../src/components/nuvik/nv-bp/recipe.ts';
import { bsRecipe } from '../../src/components/nuvik/nv-bs/recipe.ts';
import { bmiRecipe } from '../../src/components/nuvik/nv-bmi/recipe.ts';
import { foodRecipe } from '../../src/components/nuvik/nv-food/recipe.ts';
import { drugsRecipe } from '../../src/components/nuvik/nv-drugs/recipe.ts';
import { dailyRecipe } from '../../src/components/nuvik/nv-daily/recipe.ts';
import { checkRegistration, registerRequest } from '../../src/pages/user/login/registerRules.ts';
import type { RegisterForm } from '../../src/services/validation.ts';
import { callApi, staffSession, startStandIn, type RunningStandIn } from '../../../server/test/support/helpers.ts';
import { DEMO_PATIENT } from '../../../server/src/seed/index.ts';
import { THRESHOLDS } from '../components/nuvik/recorder/harness.ts';

let run: RunningStandIn;
let token = '';

beforeAll(async () => {
  run = await startStandIn();
  token = (await staffSession(run.standIn, DEMO_PATIENT.mobile)).token;
});
afterAll(() => run.close());

/**
 * The default token is read at each call, after the setup has filled it in. Fields are spread
 * last, so a case can replace the store or version.
 */
const call = (fields: Fields, session = token) => callApi(run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token: session });

/** The first category of each recorder's type. */
const FIRST_CID: Readonly<Record<number, number>> = { 1: 1, 2: 11, 3: 21, 4: 31, 5: 41, 6: 51 };
/**
 * The other answers of a daily record, filled in so that only the field a case adds can be the
 * cause of a refusal.
 */
const DAILY = { p2: '梦多', p3: '较好', p4: '无', p5: '3000ml以上', p6: '跑步' };

describe('health record values', () => {
  // The last column is the expected reason. 100 cm is an allowed height, yet with 250 kg the BMI
  // is 250 / 1.00² = 250, so it is the combination that fails. At 30 cm the BMI would be about
  // 111, but the height is what must be named. The 32 emoji take 64 UTF-16 units and still have to
  // pass.
  it.each<[string, RecorderRecipe, Partial<FormValues>, string | null]>([
    ['a fasting blood sugar', bsRecipe, { p1: '空腹血糖', p2: '6.2' }, null],
    ['a blood sugar of three decimals', bsRecipe, { p1: '空腹血糖', p2: '5.555' }, '血糖值最多保留2位小数'],
    ['a blood sugar of 66', bsRecipe, { p1: '空腹血糖', p2: '66' }, '血糖值超出合理范围（0.5-60mmol/L）'],
    ['a staple food of 33 characters', bsRecipe, { p1: '空腹血糖', p2: '6.2', p3: '饭'.repeat(33) }, '主食及用量不能超过32个字'],
    ['100 cm and 250 kg', bmiRecipe, { p2: '100', p3: '250' }, BMI_OUT_OF_RANGE],
    ['a height of 30 cm', bmiRecipe, { p2: '30', p3: '10' }, '身高超出合理范围（50-250cm）'],
    ['170 cm and 65 kg', bmiRecipe, { p2: '170', p3: '65' }, null],
    ['a pressure of 2000', bpRecipe, { p1: '晨起血压', p2: '2000', p3: '80' }, '收缩压超出合理范围（40-300mmHg）'],
    ['pressures with spaces around', bpRecipe, { p1: '晨起血压', p2: ' 120 ', p3: '80 ' }, null],
    ['a heart rate with a comma', bpRecipe, { p1: '晨起血压', p2: '120', p3: '80', p4: '7,2' }, '心率请用小数点，不要用逗号'],
    ['a meal of 32 emoji', foodRecipe, { p1: '当日午餐', p2: '🍚'.repeat(32) }, null],
    ['a medicine text over two lines', drugsRecipe, { p2: '是', p3: '降压片\n两片' }, '使用药品包含不支持的字符'],
    ['a NUL in how the body feels', dailyRecipe, { ...DAILY, p7: '良好\u0000' }, '身体感受包含不支持的字符'],
  ])('%s', async (_case, recipe, form, problem) => {
    const result = prepareRecord(recipe, { optTimeStr: '2026-03-08 07:30', ...form }, { thresholds: THRESHOLDS, choices: {}, pictures: [] });
    expect(result.ok ? null : result.message).toBe(problem);
    // Refused on the device, the record goes as typed, as if the check had not been there.
    const fields: Fields = result.ok
      ? { ...result.record }
      : { type: recipe.type, cid: FIRST_CID[recipe.type], optTimeStr: '2026-03-08 07:30', ...form, msg: '摘要', extend: '[]' };
    const answer = await call({ _api: 'yv.inspect.create4C', ...fields });
    expect(answer.success ? null : answer.msgInfo).toBe(problem);
  });

  it('stores the BMI that height and weight give, whatever was sent', async () => {
    // 65 / 1.70² = 65 / 2.89 = 22.491, which is kept as 22.49. The date lies far from the other
    // cases' 2026 records, so the listing below finds this record alone.
    const result = prepareRecord(bmiRecipe, { optTimeStr: '2020-01-02 03:04', p2: '170', p3: '65' }, { thresholds: THRESHOLDS, choices: {}, pictures: [] });
    if (!result.ok) throw new Error(result.message);
    expect(result.record.p6).toBe('22.49');
    const insId = (await call({ _api: 'yv.inspect.create4C', ...result.record, p6: '99.99' })).model;
    const window = { startTimeStr: '2020-01-02 00:00:00', endTimeStr: '2020-01-02 23:59:59' };
    const listed = (await call({ _api: 'yv.inspect.list4C', type: '3', pageSize: '300', ...window })).model as { insId: number; p6: string }[];
    // Matching a list of exactly one entry also rules out a second record on that day.
    expect(listed).toEqual([expect.objectContaining({ insId, p6: '22.49' })]);
  });
});

/** An identity card number with its check character. */
function idCard(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For 11010519491231002 the weighted sum is 167, and 167 % 11 = 2 picks X from the string. A
  // correct check character on the bad numbers means their refusal must come from the leading
  // digit or the birth date.
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Uses local date parts, and adds 1 because getMonth counts from 0.
 */
const day = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

describe('identity card numbers at registration', () => {
  const today = new Date();
  // The Date constructor carries an overflowing day into the next month or year, so this also
  // holds on the last day of a month.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // The message both sides give once the number has passed, since the form leaves the code empty.
  // A case expecting it means the number is accepted, not that the registration succeeds.
  const NEXT_STEP = '请输入手机验证码';

  it.each<[string, string, string]>([
    ['a valid number', '11010519491231002X', NEXT_STEP],
    ['a valid number with a small x', '11010519491231002x', NEXT_STEP],
    ['a leading 0', idCard('01010519491231002'), '身份证号不合规'],
    ['born in 1899', idCard('11010518991231002'), '身份证号不合规'],
    ['born on 1 January 1900', idCard('11010519000101002'), NEXT_STEP],
    ['born today', idCard(`440306${day(today)}001`), NEXT_STEP],
    ['born tomorrow', idCard(`440306${day(tomorrow)}001`), '身份证号不合规'],
    ['a wrong check character', '110105194912310021', '身份证号不合规'],
  ])('%s', async (_case, idcard, message) => {
    // Without the SMS code the registration stops at the code, after the number was judged.
    const form: RegisterForm = { realname: '李雷', idcard, mobile: '13912345678', code: '', password: 'abc12345', bindMobile: 2 };
    expect(checkRegistration(form)).toBe(message);
    // The empty session overrides the default token, since someone registering has not signed in
    // yet.
    const answer = await call({ _api: 'yv.user.register', ...registerRequest(form, run.settings.app.agentId) }, '');
    expect(answer.msgInfo).toBe(message);
  });
});
