import { defineConfig } from 'vitest/config';

// Journeys in a phone-sized Chromium against the built app and the stand-in service.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    reporters: ['default', [`${import.meta.dirname}/../scripts/count-reporter.ts`, { name: 'e2e' }]],
  },
});
