import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  Bytes,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, inject, it } from 'vitest';
import { isoWeekOf } from '#shapes/officeDocs';
import { may, ROLES, type Role, type RoleAction } from '#shapes/roles';

const host = inject('firestoreHost');
const CO = 'companies/acme';
/** An invitation's document (named by the SHA-256 of the invited address). */
const INVITE = 'a'.repeat(64);

interface Member {
  uid: string;
  role: 'owner' | 'office' | 'foreman';
  personId: string;
  projectId: string;
  active: boolean;
  company?: string;
  /** The first day the phone may send (the oldest it held on joining). */
  firstDay?: string;
}

const MEMBERS: Record<string, Member> = {
  foreman: {
    uid: 'u-a',
    role: 'foreman',
    personId: 'pA',
    projectId: 'tower2',
    active: true,
    firstDay: '2026-02-23',
  },
  colleague: { uid: 'u-b', role: 'foreman', personId: 'pB', projectId: 'tower2', active: true },
  elsewhere: { uid: 'u-c', role: 'foreman', personId: 'pC', projectId: 'mall', active: true },
  revoked: { uid: 'u-r', role: 'foreman', personId: 'pR', projectId: 'tower2', active: false },
  office: { uid: 'u-o', role: 'office', personId: 'pO', projectId: 'tower2', active: true },
  owner: { uid: 'u-w', role: 'owner', personId: 'pW', projectId: 'tower2', active: true },
  rival: {
    uid: 'u-z',
    role: 'office',
    personId: 'pZ',
    projectId: 'x',
    active: true,
    company: 'rival',
  },
};
type Actor = keyof typeof MEMBERS | 'outsider' | 'nobody';

const DAY = '2026-03-02';
const idOf = (m: Member, day = DAY) => `${m.projectId}_${day}_${m.personId}`;

/** A report as the phone sends it, for member m (its week the day's). */
function report(m: Member, revision: number, over: Record<string, unknown> = {}) {
  return {
    day: DAY,
    week: isoWeekOf(typeof over.day === 'string' ? over.day : DAY),
    personId: m.personId,
    projectId: m.projectId,
    foremanName: 'Juan Dela Cruz',
    revision,
    deviceId: 'device-1',
    clientTime: Timestamp.fromMillis(Date.UTC(2026, 2, 2, 8)),
    serverTime: serverTimestamp(),
    pdfSha256: null,
    weather: 'Sunny',
    manpower: 12,
    accomplishment: 'Poured the slab',
    issue: null,
    voiceTranscript: null,
    photos: [],
    ...over,
  };
}

const foreman = MEMBERS.foreman!;
const colleague = MEMBERS.colleague!;
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const PHOTO_SHA = createHash('sha256').update(PHOTO).digest('hex');
const THUMB = `${CO}/reports/${idOf(foreman)}/thumbs/${PHOTO_SHA}`;
const photo = (bytes = PHOTO) => ({
  bytes: Bytes.fromUint8Array(bytes),
  size: bytes.length,
  type: 'image/jpeg',
});

/** A review as the office writes it, of member m's report on DAY. */
function review(m: Member, revision: number, over: Record<string, unknown> = {}) {
  return {
    personId: m.personId,
    projectId: m.projectId,
    day: DAY,
    revision,
    status: 'approved',
    note: '',
    reviewerUid: 'u-o',
    // the office member's display name (seeded as its uid)
    reviewerName: 'u-o',
    time: serverTimestamp(),
    ...over,
  };
}

type Op = (db: Firestore) => Promise<unknown>;
const reports = (db: Firestore) => collection(db, `${CO}/reports`);

