// The office's desk opening its board, against a plain page (bench/pages/desk.html) that signs in
// with the same SDKs, reads the same documents and writes them into a table: from the start of
// the navigation to the first frame that shows all 50 sites' rows with the thumbnails of every
// reported row in view loaded. The desk is used at a laptop: a 1280 × 800 window, the main thread
// slowed 4×. This run's own Firestore and auth emulators, firestore.rules enforced, hold the
// company of bench/officeBoard.bench.mjs (50 foremen in 5 projects, 60 days of reports, today's
// 40 with 3 thumbnails each, 10 of them reviewed), the thumbnails small JPEGs.
// Each run is a fresh context that signs in once (the desk through its form, the plain page in
// its script) and then opens the page again, timed, as an office opens its desk on a day after
// the first: signed in, the browser's caches as the first opening left them. Desk and plain page
// alternate; the medians are compared.
// Where the emulator cannot run, one "NOT CHECKED" row says why.
/* global window, document, innerHeight, OffscreenCanvas -- used in the page */
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  Bytes,
  doc,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  writeBatch,
} from 'firebase/firestore';
import { batchedWriter, seedCompany, SITES } from './officeSites.mjs';
import { installProbe, median, ratioRow, round, throttle, THROTTLE } from './lib.mjs';
import { firestoreMissing, freePort, notChecked, startFirestore } from '../scripts/firestore.mjs';
import { buildInto, servePreview } from '../scripts/preview.mjs';

/** The Firestore values the seeded reports carry, from this SDK. */
const at = { now: () => Timestamp.now(), serverTime: () => serverTimestamp() };

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out', 'desk');
const PROJECT = 'demo-trovel';
const RUNS = 5;
const { members: MEMBERS, days: DAYS } = SITES;
const COMPANY = 'acme';
const EMAIL = 'olivia@acme.test';
const PASSWORD = 'secret-123';
const LAPTOP = {
  viewport: { width: 1280, height: 800 },
  locale: 'en-US',
  timezoneId: 'Asia/Manila',
};

const manilaDay = (ms) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date(ms));
/** The day `n` days before today, Manila's. */
const dayBefore = (n) => manilaDay(Date.now() - n * 86_400_000);
const TODAY = dayBefore(0);

/** The auth emulator alone on `port`; resolves once it answers, with its stop. */
async function startAuth(port, logFile) {
  const tag = `.firebase-run-desk-bench-${port}`;
  const configFile = join(ROOT, `${tag}.json`);
  writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const out = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      '--config',
      `${tag}.json`,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT,
    ],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', out, out],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(configFile, { force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    const up = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > until || child.exitCode !== null) {
      stop();
      throw new Error(
        `the auth emulator did not come up:\n${readFileSync(logFile, 'utf8').slice(-3000)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, stop };
}

/** The office account in the auth emulator; its uid. */
async function signUp(authUrl) {
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up: ${res.status} ${await res.text()}`);
  return (await res.json()).localId;
}

/** Three small JPEGs (320 × 240, about 20 KB), drawn in the browser as the phone makes them. */
async function thumbJpegs(browser) {
  const page = await browser.newPage();
  const out = await page.evaluate(async () => {
    const list = [];
    for (let k = 0; k < 3; k++) {
      const canvas = new OffscreenCanvas(320, 240);
      const g = canvas.getContext('2d');
      const img = g.createImageData(320, 240);
      let s = k + 1;
      for (let i = 0; i < img.data.length; i += 4) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        img.data[i] = (i >> 6) & 255;
        img.data[i + 1] = (s >> 8) & 127;
        img.data[i + 2] = 60 * k;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      list.push(btoa(text));
    }
    return list;
  });
  await page.close();
  return out.map((b) => new Uint8Array(Buffer.from(b, 'base64')));
}

async function seed(env, uid, thumbs) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    const { put, flush } = batchedWriter(db, { writeBatch, doc });
    await put(`officeUsers/${uid}`, { companyId: COMPANY });
    await seedCompany(
      put,
      { Timestamp, Bytes, at },
      {
        companyId: COMPANY,
        owner: { uid, name: 'Olivia' },
        days: Array.from({ length: DAYS }, (_, d) => dayBefore(DAYS - 1 - d)),
        thumb: (_, k) => thumbs[k],
      },
    );
    await flush();
  });
}

