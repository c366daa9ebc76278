// `npm run bench`: runs the Node and browser benchmarks, prints every figure and writes
// bench/results.json. A bad figure never fails the run; only a crash does.
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { BROWSER_PARTS, runBrowserBenchmarks, type BrowserPart } from './browser.ts';
import { NODE_PARTS, runNodeBenchmarks, type NodePart } from './node.ts';
import { goalText, type Figure, type Section, type Table } from './report.ts';

/**
 * Least number of runs a median is taken over. It is the default, and parseArgs() also raises a
 * smaller --runs to it.
 */
const MIN_RUNS = 5;
/**
 * Resolved against this script's own directory, so the working directory of the caller does not
 * matter.
 */
const RESULTS = resolve(import.meta.dirname, 'results.json');

/** The whole Node or browser part, or one browser part on its own. */
const ONLY = ['node', 'browser', ...NODE_PARTS, ...BROWSER_PARTS] as const;
/**
 * Derived from ONLY, so a part added to either list widens this type, the check in parseArgs() and
 * the usage text together.
 */
type Only = (typeof ONLY)[number];

interface Args {
  runs: number;
  /** One JSON line per figure at the end, with its goal and whether it is met. */
  json: boolean;
  only?: Only;
  /** The runs asked for, when fewer than the least a median is taken over. */
  raisedFrom?: number;
}

/**
 * Marks a mistake on the command line, which exits with code 2 and the usage text. Other errors
 * exit with 1 and a stack.
 */
class UsageError extends Error {}

/**
 * Accepts both `--runs 8` and `--runs=8`. Throws UsageError on an unknown flag, a missing value or
 * a bad one, before anything is measured.
 */
function parseArgs(argv: readonly string[]): Args {
  const args: Args = { runs: MIN_RUNS, json: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2) as [string, string | undefined];
    // Called only by flags that take a value, because without an inline value it moves `i` on and
    // consumes the next argument. `--json` never calls it, so the flag after it is still read as a
    // flag.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    if (flag === '--runs') {
      const n = Number(value());
      // Text that is not a number becomes NaN and fails isInteger. An empty `--runs=` becomes 0
      // and fails the lower bound.
      if (!Number.isInteger(n) || n < 1) throw new UsageError('--runs takes a whole number');
      args.runs = Math.max(MIN_RUNS, n);
      // `--runs 3` gives runs 5 and raisedFrom 3. `--runs 8` gives runs 8 and clears a raisedFrom
      // left by an earlier --runs.
      args.raisedFrom = n < MIN_RUNS ? n : undefined;
    } else if (flag === '--json') {
      args.json = true;
    } else if (flag === '--only') {
      const v = value();
      if (!(ONLY as readonly string[]).includes(v)) throw new UsageError(`--only takes one of ${ONLY.join(', ')}`);
      args.only = v as Only;
    } else {
      throw new UsageError(`unknown argument ${argv[i]}`);
    }
  }
  return args;
}

/** Three significant digits or so, never exponent notation. */
function num(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  // 1234.6 prints as 1,235, 12.34 as 12.3, 1.234 as 1.23 and 0.01234 as 0.012. Trailing zeros are
  // dropped, so 2.50 prints as 2.5.
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return n.toLocaleString('en', { minimumFractionDigits: 0, maximumFractionDigits: digits });
}

function figureLines(f: Figure): string[] {
  const spread = f.runs > 1 ? ` (${num(f.min)}–${num(f.max)}, ${f.runs} runs)` : ` (${f.runs} run)`;
  const extra = f.extra ? '  ' + Object.entries(f.extra).map(([k, v]) => `${k} ${num(v)} ${f.unit}`).join(', ') : '';
  const lines = [`  ${f.name}: ${num(f.median)} ${f.unit}${spread}${extra}`];
  if (f.floor) {
    // The ratio may be absent or not finite, as after a division by zero, and then shows as n/a.
    const ratio = f.ratio !== undefined && Number.isFinite(f.ratio) ? `×${f.ratio.toFixed(2)}` : 'n/a';
    lines.push(`    floor ${f.floor.name}: ${num(f.floor.median)} ${f.unit}  ratio ${ratio}`);
  }
  if (f.goal) lines.push(`    goal ${goalText(f.goal, f.unit)}: ${f.met ? 'met' : 'NOT met'}`);
  return lines;
}

