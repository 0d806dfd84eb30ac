/*
 * Runs ReportSharing with an in-memory platform and a stubbed PDF renderer, and compares what
 * reached the share sheet, the stored files and the preferences. The stub puts the report's
 * manpower and a running render number into the bytes, so an expected text such as '%PDF 4 #2'
 * names both the report and the render it came from. The counter restarts at 0 before each test,
 * which keeps those numbers independent of test order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReport } from '../models/dailyReport';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PdfService } from './pdfService';
import { ReportSharing } from './reportSharing';

let p: MemoryPlatform;
let renders = 0;

/**
 * Month 4 is May, since Date counts months from 0; the expected names and keys for 2024-05-06
 * follow from it.
 */
const today = (fields: Partial<DailyReport> = {}): DailyReport => ({
  ...DailyReport.create('r1', new Date(2024, 4, 6, 8, 45)),
  accomplishment: 'Poured slab',
  ...fields,
});

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  renders = 0;
  vi.spyOn(PdfService, 'generateReport').mockImplementation(async (r) => {
    renders++;
    return new TextEncoder().encode(`%PDF ${r.manpower} #${renders}`);
  });
});

describe('ReportSharing.shareToday', () => {
  it('archives, renders again and offers it under the day-named file with the date', async () => {
    await ReportSharing.shareToday(today({ manpower: 4 }), 'Juan', 'Rizal');

    expect(p.share.shared).toEqual([
      {
        path: 'DailyReport_20240506.pdf',
        text: 'Daily Report – May 6, 2024',
        bytes: new TextEncoder().encode('%PDF 4 #2'),
      },
    ]);
    expect(
      new TextDecoder().decode(p.files.data.get('/data/reports/DailyReport_2024-05-06.pdf')),
    ).toBe('%PDF 4 #1');
    // Passes if at least one call had these arguments; it does not limit how many calls there
    // were.
    expect(PdfService.generateReport).toHaveBeenCalledWith(expect.anything(), 'Juan', 'Rizal');
  });

  it('a second share of the day replaces the same archive copy and entry', async () => {
    await ReportSharing.shareToday(today({ manpower: 4 }), 'Juan', 'Rizal');
    await ReportSharing.shareToday(today({ manpower: 7 }), 'Juan', 'Rizal');

    expect([...p.files.data.keys()]).toEqual(['/data/reports/DailyReport_2024-05-06.pdf']);
    expect(JSON.parse(p.prefs.data.get('archive_2024-05-06') ?? '{}').manpower).toBe(7);
    // The counter runs on across both shares in this test, so the render numbers expected here
    // depend on everything rendered before them.
    expect(p.share.shared.map((s) => [s.path, new TextDecoder().decode(s.bytes)])).toEqual([
      ['DailyReport_20240506.pdf', '%PDF 4 #2'],
      ['DailyReport_20240506.pdf', '%PDF 7 #4'],
    ]);
  });

  it('passes a failing share sheet on, with the archive copy already in place', async () => {
    p.share.failWith(new Error('no activity'));
    await expect(ReportSharing.shareToday(today(), 'Juan', 'Rizal')).rejects.toThrow('no activity');
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(true);
  });
});

describe('ReportSharing.shareArchived', () => {
  it('offers the stored file itself with the fixed text', async () => {
    const path = '/data/reports/DailyReport_2024-05-06.pdf';
    await ReportSharing.shareArchived(path);
    // Only a path and a text are expected, with no bytes: the sheet is given the stored file.
    expect(p.share.shared).toEqual([{ path, text: 'Daily Construction Report' }]);
    expect(PdfService.generateReport).not.toHaveBeenCalled();
  });
});
