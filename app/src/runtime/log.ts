// The runtime's log. Nothing is written to a file or sent anywhere.
import type { Logger } from './types.ts';

// Long random-looking words (tokens, client ids) are masked so a log line never carries a secret.
const SECRETISH = /\b[A-Za-z0-9_-]{24,}\b/g;

export function redact(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(SECRETISH, '***');
  return value;
}

/** The log of a build: info lines only where someone develops (each costs a console call per message); warnings and errors always. */
export function createLog(info: boolean, out: Pick<Console, 'log' | 'warn' | 'error'> = console): Logger {
  return {
    info,
    log: info ? (...args) => out.log(...args.map(redact)) : () => undefined,
    warn: (...args) => out.warn(...args.map(redact)),
    error: (...args) => out.error(...args.map(redact)),
  };
}

export const log: Logger = createLog(!import.meta.env.PROD);
