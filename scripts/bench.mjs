// Benchmarks (`npm run bench [-- names]`): builds the test build into bench/out/dist, serves it on
// a free port, starts Chromium through playwright-core and runs every bench/*.bench.mjs (or only
// those whose file name contains one of the given names).
//
// A bench module exports `async function run({ browser, baseUrl })` and returns rows
// `{ name, value, unit, goal?, ok? }`; a row with `ok: false` makes the run fail.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChrome } from './chrome.mjs';
import { buildInto, servePreview } from './preview.mjs';

const BENCH_DIR = join(resolve(import.meta.dirname, '..'), 'bench');
const OUT = join(BENCH_DIR, 'out', 'dist');

function printTable(rows) {
  const cells = rows.map((r) => [
    r.name,
    `${r.value} ${r.unit ?? ''}`.trim(),
    r.goal ?? '',
    r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED',
  ]);
  const head = ['measure', 'value', 'goal', ''];
  const widths = head.map((h, k) => Math.max(h.length, ...cells.map((c) => c[k].length)));
  const line = (c) =>
    c.map((v, k) => (k === 1 ? v.padStart(widths[k]) : v.padEnd(widths[k]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

const wanted = process.argv.slice(2);
const modules = readdirSync(BENCH_DIR)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (modules.length === 0) {
  console.error(`no bench/*.bench.mjs matches ${wanted.join(', ')}`);
  process.exit(1);
}

const executablePath = process.env.CHROME_PATH || findChrome();
buildInto(OUT, 'test');

let failed = false;
let browser;
const { baseUrl, stop: stopServer } = await servePreview(OUT);
try {
  const root = process.getuid?.() === 0;
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  for (const file of modules) {
    console.log(`\n${file}`);
    const mod = await import(pathToFileURL(join(BENCH_DIR, file)).href);
    const rows = await mod.run({ browser, baseUrl });
    printTable(rows);
    if (rows.some((r) => r.ok === false)) failed = true;
  }
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await browser?.close();
  stopServer();
}
process.exit(failed ? 1 : 0);
