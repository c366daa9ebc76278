import { defineConfig } from 'vitest/config';

// The security checks (*.security.test.ts in every project), run by `npm run test:security` with
// their table; `npm run test:unit` leaves them out so that they run once.
export default defineConfig({
  test: {
    projects: ['packages/protocol', 'server', 'app'],
    reporters: ['default', './scripts/security-reporter.ts', ['./scripts/count-reporter.ts', { name: 'security' }]],
  },
});
