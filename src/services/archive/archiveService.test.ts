/*
 * Tests ArchiveService on an in-memory platform: tests put reports into its preferences, call the
 * service and then look at the entries and files it left behind. The platform `p` and the mock
 * `render` are shared by the tests and made anew before each one, and the clock stands at the
 * morning of 7 May 2024, which makes 6 May the day a plain pass files. PDFs are small fake byte
 * strings except in one test, which runs the real renderer and reads the text back with pdf.js.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReport, dateKey } from '../../models/dailyReport';
import { ReportRecord } from '../../models/storage';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ArchiveService } from './archiveService';
import { PdfService } from '../report/pdfService';

let p: MemoryPlatform;
/**
 * Kept at module level so that a test can count the renders or make the next one reject;
 * `beforeEach` installs this same mock as `PdfService.generateReport`.
 */
let render: ReturnType<typeof vi.fn<typeof PdfService.generateReport>>;

/**
 * The month counts from 1 here, unlike in the Date constructor: `day(30, 4)` is 30 April 2024, and
 * `day(6)` is 6 May, both at 15:30 local time.
 */
const day = (d: number, month = 5) => new Date(2024, month - 1, d, 15, 30);
const dir = '/data/reports';
const pdfOf = (key: string) => `${dir}/DailyReport_${key}.pdf`;

function report(date: Date, fields: Partial<DailyReport> = {}): DailyReport {
  return { ...DailyReport.create(`id-${dateKey(date)}`, date), ...fields };
}
/**
 * Writes the encoded report straight into the preferences under its day key, without going through
 * a service, and returns the text so that a test can check it was left unchanged.
 */
function store(r: DailyReport): string {
  const text = ReportRecord.encode(r);
  p.prefs.data.set('report_' + dateKey(r.date), text);
  return text;
}
/** All text of a PDF's pages, joined by spaces. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the bytes held by the
  // in-memory file system stay usable. Pages are numbered from 1, hence the loop's bounds.
  const doc = await pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/',
  }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // The list can also hold marked-content items, which have no `str`.
    for (const item of content.items) if ('str' in item) parts.push(item.str);
  }
  return parts.join(' ');
}

/** What the fake renderer makes of a report: enough to tell two renders apart. */
const fakePdf = (r: DailyReport, name: string, project: string) =>
  new TextEncoder().encode(`%PDF ${name}/${project}/${r.accomplishment}/${r.manpower}`);

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // Only Date is faked. Real timers keep running, so code that waits on a timeout does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 7 May at 07:15; 24 hours earlier is 6 May, the key
  // `archiveIfNeeded` works out when no day is given.
  vi.setSystemTime(new Date(2024, 4, 7, 7, 15));
  render = vi.fn(async (r, name, project) => fakePdf(r, name, project));
  vi.spyOn(PdfService, 'generateReport').mockImplementation(render);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startPass', () => {
  it('files yesterday once the home screen lets it, once at a time, and passDone waits for it', async () => {
    store(report(day(6), { accomplishment: 'Poured slab' }));
    // The promise executor runs at once, so `go` already holds the resolver when the pass starts;
    // until it is called, the pass is stuck on `after`.
    let go = () => {};
    const after = new Promise<void>((resolve) => (go = resolve));
    ArchiveService.startPass('Juan', 'Rizal', after);
    // Returns without queueing anything, though its own `after` is already settled: a pass is
    // registered for this platform and no `day` is given.
    ArchiveService.startPass('Juan', 'Rizal', Promise.resolve());
    let done = false;
    const waiting = ArchiveService.passDone().then(() => (done = true));
    await Promise.resolve();
    expect([render.mock.calls.length, done]).toEqual([0, false]);

    go();
    await waiting;
    expect(render).toHaveBeenCalledOnce();
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(true);
    // The finished pass has removed itself from the map, so `passDone` now answers with an already
    // resolved promise.
    await expect(ArchiveService.passDone()).resolves.toBeUndefined();
  });

  it('a screen left open for days files the day it showed, after the pass that runs, and hears it', async () => {
    store(report(day(6), { accomplishment: 'Poured slab' }));
    store(report(day(4), { accomplishment: 'Formworks' }));
    const filed = vi.fn();
    ArchiveService.startPass('Juan', 'Rizal', Promise.resolve());
    // Giving a `day` keeps this call from being dropped. Its run first waits for the one above,
    // which is why 6 May is rendered before 4 May below.
    ArchiveService.startPass('Juan', 'Rizal', Promise.resolve(), undefined, {
      day: day(4),
      onFiled: filed,
    });
    await ArchiveService.passDone();
    expect(render.mock.calls.map(([r]) => dateKey(r.date))).toEqual(['2024-05-06', '2024-05-04']);
    expect(filed).toHaveBeenCalledOnce();

    // A day with nothing to file is not told as filed.
    store(report(day(5), { weather: '☀️ Sunny' }));
    // Weather alone is no content, so `archiveIfNeeded` resolves false and `onFiled` is skipped;
    // the count of one below is still the call for 4 May.
    ArchiveService.startPass('Juan', 'Rizal', Promise.resolve(), undefined, {
      day: day(5),
      onFiled: filed,
    });
    await ArchiveService.passDone();
    expect(filed).toHaveBeenCalledOnce();
    expect(p.prefs.data.has('archive_2024-05-05')).toBe(false);
  });

  it('logs a failing pass and settles all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store(report(day(6), { accomplishment: 'Poured slab' }));
    render.mockRejectedValueOnce(new Error('disk full'));
    ArchiveService.startPass('Juan', 'Rizal', Promise.resolve());
    // Resolves although the render rejected, because the pass catches its own error; a rejection
    // here would fail the test before the warning is checked.
    await ArchiveService.passDone();
    expect(warn).toHaveBeenCalledWith('Archiving the previous day failed: disk full');
  });
});

