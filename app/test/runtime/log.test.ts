/*
 * Checks that createLog masks a session token before the sink receives it, whether the token sits
 * inside a text or is an argument by itself, and that the info flag silences log while warn and
 * error still write.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLog } from '../../src/runtime/log.ts';

const TOKEN = 'sess-0123456789abcdefghijklmn';

describe('the runtime log', () => {
  it.each([
    ['a development build', true, [[`收到 ***`]]],
    ['a production build', false, []],
  ])('in %s writes info lines only when asked, and always warnings and errors, masked', (_build, info, logged) => {
    const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const log = createLog(info, out);
    log.log(`收到 ${TOKEN}`);
    log.warn(`未连接 ${TOKEN}`);
    log.error('失败', TOKEN);
    expect(out.log.mock.calls).toEqual(logged);
    expect(out.warn.mock.calls).toEqual([['未连接 ***']]);
    expect(out.error.mock.calls).toEqual([['失败', '***']]);
  });
});