/** The day `offset` days from today in Manila (yyyy-MM-dd). */
const manilaDay = (offset: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(
    new Date(Date.now() + offset * 86_400_000),
  );
/** Member m's report of `day`, at revision, written under its own id. */
/** Writes a report as the phone does: the revision and its kept copy in one batch. */
const putReport = (db: Firestore, path: string, data: Record<string, unknown>) => {
  const batch = writeBatch(db);
  batch.set(doc(db, path), data);
  batch.set(doc(db, `${path}/revisions/${String(data.revision)}`), data);
  return batch.commit();
};
const writeDay =
  (m: Member, day: string, revision = 1, over: Record<string, unknown> = {}): Op =>
  (db) =>
    putReport(db, `${CO}/reports/${idOf(m, day)}`, report(m, revision, { day, ...over }));
const sha = (n: number) => createHash('sha256').update(String(n)).digest('hex');
const OTHER_PHOTO = new Uint8Array([0xff, 0xd8, 9, 9, 9, 0xff, 0xd9]);
const OTHER_SHA = createHash('sha256').update(OTHER_PHOTO).digest('hex');
const revisionsOf = (m: Member) => `${CO}/reports/${idOf(m)}/revisions`;
/** The office keeps a copy of member m's report as it reads it now, under `as` (or its revision). */
const keepCopy =
  (m: Member, as?: string, over: Record<string, unknown> = {}): Op =>
  async (db) => {
    const now = (await getDoc(doc(db, `${CO}/reports/${idOf(m)}`))).data()!;
    return setDoc(doc(db, `${revisionsOf(m)}/${as ?? String(now.revision)}`), { ...now, ...over });
  };

/** What the rules let each role do of the table of roles, one operation each. */
const ROLE_OPS: Partial<Record<RoleAction, [string, (m: Member) => Op]>> = {
  readCompany: ['lists the members', () => (db) => getDocs(collection(db, `${CO}/members`))],
  review: [
    'approves a foreman’s report',
    (m) => (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { reviewerUid: m.uid, reviewerName: m.uid }),
      ),
  ],
  writeOwnDays: ['writes its own day', (m) => writeDay(m, '2026-03-03')],
};
const ROLE_CASES: [Actor, string, Op, boolean][] = ROLES.flatMap((role: Role) =>
  Object.entries(ROLE_OPS).map(([action, [what, op]]): [Actor, string, Op, boolean] => {
    const m = Object.values(MEMBERS).find((x) => x.role === role && !x.company && x.active)!;
    const actor = Object.keys(MEMBERS).find((k) => MEMBERS[k] === m)!;
    return [actor, `(as ${role}) ${what}`, op(m), may(role, action as RoleAction)];
  }),
);

