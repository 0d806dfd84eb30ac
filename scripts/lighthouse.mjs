// Lighthouse on the first screen (`npm run lighthouse [-- --runs N] [-- --no-build]`): builds the
// production build into dist-lighthouse/, serves it with `vite preview` on a free port and audits
// it N times (default 1) in a fresh headless Chromium with Lighthouse's mobile settings (a phone
// screen, simulated slow 4G and 4x CPU slowdown). Prints the four category scores of every run,
// and their median and spread when there are several; the reports go to test-results/lighthouse/.
// Not part of `npm test`: the performance score moves with the machine's load.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { findChrome } from './chrome.mjs';
import { buildInto, servePreview } from './preview.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-lighthouse');
const REPORTS = join(ROOT, 'test-results', 'lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 1;
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(1);
}

const chromePath = process.env.CHROME_PATH || findChrome();
if (!args.includes('--no-build')) buildInto(OUT);
mkdirSync(REPORTS, { recursive: true });

// chrome-launcher adds its own quiet defaults (no background networking, no component updates,
// no sync, no first-run UI); nothing here reaches past the loopback address.
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--disable-extensions',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const scoreOf = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : Math.round((s[m - 1] + s[m]) / 2);
};

const { baseUrl, stop } = await servePreview(OUT);
const rows = [];
let failed = false;
try {
  for (let i = 1; i <= runs; i++) {
    const chrome = await launch({ chromePath, chromeFlags });
    try {
      const result = await lighthouse(`${baseUrl}/`, {
        port: chrome.port,
        output: ['json', 'html'],
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr, report } = result;
      writeFileSync(join(REPORTS, `run-${i}.report.json`), report[0]);
      writeFileSync(join(REPORTS, `run-${i}.report.html`), report[1]);
      const row = Object.fromEntries(CATEGORIES.map((c) => [c, scoreOf(lhr, c)]));
      row.load = loadavg()[0].toFixed(1);
      rows.push(row);
      const below = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
        .filter((a) => a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
        .map((a) => `${a.id} (${a.displayValue ?? a.score})`);
      console.log(
        `run ${i}: ` + CATEGORIES.map((c) => `${c} ${row[c]}`).join(', ') + ` (load ${row.load})`,
      );
      if (below.length > 0) console.log(`  below full marks: ${below.join(', ')}`);
    } finally {
      chrome.kill();
    }
  }
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  stop();
}

if (rows.length > 1) {
  console.log('');
  for (const c of CATEGORIES) {
    const xs = rows.map((r) => r[c]);
    console.log(
      `${c.padEnd(15)} median ${median(xs)}  (min ${Math.min(...xs)}, max ${Math.max(...xs)})`,
    );
  }
}
console.log(`reports in ${REPORTS}`);
process.exit(failed ? 1 : 0);
