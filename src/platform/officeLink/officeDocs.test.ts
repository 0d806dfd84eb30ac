import { addDays, format, getISOWeek, getISOWeekYear } from 'date-fns';
import { Bytes, serverTimestamp, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  isoWeekOf,
  memberDoc,
  photoDoc,
  PLAIN_VALUES,
  projectDoc,
  reportDoc,
  reportIdOf,
  reviewDoc,
  type DocData,
  type DocValues,
} from '#shapes/officeDocs';

/** The web SDK's values, as the phone's and the desk's adapters give them. */
const WEB: DocValues = {
  time: (ms) => Timestamp.fromMillis(ms),
  serverTime: () => serverTimestamp(),
  bytes: (b) => Bytes.fromUint8Array(b),
};
const SERVER_MS = Date.UTC(2026, 2, 2, 8, 30);
const sentinel = serverTimestamp();
/** What the server stores: its clock where the write asked for it, the rest as written. */
const stored = (d: DocData): DocData =>
  Object.fromEntries(
    Object.entries(d).map(([k, v]) => [
      k,
      sentinel.isEqual(v as never) ? Timestamp.fromMillis(SERVER_MS) : v,
    ]),
  );

const REPORT = {
  day: '2026-03-02',
  week: '2026-W10',
  personId: 'p1',
  projectId: 'tower2',
  foremanName: 'Dan',
  projectName: 'Tower 2',
  revision: 3,
  deviceId: 'd1',
  clientTime: Date.UTC(2026, 2, 2, 8, 0),
  pdfSha256: 'ab'.repeat(32),
  weather: 'Sunny',
  manpower: 12,
  accomplishment: 'Poured the slab',
  issue: null,
  voiceTranscript: 'slab done',
  photos: ['cd'.repeat(32)],
};
const REVIEW = {
  reportId: 'tower2_2026-03-02_p1',
  personId: 'p1',
  projectId: 'tower2',
  day: '2026-03-02',
  revision: 3,
  status: 'returned' as const,
  note: 'Count the workers again',
  reviewerUid: 'u9',
  reviewerName: 'Ana',
};
const MEMBER = {
  uid: 'u1',
  role: 'foreman' as const,
  personId: 'p1',
  displayName: 'Dan',
  projectId: 'tower2',
  active: true,
  joined: Date.UTC(2026, 1, 1),
  firstDay: '2026-01-20',
};
const PHOTO = { sha256: 'cd'.repeat(32), bytes: new Uint8Array([1, 2, 3]), type: 'image/png' };

describe('each office document through its schema and back', () => {
  const cases: [string, (v: DocValues) => unknown, unknown][] = [
    [
      'report (as the phone reads it)',
      (v) => reportDoc.fromDoc(stored(reportDoc.toDoc(REPORT, v))),
      REPORT,
    ],
    [
      'report (as the office reads it)',
      (v) => reportDoc.storedFromDoc('r1', stored(reportDoc.toDoc(REPORT, v))),
      { ...REPORT, id: 'r1', serverTime: SERVER_MS },
    ],
    [
      'review',
      (v) => reviewDoc.fromDoc(REVIEW.reportId, stored(reviewDoc.toDoc(REVIEW, v))),
      { ...REVIEW, time: SERVER_MS },
    ],
    ['member', (v) => memberDoc.fromDoc(MEMBER.uid, stored(memberDoc.toDoc(MEMBER, v))), MEMBER],
    [
      'project',
      () => projectDoc.fromDoc('tower2', projectDoc.toDoc({ name: 'Tower 2', active: false })),
      { id: 'tower2', name: 'Tower 2', active: false },
    ],
    ['photo', (v) => photoDoc.fromDoc(PHOTO.sha256, photoDoc.toDoc(PHOTO, v)), PHOTO],
  ];
  it.each(cases)('%s, with the web SDK’s values', (_, trip, want) => {
    expect(trip(WEB)).toEqual(want);
  });
  it.each(cases)('%s, with plain values (the in-memory twins)', (_, trip, want) => {
    const plain = { ...PLAIN_VALUES, serverTime: () => SERVER_MS };
    expect(trip(plain)).toEqual(want);
  });

  it('writes the report with the fields the rules allow, the clocks as Timestamps', () => {
    const doc = reportDoc.toDoc(REPORT, WEB);
    expect(Object.keys(doc).sort()).toEqual([...Object.keys(REPORT), 'serverTime'].sort());
    expect(doc.clientTime).toEqual(Timestamp.fromMillis(REPORT.clientTime));
  });

  it('reads what a document lacks as empty, unknown kinds as the plainest', () => {
    expect(reportDoc.fromDoc({})).toMatchObject({
      projectName: '',
      issue: null,
      photos: [],
      clientTime: 0,
    });
    expect(reviewDoc.fromDoc('r', { status: 'lost', time: null })).toMatchObject({
      status: 'seen',
      time: 0,
    });
    expect(memberDoc.fromDoc('u', { role: 'admin', active: 'yes' })).toMatchObject({
      role: 'foreman',
      active: false,
    });
    expect(projectDoc.fromDoc('p', {}).active).toBe(true);
    expect(photoDoc.fromDoc('s', { type: 'image/png' })).toBeNull();
  });
});

describe('the facts every side derives the same way', () => {
  it('names a report by project, day and person', () => {
    expect(reportIdOf(REPORT)).toBe('tower2_2026-03-02_p1');
  });

  it('gives each day of 2020 to 2031 the ISO week date-fns gives it', () => {
    const wrong: string[] = [];
    for (let d = new Date(2020, 0, 1); d.getFullYear() < 2032; d = addDays(d, 1)) {
      const day = format(d, 'yyyy-MM-dd');
      const want = `${getISOWeekYear(d)}-W${String(getISOWeek(d)).padStart(2, '0')}`;
      if (isoWeekOf(day) !== want) wrong.push(`${day}: ${isoWeekOf(day)} ≠ ${want}`);
    }
    expect(wrong).toEqual([]);
  });
});
