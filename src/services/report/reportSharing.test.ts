/*
 * Drives ReportSharing against an in-memory platform and a stubbed PDF renderer, then looks at the
 * three places a share can leave a trace: the share sheet, the stored files and the preferences.
 * The stub writes the report's manpower and a running render number into the PDF bytes, so
 * comparing bytes tells which report and which render ended up where. Failures are switched on
 * through the platform, which lets the archive and the share sheet fail independently of each
 * other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReport } from '../../models/dailyReport';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PdfService } from './pdfService';
import { ReportSharing } from './reportSharing';

let p: MemoryPlatform;
let renders = 0;

/**
 * Months count from 0 in the Date constructor, so 4 is May and the day is 2024-05-06, the one in
 * every expected key and file name. Fields passed in override the defaults because they are spread
 * last.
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
  // Reports every photo path as left out, so a report with two paths gives a leftOut of 2 without
  // any photo being stored.
  vi.spyOn(PdfService, 'makeReport').mockImplementation(async (r) => {
    renders++;
    return {
      bytes: new TextEncoder().encode(`%PDF ${r.manpower} #${renders}`),
      leftOut: r.photoPaths.length,
    };
  });
});

describe('ReportSharing.shareToday', () => {
  it('renders once, files that PDF and offers it under the day-named file with the date', async () => {
    expect(await ReportSharing.shareToday(today({ manpower: 4 }), 'Juan', 'Rizal')).toEqual({
      outcome: 'shared',
      archiveError: null,
      leftOutPhotos: 0,
    });

    const pdf = new TextEncoder().encode('%PDF 4 #1');
    expect(p.share.shared).toEqual([
      { path: 'DailyReport_20240506.pdf', text: 'Daily Report – May 6, 2024', bytes: pdf },
    ]);
    // The same '#1' bytes in the archive and in the share sheet show that one render served both;
    // a second render would carry '#2'.
    expect(p.files.data.get('/data/reports/DailyReport_2024-05-06.pdf')).toEqual(pdf);
    expect(PdfService.makeReport).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      'Juan',
      'Rizal',
    );
  });

  it('a second share of the day replaces the same archive copy and entry', async () => {
    await ReportSharing.shareToday(today({ manpower: 4 }), 'Juan', 'Rizal');
    await ReportSharing.shareToday(today({ manpower: 7 }), 'Juan', 'Rizal');

    expect([...p.files.data.keys()]).toEqual(['/data/reports/DailyReport_2024-05-06.pdf']);
    // A missing entry falls back to an empty object, so the check fails on the manpower value and
    // not inside JSON.parse.
    expect(JSON.parse(p.prefs.data.get('archive_2024-05-06') ?? '{}').manpower).toBe(7);
    expect(p.share.shared.map((s) => [s.path, new TextDecoder().decode(s.bytes)])).toEqual([
      ['DailyReport_20240506.pdf', '%PDF 4 #1'],
      ['DailyReport_20240506.pdf', '%PDF 7 #2'],
    ]);
  });

  // The faults are functions because this table is built before beforeEach has run, when `p` is
  // still unset; called inside the test, they act on that test's platform.
  it.each([
    ['the PDF file', () => p.files.failOn('write', /reports/, new Error('disk full'))],
    ['the entry', () => p.prefs.failOn(/^archive_/, new Error('quota'))],
  ])('shares even when %s of the archive cannot be written, and says why', async (_, breakIt) => {
    breakIt();
    const { archiveError } = await ReportSharing.shareToday(today(), 'Juan', 'Rizal');
    expect(archiveError).toBeInstanceOf(Error);
    expect(p.share.shared).toHaveLength(1);
    // Holds for both rows: when the PDF cannot be written, no entry may point to it.
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(false);
  });

  it('tells how many photos the PDF left out', async () => {
    const r = today({ photoPaths: ['hive://a', 'hive://b'] });
    expect((await ReportSharing.shareToday(r, 'Juan', 'Rizal')).leftOutPhotos).toBe(2);
  });

  it('says when the sheet was dismissed; the day is filed all the same', async () => {
    p.share.dismiss(true);
    expect(await ReportSharing.shareToday(today(), 'Juan', 'Rizal')).toMatchObject({
      outcome: 'cancelled',
      archiveError: null,
    });
    expect(p.share.shared).toEqual([]);
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(true);
  });

  it('passes a failing share sheet on, with the archive copy in place', async () => {
    p.share.failWith(new Error('no activity'));
    await expect(ReportSharing.shareToday(today(), 'Juan', 'Rizal')).rejects.toThrow('no activity');
    // Checked right after the rejection with no further wait, so the filing has to be finished by
    // the time the share's error reaches the caller.
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(true);
  });
});

describe('ReportSharing.shareArchived', () => {
  it('offers the stored file itself with the fixed text', async () => {
    const path = '/data/reports/DailyReport_2024-05-06.pdf';
    await ReportSharing.shareArchived(path);
    expect(p.share.shared).toEqual([{ path, text: 'Daily Construction Report' }]);
    expect(PdfService.makeReport).not.toHaveBeenCalled();
  });

  it('offers a kept-aside text as a text file named for its day', async () => {
    // The digits after the day in the key carry over into the file name, and the broken JSON is
    // passed on unchanged.
    await ReportSharing.shareUnreadable(
      'unreadable_report_2024-05-06_1715000000000',
      '2024-05-06',
      '{"id":',
    );
    expect(p.share.shared).toEqual([
      {
        path: 'UnreadableReport_2024-05-06_1715000000000.txt',
        text: 'Daily report that could not be read – Monday, May 6, 2024',
        bytes: new TextEncoder().encode('{"id":'),
      },
    ]);
  });
});
