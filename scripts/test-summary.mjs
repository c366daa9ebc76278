// Prints one closing line over the test runs of `npm test`.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '../.tmp/test-counts');
const mode = process.argv[2];
// Reset must come before the runs, so counts left by an earlier one are not added in; force lets
// it pass when the folder does not exist yet.
if (mode === 'reset') {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of readdirSync(dir)) {
  const c = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  passed += c.passed;
  failed += c.failed;
  skipped += c.skipped;
}
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// A single failure in any run makes the exit code 1.
process.exit(failed ? 1 : 0);
