// What a *.security.test.ts may tell the security table about itself (scripts/security-reporter.ts).
import 'vitest';

declare module 'vitest' {
  interface TaskMeta {
    /** How many cases the check tried; 1 when left out. */
    tries?: number;
    /** How many of them held; all of them when the check passed, none when it failed, if left out. */
    held?: number;
  }
}
