import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberDoc, type MemberRole } from '#shapes/officeDocs';
import { isOfficeMember, SUMMARIES_PER_HOUR, takeSummary } from './summarizeStore.js';

// Run by the root's `npm run test:cloud`, which starts the emulator and sets this.
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const HOUR = Date.UTC(2026, 2, 6, 1);

describe.skipIf(!host)('who may summarize a week, and how often, in the real store', () => {
  let app: App;
  let db: Firestore;

  const member = (c: string, uid: string, role: MemberRole, active = true) =>
    db.doc(`companies/${c}/members/${uid}`).set(
      memberDoc.toDoc(
        {
          role,
          personId: uid,
          displayName: uid,
          projectId: 'p',
          active,
          joined: HOUR,
          firstDay: '',
        },
        { time: (ms) => Timestamp.fromMillis(ms) },
      ),
    );

  beforeAll(async () => {
    app = initializeApp({ projectId: 'demo-trovel-summary' }, 'summary-test');
    db = getFirestore(app);
    await Promise.all([
      member('acme', 'owen', 'owner'),
      member('acme', 'olivia', 'office'),
      member('acme', 'juan', 'foreman'),
      member('acme', 'gone', 'office', false),
      member('other', 'sam', 'owner'),
    ]);
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it.each([
    ['owen', true],
    ['olivia', true],
    ['juan', false],
    ['gone', false],
    ['sam', false],
    ['nobody', false],
  ])('%s of acme is its office: %s', async (uid, office) => {
    expect(await isOfficeMember(db, uid, 'acme')).toBe(office);
  });

  it('lets a company have its summaries of the hour, refuses the next, and counts per company', async () => {
    const taken: boolean[] = [];
    for (let k = 0; k <= SUMMARIES_PER_HOUR; k++) taken.push(await takeSummary(db, 'acme', HOUR));
    expect(taken.slice(0, SUMMARIES_PER_HOUR).every(Boolean)).toBe(true);
    expect(taken[SUMMARIES_PER_HOUR]).toBe(false);
    expect(await takeSummary(db, 'other', HOUR)).toBe(true);
    expect(await takeSummary(db, 'acme', HOUR + 3_600_000)).toBe(true);
  });
});
