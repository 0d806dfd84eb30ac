// Builds the app into a folder of its own and serves it with `vite preview` on a free port of
// 127.0.0.1 until `stop` is called.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from './cloud.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * `vite build` into `outDir` (emptied first); `mode` 'test' also carries the harness page. Other
 * build options (another `--config`) go in `options`. Ends the run when the build fails.
 */
export function buildInto(outDir, mode = 'production', options = []) {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      mode,
      ...options,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url} within ${ms} ms`);
}

/** Starts the preview server over `outDir`; resolves once it answers. */
export async function servePreview(outDir) {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM'); // the preview server and the npx shell above it
    } catch {
      // already gone
    }
  };
  try {
    await waitFor(baseUrl + '/');
  } catch (error) {
    stop();
    throw error;
  }
  return { baseUrl, stop };
}
