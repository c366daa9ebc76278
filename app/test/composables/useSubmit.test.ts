/*
 * Checks that `singleFlight` ignores a call while an earlier one is running and accepts the next
 * once that one has settled. Each run waits on its own gate, opened or failed by hand, and `runs`
 * counts how often the wrapped function really started.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from '../../src/composables/useSubmit.ts';

function gate() {
  let open!: () => void;
  let fail!: (err: Error) => void;
  const p = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { p, open: () => open(), fail: (err: Error) => fail(err) };
}

describe('singleFlight', () => {
  it('runs one submit at a time and takes the next tap once the first has settled, answered or not', async () => {
    const gates = [gate(), gate(), gate()];
    let runs = 0;
    const submit = singleFlight(() => gates[runs++].p);

    const first = submit();
    // Returns although gate 0 is still shut: an ignored tap does not wait for the running one.
    await submit();
    expect(runs).toBe(1);

    gates[0].fail(new Error('offline'));
    // The failure is swallowed, so a caller that drops the promise causes no unhandled rejection.
    await expect(first).resolves.toBeUndefined();

    const second = submit();
    expect(runs).toBe(2);
    gates[1].open();
    await second;

    void submit();
    expect(runs).toBe(3);
  });
});