/**
 * Installed before the page's scripts: `__boardAt`, the time of the first frame with `rows` rows
 * in the board's table and, in every reported row in view, its 3 thumbnails loaded.
 */
function watchBoard(context, rows) {
  return context.addInitScript((rows) => {
    window.__boardAt = window.__bench.frameWhen(() => {
      const all = [...document.querySelectorAll('table tbody tr')];
      if (all.length < rows) return false;
      return all.every((tr) => {
        const box = tr.getBoundingClientRect();
        if (tr.dataset.state !== 'reported' || box.top >= innerHeight || box.bottom <= 0)
          return true;
        const imgs = [...tr.querySelectorAll('img')];
        return imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      });
    });
  }, rows);
}

/** One run of `which`: a fresh context signs in, then the page is opened again and timed. */
async function once(browser, url, which) {
  const context = await browser.newContext(LAPTOP);
  try {
    await installProbe(context);
    await watchBoard(context, MEMBERS);
    const page = await context.newPage();
    await page.goto(url);
    if (which === 'desk') {
      await page.getByLabel('Email').fill(EMAIL);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    }
    await page.evaluate(() => window.__boardAt);
    await page.waitForTimeout(500);
    await throttle(page);
    await page.goto(url);
    return await page.evaluate(() => window.__boardAt);
  } finally {
    await context.close();
  }
}

export async function run({ browser }) {
  const missing = firestoreMissing();
  if (missing) return [{ name: 'desk board', value: notChecked(missing), unit: '' }];
  setLogLevel('silent');
  mkdirSync('test-results', { recursive: true });
  const storePort = await freePort();
  const authPort = await freePort();
  const emulator = await startFirestore({
    port: storePort,
    logFile: `test-results/firestore-desk-bench-${storePort}.log`,
  });
  let auth = null;
  let server = null;
  try {
    auth = await startAuth(authPort, `test-results/auth-desk-bench-${authPort}.log`);
    const storeUrl = `http://127.0.0.1:${storePort}`;
    const env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: {
        host: '127.0.0.1',
        port: storePort,
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    });
    const uid = await signUp(auth.url);
    await seed(env, uid, await thumbJpegs(browser));
    await env.cleanup();

    // The test build against this run's emulators, the anchor pages beside it.
    const saved = { ...process.env };
    process.env.VITE_AUTH_EMULATOR_URL = auth.url;
    process.env.VITE_FIRESTORE_EMULATOR_URL = storeUrl;
    try {
      buildInto(OUT, 'test');
      buildInto(join(OUT, 'bench'), 'production', [
        '--config',
        join(ROOT, 'bench', 'vite.config.ts'),
      ]);
    } finally {
      process.env = saved;
    }
    server = await servePreview(OUT);
    const anchor =
      `${server.baseUrl}/bench/desk.html?` +
      new URLSearchParams({
        project: PROJECT,
        auth: auth.url,
        store: storeUrl,
        company: COMPANY,
        day: TODAY,
        email: EMAIL,
        password: PASSWORD,
      });
    const desk = `${server.baseUrl}/office/`;
    const runs = { desk: [], anchor: [] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? ['anchor', 'desk'] : ['desk', 'anchor'];
      for (const which of order)
        runs[which].push(await once(browser, which === 'desk' ? desk : anchor, which));
    }
    const m = { desk: median(runs.desk), anchor: median(runs.anchor) };
    const at = `${THROTTLE}x CPU, 1280x800`;
    return [
      {
        name: `desk opened -> board of ${MEMBERS} sites with thumbnails in view, ${at}: desk (median ms)`,
        value: round(m.desk),
        unit: 'ms',
      },
      {
        name: `desk opened, ${at}: plain Firestore table page (median ms)`,
        value: round(m.anchor),
        unit: 'ms',
      },
      ratioRow(`desk opened, ${at}: desk / plain page`, m.desk / m.anchor, 1.5),
    ];
  } finally {
    server?.stop();
    auth?.stop();
    emulator.stop();
  }
}
