// Every check, in order: types, lint and format, unit tests, the production build, then the
// browser tests against the test build with the local auth emulator up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { findChrome } from './chrome.mjs';

function step(title, cmd, args, env = process.env) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

const chrome = findChrome();
const env = {
  ...process.env,
  CHROME_PATH: chrome,
  NO_UPDATE_NOTIFIER: '1',
};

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
step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
// An auth emulator that already runs (`npm start` in another terminal) is used as it is.
const emulatorUp = await fetch('http://127.0.0.1:9099').then(
  (r) => r.ok,
  () => false,
);
if (emulatorUp) {
  step('browser tests (running auth emulator)', 'node', ['scripts/e2e.mjs'], env);
} else {
  const e2e = 'node scripts/e2e.mjs';
  const exec = ['firebase', 'emulators:exec', '--only', 'auth', '--project', 'demo-trovel', e2e];
  step('browser tests (auth emulator up)', 'npx', exec, env);
}
const unit = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
const e2e = JSON.parse(readFileSync(E2E_JSON, 'utf8')).stats;
const passed = unit.numPassedTests + e2e.expected + e2e.flaky;
const failed = unit.numFailedTests + e2e.unexpected;
const skipped = unit.numPendingTests + unit.numTodoTests + e2e.skipped;
console.log(
  `\n✔ all checks passed (unit ${unit.numPassedTests}, browser ${e2e.expected + e2e.flaky})`,
);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
