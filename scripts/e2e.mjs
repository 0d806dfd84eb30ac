// Browser tests: starts this run's own auth and functions emulators on free ports, builds the test
// build against them into a folder of its own, serves it on a free port and runs Playwright
// against it; stops the emulators after. Arguments are passed to `playwright test` (spec files,
// --grep, ...). Several runs can go at once. E2E_NO_BUILD=1 reuses an earlier build in $E2E_OUT
// together with the emulator ports it was built for.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureFunctions, freePort, startTestEmulators } from './cloud.mjs';
import { findChrome } from './chrome.mjs';
import { ensurePdfTools } from './pdfTools.mjs';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

const chrome = findChrome();
ensurePdfTools();
const port = process.env.E2E_PORT || String(await freePort());
const out = process.env.E2E_OUT || `dist-e2e-${port}`;
const reuse = process.env.E2E_NO_BUILD === '1';
const portsFile = join(out, 'emulator-ports.json');

ensureFunctions();
mkdirSync('test-results', { recursive: true });
const logFile = `test-results/emulators-${port}.log`;
let ports;
if (reuse) {
  if (!existsSync(portsFile)) {
    console.error(`E2E_NO_BUILD=1 needs an earlier build in ${out}`);
    process.exit(1);
  }
  ports = JSON.parse(readFileSync(portsFile, 'utf8'));
}
const emulators = await startTestEmulators({
  allowedOrigin: `http://127.0.0.1:${port}`,
  ports,
  logFile,
});
let stopped = false;
const stop = () => {
  if (stopped) return;
  stopped = true;
  emulators.stop();
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(130);
  });
}
console.log(`emulators: auth ${emulators.authUrl}, functions ${emulators.polishBaseUrl}`);

// Variables already in the environment win over the .env files in Vite.
const env = {
  ...process.env,
  CHROME_PATH: chrome,
  E2E_PORT: port,
  E2E_OUT: out,
  VITE_AUTH_EMULATOR_URL: emulators.authUrl,
  VITE_POLISH_BASE_URL: emulators.polishBaseUrl,
  VITE_FIRESTORE_EMULATOR_URL: emulators.firestoreHost ? `http://${emulators.firestoreHost}` : '',
  FIRESTORE_EMULATOR_HOST: emulators.firestoreHost ?? '',
};

let status = 0;
if (!reuse) {
  status = run(
    'npx',
    [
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
    ],
    env,
  );
  if (status === 0) writeFileSync(portsFile, JSON.stringify(emulators.ports));
}
if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
stop();
if (status !== 0) console.error(`(the emulators' output is in ${logFile})`);
if (!reuse && !process.env.E2E_OUT) rmSync(out, { recursive: true, force: true });
process.exit(status);
