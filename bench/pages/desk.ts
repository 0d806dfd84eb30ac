// The desk's anchor: a plain page that signs in with the same SDKs, reads the same documents the
// desk's board reads (members, projects, the day's reports and reviews) and writes them into a
// table, then reads the thumbnails of the rows in view. Where to find the emulators, the company,
// the day and the account come in the address.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  where,
  type Bytes,
} from 'firebase/firestore';

const q = new URLSearchParams(location.search);
const param = (name: string) => q.get(name) ?? '';
const company = param('company');
const day = param('day');

const app = initializeApp({ apiKey: 'demo-api-key', projectId: param('project') }, 'anchor');
const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
connectAuthEmulator(auth, param('auth'), { disableWarnings: true });
const db = getFirestore(app);
const store = new URL(param('store'));
connectFirestoreEmulator(db, store.hostname, Number(store.port));

async function main() {
  await auth.authStateReady();
  if (!auth.currentUser) await signInWithEmailAndPassword(auth, param('email'), param('password'));
  const base = `companies/${company}`;
  const onDay = (name: string) => query(collection(db, base, name), where('day', '==', day));
  const [members, projects, reports, reviews] = await Promise.all([
    getDocs(collection(db, base, 'members')),
    getDocs(collection(db, base, 'projects')),
    getDocs(onDay('reports')),
    getDocs(onDay('reviews')),
  ]);
  const projectName = new Map(projects.docs.map((d) => [d.id, String(d.get('name'))]));
  const reportOf = new Map(
    reports.docs.map((d) => [`${d.get('projectId')}_${d.get('personId')}`, d]),
  );
  const reviewOf = new Map(reviews.docs.map((d) => [d.id, String(d.get('status'))]));
  const body = document.querySelector('#board tbody')!;
  const photoCells: [HTMLTableCellElement, string, string[]][] = [];
  for (const m of members.docs) {
    if (m.get('role') !== 'foreman') continue;
    const r = reportOf.get(`${m.get('projectId')}_${m.get('personId')}`);
    const tr = document.createElement('tr');
    tr.dataset.state = r ? 'reported' : 'notYet';
    const cells = [
      projectName.get(String(m.get('projectId'))) ?? '',
      String(m.get('displayName')),
      r ? 'Reported' : 'Not yet',
      r ? String(r.get('weather')) : '',
      r ? String(r.get('manpower')) : '',
      r?.get('issue') ? 'Issue' : '',
      '',
      r ? (reviewOf.get(r.id) ?? '') : '',
    ].map((text) => {
      const td = document.createElement('td');
      td.textContent = text;
      return td;
    });
    tr.append(...cells);
    body.append(tr);
    if (r) photoCells.push([cells[6]!, r.id, (r.get('photos') as string[]).slice(0, 3)]);
  }
  for (const [cell, reportId, shas] of photoCells) {
    const box = cell.getBoundingClientRect();
    if (box.top > innerHeight || box.bottom < 0) continue;
    void Promise.all(
      shas.map((sha) => getDoc(doc(db, base, 'reports', reportId, 'thumbs', sha))),
    ).then((snaps) => {
      for (const s of snaps) {
        const img = document.createElement('img');
        const bytes = (s.get('bytes') as Bytes).toUint8Array();
        img.src = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        cell.append(img);
      }
    });
  }
}

void main();
