// Every check, in order: types, lint and format, unit tests, the production build, then the
// browser tests against the test build with the local auth emulator up.
import { spawnSync } from 'node:child_process';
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
const env = { ...process.env, CHROME_PATH: chrome, NO_UPDATE_NOTIFIER: '1' };

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('unit tests', 'npx', ['vitest', 'run']);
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
console.log('\n✔ all checks passed');
