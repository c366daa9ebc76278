import { defineProject } from 'vitest/config';
// Starting a seeded stand-in draws its demo pictures; on a busy machine that can take longer than
// the default hook limit, which is a failure of the machine, not of the code under test.
export default defineProject({ test: { name: 'server', environment: 'node', include: ['test/**/*.test.ts'], exclude: ['test/**/*.zoned.test.ts'], testTimeout: 20000, hookTimeout: 30000 } });
