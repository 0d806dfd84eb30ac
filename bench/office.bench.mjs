// The office copy in this run's own Firestore emulator, with firestore.rules enforced:
// - 100 phones, each a signed-in foreman of one company, send 60 days each (6,000 reports, 10
//   phones writing at once), as the app writes them; then every (person, day) is read back: none
//   lost, none twice, each at revision 1.
// - "all reports of one company for one day", as the office reads them, in a store of 10 and of
//   100 companies (20 reports each for that day): the documents read must be the same count.
// Where the emulator cannot run, one "NOT CHECKED" row says why.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import { mkdirSync, readFileSync } from 'node:fs';
import { round } from './lib.mjs';
import { firestoreMissing, freePort, notChecked, startFirestore } from '../scripts/firestore.mjs';

/**
 * The first three constants size the sending test only; officeDay takes its company count as an
 * argument and fixes its 20 reports a day itself.
 */
const PHONES = 100;
const DAYS = 60;
const AT_ONCE = 10;

/**
 * Date.UTC carries a day past the end of the month into the next one, so dayOf(0) is 2026-01-01
 * and dayOf(59) is 2026-03-01. Working in UTC throughout gives the same days in every time zone.
 */
const dayOf = (n) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);

/**
 * Gives only the document's fields; the callers build its path from the same person and day.
 * Revision 1 is what sendAll looks for when it reads the reports back.
 */
function report(personId, day, i) {
  return {
    day,
    week: '2026-W01',
    personId,
    projectId: 'tower2',
    foremanName: `Foreman ${i}`,
    revision: 1,
    deviceId: `device-${i}`,
    clientTime: Timestamp.now(),
    serverTime: serverTimestamp(),
    pdfSha256: null,
    weather: '☀️ Sunny',
    manpower: 12,
    accomplishment: 'Poured the slab of the second floor; rebar for columns C1-C4.',
    issue: null,
    voiceTranscript: null,
    photos: [],
  };
}

/**
 * Writes the company, its owner `boss` and `count` foremen in one batch, so they appear together,
 * with the rules off because no member exists yet to write them. A foreman signs in as `prefix`
 * plus i but reports as person p plus i; a count of 0 leaves just the owner.
 */
async function seedMembers(env, companyId, count, prefix) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    const batch = writeBatch(db);
    batch.set(doc(db, `companies/${companyId}`), {
      name: companyId,
      ownerUid: 'boss',
      created: Timestamp.now(),
    });
    batch.set(doc(db, `companies/${companyId}/members/boss`), {
      role: 'owner',
      personId: 'boss',
      displayName: 'Boss',
      projectId: 'tower2',
      active: true,
      joined: Timestamp.now(),
    });
    for (let i = 0; i < count; i++) {
      batch.set(doc(db, `companies/${companyId}/members/${prefix}${i}`), {
        role: 'foreman',
        personId: `p${i}`,
        displayName: `Foreman ${i}`,
        projectId: 'tower2',
        active: true,
        joined: Timestamp.now(),
      });
    }
    await batch.commit();
  });
}

async function sendAll(env) {
  await seedMembers(env, 'acme', PHONES, 'u');
  const started = performance.now();
  // The loops share this counter. Nothing is awaited between reading and raising it, so no two
  // loops take the same phone, and a loop that finishes one phone goes on to the next free number.
  let next = 0;
  const phone = async () => {
    for (let i = next++; i < PHONES; i = next++) {
      const db = env.authenticatedContext(`u${i}`).firestore();
      for (let d = 0; d < DAYS; d++) {
        const day = dayOf(d);
        // Awaiting each write keeps a phone's days in order and one at a time. A refused write
        // rejects here and ends the whole run instead of counting as a lost day.
        await setDoc(
          doc(db, `companies/acme/reports/tower2_${day}_p${i}`),
          report(`p${i}`, day, i),
        );
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, phone));
  const ms = performance.now() - started;

  const seen = new Map();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const all = await getDocs(collection(ctx.firestore(), 'companies/acme/reports'));
    for (const d of all.docs) {
      const { personId, day, revision } = d.data();
      const key = `${personId}/${day}`;
      // A pair's sum is 1 only when it has exactly one report, at revision 1. Two such reports
      // give 2, and a single one at another revision gives 1000.
      seen.set(key, (seen.get(key) ?? 0) + (revision === 1 ? 1 : 1000));
    }
  });
  // Counts the pairs with no report at all: 5,998 keys seen out of 6,000 make 2 lost.
  const lost = PHONES * DAYS - seen.size;
  const twice = [...seen.values()].filter((n) => n !== 1).length;
  return [
    {
      name: `office copy: ${PHONES} phones × ${DAYS} days sent`,
      value: round(ms / 1000, 1),
      unit: 's',
    },
    {
      name: 'office copy: days lost or sent twice',
      value: lost + twice,
      unit: 'days',
      goal: '= 0',
      ok: lost + twice === 0,
    },
  ];
}

/** Reads company c0's reports of one day as its office does; gives the documents read and the time. */
async function officeDay(env, companies) {
  const day = '2026-06-01';
  for (let c = 0; c < companies; c++) {
    // The company count is part of the id, so the call for 100 does not write over the companies
    // of the call for 10.
    const id = `co${companies}-${c}`;
    await seedMembers(env, id, 0, 'x');
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // Each company gets 40 reports, 20 on the day asked for and 20 on the day before, so the
      // query has to leave half of them out.
      const batch = writeBatch(db);
      for (let i = 0; i < 20; i++) {
        for (const d of [day, '2026-05-31']) {
          batch.set(doc(db, `companies/${id}/reports/tower2_${d}_p${i}`), {
            ...report(`p${i}`, d, i),
            serverTime: Timestamp.now(),
          });
        }
      }
      await batch.commit();
    });
  }
  const db = env.authenticatedContext('boss').firestore();
  const reports = collection(db, `companies/co${companies}-0/reports`);
  // The clock starts after the seeding, so the time covers the query alone.
  const started = performance.now();
  const snap = await getDocs(query(reports, where('day', '==', day)));
  return { reads: snap.size, ms: performance.now() - started };
}

export async function run() {
  const missing = firestoreMissing();
  if (missing) return [{ name: 'office copy', value: notChecked(missing), unit: '' }];
  setLogLevel('silent');
  mkdirSync('test-results', { recursive: true });
  const port = await freePort();
  const emulator = await startFirestore({
    port,
    logFile: `test-results/firestore-bench-${port}.log`,
  });
  try {
    const env = await initializeTestEnvironment({
      projectId: 'demo-trovel-bench',
      firestore: { host: '127.0.0.1', port, rules: readFileSync('firestore.rules', 'utf8') },
    });
    const rows = await sendAll(env);
    const ten = await officeDay(env, 10);
    const hundred = await officeDay(env, 100);
    // The count for 10 companies has no goal of its own; it is the goal for 100.
    rows.push(
      { name: "office: one company's day, 10 companies stored", value: ten.reads, unit: 'reads' },
      {
        name: "office: one company's day, 100 companies stored",
        value: hundred.reads,
        unit: 'reads',
        goal: `= ${ten.reads}`,
        ok: hundred.reads === ten.reads,
      },
      {
        name: "office: one company's day, time (10 / 100 companies)",
        value: `${round(ten.ms)} / ${round(hundred.ms)}`,
        unit: 'ms',
      },
    );
    await env.cleanup();
    return rows;
  } finally {
    // Runs after a failure too, so the emulator does not outlive the bench.
    emulator.stop();
  }
}
