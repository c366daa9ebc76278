import { defineConfig } from 'vitest/config';

// Unit, component and integration tests. The browser journeys have their own config in e2e/.
export default defineConfig({
  test: {
    projects: ['packages/protocol', 'server', 'app'],
    reporters: ['default', ['./scripts/count-reporter.ts', { name: 'unit' }]],
  },
});
