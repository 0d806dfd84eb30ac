import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { samplePdf } from '../helpers/pdfBytes';
import { dateKey } from '../models/dailyReport';
import { ArchiveRecord } from '../models/storage';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { DailyReport } from '../models/dailyReport';
import { ReportRecord } from '../models/storage';
import { ArchiveService, PASS_WAIT_MS } from '../services/archive/archiveService';
import { ReportSharing } from '../services/report/reportSharing';
import { WeekReportService } from '../services/archive/weekReportService';
import { Notices } from '../notices/notices';
import type { DayReview } from '../services/officeLink/officeReviews';
import {
  canFixDay,
  canLoadMore,
  entryTags,
  pastDayOf,
  PAGE_SIZE,
  PastReportsState,
  shareDaysLabel,
  unreadableEntriesText,
} from './pastReportsLogic';
import {
  KEPT_GONE_TEXT,
  LOAD_FAILED_TEXT,
  SHARE_DAYS_FAILED_TEXT,
  SHARE_FAILED_TEXT,
  lostText,
  remakeFailedText,
} from '../notices/texts';

let p: MemoryPlatform;

const pdf = (key: string) => `/data/reports/DailyReport_${key}.pdf`;

/** An archived day as the archive writes it, with its file in place. */
function archived(key: string, fields: Record<string, unknown> = {}): void {
  p.prefs.data.set(
    'archive_' + key,
    JSON.stringify({
      date: key,
      pdfPath: pdf(key),
      manpower: 0,
      weather: '',
      hasPhotos: false,
      hasIssue: false,
      ...fields,
    }),
  );
  p.files.dirs.add('/data/reports');
  p.files.data.set(pdf(key), new TextEncoder().encode(samplePdf(key)));
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  Notices.clear();
});

afterEach(() => {
  Notices.clear();
});

describe('entryTags', () => {
  it.each([
    [
      'all four, in order',
      { manpower: 14, weather: '☀️ Sunny', hasPhotos: true, hasIssue: true },
      ['👷 14', '☀️ Sunny', '📷 Photos', '⚠️ Issue'],
    ],
    ['nothing set', { manpower: 0, weather: '', hasPhotos: false, hasIssue: false }, []],
    ['members missing', {}, []],
    ['odd values', { manpower: '14', weather: 3, hasPhotos: 'true', hasIssue: 1 }, []],
    ['issue and weather only', { weather: '🌫️ Foggy', hasIssue: true }, ['🌫️ Foggy', '⚠️ Issue']],
  ])('%s', (_, entry, tags) => {
    // As the archive reads it: members missing or odd read as unset.
    const text = JSON.stringify({ date: '2024-05-06', pdfPath: 'x', ...entry });
    expect(entryTags(ArchiveRecord.decode(text))).toEqual(tags);
  });
});

