/*
 * Checks how an answer is judged, good only when success comes with a truthy model and ended by
 * its message code, and feeds what ok and refuse build back into the same two checks so that
 * builders and readers stay in step.
 */
import { describe, expect, it } from 'vitest';
import { isGood, isSessionEnded, ok, refuse, type Envelope } from '../src/envelope.ts';

describe('isGood', () => {
  // The model is tested for truth, not for presence: 0, "" and false fail beside null, while an
  // empty list passes because an array is truthy in JavaScript.
  it.each<[string, Envelope | null | undefined, boolean]>([
    ['a record', { success: true, model: { id: 1 } }, true],
    ['an empty list', { success: true, model: [] }, true],
    ['a text', { success: true, model: 'x' }, true],
    ['a number', { success: true, model: 7 }, true],
    ['model 0', { success: true, model: 0 }, false],
    ['model ""', { success: true, model: '' }, false],
    ['model false', { success: true, model: false }, false],
    ['model null', { success: true, model: null }, false],
    ['no model', { success: true }, false],
    ['success false with a model', { success: false, model: { id: 1 } }, false],
    ['no envelope', null, false],
    ['undefined', undefined, false],
  ])('%s → %s', (_title, env, good) => {
    expect(isGood(env)).toBe(good);
  });
});

describe('isSessionEnded', () => {
  // The code may be text or number but must match whole: "50" begins with 5 and is still no ended
  // session.
  it.each<[Envelope['msgCode'], boolean]>([
    ['5', true],
    [5, true],
    ['50', false],
    ['0', false],
    [undefined, false],
    // From the network: an object whose "toString" is no function cannot be turned into text.
    [[{ toString: 1 }] as never, false],
    [{ toString: '5' } as never, false],
  ])('msgCode %j → %s', (msgCode, ended) => {
    expect(isSessionEnded({ msgCode })).toBe(ended);
  });
});

describe('ok and refuse', () => {
  it('build answers that the client reads as good and as refused', () => {
    const good = ok({ dialogId: 1 }, '3');
    expect(good).toEqual({ success: true, model: { dialogId: 1 }, msgCode: '3', msgInfo: '' });
    expect(isGood(good)).toBe(true);

    const refused = refuse('手机号码不合规');
    expect(refused).toMatchObject({ success: false, model: null, msgInfo: '手机号码不合规' });
    expect(isGood(refused)).toBe(false);
    expect(isSessionEnded(refuse('登录信息已失效', '5'))).toBe(true);
  });
});
