// Prints the table of the security checks after a run of the *.security.test.ts files: one row per
// check with how many cases it tried, how many held and how many failed.
import type { Reporter, TestCase, TestModule } from 'vitest/node';

export interface SecurityRow {
  check: string;
  tries: number;
  held: number;
  failed: number;
}

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;

/**
 * A check's row from what it put in its meta. A check that failed never counts as wholly held,
 * whatever it claimed, and held never exceeds tries.
 */
export function securityRow(check: string, meta: { tries?: unknown; held?: unknown }, passed: boolean): SecurityRow {
  const tries = Math.max(1, count(meta.tries) ?? 1);
  let held = Math.min(tries, count(meta.held) ?? (passed ? tries : 0));
  if (!passed) held = Math.min(held, tries - 1);
  return { check, tries, held, failed: tries - held };
}

/** Wide (CJK) characters take two columns in a terminal. */
const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uFFFF]/.test(ch) ? 2 : 1), 0);

export function securityTable(rows: readonly SecurityRow[]): string[] {
  const columns = ['check', 'tries', 'held', 'failed'];
  const cells = [columns, ...rows.map((r) => [r.check, String(r.tries), String(r.held), String(r.failed)])];
  const widths = columns.map((_, c) => Math.max(...cells.map((row) => width(row[c]))));
  const pad = (s: string, c: number) => (c === 0 ? s + ' '.repeat(widths[c] - width(s)) : ' '.repeat(widths[c] - width(s)) + s);
  const line = (row: string[]) => '    ' + row.map(pad).join('  ').trimEnd();
  const total = rows.reduce((t, r) => ({ tries: t.tries + r.tries, held: t.held + r.held, failed: t.failed + r.failed }), { tries: 0, held: 0, failed: 0 });
  return [
    '',
    '== Security checks',
    line(cells[0]),
    '    ' + widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
    `  ${rows.length} checks: ${total.tries} tries, ${total.held} held, ${total.failed} failed`,
    '',
  ];
}

function checkName(test: TestCase): string {
  const project = test.project.name;
  return project ? `${project}: ${test.fullName}` : test.fullName;
}

export default class SecurityReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const rows: SecurityRow[] = [];
    for (const mod of modules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'skipped' || state === 'pending') continue;
        rows.push(securityRow(checkName(test), test.meta(), state === 'passed'));
      }
      // A file that failed before any check ran still shows.
      if (mod.state() === 'failed' && mod.children.size === 0) rows.push(securityRow(mod.moduleId, {}, false));
    }
    process.stdout.write(securityTable(rows).join('\n') + '\n');
  }
}
