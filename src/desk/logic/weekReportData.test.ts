import { describe, expect, it } from 'vitest';
import type { DeskReport, DeskReview } from '../adapter/deskTypes';
import { weekTable } from './deskLogic';
import {
  defaultPhotoPicks,
  mentionsAgain,
  rangeText,
  summaryDays,
  togglePick,
  weekPageData,
  weekReport,
  type PhotoPick,
} from './weekReportData';
import { deskReport } from '../adapter/memoryDesk.testing';

const report = (day: string, person: string, over: Partial<DeskReport> = {}): DeskReport =>
  deskReport(day, person, 't2', {
    foremanName: person === 'juan' ? 'Juan dela Cruz' : 'Maria Santos',
    ...over,
  });

const review = (r: DeskReport, status: DeskReview['status'], revision = 1): DeskReview => ({
  reportId: r.id,
  personId: r.personId,
  projectId: r.projectId,
  day: r.day,
  revision,
  status,
  note: '',
  reviewerUid: 'o',
  reviewerName: 'Olivia',
  time: 1,
});

// Monday 2 to Sunday 8 March 2026, read on Saturday at noon: Friday is missing, the weekend open.
const SATURDAY_NOON = Date.parse('2026-03-07T12:00:00+08:00');
const mon1 = report('2026-03-02', 'juan', {
  manpower: 12,
  issue: 'No concrete delivery, truck broke down',
  photos: ['a1', 'a2'],
});
const mon2 = report('2026-03-02', 'maria', { manpower: 5, weather: 'Cloudy', photos: ['b1'] });
const tue = report('2026-03-03', 'juan', { revision: 2, weather: 'Rainy', issue: 'Rain delay' });
const wed = report('2026-03-04', 'juan', {
  manpower: 9,
  accomplishment: 'Waited for the concrete delivery; formworks',
  issue: 'Rain again, stopped work',
  photos: ['c1'],
});
const thu = report('2026-03-05', 'juan', { manpower: 14, photos: ['d1'] });
const other = report('2026-03-04', 'pedro', { projectId: 'lot9', manpower: 30 });
const lastWeek = report('2026-03-01', 'juan', { manpower: 99 });
const reviews = new Map([
  [mon1.id, review(mon1, 'approved')],
  [tue.id, review(tue, 'approved', 1)],
  [wed.id, review(wed, 'returned')],
  [thu.id, review(thu, 'approved')],
]);

const week = weekReport({
  companyName: 'Acme Builders',
  projectId: 't2',
  projectName: 'Tower 2',
  day: '2026-03-05',
  reports: [thu, other, wed, mon2, tue, lastWeek, mon1],
  reviews,
  now: SATURDAY_NOON,
});

