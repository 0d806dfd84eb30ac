import { describe, expect, it } from 'vitest';
import type { DeskMember, DeskReport } from '../adapter/deskTypes';
import {
  boardRows,
  boardTotals,
  csvCell,
  isoWeekOf,
  reportsCsv,
  weekDaysOf,
  weekTable,
  workersChart,
} from './deskLogic';
import { deskReport } from '../adapter/memoryDesk.testing';

const DAY = '2026-03-02'; // a Monday
/** ms of a Manila clock time on DAY (UTC+8) */
const at = (hh: number, mm: number, day = DAY) => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!, hh - 8, mm);
};

const member = (personId: string, projectId: string, over: Partial<DeskMember> = {}) =>
  ({
    uid: `u-${personId}`,
    role: 'foreman',
    personId,
    displayName: `Foreman ${personId}`,
    projectId,
    active: true,
    joined: 0,
    firstDay: '',
    ...over,
  }) satisfies DeskMember;

const report = (personId: string, projectId: string, over: Partial<DeskReport> = {}) =>
  deskReport(over.day ?? DAY, personId, projectId, {
    week: '2026-W10',
    foremanName: `Foreman ${personId}`,
    projectName: '',
    clientTime: at(15, 40),
    serverTime: at(15, 42),
    ...over,
  });

const PROJECTS = [
  { id: 'tower', name: 'Tower 2', active: true },
  { id: 'mall', name: 'Mall', active: true },
];

describe('the board of a day', () => {
  const members = [
    member('a', 'tower'),
    member('b', 'tower'),
    member('c', 'mall'),
    member('o', 'tower', { role: 'owner' }),
    member('gone', 'mall', { active: false }),
    // switched off with nothing sent that day: no row
    member('off', 'tower', { active: false }),
  ];
  const reports = [
    report('a', 'tower', { manpower: 12, issue: 'Rain delay' }),
    // left the company, still sent that day: the row stays
    report('gone', 'mall', { manpower: 4, serverTime: at(9, 5), revision: 2 }),
  ];

  it.each([
    ['15:59', at(15, 59), 'notYet'],
    ['16:00', at(16, 0), 'missing'],
    ['16:01', at(16, 1), 'missing'],
    ['the next day', at(9, 0, '2026-03-03'), 'missing'],
    ['the morning before', at(8, 0, '2026-03-01'), 'notYet'],
  ])('a site with no report at %s Manila: %s', (_, now, kind) => {
    const rows = boardRows(members, PROJECTS, reports, [], DAY, now);
    const byPerson = Object.fromEntries(rows.map((r) => [r.personId, r.state]));
    expect(byPerson.b).toEqual({ kind });
    expect(byPerson.c).toEqual({ kind });
    // reported ones say when the server had them, in Manila time, whatever the hour
    expect(byPerson.a).toEqual({ kind: 'reported', at: '15:42', revision: 1 });
    expect(byPerson.gone).toEqual({ kind: 'reported', at: '09:05', revision: 2 });
  });

  it('has a row per foreman and project, none for the office, sorted, with the totals', () => {
    const rows = boardRows(members, PROJECTS, reports, [], DAY, at(17, 0));
    expect(rows.map((r) => `${r.projectName}/${r.name}`)).toEqual([
      'Mall/Foreman c',
      'Mall/Foreman gone',
      'Tower 2/Foreman a',
      'Tower 2/Foreman b',
    ]);
    expect(boardTotals(rows)).toEqual({ reported: 2, sites: 4, workers: 16, issues: 1 });
  });

  it('shows one project with `only`; no row before a foreman’s first day nor in an archived project', () => {
    const more = [
      ...members,
      member('late', 'tower', { firstDay: '2026-03-03' }),
      member('x', 'old'),
    ];
    const projects = [...PROJECTS, { id: 'old', name: 'Old site', active: false }];
    const people = (only?: string) =>
      boardRows(more, projects, reports, [], DAY, at(17, 0), only).map((r) => r.personId);
    expect(people()).toEqual(['c', 'gone', 'a', 'b']);
    expect(people('mall')).toEqual(['c', 'gone']);
    // the day after, the late joiner has a row
    expect(
      boardRows(more, projects, [], [], '2026-03-03', at(17, 0, '2026-03-03')).map(
        (r) => r.personId,
      ),
    ).toContain('late');
  });

  it('ignores reports of another day and counts a blank issue as none', () => {
    const rows = boardRows(
      [member('a', 'tower')],
      PROJECTS,
      [report('a', 'tower', { day: '2026-03-01' }), report('x', 'tower', { issue: '  ' })],
      [],
      DAY,
      at(12, 0),
    );
    expect(boardTotals(rows)).toEqual({ reported: 1, sites: 2, workers: 10, issues: 0 });
  });
});