describe('PastReportsState', () => {
  it('loads the archive once, newest first, then draws the cards page by page', async () => {
    const total = 2 * PAGE_SIZE + 7;
    // Written in shuffled order: the list must not follow the order of writing.
    for (let i = 0; i < total; i++) archived(dateKey(new Date(2024, 0, 1 + ((i * 11) % total))));
    const state = new PastReportsState();
    expect(state.snapshot()).toMatchObject({ loading: true, entries: [] });

    await state.open();
    await state.open();
    const view = state.snapshot();
    expect(view.loading).toBe(false);
    expect(view.entries).toHaveLength(total);
    expect(view.entries[0]?.date).toBe(dateKey(new Date(2024, 0, total)));
    expect(view.entries.at(-1)?.date).toBe('2024-01-01');
    expect(view.drawn).toBe(PAGE_SIZE);
    // The list itself opens no file; only the drawn cards' files are tested.
    expect(p.files.calls).toMatchObject({ list: 0, readStart: PAGE_SIZE, exists: 0 });

    while (state.snapshot().drawn < total) state.showMore();
    expect(state.snapshot().drawn).toBe(total);
    state.showMore();
    expect(state.snapshot().drawn).toBe(total);
  });

  it('one page of archived days plus kept-aside copies: scrolling draws every card', async () => {
    for (let d = 1; d <= PAGE_SIZE; d++) archived(dateKey(new Date(2024, 3, d)));
    // Older than every archived day, so they are the last cards.
    for (const d of ['2024-03-03', '2024-03-02', '2024-03-01'])
      p.prefs.data.set(`unreadable_report_${d}`, '{"id":');
    p.prefs.data.set('archive_2024-02-01', '{"date":');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const state = new PastReportsState();
    await state.open();
    expect(state.snapshot()).toMatchObject({ drawn: PAGE_SIZE, unreadableEntries: 1 });
    expect(state.snapshot().entries).toHaveLength(PAGE_SIZE);
    expect(state.snapshot().items).toHaveLength(PAGE_SIZE + 3);
    expect(canLoadMore(state.snapshot())).toBe(true);

    while (canLoadMore(state.snapshot())) state.showMore();
    const { items, drawn } = state.snapshot();
    expect(drawn).toBe(PAGE_SIZE + 3);
    const last = items[drawn - 1];
    expect(last?.kind === 'kept' && last.kept.day).toBe('2024-03-01');
  });

  it('waits for the day being filed away, then lists it', async () => {
    let filed = () => {};
    vi.spyOn(ArchiveService, 'passDone').mockReturnValue(
      new Promise<void>((resolve) => (filed = resolve)),
    );
    const state = new PastReportsState();
    const opening = state.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.snapshot().loading).toBe(true);
    archived('2024-05-06');
    filed();
    await opening;
    expect(state.snapshot().entries.map((e) => e.date)).toEqual(['2024-05-06']);
  });

  it('lists what is there after the wait limit, and again when the filing ends', async () => {
    vi.useFakeTimers();
    let filed = () => {};
    vi.spyOn(ArchiveService, 'passDone').mockReturnValue(
      new Promise<void>((resolve) => (filed = resolve)),
    );
    archived('2024-05-05');
    const state = new PastReportsState();
    const opening = state.open();
    await vi.advanceTimersByTimeAsync(PASS_WAIT_MS);
    await opening;
    expect(state.snapshot()).toMatchObject({ loading: false, drawn: 1 });

    archived('2024-05-06');
    filed();
    await vi.waitFor(() => expect(state.snapshot().entries).toHaveLength(2));
    vi.useRealTimers();
  });

  it('a failing archive ends in the empty list and a notice', async () => {
    vi.spyOn(ArchiveService, 'listArchive').mockRejectedValue(new Error('store gone'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = new PastReportsState();
    await state.open();
    expect(state.snapshot()).toMatchObject({ loading: false, entries: [] });
    expect(Notices.current()).toMatchObject({ text: LOAD_FAILED_TEXT, tone: 'error' });
  });

  it('drops a result that arrives after the screen closed', async () => {
    archived('2024-05-06');
    const state = new PastReportsState();
    const listener = vi.fn();
    state.subscribe(listener);
    const loaded = state.open();
    state.close();
    await loaded;
    expect(state.snapshot().loading).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('shares the stored PDF with the fixed text, then asks the cards to test again', async () => {
    archived('2024-05-06');
    const state = new PastReportsState();
    await state.open();
    const before = state.snapshot().redraws;

    await state.share(pdf('2024-05-06'));
    expect(p.share.shared).toEqual([
      { path: pdf('2024-05-06'), text: 'Daily Construction Report' },
    ]);
    expect(state.snapshot().redraws).toBe(before + 1);

    p.share.failWith(new Error('gone'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await state.share(pdf('2024-05-06'));
    expect(Notices.current()).toMatchObject({ text: SHARE_FAILED_TEXT, tone: 'error' });
  });
});

describe('choosing days to send as one PDF', () => {
  it('"Select", tap days, "Share N days": one share of the chosen days, then the list', async () => {
    for (const day of ['2024-05-06', '2024-05-07', '2024-05-08']) archived(day);
    const share = vi.spyOn(WeekReportService, 'share').mockResolvedValue({
      bytes: new Uint8Array(),
      remade: [],
      missing: ['2024-05-07'],
      outcome: 'shared',
    });
    const state = new PastReportsState();
    await state.open();

    state.toggle('2024-05-06');
    expect(state.snapshot().selected.size).toBe(0);
    state.startSelecting();
    for (const day of ['2024-05-08', '2024-05-06', '2024-05-07', '2024-05-07']) state.toggle(day);
    expect([...state.snapshot().selected].sort()).toEqual(['2024-05-06', '2024-05-08']);

    const sharing = state.shareSelected();
    expect(state.snapshot().sharingDays).toBe(true);
    state.toggle('2024-05-07');
    state.stopSelecting();
    await state.shareSelected();
    await sharing;
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]?.[0].map((e) => e.date)).toEqual(['2024-05-08', '2024-05-06']);
    expect(state.snapshot()).toMatchObject({ selecting: false, sharingDays: false });
    expect(state.snapshot().selected.size).toBe(0);
    expect(Notices.current()?.text).toBe(
      '1 day had no PDF and no stored report: the cover names it as missing.',
    );
  });

  it('a dismissed sheet keeps the choice and claims nothing', async () => {
    archived('2024-05-06');
    vi.spyOn(WeekReportService, 'share').mockResolvedValue({
      bytes: new Uint8Array(),
      remade: [],
      missing: ['2024-05-05'],
      outcome: 'cancelled',
    });
    const state = new PastReportsState();
    await state.open();
    state.startSelecting();
    state.toggle('2024-05-06');
    await state.shareSelected();
    expect(Notices.current()).toBeNull();
    expect(state.snapshot()).toMatchObject({ selecting: true, sharingDays: false });
    expect([...state.snapshot().selected]).toEqual(['2024-05-06']);
  });

  it('a failed share keeps the choice and says so', async () => {
    archived('2024-05-06');
    vi.spyOn(WeekReportService, 'share').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = new PastReportsState();
    await state.open();
    state.startSelecting();
    state.toggle('2024-05-06');
    await state.shareSelected();
    expect(Notices.current()).toMatchObject({ text: SHARE_DAYS_FAILED_TEXT, tone: 'error' });
    expect(state.snapshot()).toMatchObject({ selecting: true, sharingDays: false });
    expect([...state.snapshot().selected]).toEqual(['2024-05-06']);
  });

  it.each([
    [1, 'Share 1 day'],
    [3, 'Share 3 days'],
  ])('%i chosen: %j', (n, label) => expect(shareDaysLabel(n)).toBe(label));
});

describe('the cards’ file tests', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tests the drawn cards’ files, the next page’s when drawn, and all again on a redraw', async () => {
    for (let d = 1; d <= PAGE_SIZE + 1; d++) archived(dateKey(new Date(2024, 0, d)));
    const oldest = pdf('2024-01-01');
    const newest = pdf(dateKey(new Date(2024, 0, PAGE_SIZE + 1)));
    p.files.data.delete(oldest);
    const state = new PastReportsState();
    await state.open();
    await flush();
    const checks = () => state.snapshot().checks;
    expect(checks().size).toBe(PAGE_SIZE);
    expect(checks().get(newest)).toBe('ok');
    expect(checks().has(oldest)).toBe(false);

    state.showMore();
    await flush();
    expect(checks().get(oldest)).toBe('missing');

    p.files.data.set(newest, new Uint8Array());
    state.redraw();
    // The last answer stays until the new one is in.
    expect(checks().get(newest)).toBe('ok');
    await flush();
    expect(checks().get(newest)).toBe('empty');
    expect(checks().size).toBe(PAGE_SIZE + 1);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    archived('2024-05-06');
    let answer: (check: 'ok') => void = () => undefined;
    vi.spyOn(ArchiveService, 'checkPdf').mockReturnValue(new Promise((r) => (answer = r)));
    const state = new PastReportsState();
    await state.open();
    state.close();
    answer('ok');
    await flush();
    expect(state.snapshot().checks.size).toBe(0);
  });
});