describe('archiveIfNeeded', () => {
  it('files yesterday once: the PDF, then the compact entry; the report stays', async () => {
    const yesterday = report(day(6), {
      accomplishment: 'Poured slab',
      manpower: 12,
      weather: '☀️ Sunny',
      photoPaths: ['/p/1.jpg'],
    });
    const stored = store(yesterday);

    await ArchiveService.archiveIfNeeded('Juan', 'Rizal');

    expect(p.files.data.get(pdfOf('2024-05-06'))).toEqual(fakePdf(yesterday, 'Juan', 'Rizal'));
    expect(p.prefs.data.get('archive_2024-05-06')).toBe(
      '{"date":"2024-05-06","pdfPath":"/data/reports/DailyReport_2024-05-06.pdf",' +
        '"manpower":12,"weather":"☀️ Sunny","hasPhotos":true,"hasIssue":false}',
    );
    expect(p.prefs.data.get('report_2024-05-06')).toBe(stored);

    // The entry now exists, so this call returns before it reads the report, and both the render
    // and write counts stay at 1.
    await ArchiveService.archiveIfNeeded('Juan', 'Rizal');
    expect(render).toHaveBeenCalledTimes(1);
    expect(p.files.calls.write).toBe(1);
  });

  // Each row gives the report's fields and whether they count as content. Empty strings count the
  // same as null, and weather or manpower never make a day worth filing by themselves.
  it.each([
    ['weather and manpower alone', { weather: '⛅ Cloudy', manpower: 8 }, false],
    ['an empty issue and transcript', { issue: '', voiceTranscript: '' }, false],
    ['an issue alone', { issue: 'Cement late' }, true],
    ['a transcript alone', { voiceTranscript: 'We framed the roof' }, true],
    ['photos alone', { photoPaths: ['hive://photo-1'] }, true],
  ] as const)('%s: archived %s', async (_, fields, archived) => {
    store(report(day(6), fields));
    await ArchiveService.archiveIfNeeded('Juan', 'Rizal');
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(archived);
    expect(p.files.data.has(pdfOf('2024-05-06'))).toBe(archived);
  });

  it('looks at the day 24 hours back only, so two days ago is never archived', async () => {
    store(report(day(5), { accomplishment: 'Excavation' }));
    await ArchiveService.archiveIfNeeded('Juan', 'Rizal');
    // Five past midnight on 8 May: 24 hours back is now 7 May, while the first call looked at 6
    // May. The report of 5 May falls outside both.
    vi.setSystemTime(new Date(2024, 4, 8, 0, 5));
    await ArchiveService.archiveIfNeeded('Juan', 'Rizal');
    expect([...p.prefs.data.keys()].filter((k) => k.startsWith('archive_'))).toEqual([]);
    expect(render).not.toHaveBeenCalled();
  });

  // The faults strike at different steps: reading the store, decoding, rendering, writing the
  // file. The entry is written after all of them, so none may leave one behind.
  it.each([
    ['the PDF cannot be rendered', () => render.mockRejectedValueOnce(new Error('bad photo'))],
    [
      'the file cannot be written',
      () => p.files.failOn('write', /reports/, new Error('disk full')),
    ],
    ['the report does not read', () => p.prefs.data.set('report_2024-05-06', '{"id":')],
    ['the store cannot be read', () => p.prefs.failOn(/^report_/, new Error('I/O error'))],
  ])('when %s the error reaches the caller and no entry is written', async (_, breakIt) => {
    store(report(day(6), { accomplishment: 'Poured slab' }));
    // Has to come after `store`, since one of the cases overwrites the good report with cut-off
    // JSON.
    breakIt();
    await expect(ArchiveService.archiveIfNeeded('Juan', 'Rizal')).rejects.toThrow();
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(false);
  });

  it('keeps an unreadable day aside so that it can be found, and says it was not filed', async () => {
    p.prefs.data.set('report_2024-05-06', '{"id":');
    await expect(ArchiveService.archiveIfNeeded('Juan', 'Rizal')).rejects.toThrow(/kept aside/);
    // No entry was written, so the second call reads the day again and fails the same way; the
    // list below shows that it adds no further copy.
    await expect(ArchiveService.archiveIfNeeded('Juan', 'Rizal')).rejects.toThrow(/kept aside/);
    expect([...p.prefs.data.entries()].sort()).toEqual([
      ['report_2024-05-06', '{"id":'],
      ['unreadable_report_2024-05-06', '{"id":'],
    ]);
  });

  it('puts the names given at archiving time into the PDF', async () => {
    // Brings back the real renderer for this test, which is why it has a longer time limit of 30
    // seconds.
    vi.mocked(PdfService.generateReport).mockRestore();
    store(report(day(6), { accomplishment: 'Poured slab' }));
    // The profile as it was on the report's own day; the caller hands over today's.
    p.prefs.data.set('foreman_name', 'Juan dela Cruz');
    // These stored names differ from the arguments below, so the PDF's text shows which pair was
    // used.
    p.prefs.data.set('project_name', 'Rizal Residence');
    await ArchiveService.archiveIfNeeded('Pedro Reyes', 'Bagong Tower');

    const bytes = p.files.data.get(pdfOf('2024-05-06'));
    expect(bytes).toBeDefined();
    const text = await pdfText(bytes as Uint8Array);
    expect(text).toContain('Pedro Reyes');
    expect(text).toContain('Bagong Tower');
    expect(text).toContain('Poured slab');
    expect(text).not.toContain('Juan dela Cruz');
    expect(text).not.toContain('Rizal Residence');
  }, 30_000);
});