function tableLines(t: Table): string[] {
  const cell = (v: string | number) => (typeof v === 'number' ? num(v) : v);
  const cells = [t.columns, ...t.rows.map((r) => r.map(cell))];
  // Columns taken on a terminal: characters from U+1100 up count as two. Spreading the string
  // walks code points, so a surrogate pair is measured once, as 2, instead of twice.
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uFFFF]/.test(ch) ? 2 : 1), 0);
  // The header row is part of `cells`, so a column is at least as wide as its title and the repeat
  // count in pad() cannot go negative.
  const widths = t.columns.map((_, c) => Math.max(...cells.map((row) => width(row[c] ?? ''))));
  // Needs at least one row, since every() is true for an empty list and would right-align the
  // headers of an empty table.
  const numeric = t.columns.map((_, c) => t.rows.length > 0 && t.rows.every((r) => typeof r[c] === 'number'));
  const pad = (s: string, c: number) => {
    const gap = ' '.repeat(widths[c] - width(s));
    return numeric[c] ? gap + s : s + gap;
  };
  const line = (row: string[]) => '    ' + row.map((s, c) => pad(s ?? '', c)).join('  ').trimEnd();
  return [`  ${t.title}`, line(cells[0]), '    ' + widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)];
}

function formatSection(s: Section): string {
  const lines = ['', `== ${s.title}`];
  for (const f of s.figures) lines.push(...figureLines(f));
  for (const t of s.tables ?? []) lines.push('', ...tableLines(t));
  for (const n of s.notes ?? []) lines.push(`  · ${n}`);
  return lines.join('\n');
}

/** One line per figure: what it is, its median and ratio, its goal and whether this run meets it. */
function summaryLines(sections: readonly Section[]): string[] {
  // A figure without a goal gets null for both `goal` and `met`. One with a goal but no verdict
  // counts as not met.
  return sections.flatMap((s) =>
    s.figures.map((f) =>
      JSON.stringify({
        section: s.title,
        figure: f.name,
        unit: f.unit,
        median: f.median,
        ...(f.ratio !== undefined ? { ratio: f.ratio, floor: f.floor?.name } : {}),
        goal: f.goal ? goalText(f.goal, f.unit) : null,
        met: f.goal ? (f.met ?? false) : null,
      }),
    ),
  );
}

function writeResults(sections: Section[], runs: number): void {
  const cpu = cpus();
  // cpus() can return an empty list on some systems, hence the fallback name.
  const results = { date: new Date().toISOString(), machine: cpu[0]?.model ?? 'unknown', cpus: cpu.length, node: process.version, runs, sections };
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const log = (line: string) => process.stdout.write(line + '\n');
  const sections: Section[] = [];
  // Sections are collected once a whole part has resolved, so a crash in the browser part still
  // leaves the Node sections for the finally block.
  const print = (found: Section[]) => {
    for (const s of found) log(formatSection(s));
    sections.push(...found);
  };
  log(`Benchmarks, ${args.runs} runs each${args.only ? ` (${args.only} only)` : ''}`);
  if (args.raisedFrom !== undefined) log(`(--runs ${args.raisedFrom} raised to the least of ${MIN_RUNS})`);
  try {
    const only = args.only;
    // True only when --only names a single part. 'node' itself is handled separately and passes no
    // part list.
    const isNodePart = (NODE_PARTS as readonly string[]).includes(only ?? '');
    const isBrowserPart = (BROWSER_PARTS as readonly string[]).includes(only ?? '');
    if (only === undefined || only === 'node' || isNodePart) {
      print(await runNodeBenchmarks({ runs: args.runs, log, parts: isNodePart ? [only as NodePart] : undefined }));
    }
    if (only === undefined || only === 'browser' || isBrowserPart) {
      print(await runBrowserBenchmarks({ runs: args.runs, log, parts: isBrowserPart ? [only as BrowserPart] : undefined }));
    }
  } finally {
    // What was measured before a crash is still kept.
    if (sections.length > 0) {
      // Reached only with at least one section, so a run that fails before that leaves an earlier
      // results file untouched.
      writeResults(sections, args.runs);
      log(`\nResults written to ${RESULTS}`);
      if (args.json) {
        log('');
        for (const line of summaryLines(sections)) log(line);
      }
    }
  }
}

// parseArgs() runs inside the async main(), so its UsageError arrives here as a rejection too. The
// explicit exit ends the process even if something still holds the event loop open.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\nusage: tsx bench/run.ts [--json] [--runs N (at least ${MIN_RUNS})] [--only ${ONLY.join('|')}]\n`);
      process.exit(2);
    }
    process.stderr.write(`Benchmark run failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
