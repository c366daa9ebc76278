// Adds up passed and failed tests of a run into .tmp/test-counts/<name>.json, so the test command
// can close with one plain summary line over every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

export default class CountReporter implements Reporter {
  private readonly name: string;

  constructor(options: { name?: string } = {}) {
    this.name = options.name ?? 'unit';
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of modules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      if (mod.state() === 'failed' && mod.children.size === 0) failed++;
    }
    const dir = join(import.meta.dirname, '../.tmp/test-counts');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${this.name}.json`), JSON.stringify({ passed, failed, skipped }));
  }
}