describe('the week report of a project', () => {
  it('has a day per weekday with who reported, the workers, the weather and the review', () => {
    expect(
      week.page.days.map((d) => [
        d.label,
        d.state,
        d.foremen.join(' + '),
        d.workers,
        d.weather.join('/'),
        d.issue,
        d.reviewText,
      ]),
    ).toEqual([
      [
        'Mon',
        'reported',
        'Juan dela Cruz + Maria Santos',
        17,
        'Sunny/Cloudy',
        true,
        'Not reviewed',
      ],
      ['Tue', 'reported', 'Juan dela Cruz', 10, 'Rainy', true, 'New since review'],
      ['Wed', 'reported', 'Juan dela Cruz', 9, 'Sunny', true, 'Returned'],
      ['Thu', 'reported', 'Juan dela Cruz', 14, 'Sunny', false, 'Approved'],
      ['Fri', 'missing', '', 0, '', false, ''],
      ['Sat', 'open', '', 0, '', false, ''],
      ['Sun', 'open', '', 0, '', false, ''],
    ]);
    expect(week.page).toMatchObject({
      week: '2026-W10',
      rangeText: 'March 2 – 8, 2026',
      workerDays: 50,
      daysReported: 4,
      issueDays: 3,
    });
  });

  it('counts the worker-days and issue days the week table shows for the project', () => {
    const sums = new Map([['t2', { workerDays: 50, issueDays: 3 }]]);
    const table = weekTable(
      [{ id: 't2', name: 'Tower 2', active: true }],
      [thu, wed, mon2, tue, mon1],
      sums,
      week.dayList,
      SATURDAY_NOON,
    );
    const row = table.rows[0]!;
    expect(week.page.days.map((d) => (d.state === 'reported' ? d.workers : d.state))).toEqual(
      row.cells.map((c) =>
        c.kind === 'reported' ? c.workers : c.kind === 'open' ? 'open' : c.kind,
      ),
    );
    expect([week.page.workerDays, week.page.issueDays, week.page.daysReported]).toEqual([
      row.workerDays,
      row.issueDays,
      row.daysReported,
    ]);
  });

  it('gives each issue its day and the later days that mention it again', () => {
    expect(week.page.issues.map((i) => [i.label, i.text, i.againOn])).toEqual([
      ['Mon', 'No concrete delivery, truck broke down', ['Wed']],
      ['Tue', 'Rain delay', ['Wed']],
      ['Wed', 'Rain again, stopped work', []],
    ]);
  });

  it.each([
    ['Rain delay', 'Heavy rain, no pouring', true],
    ['Rain delay', 'Delayed rebar', false],
    ['Kulang ang semento', 'Dumating na ang semento, kulang pa rin', true],
    ['CHB shortage at B2', 'B2 CHB laying done', true],
    ['Late', 'The truck was late', false],
    ['', 'anything', false],
  ])('"%s" is mentioned again by "%s": %s', (earlier, later, again) => {
    expect(mentionsAgain(earlier, later)).toBe(again);
  });

  it.each([
    ['2026-03-02', '2026-03-08', 'March 2 – 8, 2026'],
    ['2026-03-30', '2026-04-05', 'March 30 – April 5, 2026'],
    ['2026-12-28', '2027-01-03', 'December 28, 2026 – January 3, 2027'],
  ])('names the week %s to %s "%s"', (a, b, text) => {
    expect(rangeText(a, b)).toBe(text);
  });

  it('gives the summary each reported day with its notes and issues, and none of other days', () => {
    expect(summaryDays(week).map((d) => [d.day, d.notes, d.issue])).toEqual([
      ['2026-03-02', 'Slab\nSlab', 'No concrete delivery, truck broke down'],
      ['2026-03-03', 'Slab', 'Rain delay'],
      ['2026-03-04', 'Waited for the concrete delivery; formworks', 'Rain again, stopped work'],
      ['2026-03-05', 'Slab', null],
    ]);
  });
});

describe('the photos of the week report', () => {
  it('are the first photo of each day unless the office picks others, six at most', () => {
    expect(defaultPhotoPicks(week).map((p) => [p.day, p.sha256])).toEqual([
      ['2026-03-02', 'a1'],
      ['2026-03-04', 'c1'],
      ['2026-03-05', 'd1'],
    ]);
    const pick = (n: number): PhotoPick => ({ reportId: 'r', sha256: `s${n}`, day: '2026-03-02' });
    let picks: PhotoPick[] = [];
    for (let n = 0; n < 8; n++) picks = togglePick(picks, pick(n));
    expect(picks.map((p) => p.sha256)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5']);
    expect(togglePick(picks, pick(2)).map((p) => p.sha256)).toEqual(['s0', 's1', 's3', 's4', 's5']);
  });
});

describe('the page data', () => {
  it('labels each line with its days in week order and drops days outside the week', () => {
    const page = weekPageData(
      week,
      {
        lines: [
          { text: 'Slab poured', days: ['2026-03-03', '2026-03-02', '2026-03-09', '2026-03-02'] },
        ],
        source: 'model',
      },
      [],
    );
    expect(page.lines).toEqual([{ text: 'Slab poured', days: ['Mon', 'Tue'] }]);
    expect(page.summarySource).toBe('model');
  });
});