describe('archiveNow', () => {
  it('replaces file and entry at every share; the entry follows the last one', async () => {
    const first = report(day(7), { accomplishment: 'Formwork', manpower: 5, weather: '⛅ Cloudy' });
    await ArchiveService.archiveNow(first, 'Juan', 'Rizal');
    // The spread keeps the date, so the second share lands on the same key and path as the first.
    const second = { ...first, manpower: 9, weather: '🌧️ Rainy', issue: 'Rain', photoPaths: ['a'] };
    await ArchiveService.archiveNow(second, 'Juan', 'Rizal');

    expect(p.files.data.get(pdfOf('2024-05-07'))).toEqual(fakePdf(second, 'Juan', 'Rizal'));
    expect(JSON.parse(p.prefs.data.get('archive_2024-05-07') ?? '')).toEqual({
      date: '2024-05-07',
      pdfPath: pdfOf('2024-05-07'),
      manpower: 9,
      weather: '🌧️ Rainy',
      hasPhotos: true,
      hasIssue: true,
    });
  });

  it('files nothing for a report without content', async () => {
    // Manpower is not content, so `archiveNow` returns before it renders or touches the folder.
    await ArchiveService.archiveNow(report(day(7), { manpower: 3 }), 'Juan', 'Rizal');
    expect(p.prefs.data.size).toBe(0);
    expect(p.files.data.size).toBe(0);
  });
});