/** actor × operation × expected, each over the store as seeded (seed), afresh. */
const CASES: [Actor, string, Op, boolean][] = [
  // the foreman's own report
  [
    'foreman',
    'creates own report',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-03')}`,
        report(foreman, 1, { day: '2026-03-03' }),
      ),
    true,
  ],
  [
    'foreman',
    'updates own report, revision above',
    (db) => putReport(db, `${CO}/reports/${idOf(foreman)}`, report(foreman, 3)),
    true,
  ],
  [
    'foreman',
    'updates own report, same revision',
    (db) => putReport(db, `${CO}/reports/${idOf(foreman)}`, report(foreman, 2)),
    false,
  ],
  [
    'foreman',
    'updates own report, stale revision',
    (db) => putReport(db, `${CO}/reports/${idOf(foreman)}`, report(foreman, 1)),
    false,
  ],
  ['foreman', 'reads own report', (db) => getDoc(doc(db, `${CO}/reports/${idOf(foreman)}`)), true],
  [
    'foreman',
    'queries own reports (person filter)',
    (db) => getDocs(query(reports(db), where('personId', '==', 'pA'))),
    true,
  ],
  ['foreman', 'queries reports without the person filter', (db) => getDocs(reports(db)), false],
  [
    'foreman',
    'queries by day without the person filter',
    (db) => getDocs(query(reports(db), where('day', '==', DAY))),
    false,
  ],
  [
    'foreman',
    'queries the colleague’s reports',
    (db) => getDocs(query(reports(db), where('personId', '==', 'pB'))),
    false,
  ],
  [
    'foreman',
    'deletes own report',
    (db) => deleteDoc(doc(db, `${CO}/reports/${idOf(foreman)}`)),
    false,
  ],
  // another person's report, another project, ids that do not match
  [
    'foreman',
    'reads the colleague’s report',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)),
    false,
  ],
  [
    'foreman',
    'writes the colleague’s report',
    (db) => putReport(db, `${CO}/reports/${idOf(colleague)}`, report(colleague, 9)),
    false,
  ],
  [
    'foreman',
    'writes as the colleague under own id',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-04')}`,
        report(foreman, 1, { day: '2026-03-04', personId: 'pB' }),
      ),
    false,
  ],
  [
    'foreman',
    'writes into another project',
    (db) =>
      putReport(db, `${CO}/reports/mall_${DAY}_pA`, report(foreman, 1, { projectId: 'mall' })),
    false,
  ],
  [
    'foreman',
    'writes own id with another project in the fields',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-04')}`,
        report(foreman, 1, { day: '2026-03-04', projectId: 'mall' }),
      ),
    false,
  ],
  [
    'foreman',
    'writes a day other than the id’s',
    (db) => putReport(db, `${CO}/reports/${idOf(foreman, '2026-03-05')}`, report(foreman, 1)),
    false,
  ],
  [
    'foreman',
    'writes an id with a suffix',
    (db) => putReport(db, `${CO}/reports/${idOf(foreman)}_x`, report(foreman, 5)),
    false,
  ],
  // field types and sizes
  [
    'foreman',
    'writes manpower 5000',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-06')}`,
        report(foreman, 1, { day: '2026-03-06', manpower: 5000 }),
      ),
    true,
  ],
  [
    'foreman',
    'writes manpower 5001',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-07')}`,
        report(foreman, 1, { day: '2026-03-07', manpower: 5001 }),
      ),
    false,
  ],
  [
    'foreman',
    'writes manpower -1',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-07')}`,
        report(foreman, 1, { day: '2026-03-07', manpower: -1 }),
      ),
    false,
  ],
  [
    'foreman',
    'writes manpower as text',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-07')}`,
        report(foreman, 1, { day: '2026-03-07', manpower: '12' }),
      ),
    false,
  ],
  [
    'foreman',
    'writes a text of 100,000 characters',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-08')}`,
        report(foreman, 1, { day: '2026-03-08', accomplishment: 'x'.repeat(100_000) }),
      ),
    true,
  ],
  [
    'foreman',
    'writes a text of 100,001 characters',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-09')}`,
        report(foreman, 1, { day: '2026-03-09', issue: 'x'.repeat(100_001) }),
      ),
    false,
  ],
  [
    'foreman',
    'writes a day not yyyy-MM-dd',
    (db) =>
      putReport(db, `${CO}/reports/tower2_2026-3-9_pA`, report(foreman, 1, { day: '2026-3-9' })),
    false,
  ],
  [
    'foreman',
    'writes a field of its own',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-09')}`,
        report(foreman, 1, { day: '2026-03-09', approved: true }),
      ),
    false,
  ],
  [
    'foreman',
    'writes a server time of its own',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-09')}`,
        report(foreman, 1, { day: '2026-03-09', serverTime: Timestamp.now() }),
      ),
    false,
  ],
  [
    'foreman',
    'writes revision 0',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-09')}`,
        report(foreman, 0, { day: '2026-03-09' }),
      ),
    false,
  ],
  // photos
  [
    'foreman',
    'writes a photo under its SHA-256',
    (db) => setDoc(doc(db, `${CO}/reports/${idOf(foreman)}/photos/${PHOTO_SHA}`), photo()),
    true,
  ],
  [
    'foreman',
    'writes a photo under another hash',
    (db) => setDoc(doc(db, `${CO}/reports/${idOf(foreman)}/photos/${'0'.repeat(64)}`), photo()),
    false,
  ],
  [
    'foreman',
    'writes a photo under own report of another project',
    (db) => setDoc(doc(db, `${CO}/reports/mall_${DAY}_pA/photos/${PHOTO_SHA}`), photo()),
    false,
  ],
  [
    'foreman',
    'writes a photo of the colleague’s report',
    (db) => setDoc(doc(db, `${CO}/reports/${idOf(colleague)}/photos/${PHOTO_SHA}`), photo()),
    false,
  ],
  [
    'foreman',
    'reads the colleague’s photo',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}/photos/${PHOTO_SHA}`)),
    false,
  ],
  // members and codes
  ['foreman', 'reads own member record', (db) => getDoc(doc(db, `${CO}/members/u-a`)), true],
  ['foreman', 'reads the company', (db) => getDoc(doc(db, CO)), true],
  [
    'foreman',
    'reads the colleague’s member record',
    (db) => getDoc(doc(db, `${CO}/members/u-b`)),
    false,
  ],
  [
    'foreman',
    'promotes himself to office',
    (db) => setDoc(doc(db, `${CO}/members/u-a`), { ...foreman, role: 'office' }),
    false,
  ],
  [
    'foreman',
    'joins another company by itself',
    (db) => setDoc(doc(db, `companies/rival/members/u-a`), { ...foreman }),
    false,
  ],
  ['foreman', 'reads a join code', (db) => getDoc(doc(db, 'joinCodes/ABCDEFGH')), false],
  [
    'foreman',
    'clears the service’s count of wrong codes',
    (db) => setDoc(doc(db, 'joinLimits/service_0'), { wrong: 0 }),
    false,
  ],
  [
    'outsider',
    'clears its own count of wrong codes',
    (db) => deleteDoc(doc(db, 'joinAttempts/u-out')),
    false,
  ],
  // a revoked member
  [
    'revoked',
    'writes own report',
    (db) => putReport(db, `${CO}/reports/${idOf(MEMBERS.revoked!)}`, report(MEMBERS.revoked!, 1)),
    false,
  ],
  [
    'revoked',
    'reads own report',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(MEMBERS.revoked!)}`)),
    false,
  ],
  [
    'revoked',
    'reads a photo of own report',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(MEMBERS.revoked!)}/photos/${PHOTO_SHA}`)),
    false,
  ],
  [
    'revoked',
    'reads own member record (learns it was revoked)',
    (db) => getDoc(doc(db, `${CO}/members/u-r`)),
    true,
  ],
  [
    'elsewhere',
    'reads a report of the other project',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)),
    false,
  ],
  // the office
  [
    'office',
    'reads a foreman’s report',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)),
    true,
  ],
  [
    'office',
    'queries all reports of a day',
    (db) => getDocs(query(reports(db), where('day', '==', DAY))),
    true,
  ],
  [
    'office',
    'reads a photo',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}/photos/${PHOTO_SHA}`)),
    true,
  ],
  ['office', 'lists the members', (db) => getDocs(collection(db, `${CO}/members`)), true],
  [
    'office',
    'writes a report',
    (db) => putReport(db, `${CO}/reports/${idOf(MEMBERS.office!)}`, report(MEMBERS.office!, 1)),
    false,
  ],
  [
    'office',
    'writes a member',
    (db) => setDoc(doc(db, `${CO}/members/u-new`), { ...foreman, uid: 'u-new' }),
    false,
  ],
  [
    'office',
    'deletes a report',
    (db) => deleteDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)),
    false,
  ],
  ['office', 'reads a join code', (db) => getDoc(doc(db, 'joinCodes/ABCDEFGH')), false],
  [
    'office',
    'writes a join code',
    (db) => setDoc(doc(db, 'joinCodes/ABCDEFGH'), { companyId: 'acme' }),
    false,
  ],
  // reviews: the office writes them, a foreman reads those of their own reports
  [
    'office',
    'approves a report',
    (db) => setDoc(doc(db, `${CO}/reviews/${idOf(colleague)}`), review(colleague, 3)),
    true,
  ],
  [
    'office',
    'returns a report with a note',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(foreman)}`),
        review(foreman, 2, { status: 'returned', note: 'please add photos of the slab' }),
      ),
    true,
  ],
  [
    'office',
    'returns a report without a note',
    (db) =>
      setDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`), review(foreman, 2, { status: 'returned' })),
    false,
  ],
  [
    'office',
    'reviews a revision the report has not had',
    (db) => setDoc(doc(db, `${CO}/reviews/${idOf(colleague)}`), review(colleague, 4)),
    false,
  ],
  [
    'office',
    'reviews naming another person than the report’s',
    (db) =>
      setDoc(doc(db, `${CO}/reviews/${idOf(colleague)}`), review(colleague, 3, { personId: 'pA' })),
    false,
  ],
  [
    'office',
    'reviews a report that is not there',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague, '2026-03-09')}`),
        review(colleague, 1, { day: '2026-03-09' }),
      ),
    false,
  ],
  [
    'office',
    'reviews in another reviewer’s name',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { reviewerUid: 'u-b' }),
      ),
    false,
  ],
  [
    'office',
    'reviews with a time of its own',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { time: Timestamp.fromMillis(Date.UTC(2026, 2, 2, 9)) }),
      ),
    false,
  ],
  [
    'office',
    'reviews with a status of its own',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { status: 'rejected' }),
      ),
    false,
  ],
  [
    'office',
    'reviews with a note of 2001 characters',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { note: 'x'.repeat(2001) }),
      ),
    false,
  ],
  [
    'office',
    'lists the reviews of a day',
    (db) => getDocs(query(collection(db, `${CO}/reviews`), where('day', '==', DAY))),
    true,
  ],
  [
    'office',
    'deletes a review',
    (db) => deleteDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`)),
    false,
  ],
  [
    'foreman',
    'reads the review of own report',
    (db) => getDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`)),
    true,
  ],
  [
    'foreman',
    'queries own reviews (person filter)',
    (db) => getDocs(query(collection(db, `${CO}/reviews`), where('personId', '==', 'pA'))),
    true,
  ],
  [
    'foreman',
    'queries reviews without the person filter',
    (db) => getDocs(collection(db, `${CO}/reviews`)),
    false,
  ],
  [
    'foreman',
    'reads the review of the colleague’s report',
    (db) => getDoc(doc(db, `${CO}/reviews/${idOf(colleague)}`)),
    false,
  ],
  [
    'foreman',
    'approves own report',
    (db) =>
      setDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`), review(foreman, 2, { reviewerUid: 'u-a' })),
    false,
  ],
  [
    'revoked',
    'reads the review of own report',
    (db) => getDoc(doc(db, `${CO}/reviews/${idOf(MEMBERS.revoked!)}`)),
    false,
  ],
  [
    'rival',
    'reads a review of another company',
    (db) => getDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`)),
    false,
  ],
  [
    'rival',
    'reviews a report of another company',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { reviewerUid: 'u-z' }),
      ),
    false,
  ],
  ['outsider', 'reads a review', (db) => getDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`)), false],
  // where an office account's company is
  ['office', 'reads own office record', (db) => getDoc(doc(db, 'officeUsers/u-o')), true],
  ['rival', 'reads another’s office record', (db) => getDoc(doc(db, 'officeUsers/u-o')), false],
  [
    'office',
    'writes own office record',
    (db) => setDoc(doc(db, 'officeUsers/u-o'), { companyId: 'rival' }),
    false,
  ],
  // invitations of colleagues: the office function's alone
  ['owner', 'reads an invitation', (db) => getDoc(doc(db, `officeInvites/${INVITE}`)), false],
  ['outsider', 'reads an invitation', (db) => getDoc(doc(db, `officeInvites/${INVITE}`)), false],
  [
    'owner',
    'writes an invitation',
    (db) => setDoc(doc(db, `officeInvites/${INVITE}`), { companyId: 'acme', role: 'owner' }),
    false,
  ],
  [
    'outsider',
    'invites itself into a company',
    (db) => setDoc(doc(db, `officeInvites/${INVITE}`), { companyId: 'acme', role: 'owner' }),
    false,
  ],
  // outsiders
  [
    'rival',
    'reads a report of another company',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)),
    false,
  ],
  [
    'rival',
    'queries another company’s reports',
    (db) => getDocs(query(reports(db), where('day', '==', DAY))),
    false,
  ],
  ['outsider', 'reads the company', (db) => getDoc(doc(db, CO)), false],
  [
    'outsider',
    'reads a report',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)),
    false,
  ],
  [
    'outsider',
    'queries by person',
    (db) => getDocs(query(reports(db), where('personId', '==', 'pB'))),
    false,
  ],
  ['nobody', 'reads a report', (db) => getDoc(doc(db, `${CO}/reports/${idOf(colleague)}`)), false],
  [
    'nobody',
    'writes a report',
    (db) =>
      putReport(
        db,
        `${CO}/reports/${idOf(foreman, '2026-03-10')}`,
        report(foreman, 1, { day: '2026-03-10' }),
      ),
    false,
  ],
  // roles: what none of them writes from a client
  [
    'owner',
    'writes a member',
    (db) => setDoc(doc(db, `${CO}/members/u-new`), { ...foreman, uid: 'u-new' }),
    false,
  ],
  [
    'owner',
    'switches a phone off by itself',
    (db) => setDoc(doc(db, `${CO}/members/u-a`), { ...foreman, active: false }),
    false,
  ],
  [
    'owner',
    'writes a project',
    (db) => setDoc(doc(db, `${CO}/projects/annex`), { name: 'Annex', active: true }),
    false,
  ],
  [
    'owner',
    'writes a join code',
    (db) => setDoc(doc(db, 'joinCodes/ABCDEFGH'), { companyId: 'acme' }),
    false,
  ],
  [
    'owner',
    'reads a foreman’s report',
    (db) => getDoc(doc(db, `${CO}/reports/${idOf(foreman)}`)),
    true,
  ],
  // history: how far a revision may step
  ['foreman', 'steps own report up by 1,000,000', writeDay(foreman, DAY, 2 + 1_000_000), true],
  ['foreman', 'steps own report up by 1,000,001', writeDay(foreman, DAY, 2 + 1_000_001), false],
  [
    'foreman',
    'steps own report to 2^53 − 1 (the day frozen)',
    writeDay(foreman, DAY, Number.MAX_SAFE_INTEGER),
    false,
  ],
  [
    'foreman',
    'creates a day at revision 1,000,000',
    writeDay(foreman, '2026-03-04', 1_000_000),
    true,
  ],
  [
    'foreman',
    'creates a day at revision 2^53 − 1',
    writeDay(foreman, '2026-03-04', Number.MAX_SAFE_INTEGER),
    false,
  ],
  // history: which days
  ['foreman', 'writes today in Manila', writeDay(foreman, manilaDay(0)), true],
  ['foreman', 'writes tomorrow in Manila', writeDay(foreman, manilaDay(1)), true],
  ['foreman', 'writes the day after tomorrow', writeDay(foreman, manilaDay(2)), false],
  ['foreman', 'writes a day years ahead', writeDay(foreman, '2099-12-31'), false],
  ['foreman', 'writes the first day it held on joining', writeDay(foreman, '2026-02-23'), true],
  ['foreman', 'writes a day before it joined', writeDay(foreman, '2026-02-22'), false],
  ['foreman', 'writes a day that is not a date', writeDay(foreman, '2026-02-31'), false],
  // history: the week is the day's (ISO weeks across a year's end), none other
  [
    'foreman',
    'writes a week other than the day’s',
    writeDay(foreman, '2026-03-03', 1, { week: '2026-W11' }),
    false,
  ],
  [
    'colleague',
    'writes a Monday in the week of the year before',
    writeDay(colleague, '2024-12-30'),
    true,
  ],
  ['colleague', 'writes a Friday in week 53', writeDay(colleague, '2027-01-01'), true],
  ['colleague', 'writes a Sunday that ends week 1', writeDay(colleague, '2026-01-04'), true],
  [
    'colleague',
    'writes 2027-01-01 as week 2027-W01',
    writeDay(colleague, '2027-01-01', 1, { week: '2027-W01' }),
    false,
  ],
  // history: the photos a report lists
  [
    'foreman',
    'lists 50 photo names',
    writeDay(foreman, '2026-03-04', 1, { photos: Array.from({ length: 50 }, (_, i) => sha(i)) }),
    true,
  ],
  [
    'foreman',
    'lists 51 photo names',
    writeDay(foreman, '2026-03-04', 1, { photos: Array.from({ length: 51 }, (_, i) => sha(i)) }),
    false,
  ],
  [
    'foreman',
    'lists a photo name with a slash',
    writeDay(foreman, '2026-03-04', 1, { photos: [sha(1), 'x/y'] }),
    false,
  ],
  [
    'foreman',
    'lists a photo name in upper case',
    writeDay(foreman, '2026-03-04', 1, { photos: [sha(1).toUpperCase()] }),
    false,
  ],
  [
    'foreman',
    'lists a photo name one character short',
    writeDay(foreman, '2026-03-04', 1, { photos: [sha(1).slice(1)] }),
    false,
  ],
  [
    'foreman',
    'writes a photo its report does not list',
    (db) =>
      setDoc(doc(db, `${CO}/reports/${idOf(foreman)}/photos/${OTHER_SHA}`), photo(OTHER_PHOTO)),
    false,
  ],
  [
    'foreman',
    'writes a photo under a day with no report',
    (db) =>
      setDoc(doc(db, `${CO}/reports/${idOf(foreman, '2026-03-05')}/photos/${PHOTO_SHA}`), photo()),
    false,
  ],
  // history: what the office has seen stays
  ['office', 'keeps a copy of the revision it opened', keepCopy(colleague), true],
  ['owner', 'keeps a copy of the revision it opened', keepCopy(colleague), true],
  [
    'office',
    'keeps a copy that is not the report',
    keepCopy(colleague, undefined, { manpower: 1 }),
    false,
  ],
  ['office', 'keeps a copy under another revision', keepCopy(colleague, '2'), false],
  [
    'office',
    'changes a kept copy',
    (db) => setDoc(doc(db, `${revisionsOf(foreman)}/1`), report(foreman, 1, { manpower: 99 })),
    false,
  ],
  ['office', 'deletes a kept copy', (db) => deleteDoc(doc(db, `${revisionsOf(foreman)}/1`)), false],
  [
    'office',
    'keeps the same copy again',
    (db) =>
      getDoc(doc(db, `${revisionsOf(foreman)}/1`)).then((kept) =>
        setDoc(doc(db, `${revisionsOf(foreman)}/1`), kept.data()!),
      ),
    true,
  ],
  ['office', 'reads the kept copies', (db) => getDocs(collection(db, revisionsOf(foreman))), true],
  ['foreman', 'keeps a copy of own report', keepCopy(foreman), false],
  [
    'foreman',
    'deletes a kept copy',
    (db) => deleteDoc(doc(db, `${revisionsOf(foreman)}/1`)),
    false,
  ],
  ['rival', 'reads the kept copies', (db) => getDocs(collection(db, revisionsOf(foreman))), false],
  // a review names its real reviewer
  [
    'office',
    'reviews under another name than its own',
    (db) =>
      setDoc(
        doc(db, `${CO}/reviews/${idOf(colleague)}`),
        review(colleague, 3, { reviewerName: 'Olivia Owner' }),
      ),
    false,
  ],
  ...ROLE_CASES,
  // every revision kept: the phone writes its copy with the revision, and changes none
  [
    'foreman',
    'writes a new revision without its kept copy',
    (db) => setDoc(doc(db, `${CO}/reports/${idOf(foreman)}`), report(foreman, 3)),
    false,
  ],
  [
    'foreman',
    'keeps a copy unlike the revision it writes',
    (db) => {
      const batch = writeBatch(db);
      batch.set(doc(db, `${CO}/reports/${idOf(foreman)}`), report(foreman, 3));
      batch.set(doc(db, `${revisionsOf(foreman)}/3`), report(foreman, 3, { manpower: 1 }));
      return batch.commit();
    },
    false,
  ],
  [
    'foreman',
    'rewrites the kept copy of an earlier revision',
    (db) => setDoc(doc(db, `${revisionsOf(foreman)}/2`), report(foreman, 2, { manpower: 1 })),
    false,
  ],
  [
    'foreman',
    'deletes a kept copy',
    (db) => deleteDoc(doc(db, `${revisionsOf(foreman)}/2`)),
    false,
  ],
  [
    'foreman',
    'reads the kept copies',
    (db) => getDocs(collection(db, revisionsOf(foreman))),
    false,
  ],
  [
    'office',
    'reads every kept revision',
    (db) => getDocs(collection(db, revisionsOf(foreman))),
    true,
  ],
  // thumbnails
  ['foreman', 'writes a thumbnail of own photo', (db) => setDoc(doc(db, THUMB), photo()), true],
  [
    'foreman',
    'writes a thumbnail over 30 KB',
    (db) => setDoc(doc(db, THUMB), photo(new Uint8Array(30_001))),
    false,
  ],
  [
    'foreman',
    'writes a PNG thumbnail',
    (db) => setDoc(doc(db, THUMB), { ...photo(), type: 'image/png' }),
    false,
  ],
  [
    'foreman',
    'writes a thumbnail with another field',
    (db) => setDoc(doc(db, THUMB), { ...photo(), note: 'x' }),
    false,
  ],
  [
    'foreman',
    'writes a thumbnail of the colleague’s report',
    (db) => setDoc(doc(db, THUMB.replace(idOf(foreman), idOf(colleague))), photo()),
    false,
  ],
  [
    'revoked',
    'writes a thumbnail',
    (db) => setDoc(doc(db, THUMB.replace(idOf(foreman), idOf(MEMBERS.revoked!))), photo()),
    false,
  ],
  [
    'foreman',
    'writes a thumbnail its report does not list',
    (db) => setDoc(doc(db, THUMB.replace(PHOTO_SHA, 'a'.repeat(64))), photo()),
    false,
  ],
  ['office', 'reads a thumbnail', (db) => getDoc(doc(db, THUMB)), true],
  ['rival', 'reads a thumbnail', (db) => getDoc(doc(db, THUMB)), false],
  ['outsider', 'reads a thumbnail', (db) => getDoc(doc(db, THUMB)), false],
  [
    'foreman',
    'reads the colleague’s thumbnail',
    (db) => getDoc(doc(db, THUMB.replace(idOf(foreman), idOf(colleague)))),
    false,
  ],
];

