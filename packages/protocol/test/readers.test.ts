/*
 * Feeds the same raw values to several lenient readers at once, so that a row shows where they
 * agree and where they part. The first group covers single values, the second ids, the third lists
 * and records that may arrive as JSON text. Unusable input gives an empty result, NaN or null, not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, listOf, num, plainText, positiveInt, readExtend, recordOf, text, textList } from '../src/readers.ts';

// What arrives: the forms the service sends a value in, and the garbage a reader must survive.
describe('text, plainText and num read what answers carry', () => {
  // After the value come the results of text, plainText and num. text keeps strings and finite
  // numbers; plainText also spells out NaN, Infinity and booleans. A blank text is NaN for num,
  // not the 0 that Number("  ") gives.
  it.each<[string, unknown, string, string, number]>([
    ['a text', '文章1', '文章1', '文章1', NaN],
    ['a decimal text', ' 42 ', ' 42 ', ' 42 ', 42],
    ['a number', 17, '17', '17', 17],
    ['zero', 0, '0', '0', 0],
    ['a blank text', '  ', '  ', '  ', NaN],
    ['the empty text', '', '', '', NaN],
    ['NaN', NaN, '', 'NaN', NaN],
    ['Infinity', Infinity, '', 'Infinity', NaN],
    ['a boolean', true, '', 'true', NaN],
    ['null', null, '', '', NaN],
    ['missing', undefined, '', '', NaN],
    ['a record', { a: 1 }, '', '', NaN],
    ['a list', [1], '', '', NaN],
    ['a record with a toString of its own', { toString: () => 'x' }, '', '', NaN],
  ])('%s', (_title, value, asText, shown, asNumber) => {
    expect(text(value)).toBe(asText);
    expect(plainText(value)).toBe(shown);
    expect(num(value)).toBe(asNumber);
  });
});

describe('positiveInt reads ids', () => {
  // Texts are held to 15 digits: 1000000000000000 is refused although it is still a safe integer.
  // A leading space is refused too, where num would trim it.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['10086', 10086],
    ['999999999999999', 999999999999999],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    [' 7', null],
    ['1000000000000000', null],
    [2 ** 53, null],
    ['', null],
    [null, null],
    [true, null],
  ])('%j', (value, id) => {
    expect(positiveInt(value)).toBe(id);
  });
});

describe('lists, records and extend, as values or as JSON text', () => {
  // isRecord judges the raw value itself, so JSON text of a record gives false although recordOf
  // parses it. recordOf also keeps "{}" apart from unusable input, which readExtend does not.
  it.each<[string, unknown, unknown[], string[], Record<string, unknown>, boolean, Record<string, unknown> | null]>([
    ['a list', ['a.jpg', '', 3, 'b.jpg'], ['a.jpg', '', 3, 'b.jpg'], ['a.jpg', 'b.jpg'], {}, false, null],
    ['JSON text of a list', '["p/1.jpg","p/2.jpg"]', ['p/1.jpg', 'p/2.jpg'], ['p/1.jpg', 'p/2.jpg'], {}, false, null],
    ['a record', { imgList: '[]' }, [], [], { imgList: '[]' }, true, { imgList: '[]' }],
    ['JSON text of a record', '{"atUsers":[1]}', [], [], { atUsers: [1] }, false, { atUsers: [1] }],
    ['JSON text of an empty record', '{}', [], [], {}, false, {}],
    ['text that is not JSON', 'not json', [], [], {}, false, null],
    ['the empty text', '', [], [], {}, false, null],
    ['JSON null', 'null', [], [], {}, false, null],
    ['a number', 5, [], [], {}, false, null],
    ['null', null, [], [], {}, false, null],
    ['missing', undefined, [], [], {}, false, null],
  ])('%s', (_title, raw, list, texts, extend, record, asRecord) => {
    expect(listOf(raw)).toEqual(list);
    expect(textList(raw)).toEqual(texts);
    expect(readExtend(raw)).toEqual(extend);
    expect(isRecord(raw)).toBe(record);
    expect(recordOf(raw)).toEqual(asRecord);
  });

  it('gives a fresh empty record each time, so a caller may fill it', () => {
    const a = readExtend(undefined);
    a.x = 1;
    expect(readExtend(undefined)).toEqual({});
  });
});
