// One stand-in for a test file: started before the file's tests with a session for each patient
// it names, closed after them; on a clock the tests move when the file asks for one.
import { afterAll, beforeAll } from 'vitest';
import { staffSession, startStandIn, type RunningStandIn, type StartOptions } from './helpers.ts';

export const MINUTE = 60 * 1000;

/** The stand-in's time while a test holds it: moved by setting `ms`. */
export interface TestClock {
  ms: number;
  now(): number;
}

export interface WorldOptions<K extends string> extends Omit<StartOptions, 'now'> {
  /** A session for each patient by mobile, kept under the name the tests use for its token. */
  sessions?: Record<K, string>;
  /** Run the stand-in on `clock` instead of the machine's time. */
  clocked?: boolean;
}

export type StandInWorld<K extends string> = { run: RunningStandIn; clock: TestClock } & Record<K, string>;

/** Registers the file's hooks; the world's fields are there once the tests run. */
export function standInWorld<K extends string = never>(opts: WorldOptions<K> = {}): StandInWorld<K> {
  const { sessions, clocked, ...start } = opts;
  const clock: TestClock = { ms: Date.now(), now: () => clock.ms };
  const world = { clock } as StandInWorld<K>;
  beforeAll(async () => {
    world.run = await startStandIn({ ...start, now: clocked ? clock.now : undefined });
    const tokens = world as Record<K, string>;
    for (const [name, mobile] of Object.entries(sessions ?? {}) as [K, string][]) tokens[name] = (await staffSession(world.run.standIn, mobile)).token;
  });
  afterAll(() => world.run?.close());
  return world;
}

/** Mobile numbers nobody has used in this run: the prefix (seven digits) and a counter. */
export function freshMobiles(prefix: string): () => string {
  let next = 0;
  return () => `${prefix}${String(next++).padStart(4, '0')}`;
}