describe('the week', () => {
  const days = weekDaysOf('2026-03-04');

  it('runs Monday to Sunday of the ISO week, across a year end too', () => {
    expect(days).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    expect(isoWeekOf('2026-03-08')).toBe('2026-W10');
    expect(isoWeekOf('2027-01-01')).toBe('2026-W53');
    expect(weekDaysOf('2027-01-01')[0]).toBe('2026-12-28');
  });

  it('marks the days, takes the sums of each project and adds up the company row', () => {
    const reports = [
      report('a', 'tower', { day: '2026-03-02', manpower: 12, issue: 'Rain' }),
      report('a', 'tower', { day: '2026-03-03', manpower: 14 }),
      report('c', 'mall', { day: '2026-03-02', manpower: 5 }),
      report('d', 'mall', { day: '2026-03-02', manpower: 3, issue: 'No cement' }),
    ];
    const sums = new Map([
      ['tower', { workerDays: 26, issueDays: 1 }],
      ['mall', { workerDays: 8, issueDays: 1 }],
    ]);
    // Wednesday 15:59: Wednesday is still open, Tuesday is missing for the mall
    const { rows, total } = weekTable(PROJECTS, reports, sums, days, at(15, 59, '2026-03-04'));
    const kinds = (cells: { kind: string }[]) => cells.map((c) => c.kind[0]).join('');
    expect(
      rows.map((r) => [r.name, kinds(r.cells), r.daysReported, r.workerDays, r.issueDays]),
    ).toEqual([
      ['Mall', 'rmooooo', 1, 8, 1],
      ['Tower 2', 'rrooooo', 2, 26, 1],
    ]);
    expect(rows[0]!.cells[0]).toEqual({ kind: 'reported', workers: 8, issue: true });
    expect(total).toMatchObject({ daysReported: 3, workerDays: 34, issueDays: 2 });
    expect(kinds(total.cells)).toBe('rrooooo');
    expect(total.cells[0]).toEqual({ kind: 'reported', workers: 20, issue: true });

    // from 16:00 Wednesday counts as missing where nothing came
    const later = weekTable(PROJECTS, reports, sums, days, at(16, 0, '2026-03-04'));
    expect(kinds(later.rows[1]!.cells)).toBe('rrmoooo');
    expect(kinds(later.total.cells)).toBe('rrmoooo');
  });

  it('calls a day missing only where a foreman was sending; one project with `only`', () => {
    const reports = [report('a', 'tower', { day: '2026-03-02' })];
    const thursday = at(17, 0, '2026-03-05');
    const members = [
      member('a', 'tower', { firstDay: '2026-03-02' }),
      member('c', 'mall', { firstDay: '2026-03-04' }), // joined Wednesday
      member('o', 'depot', { role: 'owner' }), // a project with no foreman
    ];
    const projects = [
      ...PROJECTS,
      { id: 'depot', name: 'Depot', active: true },
      { id: 'old', name: 'Old', active: false },
    ];
    const kinds = (cells: { kind: string }[]) => cells.map((c) => c.kind[0]).join('');
    const { rows } = weekTable(projects, reports, new Map(), days, thursday, { members });
    expect(rows.map((r) => [r.name, kinds(r.cells)])).toEqual([
      ['Depot', 'ooooooo'],
      ['Mall', 'oommooo'],
      ['Tower 2', 'rmmmooo'],
    ]);
    const one = weekTable(projects, reports, new Map(), days, thursday, { members, only: 'mall' });
    expect(one.rows.map((r) => r.name)).toEqual(['Mall']);
    expect(kinds(one.total.cells)).toBe('oommooo');
  });
});

describe('the workers chart', () => {
  const days = ['2026-03-01', '2026-03-02', '2026-03-03'];

  it('sums each project’s workers per day, no figure on a day without a report; an archived project only with reports', () => {
    const { series, ticks } = workersChart(
      [
        ...PROJECTS,
        { id: 'old', name: 'Old', active: false },
        { id: 'x', name: 'X', active: false },
      ],
      [
        report('a', 'tower', { day: '2026-03-01', manpower: 12 }),
        report('b', 'tower', { day: '2026-03-01', manpower: 5 }),
        report('a', 'tower', { day: '2026-03-03', manpower: 14 }),
        report('c', 'old', { day: '2026-03-02', manpower: 3 }),
        report('c', 'mall', { day: '2026-02-20', manpower: 99 }), // before the days shown
      ],
      days,
    );
    expect(series.map((s) => [s.name, s.values])).toEqual([
      ['Mall', [null, null, null]],
      ['Old', [null, 3, null]],
      ['Tower 2', [17, null, 14]],
    ]);
    expect(ticks).toEqual([0, 5, 10, 15, 20]);
  });

  it.each([
    [0, [0, 1]],
    [3, [0, 1, 2, 3]],
    [7, [0, 2, 4, 6, 8]],
    [48, [0, 10, 20, 30, 40, 50]],
    [120, [0, 50, 100, 150]],
  ])('the value axis for a largest day of %i workers: %j', (max, want) => {
    const { ticks } = workersChart(PROJECTS, [report('a', 'tower', { manpower: max })], [DAY]);
    expect(ticks).toEqual(want);
  });
});

describe('the CSV export', () => {
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['Slab, level 2', '"Slab, level 2"'],
    ['two\nlines', '"two\nlines"'],
    ['say "hi"', '"say ""hi"""'],
    ['a=b', 'a=b'],
    [12, '12'],
    ['', ''],
  ])('%j becomes %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('has a heading row and a row per report in date, project, foreman order', () => {
    const csv = reportsCsv(
      [
        report('b', 'tower', { day: '2026-03-03', foremanName: 'Ben' }),
        report('a', 'tower', { foremanName: 'Ana', issue: '=cmd|calc', accomplishment: 'x, y' }),
        report('c', 'mall', { foremanName: 'Cora' }),
      ],
      PROJECTS,
      {
        date: 'Date',
        project: 'Project',
        foreman: 'Foreman',
        weather: 'Weather',
        workers: 'Workers',
        issue: 'Issue',
        accomplishment: 'Accomplishment',
      },
    );
    expect(csv.split('\r\n')).toEqual([
      'Date,Project,Foreman,Weather,Workers,Issue,Accomplishment',
      '2026-03-02,Mall,Cora,Sunny,10,,Slab',
      `2026-03-02,Tower 2,Ana,Sunny,10,'=cmd|calc,"x, y"`,
      '2026-03-03,Tower 2,Ben,Sunny,10,,Slab',
      '',
    ]);
  });
});
