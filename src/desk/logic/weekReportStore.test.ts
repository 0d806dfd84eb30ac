import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDesk, type MemoryDesk } from '../adapter/memoryDesk';
import { acmeWithForemen, deskReport } from '../adapter/memoryDesk.testing';
import { DeskError, type DeskReport } from '../adapter/deskTypes';
import { createWeekReportStore } from './weekReportStore';

const JPEG = new Uint8Array(
  readFileSync(new URL('../../platform/images/fixtures/photo.jpg', import.meta.url)),
);
const MONDAY_NOON = Date.parse('2026-03-02T12:00:00+08:00');
const FRIDAY_EVENING = Date.parse('2026-03-06T18:00:00+08:00');

let desk: MemoryDesk;
let companyId: string;
let projectId: string;

const report = (day: string, over: Partial<DeskReport> = {}): DeskReport =>
  deskReport(day, 'p1', projectId, { clientTime: MONDAY_NOON, serverTime: MONDAY_NOON, ...over });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const until = async (ok: () => boolean) => {
  for (let k = 0; k < 50 && !ok(); k++) await settle();
};

beforeEach(async () => {
  desk = createMemoryDesk();
  const { owner: olivia, ...ids } = await acmeWithForemen(desk, [], 0);
  ({ companyId, projectId } = ids);
  const mon = report('2026-03-02', {
    accomplishment: 'Nagbuhos ng slab\nRebar B2',
    photos: ['a', 'b'],
  });
  const tue = report('2026-03-03', { accomplishment: 'nagbuhos ng slab', photos: ['c'] });
  for (const r of [mon, tue, report('2026-03-04', { projectId: 'elsewhere', id: 'x' })]) {
    desk.putReport(companyId, r);
  }
  for (const [r, sha] of [
    [mon, 'a'],
    [mon, 'b'],
    [tue, 'c'],
  ] as const) {
    desk.putPhoto(companyId, r.id, sha, { bytes: JPEG, type: 'image/jpeg' });
  }
  await desk.putReview(companyId, {
    reportId: mon.id,
    personId: 'p1',
    projectId,
    day: mon.day,
    revision: 1,
    status: 'approved',
    note: '',
    reviewerUid: olivia.uid,
    reviewerName: 'Olivia',
  });
});

const open = (language: 'en' | 'tl' = 'en') => {
  const store = createWeekReportStore(
    desk,
    companyId,
    {
      companyName: 'ACME Builders',
      projectId,
      projectName: 'Tower 2',
      day: '2026-03-05',
      language,
    },
    () => FRIDAY_EVENING,
  );
  const close = store.open();
  return { store, close };
};

describe('the week report on the desk', () => {
  it("reads the project's week with its reviews, picks each day's first photo and gets the list", async () => {
    const { store, close } = open();
    await until(() => store.get().summary !== null);
    const s = store.get();
    expect(s.report!.reports.map((r) => r.day)).toEqual(['2026-03-02', '2026-03-03']);
    expect(s.report!.page.days.map((d) => d.reviewText).slice(0, 3)).toEqual([
      'Approved',
      'Not reviewed',
      '',
    ]);
    expect(s.report!.page.days.map((d) => d.state)).toEqual([
      'reported', 'reported', 'missing', 'missing', 'missing', 'open', 'open',
    ]); // prettier-ignore
    expect(s.candidates.map((p) => p.sha256)).toEqual(['a', 'b', 'c']);
    expect(s.picks.map((p) => p.sha256)).toEqual(['a', 'c']);
    expect(s.summary).toEqual({
      source: 'builtin',
      lines: [
        { text: 'Nagbuhos ng slab', days: ['2026-03-02', '2026-03-03'] },
        { text: 'Rebar B2', days: ['2026-03-02'] },
      ],
    });
    store.togglePick({ reportId: s.candidates[1]!.reportId, sha256: 'b', day: '2026-03-02' });
    expect(store.get().picks.map((p) => p.sha256)).toEqual(['a', 'b', 'c']);
    const bytes = await store.makePdf();
    expect(new TextDecoder().decode(bytes!.slice(0, 5))).toBe('%PDF-');
    close();
  });

  it('shows a refused summary, makes no PDF without one, and gets it when asked again', async () => {
    const answer = desk.summarize.bind(desk);
    desk.summarize = async () => {
      throw new DeskError('refused', 'Too many summaries; try again later.');
    };
    const { store } = open();
    await until(() => store.get().summaryFailure !== null);
    expect(store.get()).toMatchObject({
      summary: null,
      summarizing: false,
      summaryFailure: { kind: 'refused', message: 'Too many summaries; try again later.' },
    });
    expect(await store.makePdf()).toBeNull();
    desk.summarize = answer;
    await store.summarize();
    expect(store.get().summaryFailure).toBeNull();
    expect(store.get().summary?.lines).toHaveLength(2);
  });

  it('is refused the week of a company the account is not the office of', async () => {
    await desk.signOut();
    await desk.createAccount('sam@other.test', 'secret-123');
    const { store } = open();
    await until(() => store.get().failure !== null);
    expect(store.get().failure).toMatchObject({ kind: 'refused' });
    expect(store.get().report).toBeNull();
  });
});
