// A logger that keeps its lines, so tests can check what was (and was not) logged.
import type { Logger } from '../../src/runtime/types.ts';

export interface MemoryLog extends Logger {
  lines: { level: 'log' | 'warn' | 'error'; text: string }[];
  /** Every line as one text. */
  all(): string;
}

export function memoryLog(): MemoryLog {
  const lines: MemoryLog['lines'] = [];
  const put = (level: 'log' | 'warn' | 'error') => (...args: unknown[]) =>
    void lines.push({ level, text: args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ') });
  return {
    lines,
    log: put('log'),
    warn: put('warn'),
    error: put('error'),
    all: () => lines.map((l) => l.text).join('\n'),
  };
}
