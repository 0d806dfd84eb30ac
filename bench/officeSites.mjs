// What the office benches seed: a site's report of a day as a joined phone sends it. The
// Firestore values come from the caller's SDK (the benches write through the web SDK).

/**
 * Site `i`'s report of `day` in `projectId` (one of `projects` projects), listing `photos` (their
 * SHA-256 names); `at` gives the SDK's { now, serverTime } values.
 */
export function siteReport({ i, day, projectId, projects, photos, at }) {
  return {
    day,
    week: '2026-W01',
    personId: `p${i}`,
    projectId,
    foremanName: `Foreman ${i}`,
    projectName: `Project ${i % projects}`,
    revision: 1,
    deviceId: `device-${i}`,
    clientTime: at.now(),
    serverTime: at.serverTime(),
    pdfSha256: null,
    weather: '☀️ Sunny',
    manpower: 12,
    accomplishment: 'Poured the slab of the second floor; rebar for columns C1-C4.',
    issue: i % 7 === 0 ? 'Late delivery' : null,
    voiceTranscript: null,
    photos,
  };
}

/**
 * Writes documents of `db` in batches of 400 (under Firestore's 500 a batch): `put` queues one,
 * `flush` writes what is left. `writeBatch` and `doc` are the caller's SDK's.
 */
export function batchedWriter(db, { writeBatch, doc }) {
  let batch = writeBatch(db);
  let n = 0;
  return {
    async put(path, data) {
      batch.set(doc(db, path), data);
      if (++n % 400 === 0) {
        await batch.commit();
        batch = writeBatch(db);
      }
    },
    flush: () => batch.commit(),
  };
}