describe('a damaged archive, told as it is', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  const day6 = pdf('2024-05-06');

  it.each([
    ['a PDF', () => undefined, 'ok', 1],
    ['no file', () => p.files.data.delete(day6), 'missing', 0],
    ['an empty file', () => p.files.data.set(day6, new Uint8Array()), 'empty', 0],
    ['a page of HTML', () => p.files.data.set(day6, text('<html>')), 'not-pdf', 0],
    [
      'a PDF cut short before its header ends',
      () => p.files.data.set(day6, text('%PD')),
      'not-pdf',
      0,
    ],
    [
      'a file that only begins like a PDF',
      () => p.files.data.set(day6, text('%PDF-1.4 <html>Not found</html>')),
      'damaged',
      1,
    ],
    [
      'a PDF cut short before its trailer',
      () => p.files.data.set(day6, text(samplePdf('2024-05-06').slice(0, 60))),
      'damaged',
      1,
    ],
    ['a file system that cannot answer', () => p.files.failOn('readStart'), 'unreadable', 0],
  ])('the card over %s checks as %j (whole reads: %i)', async (_, damage, check, reads) => {
    archived('2024-05-06');
    damage();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await ArchiveService.checkPdf(day6)).toBe(check);
    // Only a file that begins as a PDF is read whole, for its trailer.
    expect(p.files.calls.read).toBe(reads);
  });

  it('an entry without a path checks as missing', async () => {
    expect(await ArchiveService.checkPdf('')).toBe('missing');
  });

  it('lists the kept-aside copies by day, counts the entries that do not read, stores nothing', async () => {
    archived('2024-05-06');
    archived('2024-05-03');
    p.prefs.data.set('archive_2024-05-05', '{"date":');
    p.prefs.data.set('archive_2024-05-04', '{"date":"2024-05-04"}');
    p.prefs.data.set('unreadable_report_2024-05-06', '{"id":');
    p.prefs.data.set('unreadable_report_2024-05-06_1715000000000', 'garbage');
    p.prefs.data.set('unreadable_report_2024-05-01', '[]');
    p.prefs.data.set('unreadable_report_of_someone', 'not a day');
    const before = new Map(p.prefs.data);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const state = new PastReportsState();
    await state.open();
    const { items, entries, unreadableEntries } = state.snapshot();
    expect(items.map((i) => (i.kind === 'day' ? i.entry.date : i.kept.key))).toEqual([
      '2024-05-06',
      'unreadable_report_2024-05-06_1715000000000',
      'unreadable_report_2024-05-06',
      '2024-05-03',
      'unreadable_report_2024-05-01',
    ]);
    // Only archived days go into a PDF of several days.
    expect(entries.map((e) => e.date)).toEqual(['2024-05-06', '2024-05-03']);
    expect(unreadableEntries).toBe(2);
    expect(p.prefs.data).toEqual(before);
  });

  it.each([
    [1, '1 archived day could not be read'],
    [2, '2 archived days could not be read'],
  ])('%i entries that do not read: %j', (n, line) => expect(unreadableEntriesText(n)).toBe(line));

  it('a kept-aside copy is shared as its raw text in a .txt file', async () => {
    p.prefs.data.set('unreadable_report_2024-05-06', '{"id": "half a report');
    const state = new PastReportsState();
    await state.open();
    const [item] = state.snapshot().items;
    if (item?.kind !== 'kept') throw new Error('no kept card');

    await state.shareKept(item.kept);
    expect(p.share.shared).toEqual([
      {
        path: 'UnreadableReport_2024-05-06.txt',
        text: 'Daily report that could not be read – Monday, May 6, 2024',
        bytes: text('{"id": "half a report'),
      },
    ]);

    p.prefs.data.delete('unreadable_report_2024-05-06');
    await state.shareKept(item.kept);
    expect(Notices.current()).toMatchObject({ text: KEPT_GONE_TEXT, tone: 'error' });
    expect(p.share.shared).toHaveLength(1);
  });

  describe('a tap on a card whose PDF is gone', () => {
    const record = ReportRecord.encode({
      ...DailyReport.create('id-6', new Date(2024, 4, 6, 7, 42)),
      accomplishment: 'Poured the slab.',
      manpower: 14,
    });

    async function tap(setup: () => void) {
      archived('2024-05-06', { manpower: 3 });
      p.files.data.delete(day6);
      p.prefs.data.set('foreman_name', 'Juan');
      p.prefs.data.set('project_name', 'Rizal');
      setup();
      const state = new PastReportsState();
      await state.open();
      const [item] = state.snapshot().items;
      if (item?.kind !== 'day') throw new Error('no day card');
      await state.remake(item.entry);
      return state;
    }

    it('makes it again from the stored report, files it in place and shares it', async () => {
      const state = await tap(() => p.prefs.data.set('report_2024-05-06', record));
      const bytes = p.files.data.get(day6);
      expect(new TextDecoder().decode(bytes?.slice(0, 5))).toBe('%PDF-');
      expect(await ArchiveService.checkPdf(day6)).toBe('ok');
      expect(p.share.shared).toEqual([{ path: day6, text: 'Daily Construction Report' }]);
      // The entry follows the report it was made from; the report stays as it was.
      expect(ArchiveRecord.decode(p.prefs.data.get('archive_2024-05-06') ?? '').manpower).toBe(14);
      expect(state.snapshot().entries[0]?.manpower).toBe(14);
      expect(p.prefs.data.get('report_2024-05-06')).toBe(record);
      expect(state.snapshot().remaking).toBeNull();
    }, 20_000);

    it.each([
      ['no report stored', () => undefined, lostText('2024-05-06', 'none')],
      [
        'a stored report that does not read',
        () => p.prefs.data.set('report_2024-05-06', '{"id":'),
        lostText('2024-05-06', 'unreadable'),
      ],
      [
        'a store with no room for the file',
        () => {
          p.prefs.data.set('report_2024-05-06', record);
          p.files.failOn('write', /reports/, new Error('QuotaExceededError: no room'));
        },
        remakeFailedText('2024-05-06', new Error('quota')),
      ],
    ])(
      '%s: the notice says so and nothing is written',
      async (_, setup, notice) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        let stored = new Map<string, string>();
        const state = await tap(() => {
          setup();
          stored = new Map(p.prefs.data);
        });
        expect(Notices.current()).toMatchObject({ text: notice, tone: 'error' });
        expect(p.files.data.has(day6)).toBe(false);
        expect(p.prefs.data).toEqual(stored);
        expect(p.share.shared).toEqual([]);
        expect(state.snapshot().remaking).toBeNull();
      },
      20_000,
    );
  });
});

