// Browser tests: builds the test build into a folder of its own, serves it on a free port and
// runs Playwright against it. Arguments are passed to `playwright test` (spec files, --grep, ...).
// Several runs can go at once. E2E_NO_BUILD=1 reuses an earlier build in $E2E_OUT.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { findChrome } from './chrome.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

const chrome = findChrome();
const port = process.env.E2E_PORT || String(await freePort());
const out = process.env.E2E_OUT || `dist-e2e-${port}`;
const reuse = process.env.E2E_NO_BUILD === '1';

if (!reuse) {
  const built = run('npx', [
    'vite',
    'build',
    '--mode',
    'test',
    '--outDir',
    out,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ]);
  if (built !== 0) process.exit(built);
}

const env = { ...process.env, CHROME_PATH: chrome, E2E_PORT: port, E2E_OUT: out };
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
if (!reuse && !process.env.E2E_OUT) rmSync(out, { recursive: true, force: true });
process.exit(status);
