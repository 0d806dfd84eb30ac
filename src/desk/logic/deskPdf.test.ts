import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { twoTonePng } from '../../../e2e/fixtures/png';
import type { DeskReport } from '../adapter/deskTypes';
import { DeskPdf } from './deskPdf';
import { deskReport } from '../adapter/memoryDesk.testing';

const report = (day: string, over: Partial<DeskReport> = {}): DeskReport =>
  deskReport(day, 'p1', 'tower', {
    week: '2026-W10',
    projectName: 'Rizal Residence',
    manpower: 12,
    accomplishment: 'Poured the slab.',
    ...over,
  });

describe('the office PDF of several days', () => {
  it('is the cover and each day once, in date order, with the photos of the days', async () => {
    const png = { bytes: twoTonePng(64, 40, [200, 120, 40], [30, 30, 30]), type: 'image/png' };
    const asked: string[] = [];
    const bytes = await DeskPdf.makeDays(
      [
        report('2026-03-03', { photos: ['a'], issue: 'Rain' }),
        report('2026-03-02'),
        report('2026-03-03', { photos: ['a'], issue: 'Rain' }),
      ],
      async (r) => {
        asked.push(r.day);
        return r.photos.length > 0 ? [png] : [];
      },
      'Tower 2',
    );
    expect(asked).toEqual(['2026-03-02', '2026-03-03']);
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(3);
  });

  it('refuses an empty choice', async () => {
    await expect(DeskPdf.makeDays([], async () => [], 'Tower 2')).rejects.toThrow();
  });
});
