// The service checks signatures with node's MD5; every request the app can sign must come out the
// same as with the app's own digest, filter and all.
import { buildAt, type Fields } from '@orvanta/protocol';
import { describe, expect, it } from 'vitest';
import { nativeMd5 } from '../../src/http/verify.ts';

const SECRET = 'k3v9q2m8x4w7z1p6';
const base: Fields = { _api: 'yv.inspect.create4C', _appId: '100286', _se: 'tok-8f3a', _t: 1_700_000_000_123, _v: '1.0' };

describe('the service signature with node MD5', () => {
  it.each<[string, Fields]>([
    ['plain fields', { pageNo: 1, pageSize: 20, dialogId: '300001' }],
    ['Chinese text', { p1: '晨起血压', msg: '晨起血压,收缩压128mmHg,舒张压82mmHg' }],
    ['emoji the filter takes', { content: '你好😀[微笑]🤔|好的👍🏻' }],
    ['a filter match across a value and the next name', { _x: 'u', ae: '1' }],
    ['a filter match inside one value', { u: 'A9' }],
    ['keycaps and symbols', { note: '1\uFE0F\u20E3 ™ ©\uFE0F 〽' }],
    ['lone surrogates', { a: '\ud83d', b: 'x\udc00y' }],
    ['a value longer than one block', { content: '记血压'.repeat(400) }],
    ['numbers, booleans and empty values', { a: 0, b: true, c: '', d: null, e: 2.5 }],
  ])('is the app signature for %s', (_case, fields) => {
    const all = { ...base, ...fields };
    expect(buildAt(all, SECRET, nativeMd5)).toBe(buildAt(all, SECRET));
  });
});