describe('getAllArchives and clearAll', () => {
  async function archiveThree() {
    // Filed out of date order, so the newest-first result has to come from sorting and not from
    // the order of writing.
    for (const d of [day(6), day(7), day(30, 4)]) {
      await ArchiveService.archiveNow(report(d, { accomplishment: 'x' }), 'Juan', 'Rizal');
    }
  }

  it('yields newest first from one directory listing, leaving out a deleted file', async () => {
    await archiveThree();
    // A copy of the counters, since filing the three days has already called `exists`; the
    // differences below then cover the listing calls alone.
    const before = { ...p.files.calls };
    const dates = async () => (await ArchiveService.getAllArchives()).map((e) => e.date);

    expect(await dates()).toEqual(['2024-05-07', '2024-05-06', '2024-04-30']);
    p.files.data.delete(pdfOf('2024-05-06'));
    expect(await dates()).toEqual(['2024-05-07', '2024-04-30']);

    // Two calls of `getAllArchives`, one listing each: the three PDFs share a folder, and its
    // listing is reused within a call.
    expect(p.files.calls.list - before.list).toBe(2);
    expect(p.files.calls.exists - before.exists).toBe(0);
    // Listing only leaves out an entry whose file is gone; it does not delete it.
    expect(p.prefs.data.has('archive_2024-05-06')).toBe(true);
  });

  it('clearAll removes the entries and their files only', async () => {
    await archiveThree();
    store(report(day(7), { accomplishment: 'x' }));
    p.prefs.data.set('foreman_name', 'Juan');
    p.prefs.data.set('project_name', 'Rizal');
    p.prefs.data.set('app_locale', 'tl');
    p.files.data.set('/data/photos/1.jpg', new Uint8Array([1]));

    await ArchiveService.clearAll();

    expect([...p.prefs.data.keys()].sort()).toEqual([
      'app_locale',
      'foreman_name',
      'project_name',
      'report_2024-05-07',
    ]);
    expect([...p.files.data.keys()]).toEqual(['/data/photos/1.jpg']);
    expect(p.files.dirs.has(dir)).toBe(true);
    expect(await ArchiveService.getAllArchives()).toEqual([]);
  });

  it.each([
    ['not JSON', '{"date":'],
    ['not an object', '[]'],
    ['without "pdfPath"', '{"date":"2024-05-05"}'],
    ['with a number as "pdfPath"', '{"date":"2024-05-05","pdfPath":5}'],
  ])('an entry %s is skipped in the list and removed with its PDF by clearAll', async (_, text) => {
    await archiveThree();
    p.prefs.data.set('archive_2024-05-05', text);
    // Its PDF, which only the folder knows of, and one whose entry was never written.
    p.files.data.set(pdfOf('2024-05-05'), new Uint8Array([0x25]));
    // With no readable entry pointing at them, this PDF and the one above can only go in
    // `clearAll`'s last step, which empties the folder by name.
    p.files.data.set(pdfOf('2024-05-01'), new Uint8Array([0x25]));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    expect((await ArchiveService.getAllArchives()).map((e) => e.date)).toEqual([
      '2024-05-07',
      '2024-05-06',
      '2024-04-30',
    ]);
    expect(debug.mock.calls[0]?.[0]).toMatch(/^Skipping archive entry \(archive_2024-05-05\): /);
    await ArchiveService.clearAll();

    expect(p.prefs.data.size).toBe(0);
    expect(p.files.data.size).toBe(0);
    expect(p.files.dirs.has(dir)).toBe(true);
  });

  it('clearAll stops at a PDF it cannot remove and keeps that entry', async () => {
    await archiveThree();
    // Keys are cleared newest first: 7 May goes completely, then removing the file of 6 May throws
    // before its entry is deleted, and 30 April is not reached. Two entries are therefore left.
    p.files.failOn('remove', /2024-05-06/, new Error('locked'));
    await expect(ArchiveService.clearAll()).rejects.toThrow('locked');
    expect([...p.prefs.data.keys()].sort()).toEqual(['archive_2024-04-30', 'archive_2024-05-06']);
  });
});

describe('formatDisplayDate', () => {
  // The last row covers a key that is no date: its text comes back as it is instead of raising an
  // error.
  it.each([
    ['2024-05-06', 'Monday, May 6, 2024'],
    ['2024-05-07', 'Tuesday, May 7, 2024'],
    ['2023-12-31', 'Sunday, December 31, 2023'],
    ['not a date', 'not a date'],
  ])('%s reads %s', (key, text) => {
    expect(ArchiveService.formatDisplayDate(key)).toBe(text);
  });
});
