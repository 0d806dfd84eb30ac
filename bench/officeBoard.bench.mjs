// The office's board of one company in this run's own Firestore emulator, firestore.rules
// enforced: 50 foremen in 5 projects with 60 days of reports each (3,000 reports, the last day
// being "today", 40 of the 50 reported and 10 of those reviewed), read as the office view reads
// its board: the members, the projects and the day's reports and reviews (two listeners), all at
// once. Measured: the time until all four answered (the data of the first full render; the
// browser's drawing of 50 rows is not in it) and the documents read, against the goal of at most
// members + projects + today's reports. The reviews of the day cost one read each beyond that;
// the thumbnails (up to 3 a row, one read each) are read only for the rows scrolled into view,
// after the rows are drawn: the row gives their most, all 40 rows seen.
// Then the board with its thumbnails (3 a row, 20 KB each, as the phone sends them), opened
// twice by one client that keeps what it read (the desk's cache; here the SDK's memory cache kept
// from one open to the next): the bytes and documents each open takes from the server.
// Where the emulator cannot run, one "NOT CHECKED" row says why.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot,
  query,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import { mkdirSync, readFileSync } from 'node:fs';
import { median, round } from './lib.mjs';
import { batchedWriter, seedCompany, SITES } from './officeSites.mjs';
import { firestoreMissing, freePort, notChecked, startFirestore } from '../scripts/firestore.mjs';

/** The Firestore values the seeded reports carry, from this SDK. */
const at = { now: () => Timestamp.now(), serverTime: () => serverTimestamp() };

const { members: MEMBERS, projects: PROJECTS, days: DAYS } = SITES;
const COMPANY = 'acme';

const dayOf = (n) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
const TODAY = dayOf(DAYS - 1);

async function seed(env) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    const { put, flush } = batchedWriter(db, { writeBatch, doc });
    await seedCompany(
      put,
      { Timestamp, Bytes, at },
      {
        companyId: COMPANY,
        owner: { uid: 'boss', name: 'Boss' },
        days: Array.from({ length: DAYS }, (_, d) => dayOf(d)),
        thumb: () => new Uint8Array(randomBytes(20_000)),
      },
    );
    await flush();
  });
}

/** The first answer of a listener on `q`, and its stop. */
function firstSnapshot(q) {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(q, (snap) => resolve({ snap, stop }), reject);
  });
}

/** The board's reads, as the office view makes them; documents read as billed (1 per empty query). */
async function board(db) {
  const started = performance.now();
  const base = `companies/${COMPANY}`;
  const onDay = (name) => query(collection(db, `${base}/${name}`), where('day', '==', TODAY));
  const [members, projects, reports, reviews] = await Promise.all([
    getDocs(collection(db, `${base}/members`)),
    getDocs(collection(db, `${base}/projects`)),
    firstSnapshot(onDay('reports')),
    firstSnapshot(onDay('reviews')),
  ]);
  const ms = performance.now() - started;
  reports.stop();
  reviews.stop();
  const billed = (snap) => Math.max(1, snap.size);
  return {
    ms,
    members: billed(members),
    projects: billed(projects),
    reports: billed(reports.snap),
    reviews: billed(reviews.snap),
    photos: reports.snap.docs.reduce((n, d) => n + Math.min(3, d.get('photos').length), 0),
  };
}

/** A document's size as delivered, about: its fields as JSON, bytes counted as bytes. */
function sizeOf(data) {
  let n = 0;
  for (const [k, v] of Object.entries(data)) {
    n += k.length + (v instanceof Bytes ? v.toUint8Array().length : JSON.stringify(v).length);
  }
  return n;
}

/**
 * One open of the board with its thumbnails, as the desk makes it: the members and projects,
 * the day's reports and reviews (listeners; what the server sends is what changed since the
 * client's last look), each row's first three thumbnails from the cache when held there.
 */
