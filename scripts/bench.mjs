// Benchmarks (`npm run bench [-- names]`): builds the test build into bench/out/dist and the
// bench's anchor pages (bench/pages) beside it under /bench/, serves both on a free port, starts
// Chromium through playwright-core and runs every bench/*.bench.mjs (or only those whose file
// name contains one of the given names).
//
// A bench module exports `async function run({ browser, baseUrl, shippedUrl, launchProfile })`
// and returns rows `{ name, value, unit, goal?, ok? }`. `baseUrl` serves the test build, which
// also carries the harness page; a module that times the app as it ships exports `shipped = true`
// and gets `shippedUrl` too: the production build, with the anchor pages beside it in the same
// way. `launchProfile(dir, options)` starts another browser process, the same Chromium with the
// same flags, on the profile folder `dir`, and gives its context (closing it ends the process). All
// rows are printed as one table with a met/missed column and written as JSON to
// bench/out/results.json (with the machine's load). A missed goal does not fail the run; a bench
// that breaks does.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChrome } from './chrome.mjs';
import { buildInto, servePreview } from './preview.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const BENCH_DIR = join(ROOT, 'bench');
const OUT = join(BENCH_DIR, 'out', 'dist');
const SHIPPED = join(BENCH_DIR, 'out', 'shipped');

function printTable(rows) {
  const cells = rows.map((r) => [
    r.name,
    `${r.value} ${r.unit ?? ''}`.trim(),
    r.goal ?? '',
    r.ok === undefined ? '' : r.ok ? 'met' : 'MISSED',
  ]);
  const head = ['measure', 'value', 'goal', 'met/missed'];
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

const loaded = [];
for (const file of modules) {
  loaded.push([file, await import(pathToFileURL(join(BENCH_DIR, file)).href)]);
}
const shippedWanted = loaded.some(([, mod]) => mod.shipped === true);

const executablePath = process.env.CHROME_PATH || findChrome();
/** The app in `mode` into `dir`, the anchor pages after it (its build empties the folder). */
function buildWithAnchors(dir, mode) {
  buildInto(dir, mode);
  buildInto(join(dir, 'bench'), 'production', ['--config', join(BENCH_DIR, 'vite.config.ts')]);
}
buildWithAnchors(OUT, 'test');
if (shippedWanted) buildWithAnchors(SHIPPED, 'production');

const load = () => loadavg().map((v) => Math.round(v * 100) / 100);
const results = { started: new Date().toISOString(), cores: cpus().length, loadBefore: load() };
const rows = [];
let broken = false;
let browser;
const { baseUrl, stop: stopServer } = await servePreview(OUT);
const shippedServer = shippedWanted ? await servePreview(SHIPPED) : null;
try {
  const root = process.getuid?.() === 0;
  const args = ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])];
  browser = await chromium.launch({ executablePath, args });
  const launchProfile = (dir, options) =>
    chromium.launchPersistentContext(dir, { ...options, executablePath, args });
  const shippedUrl = shippedServer?.baseUrl;
  for (const [file, mod] of loaded) {
    console.log(`running ${file} ...`);
    for (const row of await mod.run({ browser, baseUrl, shippedUrl, launchProfile })) {
      rows.push({ bench: file, ...row });
    }
  }
} catch (error) {
  console.error(error);
  broken = true;
} finally {
  await browser?.close();
  stopServer();
  shippedServer?.stop();
}
results.loadAfter = load();
results.rows = rows;
mkdirSync(join(BENCH_DIR, 'out'), { recursive: true });
writeFileSync(join(BENCH_DIR, 'out', 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(
  `\nload average (1, 5, 15 min) before ${results.loadBefore.join(', ')}, ` +
    `after ${results.loadAfter.join(', ')} on ${results.cores} cores`,
);
printTable(rows);
console.log(`\n(figures in ${join('bench', 'out', 'results.json')})`);
process.exit(broken ? 1 : 0);
