/*
 * Holds the parent logger, bindings and options until a member is first used; a single getter then
 * builds the child, and all logging, level access and further children go through it.
 */
import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
type Log = (...args: unknown[]) => void;

/**
 * A request's logger that becomes the real child logger at its first use. Making the child (its
 * bindings written and redacted) cost every service call time, and almost none of them logs.
 */
class LazyChildLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  get #child(): FastifyBaseLogger {
    // `??=` keeps the first child, so a level set on it still holds for later calls.
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }

  #log(level: Level, args: unknown[]): void {
    // `apply` restores the child as `this`, which the method loses once the cast expression is
    // called through a variable level.
    (this.#child[level] as Log).apply(this.#child, args);
  }

  get level(): string {
    return this.#child.level;
  }

  set level(level: string) {
    this.#child.level = level;
  }

  fatal(...args: unknown[]) {
    this.#log('fatal', args);
  }
  error(...args: unknown[]) {
    this.#log('error', args);
  }
  warn(...args: unknown[]) {
    this.#log('warn', args);
  }
  info(...args: unknown[]) {
    this.#log('info', args);
  }
  debug(...args: unknown[]) {
    this.#log('debug', args);
  }
  trace(...args: unknown[]) {
    this.#log('trace', args);
  }
  silent(...args: unknown[]) {
    this.#log('silent', args);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    // Builds this logger's child even if nothing was logged; the result is an ordinary logger, not
    // a lazy one.
    return this.#child.child(bindings, options);
  }
}

export function lazyChildLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  // The double cast skips the interface check, so a newly needed logger member must be added to
  // the class by hand.
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}
