// The table `npm run test:security` prints: a row per check from what the check put in its meta.
import { describe, expect, it } from 'vitest';
import { securityRow, securityTable } from '../../scripts/security-reporter.ts';

describe('security table', () => {
  // Held plus failed equals tries in each row. A check that gives no figures counts as one try,
  // and held is cut down to tries, so 9 of 5 reads as 5. A failed check shows at least one
  // failure, so a claim of 50 held out of 50 becomes 49 and 1.
  it.each([
    ['a plain check that passed', {}, true, [1, 1, 0]],
    ['a plain check that failed', {}, false, [1, 0, 1]],
    ['tries given, passed', { tries: 10000 }, true, [10000, 10000, 0]],
    ['tries and held given, failed', { tries: 120, held: 117 }, false, [120, 117, 3]],
    ['a failed check claiming all held', { tries: 50, held: 50 }, false, [50, 49, 1]],
    ['held above tries', { tries: 5, held: 9 }, true, [5, 5, 0]],
    ['junk in the meta, read as left out', { tries: 'many', held: -2 }, true, [1, 1, 0]],
  ])('%s', (_what, meta, passed, [tries, held, failed]) => {
    expect(securityRow('check', meta, passed)).toEqual({ check: 'check', tries, held, failed });
  });

  it('lines the columns up, counting wide characters twice, and totals the rows', () => {
    const lines = securityTable([securityRow('签名 rejects', { tries: 300 }, true), securityRow('x', {}, false)]);
    // The name column is 12 wide: the two Chinese characters take 4, the space 1 and "rejects" 7.
    expect(lines.slice(2, 6)).toEqual([
      '    check         tries  held  failed',
      '    ------------  -----  ----  ------',
      '    签名 rejects    300   300       0',
      '    x                 1     0       1',
    ]);
    expect(lines.at(-2)).toBe('  2 checks: 301 tries, 300 held, 1 failed');
  });
});