describe('each opening reads afresh; a closed screen stays quiet', () => {
  it('a second opening shows what changed meanwhile, never the list of the first', async () => {
    archived('2024-05-06');
    const state = new PastReportsState();
    await state.open();
    state.close();
    archived('2024-05-07');
    p.prefs.data.set('unreadable_report_2024-05-01', 'x');

    const again = state.open();
    expect(state.snapshot()).toMatchObject({ loading: true, items: [] });
    await again;
    expect(state.snapshot().items.map((i) => i.kind)).toEqual(['day', 'day', 'kept']);
    // Shown again without closing (the page's own event after its first load): no reading.
    const keys = vi.spyOn(p.prefs, 'keys');
    await state.open();
    expect(keys).not.toHaveBeenCalled();
  });

  it('a share that fails after the screen was left shows no notice', async () => {
    archived('2024-05-06');
    let fail = (_: Error) => {};
    vi.spyOn(ReportSharing, 'shareArchived').mockReturnValue(
      new Promise((_, reject) => (fail = reject)),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = new PastReportsState();
    await state.open();
    const sharing = state.share(pdf('2024-05-06'));
    state.close();
    fail(new Error('share sheet gone'));
    await sharing;
    expect(Notices.current()).toBeNull();
  });
});

describe('fixing a returned day', () => {
  const NOW = new Date(2025, 2, 10, 9, 30);
  const review = (status: DayReview['status'], sentAgain = false): DayReview => ({
    day: '2025-03-08',
    status,
    note: 'please add photos',
    revision: 1,
    sentAgain,
  });
  it.each<[string, string, DayReview | undefined, boolean]>([
    ['a past day returned', '2025-03-08', review('returned'), true],
    ['returned and sent again, not yet taken', '2025-03-08', review('returned', true), true],
    ['approved', '2025-03-08', review('approved'), false],
    ['seen', '2025-03-08', review('seen'), false],
    ['no review (no office)', '2025-03-08', undefined, false],
    ['today, fixed on the home screen', '2025-03-10', review('returned'), false],
    ['a day to come', '2025-03-11', review('returned'), false],
    ['no date', '2025-02-30', review('returned'), false],
  ])('%s: %s', (_what, day, r, can) => {
    expect(canFixDay(day, r, NOW)).toBe(can);
  });

  it('opens a past day on its own date', () => {
    expect(pastDayOf('2025-03-08', NOW)).toEqual(new Date(2025, 2, 8));
    expect(pastDayOf('../settings', NOW)).toBeNull();
  });
});
