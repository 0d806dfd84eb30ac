// Scans every file of a build (default dist/, built in production mode) for what must not ship:
// emulator addresses, the demo project, model and other secret keys, private keys, the values
// of the polishing function's settings; checks each page's Content-Security-Policy, and that the
// phone's service worker precaches no desk file and no Firestore SDK. Fails naming each file and
// match. Usage: node scripts/checkDist.mjs [dir] [mode]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { precacheFaults, scanFiles, settingValues } from './distScan.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const dir = resolve(process.argv[2] ?? join(ROOT, 'dist'));
const mode = process.argv[3] ?? 'production';

function* walk(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

if (!existsSync(join(dir, 'index.html'))) {
  console.error(`${relative(ROOT, dir) || dir}: no build here (no index.html)`);
  process.exit(1);
}

const functionsDir = join(ROOT, 'functions');
const settingFiles = readdirSync(functionsDir).filter(
  (name) =>
    (name === '.env' || name.startsWith('.env.') || name === '.secret.local') &&
    name !== '.env.example',
);
const secrets = settingFiles.flatMap((name) =>
  settingValues(readFileSync(join(functionsDir, name), 'utf8')),
);
// Vite's own reading of the settings: the environment wins over the .env files.
const webKey = loadEnv(mode, ROOT, 'VITE_').VITE_FIREBASE_API_KEY?.trim();

const files = new Map();
for (const path of walk(dir))
  files.set(relative(process.cwd(), path), readFileSync(path, 'latin1'));
const findings = scanFiles(files, { allowed: webKey ? [webKey] : [], secrets });
// The service worker's precache, read with paths relative to the build's folder.
const built = new Map(
  [...files].map(([path, text]) => [relative(dir, resolve(path)).replaceAll('\\', '/'), text]),
);
findings.push(...precacheFaults(built));
for (const f of findings) {
  console.error(
    `✖ ${f.file}: ${f.what}${f.match ? ` "${f.match}"` : ''}${f.context ? ` in …${f.context}…` : ''}`,
  );
}
if (findings.length > 0) process.exit(1);
console.log(
  `${files.size} files of ${relative(ROOT, dir)}: no secret, no emulator address, a policy on every page, no desk or Firestore code in the phone's precache` +
    (settingFiles.length
      ? ` (checked against functions/${settingFiles.join(', functions/')})`
      : ''),
);
