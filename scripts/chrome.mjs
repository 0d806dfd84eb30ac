// Finds the Chromium the browser tests drive: $CHROME_PATH, else one on PATH. As root on Debian a
// missing Chromium is installed with apt-get; otherwise the caller is told how to install it.
// The same goes for the poppler tools that read the PDFs back (pdfTools.mjs).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const name of NAMES) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

/**
 * As root on Debian, installs the Debian package `name` with apt-get (saying why first) and
 * answers whether that went through; elsewhere answers false and installs nothing.
 */
export function debianInstall(name, why) {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false;
  console.log(`${why}: installing Debian's ${name} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env });
    return true;
  } catch {
    console.error(`apt-get could not install ${name} (its output is above).`);
    return false;
  }
}

export function findChrome({ install = true } = {}) {
  const set = process.env.CHROME_PATH;
  if (set) {
    if (existsSync(set)) return set;
    console.error(`CHROME_PATH is set to ${set}, which does not exist.`);
    process.exit(1);
  }
  let found = onPath();
  if (found) return found;
  if (install && debianInstall('chromium', 'Chromium not found')) {
    found = onPath();
    if (found) return found;
  }
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findChrome());
