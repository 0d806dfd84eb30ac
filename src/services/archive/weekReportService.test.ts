import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DailyReport } from '../../models/dailyReport';
import { type ArchiveEntry, ArchiveRecord, ReportRecord } from '../../models/storage';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ArchiveService } from './archiveService';
import { daysText, toCoverData } from '../report/pdf/coverData';
import { WeekReportService } from './weekReportService';

const STANDARD_FONTS = fileURLToPath(
  new URL('../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

/** The text of each page of a PDF. */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS })
    .promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' '));
  }
  return pages;
}

let p: MemoryPlatform;

/** Files a day in the archive with its real PDF, as a share does. */
async function fileDay(day: number, fields: Partial<DailyReport>): Promise<ArchiveEntry> {
  const report = { ...DailyReport.create(`id-${day}`, new Date(2024, 4, day, 16)), ...fields };
  p.prefs.data.set(`report_2024-05-0${day}`, ReportRecord.encode(report));
  await ArchiveService.archiveNow(report, 'Juan dela Cruz', 'Rizal Residence');
  return ArchiveRecord.decode(p.prefs.data.get(`archive_2024-05-0${day}`)!);
}

beforeEach(() => {
  p = createMemoryPlatform();
  p.prefs.data.set('foreman_name', 'Juan dela Cruz');
  p.prefs.data.set('project_name', 'Rizal Residence');
  setPlatform(p);
});

describe('several days in one PDF', () => {
  it('a cover with the days and the worker-days, then each day’s pages in date order', async () => {
    const days = [
      await fileDay(8, { accomplishment: 'Roof trusses', manpower: 9, weather: '🌧️ Rainy' }),
      await fileDay(6, { accomplishment: 'Slab poured', manpower: 14, weather: '☀️ Sunny' }),
      await fileDay(7, { accomplishment: 'Columns', manpower: 15, issue: 'Rebar late' }),
    ];

    await WeekReportService.share(days);
    expect(p.share.shared).toEqual([
      {
        path: '/cache/DailyReports_20240506-20240508.pdf',
        text: 'Daily Reports – May 6, 2024 to May 8, 2024',
      },
    ]);
    const pages = await pagesText(p.files.data.get('/cache/DailyReports_20240506-20240508.pdf')!);
    expect(pages).toHaveLength(4);
    const [cover, ...reports] = pages;
    expect(cover).toContain('DAILY CONSTRUCTION REPORTS');
    expect(cover).toContain('Rizal Residence');
    expect(cover).toContain('May 6, 2024 – May 8, 2024');
    expect(cover).toMatch(
      /Monday, May 6, 2024 +Sunny +14 +No +Tuesday, May 7, 2024 +— +15 +Yes +Wednesday, May 8, 2024 +Rainy +9 +No +Total worker-days +38/,
    );
    expect(cover).not.toContain('MISSING');
    expect(reports.map((t) => /Slab poured|Columns|Roof trusses/.exec(t)?.[0])).toEqual([
      'Slab poured',
      'Columns',
      'Roof trusses',
    ]);
  });

  it('a gone PDF is made again from its report; a day without either is named missing', async () => {
    const six = await fileDay(6, { accomplishment: 'Slab poured', manpower: 14 });
    const seven = await fileDay(7, { accomplishment: 'Columns', manpower: 15 });
    const eight = await fileDay(8, { accomplishment: 'Roof trusses', manpower: 9 });
    p.files.data.set(six.pdfPath, new TextEncoder().encode('not a PDF at all'));
    p.files.data.delete(seven.pdfPath);
    p.files.data.delete(eight.pdfPath);
    p.prefs.data.delete('report_2024-05-08');

    const made = await WeekReportService.makePdf([six, seven, eight], 'Juan', 'Rizal');
    expect([made.remade, made.missing]).toEqual([['2024-05-06', '2024-05-07'], ['2024-05-08']]);
    const [cover, ...reports] = await pagesText(made.bytes);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toContain('Slab poured');
    expect(cover).toContain('MISSING REPORTS');
    expect(cover).toContain('Wednesday, May 8, 2024: no PDF and no stored report');
    expect(cover).toMatch(/Total worker-days +38/);
    // Only shared: the archive keeps what it had.
    expect(p.files.data.has(seven.pdfPath)).toBe(false);
  });

  it('a PDF cut short is made again from its report, or named missing without one', async () => {
    const six = await fileDay(6, { accomplishment: 'Slab poured', manpower: 14 });
    const seven = await fileDay(7, { accomplishment: 'Columns', manpower: 15 });
    const eight = await fileDay(8, { accomplishment: 'Roof trusses', manpower: 9 });
    for (const cut of [six, seven]) {
      const whole = p.files.data.get(cut.pdfPath)!;
      p.files.data.set(cut.pdfPath, whole.subarray(0, Math.floor(whole.length * 0.6)));
    }
    p.prefs.data.delete('report_2024-05-07');

    const made = await WeekReportService.makePdf([six, seven, eight], 'Juan', 'Rizal');
    expect([made.remade, made.missing]).toEqual([['2024-05-06'], ['2024-05-07']]);
    const [cover, ...reports] = await pagesText(made.bytes);
    expect(reports.map((t) => /Slab poured|Columns|Roof trusses/.exec(t)?.[0])).toEqual([
      'Slab poured',
      'Roof trusses',
    ]);
    expect(cover).toContain('Tuesday, May 7, 2024: no PDF and no stored report');
  });
});

