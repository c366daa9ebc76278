import { defineConfig } from 'vitest/config';

// The stand-in's clock tests, once per machine zone: a machine in UTC and one in the clinic's own.
const zoned = (tz: string) => ({
  test: {
    name: `server TZ=${tz}`,
    root: './server',
    environment: 'node' as const,
    include: ['test/**/*.zoned.test.ts'],
    env: { TZ: tz },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});

// Unit, component and integration tests. The browser journeys have their own config in e2e/.
export default defineConfig({
  test: {
    projects: ['packages/protocol', 'server', 'app', 'console', zoned('UTC'), zoned('Asia/Shanghai')],
    reporters: ['default', ['./scripts/count-reporter.ts', { name: 'unit' }]],
  },
});
