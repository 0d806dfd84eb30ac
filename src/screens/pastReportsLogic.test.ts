import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateKey } from '../models/dailyReport';
import { ArchiveRecord } from '../models/storage';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ArchiveService, PASS_WAIT_MS } from '../services/archiveService';
import { WeekReportService } from '../services/weekReportService';
import { Notices } from '../widgets/notices';
import {
  entryTags,
  LOAD_FAILED_TEXT,
  PAGE_SIZE,
  PastReportsState,
  pdfExists,
  SHARE_DAYS_FAILED_TEXT,
  SHARE_FAILED_TEXT,
  shareDaysLabel,
} from './pastReportsLogic';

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
  p.files.data.set(pdf(key), new Uint8Array([37, 80, 68, 70]));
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
    expect(p.files.calls.list).toBe(1);

    while (state.snapshot().drawn < total) state.showMore();
    expect(state.snapshot().drawn).toBe(total);
    state.showMore();
    expect(state.snapshot().drawn).toBe(total);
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
    vi.spyOn(ArchiveService, 'getAllArchives').mockRejectedValue(new Error('store gone'));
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
    const share = vi
      .spyOn(WeekReportService, 'share')
      .mockResolvedValue({ bytes: new Uint8Array(), remade: [], missing: ['2024-05-07'] });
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

describe('pdfExists', () => {
  it('is true for a file that is there and false otherwise, also when the check fails', async () => {
    archived('2024-05-06');
    expect(await pdfExists(pdf('2024-05-06'))).toBe(true);
    expect(await pdfExists(pdf('2024-05-05'))).toBe(false);
    expect(await pdfExists('')).toBe(false);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.files.failOn('exists');
    expect(await pdfExists(pdf('2024-05-06'))).toBe(false);
  });
});
