// What the office benches seed: a site's report of a day as a joined phone sends it, and the
// company of many sites they open. The Firestore values come from the caller's SDK (the benches
// write through the web SDK).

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

/** The SHA-256 names of the three photos every seeded report lists. */
const SHAS = ['a', 'b', 'c'].map((c) => c.repeat(64));

/**
 * The company both office benches open: 50 foremen in 5 projects with 60 days of reports each,
 * the last day being today, when 40 of them reported and 10 of those were reviewed.
 */
export const SITES = { members: 50, projects: 5, days: 60, reportedToday: 40, reviewedToday: 10 };

/**
 * Seeds the company of `SITES` through `put` (see `batchedWriter`): `companyId` with its owner
 * (`owner`: uid and name) and its projects `project{p}`, and the foremen `u{i}` (person `p{i}`,
 * "Foreman {i}", in project `project{i % projects}`), each with a report of every day in `days`
 * (the last is today) but for the foremen from `reportedToday` on, who have not reported today.
 * Today's reports carry their three thumbnails (`thumb(i, k)` gives the bytes of site i's k-th),
 * and the first `reviewedToday` of them a review "seen" by the owner. The second argument gives
 * the caller's SDK's `Timestamp` and `Bytes`, and `at` its { now, serverTime }.
 */
export async function seedCompany(put, { Timestamp, Bytes, at }, o) {
  const projectOf = (i) => `project${i % SITES.projects}`;
  const today = o.days.at(-1);
  const base = `companies/${o.companyId}`;
  await put(base, { name: 'ACME Builders', ownerUid: o.owner.uid, created: Timestamp.now() });
  const member = (role, personId, displayName, projectId) => ({
    role,
    personId,
    displayName,
    projectId,
    active: true,
    joined: Timestamp.now(),
  });
  await put(
    `${base}/members/${o.owner.uid}`,
    member('owner', o.owner.uid, o.owner.name, projectOf(0)),
  );
  for (let p = 0; p < SITES.projects; p++) {
    await put(`${base}/projects/${projectOf(p)}`, { name: `Project ${p}`, active: true });
  }
  for (let i = 0; i < SITES.members; i++) {
    const projectId = projectOf(i);
    await put(`${base}/members/u${i}`, member('foreman', `p${i}`, `Foreman ${i}`, projectId));
    for (const day of o.days) {
      if (day === today && i >= SITES.reportedToday) continue;
      const id = `${projectId}_${day}_p${i}`;
      await put(
        `${base}/reports/${id}`,
        siteReport({ i, day, projectId, projects: SITES.projects, photos: SHAS, at }),
      );
      if (day !== today) continue;
      for (const [k, sha] of SHAS.entries()) {
        const bytes = o.thumb(i, k);
        await put(`${base}/reports/${id}/thumbs/${sha}`, {
          bytes: Bytes.fromUint8Array(bytes),
          size: bytes.length,
          type: 'image/jpeg',
        });
      }
      if (i < SITES.reviewedToday) {
        await put(`${base}/reviews/${id}`, {
          personId: `p${i}`,
          projectId,
          day,
          revision: 1,
          status: 'seen',
          note: '',
          reviewerUid: o.owner.uid,
          reviewerName: o.owner.name,
          time: Timestamp.now(),
        });
      }
    }
  }
}