describe('toCoverData', () => {
  const entry = (date: string, manpower: number, fields: Partial<ArchiveEntry> = {}) => ({
    date,
    pdfPath: `/data/reports/DailyReport_${date}.pdf`,
    manpower,
    weather: '',
    hasPhotos: false,
    hasIssue: false,
    ...fields,
  });

  it.each([
    ['one day', ['2024-05-06'], 'May 6, 2024', '1 day', 'May 6, 2024'],
    [
      'three in a row, given out of order',
      ['2024-05-08', '2024-05-06', '2024-05-07'],
      'May 6, 2024 – May 8, 2024',
      '3 days',
      'May 6, 2024 to May 8, 2024',
    ],
    [
      'in a row over a month and a year',
      ['2024-12-31', '2025-01-01', '2024-12-30'],
      'December 30, 2024 – January 1, 2025',
      '3 days',
      'December 30, 2024 to January 1, 2025',
    ],
    [
      'two apart',
      ['2024-05-08', '2024-05-06'],
      'May 6, 2024 and May 8, 2024',
      '2 days',
      'May 6, 2024 and May 8, 2024',
    ],
    [
      'three with gaps, one given twice',
      ['2024-05-06', '2024-05-20', '2024-05-07', '2024-05-20'],
      'Between May 6, 2024 and May 20, 2024',
      '3 days',
      '3 days between May 6, 2024 and May 20, 2024',
    ],
    [
      'a week with one day left out',
      ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-05', '2024-05-06'],
      'Between May 1, 2024 and May 6, 2024',
      '5 days',
      '5 days between May 1, 2024 and May 6, 2024',
    ],
  ])('the days named: %s', (_, dates, range, count, shareText) => {
    const entries = dates.map((d) => entry(d, 1));
    const data = toCoverData(entries, new Set(), 'Juan', 'Rizal');
    expect([data.rangeText, data.countText, daysText(entries)]).toEqual([range, count, shareText]);
  });

  it.each([
    ['one day', [entry('2024-05-06', 14)], 'May 6, 2024', '1 day', 14],
    [
      'a week, given newest first, one day twice',
      [7, 6, 5, 4, 3, 2, 1, 7].map((d) => entry(`2024-05-0${d}`, d)),
      'May 1, 2024 – May 7, 2024',
      '7 days',
      28,
    ],
    ['days without workers', [entry('2024-05-06', 0), entry('2024-05-07', 0)], null, '2 days', 0],
  ])('%s', (_, entries, range, count, total) => {
    const data = toCoverData(entries, new Set(), 'Juan', 'Rizal');
    if (range !== null) expect(data.rangeText).toBe(range);
    expect([data.countText, data.totalWorkerDays]).toEqual([count, total]);
    expect(data.rows.map((r) => r.dateText)).toEqual(
      [...new Set(entries.map((e) => e.date))].sort().map(ArchiveService.formatDisplayDate),
    );
  });
});
