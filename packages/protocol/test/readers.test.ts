import { describe, expect, it } from 'vitest';
import { isRecord, listOf, num, readExtend, text, textList } from '../src/readers.ts';

// What arrives: the forms the service sends a value in, and the garbage a reader must survive.
describe('text and num read what answers carry', () => {
  it.each<[string, unknown, string, number]>([
    ['a text', '文章1', '文章1', NaN],
    ['a decimal text', ' 42 ', ' 42 ', 42],
    ['a number', 17, '17', 17],
    ['zero', 0, '0', 0],
    ['a blank text', '  ', '  ', NaN],
    ['the empty text', '', '', NaN],
    ['NaN', NaN, '', NaN],
    ['Infinity', Infinity, '', NaN],
    ['a boolean', true, '', NaN],
    ['null', null, '', NaN],
    ['missing', undefined, '', NaN],
    ['a record', { a: 1 }, '', NaN],
    ['a list', [1], '', NaN],
  ])('%s', (_title, value, asText, asNumber) => {
    expect(text(value)).toBe(asText);
    expect(num(value)).toBe(asNumber);
  });
});

describe('lists, records and extend, as values or as JSON text', () => {
  it.each<[string, unknown, unknown[], string[], Record<string, unknown>, boolean]>([
    ['a list', ['a.jpg', '', 3, 'b.jpg'], ['a.jpg', '', 3, 'b.jpg'], ['a.jpg', 'b.jpg'], {}, false],
    ['JSON text of a list', '["p/1.jpg","p/2.jpg"]', ['p/1.jpg', 'p/2.jpg'], ['p/1.jpg', 'p/2.jpg'], {}, false],
    ['a record', { imgList: '[]' }, [], [], { imgList: '[]' }, true],
    ['JSON text of a record', '{"atUsers":[1]}', [], [], { atUsers: [1] }, false],
    ['text that is not JSON', 'not json', [], [], {}, false],
    ['the empty text', '', [], [], {}, false],
    ['JSON null', 'null', [], [], {}, false],
    ['a number', 5, [], [], {}, false],
    ['null', null, [], [], {}, false],
    ['missing', undefined, [], [], {}, false],
  ])('%s', (_title, raw, list, texts, extend, record) => {
    expect(listOf(raw)).toEqual(list);
    expect(textList(raw)).toEqual(texts);
    expect(readExtend(raw)).toEqual(extend);
    expect(isRecord(raw)).toBe(record);
  });

  it('gives a fresh empty record each time, so a caller may fill it', () => {
    const a = readExtend(undefined);
    a.x = 1;
    expect(readExtend(undefined)).toEqual({});
  });
});
