// The hosting of firebase.json served by the Firebase hosting emulator over a built folder, with
// the rewrites and headers the cloud serves. `npm run preview:hosting` builds the production app
// into dist/ and serves it on the hosting port of firebase.json; the browser tests serve their
// own build on a free port.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { firebaseCommand, freePort, PROJECT } from './cloud.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/** firebase.json as the repository holds it. */
export function firebaseConfig() {
  return JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
}

/**
 * Starts the hosting emulator over `publicDir` (firebase.json's hosting, its folder replaced) on
 * `port`; resolves once it answers, with its address and `stop`.
 */
export async function startHosting({ publicDir, port, quiet = true }) {
  const config = firebaseConfig();
  const tag = `.firebase-run-hosting-${port}`;
  const configFile = join(ROOT, `${tag}.json`);
  const tmp = mkdtempSync(join(tmpdir(), 'trovel-hosting-'));
  const host = async (p) => ({ host: '127.0.0.1', port: p ?? (await freePort()) });
  writeFileSync(
    configFile,
    JSON.stringify({
      hosting: { ...config.hosting, public: relative(ROOT, resolve(ROOT, publicDir)) },
      emulators: {
        hosting: await host(port),
        hub: await host(),
        logging: await host(),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebase = firebaseCommand([
    '--config',
    `${tag}.json`,
    'emulators:start',
    '--only',
    'hosting',
    '--project',
    PROJECT,
  ]);
  const child = spawn(firebase.cmd, firebase.args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...firebase.env, NO_UPDATE_NOTIFIER: '1', TMPDIR: tmp },
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(configFile, { force: true });
    rmSync(tmp, { recursive: true, force: true });
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(baseUrl + '/', { signal: AbortSignal.timeout(2000) })).ok) break;
    } catch {
      // not up yet
    }
    if (exited || Date.now() > until) {
      stop();
      throw new Error('the hosting emulator did not come up');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { baseUrl, stop, exited: () => exited };
}