describe.skipIf(!host)('firestore.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Every refusal below is expected; the SDK would log each one.
    setLogLevel('silent');
    const [hostname, port] = host.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-trovel-rules',
      firestore: {
        host: hostname!,
        port: Number(port),
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    });
  });

  // Each row starts from the same store: a write one row is let through is not what the next
  // one meets.
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      await setDoc(doc(db, CO), {
        name: 'ACME Builders',
        ownerUid: 'u-o',
        created: Timestamp.now(),
      });
      await setDoc(doc(db, 'companies/rival'), {
        name: 'Rival',
        ownerUid: 'u-z',
        created: Timestamp.now(),
      });
      await setDoc(doc(db, 'joinCodes/ABCDEFGH'), { companyId: 'acme', projectId: 'tower2' });
      for (const m of Object.values(MEMBERS)) {
        const { company = 'acme', uid, ...rest } = m;
        await setDoc(doc(db, `companies/${company}/members/${uid}`), {
          ...rest,
          displayName: uid,
          joined: Timestamp.now(),
        });
      }
      const seeded = (m: Member, revision: number) => ({
        ...report(m, revision),
        serverTime: Timestamp.now(),
      });
      await putReport(db, `${CO}/reports/${idOf(foreman)}`, {
        ...seeded(foreman, 2),
        photos: [PHOTO_SHA],
      });
      // what the office kept of the foreman's first revision
      await setDoc(doc(db, `${revisionsOf(foreman)}/1`), seeded(foreman, 1));
      await putReport(db, `${CO}/reports/${idOf(colleague)}`, seeded(colleague, 3));
      await putReport(db, `${CO}/reports/${idOf(MEMBERS.revoked!)}`, seeded(MEMBERS.revoked!, 1));
      await setDoc(doc(db, `${CO}/reports/${idOf(colleague)}/photos/${PHOTO_SHA}`), photo());
      await setDoc(doc(db, `${CO}/reports/${idOf(MEMBERS.revoked!)}/photos/${PHOTO_SHA}`), photo());
      // The foreman's day under the project they were on before.
      await putReport(db, `${CO}/reports/mall_${DAY}_pA`, {
        ...seeded(foreman, 1),
        projectId: 'mall',
      });
      const seededReview = (m: Member, revision: number) => ({
        ...review(m, revision),
        time: Timestamp.now(),
      });
      await setDoc(doc(db, `${CO}/reviews/${idOf(foreman)}`), seededReview(foreman, 2));
      await setDoc(doc(db, `${CO}/reviews/${idOf(colleague)}`), seededReview(colleague, 3));
      await setDoc(
        doc(db, `${CO}/reviews/${idOf(MEMBERS.revoked!)}`),
        seededReview(MEMBERS.revoked!, 1),
      );
      await setDoc(doc(db, 'officeUsers/u-o'), { companyId: 'acme' });
      await setDoc(doc(db, `officeInvites/${INVITE}`), { companyId: 'acme', role: 'office' });
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  const dbOf = (actor: Actor): Firestore => {
    if (actor === 'nobody') return env.unauthenticatedContext().firestore() as unknown as Firestore;
    const uid = actor === 'outsider' ? 'u-out' : MEMBERS[actor]!.uid;
    return env.authenticatedContext(uid).firestore() as unknown as Firestore;
  };

  const table = CASES.map(([actor, what, op, allowed]) => ({
    actor,
    what,
    op,
    expected: allowed ? 'allowed' : 'refused',
  }));
  it.each(table)('$actor $what: $expected', async ({ actor, op, expected }) => {
    const attempt = op(dbOf(actor));
    const allowed = expected === 'allowed';
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});
