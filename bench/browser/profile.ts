// BENCH_CPU_PROF=<folder>: the page's CPU profile of a measured stretch, written there as a
// .cpuprofile (open it in Chromium's DevTools, or sum self time per function with a script).
// BENCH_TRACE=<folder>: a Chromium trace of the same stretch (style, layout, paint as well as
// script), written as <name>.trace.json for DevTools' Performance panel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

const dir = process.env.BENCH_CPU_PROF;
const traceDir = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute', 'toplevel'];

async function traceStart(cdp: CDPSession, name: string): Promise<() => Promise<void>> {
  if (!traceDir) return async () => undefined;
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => void events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  };
}

/** Starts profiling the page; the returned stop writes `<name>.cpuprofile`. Without the setting both do nothing. */
export async function profileStart(cdp: CDPSession, name: string): Promise<() => Promise<void>> {
  const stopTrace = await traceStart(cdp, name);
  if (!dir) return stopTrace;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    await stopTrace();
  };
}
