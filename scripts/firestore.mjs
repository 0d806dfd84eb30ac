// The Firestore emulator of the Google Cloud CLI (Debian package
// google-cloud-cli-firestore-emulator, on the machine's Java), with firestore.rules loaded: on a
// free port for one test run, or on the fixed port of firebase.json for `npm start`. Where the
// package or Java is missing, `firestoreMissing()` says why and the office copy is left out.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
export const FIRESTORE_RULES = join(ROOT, 'firestore.rules');
const LAUNCHER =
  process.env.FIRESTORE_EMULATOR_LAUNCHER ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** The fixed port of `npm start` (firebase.json's emulators.firestore.port). */
export function fixedFirestorePort() {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  return config.emulators?.firestore?.port ?? 8080;
}

/** Why the emulator cannot run here, or null when it can. */
export function firestoreMissing() {
  if (!existsSync(LAUNCHER)) return `no ${LAUNCHER}: install google-cloud-cli-firestore-emulator`;
  const java = spawnSync(process.env.JAVA ?? 'java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no Java: install openjdk-17-jre-headless';
  return null;
}

/** The one line the office checks print where they cannot run. */
export function notChecked(reason) {
  return `NOT CHECKED: no Firestore emulator on this machine (${reason})`;
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator on `port` with firestore.rules; resolves once it answers, with its
 * `host` ("127.0.0.1:port", what FIRESTORE_EMULATOR_HOST takes) and `stop`. Its output goes to
 * `logFile`.
 */
export async function startFirestore({ port, logFile }) {
  const out = openSync(logFile, 'w');
  const child = spawn(
    LAUNCHER,
    ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${FIRESTORE_RULES}`],
    { cwd: ROOT, detached: true, stdio: ['ignore', out, out] },
  );
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const host = `127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (!(await answers(`http://${host}/`))) {
    if (exited || Date.now() > until) {
      stop();
      throw new Error(
        `the Firestore emulator did not come up:\n${readFileSync(logFile, 'utf8').slice(-3000)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { host, port, child, stop };
}

/** Empties the emulator's database of `project` (between test files). */
export async function clearFirestore(host, project) {
  await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, {
    method: 'DELETE',
  });
}

/**
 * The emulator for the office copy beside the other emulators, or null (after the one
 * "NOT CHECKED" line) where this machine cannot run it.
 */
export async function startOfficeFirestore({ port, logFile }) {
  const missing = firestoreMissing();
  if (missing) {
    console.log(notChecked(missing));
    return null;
  }
  return startFirestore({ port, logFile });
}

/** A port nobody listens on now. */
export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}
