import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeskPhoto, DeskReport } from '../adapter/deskTypes';
import { defaultPhotoPicks, weekReport, type SummaryLine } from './weekReportData';
import { makeWeekPdf } from './weekReportPdf';
import { deskReport } from '../adapter/memoryDesk.testing';

// The PDF read back as poppler reads it (pdftotext, pdfinfo), its first page drawn with pdftoppm
// into test-results/week-report/ to be looked at.

const JPEG = new Uint8Array(
  readFileSync(new URL('../../platform/images/fixtures/photo.jpg', import.meta.url)),
);

const report = (day: string, over: Partial<DeskReport> = {}): DeskReport =>
  deskReport(day, 'juan', 't2', { manpower: 12, photos: [`p-${day}`], ...over });

const week = weekReport({
  companyName: 'Acme Builders',
  projectId: 't2',
  projectName: 'Tower 2',
  day: '2026-03-04',
  reports: [
    report('2026-03-02', { manpower: 14, issue: 'Late delivery of ready-mix concrete' }),
    report('2026-03-03', { manpower: 16, weather: 'Rainy' }),
    report('2026-03-04', { manpower: 9, issue: 'Concrete delivery late again' }),
    report('2026-03-05', { manpower: 11, photos: [] }),
    report('2026-03-06', { manpower: 12 }),
    report('2026-03-07', { manpower: 6, weather: 'Cloudy' }),
  ],
  reviews: new Map(),
  now: Date.parse('2026-03-09T09:00:00+08:00'),
});

const LINES: SummaryLine[] = [
  { text: 'Slab poured at the 3rd floor', days: ['2026-03-02', '2026-03-03'] },
  { text: 'CHB laying at grid lines C1–C3', days: ['2026-03-04'] },
  { text: 'Formworks of the 4th floor columns', days: ['2026-03-05', '2026-03-06', '2026-03-07'] },
];

const photo = async (): Promise<DeskPhoto> => ({ bytes: JPEG, type: 'image/jpeg' });

function poppler(bytes: Uint8Array) {
  const dir = mkdtempSync(join(tmpdir(), 'week-pdf-'));
  const file = join(dir, 'week.pdf');
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const pages = Number(
    /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1],
  );
  return { file, text, pages };
}

describe('the week report PDF', () => {
  it('reads back with its sections, figures, day references and who wrote the list', async () => {
    const picks = defaultPhotoPicks(week);
    const bytes = await makeWeekPdf(week, { lines: LINES, source: 'builtin' }, picks, photo);
    const { file, text, pages } = poppler(bytes);
    const flat = text.replace(/[ \t]+/g, ' ');
    for (const piece of [
      'WEEKLY SITE REPORT',
      'Project: Tower 2',
      'Company: Acme Builders',
      'March 2 – 8, 2026',
      'Week 2026-W10',
      'Mon, Mar 2 Juan dela Cruz',
      'Sun, Mar 8 Missing',
      'Days missing: Sun',
      'Worker-days: 68 Days reported: 6 of 7 Issue days: 2',
      'Mon Tue Wed Thu Fri Sat Sun',
      'Sunny Rainy Sunny Sunny Sunny Cloudy —',
      '• Slab poured at the 3rd floor (Mon, Tue)',
      '• CHB laying at grid lines C1–C3 (Wed)',
      '• Formworks of the 4th floor columns (Thu, Fri, Sat)',
      'Mon: Late delivery of ready-mix concrete (Juan dela Cruz) - mentioned again Wed',
      'Wed: Concrete delivery late again (Juan dela Cruz) - not mentioned again this week',
      'SITE PHOTOS',
      "Summary: the days' notes",
    ]) {
      expect(flat).toContain(piece);
    }
    expect(flat).toMatch(/Not reviewed/);
    // The bars stand at their heights, so their figures come out in lines of their own.
    const bars = flat.slice(flat.indexOf('Issue days: 2') + 13, flat.indexOf('Mon Tue Wed'));
    expect((bars.match(/\d+/g) ?? []).map(Number).sort((a, b) => a - b)).toEqual([
      6, 9, 11, 12, 14, 16,
    ]);
    expect(pages).toBeGreaterThanOrEqual(1);
    expect(pages).toBeLessThanOrEqual(3);

    const out = join(process.cwd(), 'test-results', 'week-report');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'week.pdf'), bytes);
    execFileSync('pdftoppm', ['-png', '-r', '80', file, join(out, 'page')]);
    expect(readFileSync(join(out, 'page-1.png')).length).toBeGreaterThan(1000);
  });

  it('says a model wrote the list, and gives the same bytes for the same week made again', async () => {
    const picks = defaultPhotoPicks(week).slice(0, 2);
    const first = await makeWeekPdf(week, { lines: LINES, source: 'model' }, picks, photo);
    const second = await makeWeekPdf(week, { lines: LINES, source: 'model' }, picks, photo);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(poppler(first).text).toContain('Summary: model');
    // A photo that is gone is left out, not a failure.
    const none = await makeWeekPdf(week, { lines: [], source: 'builtin' }, picks, async () => null);
    expect(poppler(none).text).not.toContain('SITE PHOTOS');
  });
});
