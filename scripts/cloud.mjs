// The local cloud: the functions package made ready (installed and built when missing or stale)
// and the Firebase emulators (auth + functions) of the demo project, either on the fixed ports of
// firebase.json (`npm start`) or on free ports of one run of the browser tests, so that several
// runs on one machine never meet.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { freePort, startOfficeFirestore } from './firestore.mjs';

export { freePort };

const ROOT = resolve(import.meta.dirname, '..');
const FUNCTIONS = join(ROOT, 'functions');
export const PROJECT = 'demo-trovel';
const REGION = 'asia-southeast1';

/** The Node the functions deploy on (`engines.node` of functions/package.json, a major). */
export const FUNCTIONS_NODE = JSON.parse(readFileSync(join(FUNCTIONS, 'package.json'), 'utf8'))
  .engines.node;

/**
 * The exact release of that Node fetched where the machine runs another, so that every machine
 * tests and deploys on the same one; moved on purpose, within the major of `engines.node`.
 */
export const FUNCTIONS_NODE_VERSION = '24.24.0';
if (FUNCTIONS_NODE_VERSION.split('.')[0] !== FUNCTIONS_NODE)
  throw new Error(`FUNCTIONS_NODE_VERSION ${FUNCTIONS_NODE_VERSION} is not Node ${FUNCTIONS_NODE}`);

let functionsNodeBinary;

/**
 * The environment the functions' install, build, tests and emulator run in: PATH starts with the
 * folder of the Node they deploy on, fetched from the npm registry (the `node` package, once a
 * run) when this machine runs another, so `npm`, `tsc`, `vitest` and the emulator's function
 * workers all run on the deployed Node.
 */
export function functionsEnv(env = process.env) {
  functionsNodeBinary ??= findFunctionsNode();
  return { ...env, PATH: `${dirname(functionsNodeBinary)}${delimiter}${env.PATH ?? ''}` };
}

function findFunctionsNode() {
  if (process.versions.node.split('.')[0] === FUNCTIONS_NODE) return process.execPath;
  console.log(
    `functions: fetching Node ${FUNCTIONS_NODE_VERSION} (this machine runs ${process.version})`,
  );
  const r = spawnSync(
    'npx',
    ['-y', '-p', `node@${FUNCTIONS_NODE_VERSION}`, '--', 'node', '-p', 'process.execPath'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`functions: Node ${FUNCTIONS_NODE} could not be fetched`);
  return r.stdout.trim();
}

/**
 * The Firebase CLI (emulators included) as a command run on the functions' Node: the functions
 * emulator runs the function on the Node the CLI itself runs on.
 */
export function firebaseCommand(args) {
  const env = functionsEnv();
  return {
    cmd: functionsNodeBinary,
    args: [join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'), ...args],
    env,
  };
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

function newest(dir, keep = () => true) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path, keep));
    else if (keep(entry.name)) latest = Math.max(latest, mtime(path));
  }
  return latest;
}

function run(title, cmd, args) {
  const env = functionsEnv();
  console.log(`functions: ${title}`);
  const r = spawnSync(cmd, args, { cwd: FUNCTIONS, stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`functions: ${title} failed`);
}

/**
 * Installs the functions package when its node_modules is missing or older than its lock file,
 * and builds it when lib/ is older than its sources.
 */
export function ensureFunctions() {
  const installed = mtime(join(FUNCTIONS, 'node_modules', '.package-lock.json'));
  const wanted = Math.max(
    mtime(join(FUNCTIONS, 'package-lock.json')),
    mtime(join(FUNCTIONS, 'package.json')),
  );
  if (installed < wanted) run('installing (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund']);

  const built = mtime(join(FUNCTIONS, 'lib', 'index.js'));
  const sources = Math.max(
    newest(join(FUNCTIONS, 'src'), (name) => name.endsWith('.ts') && !name.endsWith('.test.ts')),
    mtime(join(FUNCTIONS, 'tsconfig.json')),
    mtime(join(FUNCTIONS, 'tsconfig.build.json')),
    installed,
  );
  if (built < sources) {
    rmSync(join(FUNCTIONS, 'lib'), { recursive: true, force: true });
    run('building', 'npm', ['run', '--silent', 'build']);
  }
}

