/*
 * Checks message ids and the turning of key/value lists into a dictionary. An id is one random
 * digit, the clock in milliseconds and three more random digits. The id checker also runs on the
 * generator's output, so both must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { configMap, isMsgId, newMsgId } from '../../src/records.ts';

describe('newMsgId', () => {
  const NOW = 1_735_689_600_000;

  // The random parts range over 1-9 and 100-999: 0.5 gives 5 and 550. Neither can start with 0, so
  // the length stays at 17.
  it.each([
    [0, `1${NOW}100`],
    [0.5, `5${NOW}550`],
    [0.999_999_9, `9${NOW}999`],
  ])('random %s', (r, id) => {
    expect(newMsgId(() => NOW, () => r)).toBe(id);
  });

  it('makes 17 digits from the real clock', () => {
    const before = Date.now();
    const id = newMsgId();
    const after = Date.now();
    expect(id).toMatch(/^[1-9]\d{13}[1-9]\d{2}$/);
    const time = Number(id.slice(1, 14));
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(after);
  });
});

describe('configMap', () => {
  it.each([
    ['no list', { cKey: 'a', cValue: '1' }, {}],
    ['a text', 'a=1', {}],
    ['junk entries', [null, 7, ['a'], { cKey: 3, cValue: 'x' }, { cKey: 'a', cValue: { v: 1 } }, { cKey: 'b', cValue: 2 }, { cKey: 'c', cValue: 'ok' }], { b: '2', c: 'ok' }],
  ])('passes over %s in an answer', (_what, entries, map) => {
    expect({ ...configMap(entries as never) }).toEqual(map);
  });

  it('turns a key group into a dictionary, later entries winning', () => {
    const map = configMap([
      { cKey: 'bph_max', cValue: '139' },
      { cKey: 'bph_min', cValue: '90' },
      { cKey: 'bph_max', cValue: '140' },
    ]);
    expect({ ...map }).toEqual({ bph_max: '140', bph_min: '90' });
    // The dictionary inherits nothing from Object.prototype, so a key such as "toString" is found
    // only if the list held it.
    expect(map.toString).toBeUndefined();
  });

  it('is empty for a missing list', () => {
    expect(Object.keys(configMap(null))).toEqual([]);
  });
});

describe('isMsgId', () => {
  it.each([
    ['51735689600000123', true],
    ['01735689600000123', false],
    ['5173568960000012', false],
    ['517356896000001234', false],
    ['5173568960000012a', false],
    [1735689600000, false],
  ])('%s → %s', (value, expected) => {
    expect(isMsgId(value)).toBe(expected);
  });

  it('accepts the ids newMsgId makes', () => {
    expect(isMsgId(newMsgId())).toBe(true);
  });
});
