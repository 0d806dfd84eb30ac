// `npm start`: the local Firebase emulators and the Vite dev server together. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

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

start('emulators', 'npx', [
  'firebase',
  'emulators:start',
  '--only',
  'auth',
  '--project',
  'demo-trovel',
]);
start('vite', 'npx', ['vite', '--host', '127.0.0.1']);
