// `npm start`: the local Firebase emulators (auth and the polishing function, on the fixed ports
// of firebase.json), the functions package rebuilding on change, and the Vite dev server
// together. Ctrl-C stops them all.
import { spawn } from 'node:child_process';
import { ensureFunctions, ensureFunctionsEnv, PROJECT } from './cloud.mjs';
import { fixedFirestorePort, startOfficeFirestore } from './firestore.mjs';

const children = [];
let stopping = false;
let firestore = null;

function start(name, cmd, args) {
  const child = spawn(cmd, args, {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  firestore?.stop();
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

ensureFunctions();
ensureFunctionsEnv();
// The office copy's store (without it the app runs as before, with no office to join).
firestore = await startOfficeFirestore({
  port: fixedFirestorePort(),
  logFile: 'firestore-debug.log',
});
if (firestore) process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
else process.env.VITE_FIRESTORE_EMULATOR_URL = ''; // the app then offers no office to join
start('emulators', 'npx', [
  'firebase',
  'emulators:start',
  '--only',
  'auth,functions',
  '--project',
  PROJECT,
]);
// The emulator reloads the function whenever the build below rewrites functions/lib.
start('functions build', 'npm', ['--prefix', 'functions', 'run', '--silent', 'build:watch']);
start('vite', 'npx', ['vite', '--host', '127.0.0.1']);
