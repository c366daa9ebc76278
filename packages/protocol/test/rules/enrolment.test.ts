/*
 * Follows a programme application from the form to the stored answer. A complete form is altered
 * to see which message comes back, then the ticked purposes are joined into one text and read
 * back, and the form is packed as JSON and as request fields. The questionnaire part parses
 * questions, checks that each has a valid choice and writes the choices so that they read back the
 * same. The last part picks a consent text by programme type.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationExtend,
  applicationFields,
  applicationProblem,
  chooseConsent,
  genderCode,
  questionnaireAnswer,
  questionnaireProblem,
  readQuestionnaireAnswer,
  readQuestions,
  readTarget,
  targetOf,
  type ApplicationForm,
} from '../../src/index.ts';

/**
 * This form passes as it stands, with the optional texts empty, so a message in a row below comes
 * from that row's change alone.
 */
const FILLED: ApplicationForm = {
  realname: '王浩',
  gender: '男',
  birthday: '1979-11-21',
  height: 160,
  weight: 50,
  worker: '',
  address: '',
  disease: '',
  allergy: '',
  purposes: ['高血压'],
  other: '',
};
/**
 * A fixed day keeps the birthday limit stable: 2026-12-25 itself passes and the next day is
 * refused.
 */
const TODAY = '2026-12-25';