async function boardWithThumbs(db) {
  const base = `companies/${COMPANY}`;
  const seen = { docs: 0, bytes: 0 };
  const took = (d) => {
    seen.docs++;
    seen.bytes += sizeOf(d.data());
  };
  const onDay = (name) => query(collection(db, `${base}/${name}`), where('day', '==', TODAY));
  /** The listener's first answer from the server; the documents it sent counted. */
  const listened = (q) =>
    new Promise((resolve, reject) => {
      let first = true;
      const stop = onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snap) => {
          if (snap.metadata.fromCache) return;
          if (first) {
            first = false;
            // A resumed listener is sent only what changed; a new one everything.
            for (const c of snap.docChanges()) if (c.type !== 'removed') took(c.doc);
            resolve({ snap, stop });
          }
        },
        reject,
      );
    });
  const [members, projects, reports, reviews] = await Promise.all([
    getDocs(collection(db, `${base}/members`)),
    getDocs(collection(db, `${base}/projects`)),
    listened(onDay('reports')),
    listened(onDay('reviews')),
  ]);
  for (const d of [...members.docs, ...projects.docs]) took(d);
  for (const r of reports.snap.docs) {
    for (const sha of r.get('photos').slice(0, 3)) {
      const ref = doc(db, `${base}/reports/${r.id}/thumbs/${sha}`);
      const cached = await getDocFromCache(ref).catch(() => null);
      if (cached?.exists()) continue;
      const snap = await getDoc(ref);
      if (snap.exists()) took(snap);
    }
  }
  reports.stop();
  reviews.stop();
  return seen;
}

/** The board opened twice by one office client that keeps what it read. */
async function openedTwice(port) {
  const app = initializeApp({ projectId: 'demo-trovel-board', apiKey: 'demo' }, 'board-twice');
  try {
    const db = initializeFirestore(app, {
      localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
    });
    connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: { user_id: 'boss' } });
    const first = await boardWithThumbs(db);
    const second = await boardWithThumbs(db);
    return { first, second };
  } finally {
    await deleteApp(app);
  }
}

export async function run() {
  const missing = firestoreMissing();
  if (missing) return [{ name: 'office board', value: notChecked(missing), unit: '' }];
  setLogLevel('silent');
  mkdirSync('test-results', { recursive: true });
  const port = await freePort();
  const emulator = await startFirestore({
    port,
    logFile: `test-results/firestore-board-bench-${port}.log`,
  });
  try {
    const env = await initializeTestEnvironment({
      projectId: 'demo-trovel-board',
      firestore: { host: '127.0.0.1', port, rules: readFileSync('firestore.rules', 'utf8') },
    });
    await seed(env);
    // Each round a fresh client (no cache), as a fresh office tab.
    const rounds = [];
    for (let i = 0; i < 5; i++)
      rounds.push(await board(env.authenticatedContext('boss').firestore()));
    const last = rounds.at(-1);
    const reads = last.members + last.projects + last.reports;
    const goal = MEMBERS + 1 + PROJECTS + SITES.reportedToday;
    const twice = await openedTwice(port);
    await env.cleanup();
    const mb = (b) => round(b / 1e6, 2);
    const label = `${MEMBERS} members × ${DAYS} days`;
    return [
      {
        name: `office board: first full data (${label}), median of 5`,
        value: round(median(rounds.map((r) => r.ms))),
        unit: 'ms',
      },
      {
        name: 'office board: documents read (members + projects + reports of the day)',
        value: reads,
        unit: 'reads',
        goal: `<= ${goal}`,
        ok: reads <= goal,
      },
      {
        name: "office board: the day's reviews, read beside it",
        value: last.reviews,
        unit: 'reads',
      },
      {
        name: 'office board: thumbnails, at most (read as their rows come into view)',
        value: last.photos,
        unit: 'reads',
      },
      {
        name: 'office board with thumbnails: first open, bytes from the server',
        value: mb(twice.first.bytes),
        unit: 'MB',
        goal: '<= 3',
        ok: twice.first.bytes <= 3e6,
      },
      {
        name: 'office board with thumbnails: first open, documents',
        value: twice.first.docs,
        unit: 'docs',
      },
      {
        name: 'office board with thumbnails: second open, bytes from the server',
        value: mb(twice.second.bytes),
        unit: 'MB',
        goal: '<= 0.2',
        ok: twice.second.bytes <= 0.2e6,
      },
      {
        name: 'office board with thumbnails: second open, documents',
        value: twice.second.docs,
        unit: 'docs',
      },
    ];
  } finally {
    emulator.stop();
  }
}
