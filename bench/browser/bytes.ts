// Gzip sizes of the built app's files: what the first screen fetched, and each page's own chunk.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { Table } from '../report.ts';

// BENCH_APP_DIST=<dir>: another build served and measured instead (an old build, in turn with the new).
export const DIST = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : resolve(import.meta.dirname, '../../app/dist');

const sizes = new Map<string, { raw: number; gzip: number }>();
/** Raw and gzip size of a file under app/dist, by its path there ("assets/x.js"). */
export function sizeOf(file: string): { raw: number; gzip: number } {
  let s = sizes.get(file);
  if (!s) {
    const path = join(DIST, file);
    const body = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
    s = { raw: body.length, gzip: gzipSync(body).length };
    sizes.set(file, s);
  }
  return s;
}

export const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The app's own JS and CSS files the page had fully fetched by `until` (ms since navigation start). */
export async function fetchedBefore(page: Page, until: number): Promise<string[]> {
  const entries = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t)
        .map((e) => e.name),
    until,
  );
  const origin = new URL(page.url()).origin;
  const files = new Set<string>();
  for (const name of entries) {
    const url = new URL(name);
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname.replace(/^\//, ''));
  }
  return [...files].sort();
}

export function firstScreenTable(files: readonly string[]): Table {
  const rows = files
    .map((f) => ({ f, ...sizeOf(f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .map((r) => [r.f, r.f.endsWith('.css') ? 'CSS' : 'JS', kib(r.raw), kib(r.gzip)]);
  return { title: 'Fetched before the first screen (signed in, home tab)', columns: ['file', 'kind', 'KiB', 'gzip KiB'], rows };
}

const PAGE_IMPORT = /"\.\.\/pages\/([^"]+)\.vue":\(\)=>(?:[\w$]+\(\(\)=>)?import\(["'`]\.\/([^"'`]+)["'`]\)(?:,__vite__mapDeps\(\[([\d,]*)\]\))?/g;
const DEPS = /m\.f=\[([^\]]*)\]/;
const baseName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.(js|css)$/, '');

/**
 * Each page's chunk, read from the entry chunk's lazy page table: its own JS, the CSS named like
 * it, and what a first open fetches beyond the first screen's files (the chunk and its imports).
 */
export function routeChunkTable(startup: ReadonlySet<string>): Table {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('app/dist/index.html names no entry script');
  const code = readFileSync(join(DIST, entry), 'utf8');
  const deps = (DEPS.exec(code)?.[1] ?? '')
    .split(',')
    .map((s) => s.trim().replace(/^["'`]|["'`]$/g, ''))
    .filter(Boolean);
  const rows: { page: string; chunk: string; js: number; css: number; extra: number }[] = [];
  for (const m of code.matchAll(PAGE_IMPORT)) {
    const chunk = `assets/${m[2]}`;
    const imports = (m[3] ?? '').split(',').filter(Boolean).map((i) => deps[Number(i)]).filter(Boolean);
    const own = baseName(chunk);
    const css = imports.filter((f) => f.endsWith('.css') && baseName(f) === own);
    const extra = [...new Set([chunk, ...imports])].filter((f) => !startup.has(f));
    rows.push({
      page: m[1],
      chunk: chunk.replace('assets/', ''),
      js: sizeOf(chunk).gzip,
      css: css.reduce((n, f) => n + sizeOf(f).gzip, 0),
      extra: extra.reduce((n, f) => n + sizeOf(f).gzip, 0),
    });
  }
  rows.sort((a, b) => b.js + b.css - (a.js + a.css));
  return {
    title: "Each page's own chunk (gzip), largest first",
    columns: ['page', 'chunk', 'JS gzip KiB', 'CSS gzip KiB', 'first open beyond the first screen, gzip KiB'],
    rows: rows.map((r) => [r.page, r.chunk, kib(r.js), kib(r.css), kib(r.extra)]),
  };
}

/** The largest files in app/dist/assets, for chunks no page table names (workers, libraries). */
export function largestAssets(files: readonly string[], count: number): Table {
  const rows = files
    .map((f) => ({ f, ...sizeOf(f) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((r) => [r.f.replace('assets/', ''), kib(r.raw), kib(r.gzip)]);
  return { title: `The ${count} largest built files`, columns: ['file', 'KiB', 'gzip KiB'], rows };
}