describe('applicationProblem', () => {
  // One message comes back even when several fields are wrong, and the name is checked before the
  // gender. The ticks may be empty if 其它 holds more than spaces.
  it.each<[string, Partial<ApplicationForm>, string | null]>([
    ['every required field and one tick', {}, null],
    ['no name (spaces only)', { realname: '  ' }, '请填写姓名'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['no birthday', { birthday: '' }, '请选择出生日期'],
    ['no height', { height: '' }, '请填写身高'],
    ['no weight', { weight: '' }, '请填写体重'],
    ['no tick and an empty 其它', { purposes: [], other: ' ' }, '请选择就诊目的'],
    ['only 其它 text', { purposes: [], other: '失眠' }, null],
    ['name before gender when both are missing', { realname: '', gender: '' }, '请填写姓名'],
    ['a nine-character name', { realname: '一二三四五六七八九' }, '姓名不能超过8个字'],
    ['digits in the name', { realname: '王浩2' }, '姓名只能包含汉字或字母'],
    ['a one-character name', { realname: '浩' }, '姓名至少2个字'],
    ['a transcribed name', { realname: '阿依古丽·买买提' }, null],
    ['a control character in the address', { address: '幸福路\u0007' }, '住址包含不支持的字符'],
    ['a 129-character disease text', { disease: '病'.repeat(129) }, '疾病及年限不能超过128个字'],
    ['a birthday after today', { birthday: '2026-12-26' }, '出生日期不能晚于今天'],
    ['today as birthday', { birthday: TODAY }, null],
    ['31 February', { birthday: '1980-02-31' }, '请选择正确的出生日期'],
    ['height 119', { height: 119 }, '身高请在120-220cm之间选择'],
    ['weight 140.5', { weight: '140.5' }, '体重请在20-140kg之间选择'],
    ['gender as code 2', { gender: 2 }, null],
    ['an occupation off the sheet', { worker: '宇航员' }, '请选择工作职业'],
  ])('%s', (_, change, expected) => {
    expect(applicationProblem({ ...FILLED, ...change }, TODAY)).toBe(expected);
  });
});

describe('target and extend', () => {
  // Each tick is followed by ";" and the free text comes last without one. The order does not
  // follow the ticking: 高血压 ticked before 体重管理 comes out after it.
  it.each<[string[], string, string]>([
    [['高血压'], '', '高血压;'],
    [[], '失眠', '失眠'],
    [['高血压', '体重管理'], '失眠', '体重管理;高血压;失眠'],
  ])('ticks %j with 其它 %j make %j, and the service reads the ticks back', (purposes, other, target) => {
    expect(targetOf(purposes, other)).toBe(target);
    // The expected ticks are taken from the joined text because their order may differ from
    // purposes; splitting leaves an empty piece after the last ";", which the filter drops.
    expect(readTarget(target, other)).toEqual(purposes.length ? targetOf(purposes, '').split(';').filter(Boolean) : []);
  });

  it('reads back no ticks from a target that does not end in its 其它, or names an unknown purpose', () => {
    expect(readTarget('高血压;', '失眠')).toBeNull();
    expect(readTarget('头痛;', '')).toBeNull();
  });

  it('builds extend with its keys in order and the gender as the profile code', () => {
    const form = { ...FILLED, gender: '女', worker: '工人', purposes: ['高血压'] };
    // Compared as text, since comparing parsed objects would not notice a changed key order. The
    // gender is the text "2" here but the number 2 in the fields below.
    expect(applicationExtend(form, 3)).toBe(
      '{"realname":"王浩","worker":"工人","address":"","allergy":"","disease":"","birthday":"1979-11-21","gender":"2","target":"高血压;","type":3}',
    );
    expect(applicationFields(form, 3, '10010')).toMatchObject({ gender: 2, height: '160', weight: '50', other: '', storeId: '10010' });
  });

  it.each([
    ['男', 1],
    ['女', 2],
    [1, 1],
    ['2', 2],
    ['', 0],
    ['未知', 0],
  ] as const)('reads gender %j as %i', (value, code) => {
    expect(genderCode(value)).toBe(code);
  });
});

describe('the questionnaire', () => {
  const three = readQuestions(
    JSON.stringify([
      { quest: '怕冷还是怕热？', answer: ['怕冷', '怕热'] },
      { quest: '睡眠如何？', answer: ['好', '差'] },
      { quest: '大便情况？', answer: ['正常', '偏干', '偏稀'] },
      { quest: '', answer: ['没有题目'] },
      { quest: '没有选项', answer: [] },
    ]),
  );

  it('keeps only questions with a text and options', () => {
    expect(three.map((q) => q.quest)).toEqual(['怕冷还是怕热？', '睡眠如何？', '大便情况？']);
    expect(readQuestions(undefined)).toEqual([]);
    expect(readQuestions('not json')).toEqual([]);
  });

  it.each<[string, Record<number, number>, string | null]>([
    ['two answers of three', { 0: 0, 1: 1 }, '请回答完所有的问题再提交'],
    ['all three', { 0: 0, 1: 1, 2: 2 }, null],
    ['an option that does not exist', { 0: 0, 1: 1, 2: 3 }, '请回答完所有的问题再提交'],
    ['an answer to a question that does not exist instead of one that does', { 0: 0, 1: 1, 5: 0 }, '请回答完所有的问题再提交'],
  ])('%s', (_, choices, expected) => {
    expect(questionnaireProblem(three, choices)).toBe(expected);
  });

  it('cannot be answered without questions', () => {
    expect(questionnaireProblem([], {})).toBe('问卷加载失败，请重试');
  });

  it('writes the choices with ascending keys and reads them back', () => {
    // JavaScript lists integer-like keys in ascending numeric order, so 10 comes after 2, not
    // before it as in text order.
    const answer = questionnaireAnswer(['a.png'], { 10: 1, 2: 0, 0: 2 });
    expect(answer).toBe('{"imgs":["a.png"],"selectIds":{"0":2,"2":0,"10":1}}');
    expect(readQuestionnaireAnswer(answer)).toEqual({ imgs: ['a.png'], choices: { 0: 2, 2: 0, 10: 1 } });
    expect(readQuestionnaireAnswer('{"imgs":[1],"selectIds":{}}')).toBeNull();
    expect(readQuestionnaireAnswer('{"imgs":[],"selectIds":{"a":1}}')).toBeNull();
  });
});

describe('chooseConsent', () => {
  const p = (pid: number, type: unknown) => ({ pid, type, title: `协议${pid}`, content: '<p>内容</p>' });

  // The type matches across text and number. A match without a protocol id counts as unmatched,
  // which is kept apart from having no texts at all.
  it.each<[string, unknown, unknown, ReturnType<typeof chooseConsent>['kind'], number?]>([
    ['the text "3" matches programme 3', [p(1, 1), p(2, '3')], 3, 'found', 2],
    ['the later of two matching texts wins', [p(1, 3), p(2, 1), p(3, 3)], '3', 'found', 3],
    ['an empty list', [], 3, 'none'],
    ['no list at all', undefined, 3, 'none'],
    ['texts, none for this programme', [p(1, 1), p(2, 2)], 3, 'unmatched'],
    ['a match without a protocol id', [{ type: 3, title: '无编号' }], 3, 'unmatched'],
  ])('%s', (_, list, type, kind, pid) => {
    const choice = chooseConsent(list, type);
    expect(choice.kind).toBe(kind);
    if (choice.kind === 'found') expect(choice.consent.pid).toBe(pid);
  });
});
