// BENCH_CPU_PROF=<folder>: the page's CPU profile of a measured stretch, written there as a
// .cpuprofile (open it in Chromium's DevTools, or sum self time per function with a script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

const dir = process.env.BENCH_CPU_PROF;

/** Starts profiling the page; the returned stop writes `<name>.cpuprofile`. Without the setting both do nothing. */
export async function profileStart(cdp: CDPSession, name: string): Promise<() => Promise<void>> {
  if (!dir) return async () => undefined;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  };
}
