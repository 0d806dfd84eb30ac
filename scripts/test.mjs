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
step(
  'browser tests (auth emulator up)',
  'npx',
  [
    'firebase',
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-trovel',
    'node scripts/e2e.mjs',
  ],
  env,
);
console.log('\n✔ all checks passed');
