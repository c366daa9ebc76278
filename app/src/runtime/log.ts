// The runtime's log. Nothing is written to a file or sent anywhere.
import type { Logger } from './types.ts';

// Long random-looking words (tokens, client ids) are masked so a log line never carries a secret.
const SECRETISH = /\b[A-Za-z0-9_-]{24,}\b/g;

export function redact(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(SECRETISH, '***');
  return value;
}

export const log: Logger = {
  log: (...args) => console.log(...args.map(redact)),
  warn: (...args) => console.warn(...args.map(redact)),
  error: (...args) => console.error(...args.map(redact)),
};