/** `npm start` reads the function's settings from functions/.env: made from the example once. */
export function ensureFunctionsEnv() {
  const env = join(FUNCTIONS, '.env');
  if (existsSync(env)) return;
  copyFileSync(join(FUNCTIONS, '.env.example'), env);
  console.log(
    'functions: wrote functions/.env from functions/.env.example (the built-in polisher)',
  );
}

async function answers(url, ok) {
  try {
    return ok((await fetch(url, { signal: AbortSignal.timeout(2000) })).status);
  } catch {
    return false;
  }
}

/**
 * Starts the auth and functions emulators on free ports with the built-in polisher and
 * `allowedOrigin` among the function's origins; resolves once the function answers. The
 * config, the settings and the emulators' temporary files live in files of this run only.
 */
export async function startTestEmulators({ allowedOrigin, ports: given, logFile }) {
  const ports = given ?? {
    auth: await freePort(),
    functions: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    eventarc: await freePort(),
    tasks: await freePort(),
    firestore: await freePort(),
  };
  const tag = `.firebase-run-${ports.functions}`;
  const configFile = join(ROOT, `${tag}.json`);
  const settingsDir = join(ROOT, tag);
  const tmp = mkdtempSync(join(tmpdir(), 'trovel-emulators-'));
  mkdirSync(settingsDir, { recursive: true });
  writeFileSync(
    join(settingsDir, '.env'),
    `POLISH_MODEL=builtin\nPOLISH_BASE_URL=\nALLOWED_ORIGINS=${allowedOrigin}\n`,
  );
  const host = (port) => ({ host: '127.0.0.1', port });
  writeFileSync(
    configFile,
    JSON.stringify(
      {
        functions: [{ source: 'functions', codebase: 'default', configDir: tag }],
        emulators: {
          auth: host(ports.auth),
          functions: host(ports.functions),
          hub: host(ports.hub),
          logging: host(ports.logging),
          eventarc: host(ports.eventarc),
          tasks: host(ports.tasks),
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );

  const firestore = ports.firestore
    ? await startOfficeFirestore({ port: ports.firestore, logFile: `${logFile}.firestore` })
    : null;
  const out = openSync(logFile, 'w');
  const firebase = firebaseCommand([
    '--config',
    `${tag}.json`,
    'emulators:start',
    '--only',
    'auth,functions',
    '--project',
    PROJECT,
  ]);
  const child = spawn(firebase.cmd, firebase.args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', out, out],
    // TMPDIR keeps this run's hub locator apart from other emulators of the same project.
    env: {
      ...firebase.env,
      NO_UPDATE_NOTIFIER: '1',
      TMPDIR: tmp,
      ...(firestore && { FIRESTORE_EMULATOR_HOST: firestore.host }),
    },
  });
  let exited = false;
  child.on('exit', () => (exited = true));

  const authUrl = `http://127.0.0.1:${ports.auth}`;
  const polishBaseUrl = `http://127.0.0.1:${ports.functions}/${PROJECT}/${REGION}`;
  const stop = () => {
    firestore?.stop();
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const until = Date.now() + 10_000;
    while (!exited && Date.now() < until && isAlive(child.pid)) sleepSync(100);
    rmSync(configFile, { force: true });
    rmSync(settingsDir, { recursive: true, force: true });
    rmSync(tmp, { recursive: true, force: true });
  };

  const until = Date.now() + 120_000;
  for (;;) {
    const up =
      (await answers(authUrl, (s) => s === 200)) &&
      // A GET reaches the function once it is loaded, which refuses it with 405.
      (await answers(`${polishBaseUrl}/polishRavozOzerir`, (s) => s === 405));
    if (up) break;
    if (exited || Date.now() > until) {
      stop();
      const log = readFileSync(logFile, 'utf8');
      throw new Error(`the emulators did not come up:\n${log.slice(-4000)}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { ports, authUrl, polishBaseUrl, firestoreHost: firestore?.host ?? null, stop };
}

function isAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
