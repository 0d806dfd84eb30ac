// The office's tools until it has screens, against the Firestore emulator of `npm start`:
//   node scripts/officeCode.mjs "ACME Builders" "Tower 2" [uses]    a join code (valid 7 days)
//   node scripts/officeCode.mjs --relink <personId> "ACME Builders" "Tower 2"   a lost phone's code
//   node scripts/officeCode.mjs --list "ACME Builders"               the reports that arrived
// The company and project are made when missing. FIRESTORE_EMULATOR_HOST (default: the port of
// firebase.json) and GCLOUD_PROJECT (default demo-trovel) say which store.
import { ensureFunctions, PROJECT } from './cloud.mjs';
import { fixedFirestorePort } from './firestore.mjs';

process.env.METADATA_SERVER_DETECTION ??= 'none'; // no cloud credentials are looked for
process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${fixedFirestorePort()}`;
ensureFunctions();
const { adminStore, ensureCompany, idOf } = await import('../functions/lib/officeAdmin.js');
const { createJoinCode } = await import('../functions/lib/joinStore.js');
const db = adminStore(process.env.GCLOUD_PROJECT ?? PROJECT);

const args = process.argv.slice(2);
const usage = () => {
  console.error(
    'usage: node scripts/officeCode.mjs [--relink <personId>] <company> <project> [uses]',
  );
  console.error('       node scripts/officeCode.mjs --list <company>');
  process.exit(2);
};

if (args[0] === '--list') {
  if (!args[1]) usage();
  const reports = await db
    .collection(`companies/${idOf(args[1])}/reports`)
    .orderBy('day')
    .get();
  for (const r of reports.docs) {
    const d = r.data();
    const photos = (await r.ref.collection('photos').get()).size;
    console.log(
      `${d.day}  ${d.projectId}  ${d.foremanName}  rev ${d.revision}  ${d.manpower} workers  ` +
        `${d.weather || '-'}  ${photos}/${d.photos.length} photos  ${d.accomplishment.slice(0, 40)}`,
    );
  }
  console.log(`${reports.size} report(s)`);
} else {
  let personId;
  if (args[0] === '--relink') {
    personId = args[1];
    args.splice(0, 2);
  }
  const [company, project, uses] = args;
  if (!company || !project || (personId !== undefined && !personId)) usage();
  const ids = await ensureCompany(db, { company, project });
  const code = await createJoinCode(db, { ...ids, uses: Number(uses ?? 20), personId });
  console.log(code);
}
process.exit(0);
