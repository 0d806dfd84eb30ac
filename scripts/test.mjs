// Every check, in order: types, lint and format, unit tests, the functions package's types and
// tests, the audit of what ships, the production build and its scan for secrets and emulator
// addresses, then the browser tests against the test build with this run's own auth and
// functions emulators up. Chromium and the poppler tools are found (or installed) first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { ensureFunctions, FUNCTIONS_NODE, functionsEnv } from './cloud.mjs';
import { findChrome } from './chrome.mjs';
import { ensurePdfTools } from './pdfTools.mjs';

/**
 * Runs one command to its end with its output passed straight through, so the steps run one at a
 * time in the order written. A non-zero status ends the whole script with that status, and no
 * later step starts. The status is null when the command was killed by a signal or could not be
 * started; that exits with 1, so it never passes for success.
 */
function step(title, cmd, args, env = process.env) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

const chrome = findChrome();
ensurePdfTools();
/**
 * A copy, so `process.env` itself stays unchanged. Only the browser tests are given it; the
 * functions steps take `fnEnv` and the others fall back to `process.env`.
 */
const env = {
  ...process.env,
  CHROME_PATH: chrome,
  NO_UPDATE_NOTIFIER: '1',
};

ensureFunctions();
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npm', ['run', '--silent', 'lint']);
mkdirSync('test-results', { recursive: true });
const UNIT_JSON = 'test-results/unit.json';
const E2E_JSON = 'test-results/e2e.json';
env.E2E_JSON = E2E_JSON;
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${UNIT_JSON}`,
]);
const fnEnv = functionsEnv();
// The same unit tests on the functions' Node too: the toolchain outlives Node 20.
step(`unit tests (Node ${FUNCTIONS_NODE})`, 'npx', ['vitest', 'run', '--reporter=dot'], fnEnv);
const FN_JSON = 'test-results/functions.json';
step(
  `functions: typecheck (Node ${FUNCTIONS_NODE})`,
  'npm',
  ['--prefix', 'functions', 'run', '--silent', 'typecheck'],
  fnEnv,
);
step(
  `functions: unit tests (Node ${FUNCTIONS_NODE})`,
  'npm',
  [
    '--prefix',
    'functions',
    'run',
    '--silent',
    'test',
    '--',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=../${FN_JSON}`,
  ],
  fnEnv,
);
const CLOUD_JSON = 'test-results/cloud.json';
step('office copy: rules and join against the Firestore emulator', 'npx', [
  'vitest',
  'run',
  '-c',
  'vitest.cloud.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${CLOUD_JSON}`,
]);
step('audit of what ships (app and functions)', 'node', ['scripts/audit.mjs']);
step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('production build: no secret, no emulator address, a policy on every page', 'node', [
  'scripts/checkDist.mjs',
  'dist',
]);
step('browser tests (own auth and functions emulators)', 'node', ['scripts/e2e.mjs'], env);
const unit = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
const fn = JSON.parse(readFileSync(FN_JSON, 'utf8'));
const cloud = JSON.parse(readFileSync(CLOUD_JSON, 'utf8'));
const e2e = JSON.parse(readFileSync(E2E_JSON, 'utf8')).stats;
const passed =
  unit.numPassedTests + fn.numPassedTests + cloud.numPassedTests + e2e.expected + e2e.flaky;
const failed = unit.numFailedTests + fn.numFailedTests + cloud.numFailedTests + e2e.unexpected;
const skipped =
  unit.numPendingTests +
  unit.numTodoTests +
  fn.numPendingTests +
  fn.numTodoTests +
  cloud.numPendingTests +
  e2e.skipped;
console.log(
  `\n✔ all checks passed (unit ${unit.numPassedTests}, functions ${fn.numPassedTests}, ` +
    `office copy ${cloud.numPassedTests}, browser ${e2e.expected + e2e.flaky})`,
);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
