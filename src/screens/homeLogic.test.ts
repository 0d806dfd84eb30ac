import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReport } from '../models/dailyReport';
import { ReportRecord } from '../models/storage';
import { setPlatform } from '../platform';
import type { HttpResponse } from '../platform/http/types';
import type { PreferenceStore } from '../platform/prefs/types';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ArchiveService } from '../services/archive/archiveService';
import { DatabaseService } from '../services/report/databaseService';
import { PdfService } from '../services/report/pdfService';
import { PrefsService } from '../services/prefsService';
import { ReportSharing } from '../services/report/reportSharing';
import { Notices } from '../notices/notices';
import { HomeController, type ReportEdit } from './homeLogic';
import {
  copyFailedText,
  leftOutText,
  notFiledText,
  notSavedText,
  passFailedText,
  readFailedText,
  UNREADABLE_NOTICE,
} from '../notices/texts';

vi.mock('../services/archive/archiveService', () => ({
  ArchiveService: { startPass: vi.fn(), archiveNow: vi.fn(async () => undefined) },
}));
vi.mock('../services/report/pdfService', () => ({
  PdfService: { warmUp: vi.fn(async () => undefined) },
}));
vi.mock('../services/report/reportSharing', () => ({
  ReportSharing: { shareToday: vi.fn() },
}));

const DAY = new Date(2024, 4, 6, 7, 42, 13, 512);
const KEY = 'report_2024-05-06';
let p: MemoryPlatform;
/** The moment the controllers of these tests read as now. */
let clock = DAY;
const now = () => clock;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function stored(): Record<string, unknown> | null {
  const text = p.prefs.data.get(KEY);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

async function loaded(date = DAY): Promise<HomeController> {
  clock = date;
  const c = new HomeController(date, () => 'new-id', undefined, now);
  await c.load();
  return c;
}

function okJson(value: unknown): HttpResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

beforeEach(() => {
  clock = DAY;
  p = createMemoryPlatform();
  p.prefs.data.set('foreman_name', 'Juan');
  p.prefs.data.set('project_name', 'Rizal Residence');
  setPlatform(p);
  Notices.clear();
  vi.mocked(ArchiveService.startPass).mockReset();
  vi.mocked(ArchiveService.archiveNow).mockClear();
  vi.mocked(PdfService.warmUp).mockClear();
  vi.mocked(ReportSharing.shareToday)
    .mockReset()
    .mockResolvedValue({ outcome: 'shared', archiveError: null, leftOutPhotos: 0 });
});

afterEach(() => {
  Notices.clear();
});

describe('loading', () => {
  it('reads the profile, then the day; a new day is not stored', async () => {
    const read = vi.spyOn(DatabaseService, 'readDay');
    const c = new HomeController(DAY, () => 'new-id', undefined, now);
    expect(c.view.loading).toBe(true);
    await c.load();
    expect(read).toHaveBeenCalledWith(DAY);
    expect(c.view).toMatchObject({
      loading: false,
      name: 'Juan',
      project: 'Rizal Residence',
      dateLine: 'Monday, May 6',
      report: DailyReport.create('new-id', DAY),
      summary: [],
      canShare: false,
      canPolish: false,
    });
    expect(stored()).toBeNull();
  });

  it('draws its first frame with the profile the start-up read, once; later screens read it', async () => {
    expect(await PrefsService.isSetup()).toBe(true);
    const first = new HomeController(DAY, () => 'new-id', undefined, now);
    expect(first.view).toMatchObject({ loading: true, name: 'Juan', project: 'Rizal Residence' });
    // Taken: a screen built later (after settings, another language) reads the store itself.
    p.prefs.data.set('project_name', 'Cebu Warehouse');
    const later = new HomeController(DAY, () => 'new-id', undefined, now);
    expect(later.view).toMatchObject({ name: '', project: '' });
    await later.load();
    expect(later.view.project).toBe('Cebu Warehouse');
    // A profile saved after the start-up read it is not drawn from the old read.
    await PrefsService.isSetup();
    await PrefsService.save('Juan', 'Davao Depot');
    expect(new HomeController(DAY, () => 'new-id', undefined, now).view.project).toBe('');
  });

  it('draws its first frame with the day the start-up read, and does not draw it again', async () => {
    p.prefs.data.set(
      KEY,
      ReportRecord.encode({ ...DailyReport.create('old-id', DAY), manpower: 4 }),
    );
    await PrefsService.isSetup();
    await DatabaseService.readStartDay(DAY);
    const read = vi.spyOn(DatabaseService, 'readDay');
    const c = new HomeController(DAY, () => 'new-id', undefined, now);
    const first = c.view;
    expect(first).toMatchObject({ loading: false, report: { id: 'old-id', manpower: 4 } });
    await c.load();
    expect(c.view).toBe(first);
    expect(read).not.toHaveBeenCalled();
    expect(ArchiveService.startPass).toHaveBeenCalledOnce();
    // Taken: a later screen reads the store itself, and so does one opened on another day.
    expect(new HomeController(DAY, () => 'new-id', undefined, now).view.loading).toBe(true);
    await DatabaseService.readStartDay(DAY);
    const tomorrow = new Date(2024, 4, 7, 0, 0, 1);
    expect(new HomeController(tomorrow, () => 'new-id', undefined, now).view.loading).toBe(true);
  });

  it('keeps a change made before its first load, even unsaved, and still files yesterday', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await DatabaseService.readStartDay(DAY); // nothing stored: a new day
    const c = new HomeController(DAY, () => 'new-id', undefined, now);
    expect(c.view).toMatchObject({ loading: false, report: { id: 'new-id' } });
    p.prefs.failOn(/^report_/, new DOMException('full', 'QuotaExceededError'));
    c.apply({ manpower: 6 });
    await c.load();
    expect(c.view.report?.manpower).toBe(6);
    expect(ArchiveService.startPass).toHaveBeenCalledOnce();
    p.prefs.failOn(null);
    c.apply({ weather: '⛅ Cloudy' });
    await vi.waitFor(() => expect(stored()).toMatchObject({ manpower: 6, weather: '⛅ Cloudy' }));
  });

  it('leaves a start read that does not read to the screen, which keeps it aside and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.prefs.data.set(KEY, '{"id": broken');
    await DatabaseService.readStartDay(DAY);
    const c = new HomeController(DAY, () => 'new-id', undefined, now);
    expect(c.view.loading).toBe(true);
    await c.load();
    expect(p.prefs.data.get('unreadable_report_2024-05-06')).toBe('{"id": broken');
    expect(Notices.current()).toMatchObject({ text: UNREADABLE_NOTICE, tone: 'error' });
  });

  it('files yesterday away only once drawn and idle, after the layout engine, without waiting', async () => {
    let idle = () => {};
    const c = new HomeController(
      DAY,
      () => 'new-id',
      () => new Promise((go) => (idle = go)),
      now,
    );
    await c.load();
    expect(c.view.loading).toBe(false);
    expect(ArchiveService.startPass).toHaveBeenCalledExactlyOnceWith(
      'Juan',
      'Rizal Residence',
      expect.any(Promise),
      expect.any(Function),
    );
    const [, , after, failed] = vi.mocked(ArchiveService.startPass).mock.calls[0]!;
    expect(PdfService.warmUp).not.toHaveBeenCalled();
    idle();
    await after;
    expect(PdfService.warmUp).toHaveBeenCalledOnce();
    // A pass that fails is told.
    failed?.(new Error('disk full'));
    expect(Notices.current()).toMatchObject({
      text: passFailedText('Storage is full'),
      tone: 'error',
    });
  });

  it('shows the stored record of the day', async () => {
    const r = { ...DailyReport.create('old-id', DAY), weather: '⛅ Cloudy', manpower: 4 };
    p.prefs.data.set(KEY, ReportRecord.encode(r));
    const c = await loaded(new Date(2024, 4, 6, 18, 0));
    expect(c.view.report).toMatchObject({ id: 'old-id', weather: '⛅ Cloudy', manpower: 4 });
  });

  it('opens anyway when the profile cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.prefs.failOn(/^(foreman|project)_name$/);
    const c = await loaded();
    expect(c.view.loading).toBe(false);
    expect(c.view.report?.id).toBe('new-id');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Reading the profile failed'));
  });

  it.each([
    ['not JSON', '{"id": broken'],
    ['missing "id"', '{"date":"2024-05-06T07:00:00.000","manpower":3}'],
    ['dated another day', '{"id":"old","date":"2024-05-05T07:00:00.000"}'],
  ])(
    'a stored record %s is kept aside first, then a new one starts and is saved',
    async (_, text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      p.prefs.data.set(KEY, text);
      const c = await loaded();
      expect(c.view.report?.id).toBe('new-id');
      expect(p.prefs.data.get('unreadable_report_2024-05-06')).toBe(text);
      expect(Notices.current()).toMatchObject({ text: UNREADABLE_NOTICE, tone: 'error' });
      c.apply({ weather: '☀️ Sunny' });
      await flush();
      expect(stored()?.id).toBe('new-id');
      expect(p.prefs.data.get('unreadable_report_2024-05-06')).toBe(text);
    },
  );

  it.each([
    [
      'the store cannot be read',
      () => p.prefs.failOn(/^report_/, new Error('I/O error')),
      readFailedText('I/O error'),
    ],
    [
      'the unreadable record cannot be kept aside',
      () => {
        p.prefs.data.set(KEY, '{"id": broken');
        p.prefs.failOn(/^unreadable_/, new DOMException('full', 'QuotaExceededError'));
      },
      copyFailedText('Storage is full'),
    ],
  ])(
    'when %s the day opens unsaved: no write until a read or copy succeeds',
    async (_, breakIt, notice) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const before = () => p.prefs.data.get(KEY);
      breakIt();
      const original = before();
      const c = await loaded();
      expect(c.view).toMatchObject({ loading: false, report: { id: 'new-id' } });
      expect(Notices.current()).toMatchObject({ text: notice, tone: 'error' });

      const shown = vi.spyOn(Notices, 'show');
      c.apply({ manpower: 5 });
      await flush();
      expect(before()).toBe(original);
      expect(shown.mock.lastCall?.[0].text).toMatch(/^Not saved: today's/);
      expect(c.view.report?.manpower).toBe(5);

      p.prefs.failOn(null);
      c.apply({ weather: '⛅ Cloudy' });
      await flush();
      expect(stored()).toMatchObject({ id: 'new-id', manpower: 5, weather: '⛅ Cloudy' });
      expect(Notices.current()?.text).toBe('Saved');
      if (original !== undefined) {
        expect(p.prefs.data.get('unreadable_report_2024-05-06')).toBe(original);
      }
    },
  );

  it('a record that reads once the store answers again takes the changes made meanwhile', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const old = { ...DailyReport.create('old-id', DAY), accomplishment: 'Slab', manpower: 4 };
    p.prefs.data.set(KEY, ReportRecord.encode(old));
    p.prefs.failOn(/^report_/, new Error('I/O error'));
    const c = await loaded();
    c.apply({ weather: '🌧️ Rainy' });
    await flush();
    p.prefs.failOn(null);
    c.apply({ issue: 'Rain' });
    await flush();
    const expected = { id: 'old-id', accomplishment: 'Slab', manpower: 4, weather: '🌧️ Rainy' };
    expect(stored()).toMatchObject({ ...expected, issue: 'Rain' });
    expect(c.view.report).toMatchObject({ ...expected, issue: 'Rain' });
  });

  it('drops what arrives after the screen has gone', async () => {
    const c = new HomeController(DAY, () => 'new-id', undefined, now);
    const loading = c.load();
    c.dispose();
    await loading;
    expect(c.view.loading).toBe(true);
    expect(c.view.report).toBeNull();
  });

  it('loads again on request, keeping the old content until the new read is done', async () => {
    const c = await loaded();
    c.apply({ manpower: 3 });
    await flush();
    p.prefs.data.set('project_name', 'Second Project');
    p.prefs.data.set(KEY, ReportRecord.encode({ ...DailyReport.create('x', DAY), manpower: 8 }));
    const again = c.load();
    expect(c.view).toMatchObject({ loading: false, project: 'Rizal Residence' });
    await again;
    expect(c.view.project).toBe('Second Project');
    expect(c.view.report?.manpower).toBe(8);
  });
});

describe('an edit', () => {
  const base: DailyReport = {
    ...DailyReport.create('r1', DAY),
    accomplishment: 'Walls',
    issue: 'Late cement',
    manpower: 7,
    weather: '⛅ Cloudy',
    photoPaths: ['/a.jpg'],
    voiceTranscript: 'spoken',
  };

  it.each<[string, ReportEdit, Partial<DailyReport>]>([
    ['accomplishment', { accomplishment: 'Roof' }, { accomplishment: 'Roof' }],
    ['accomplishment emptied', { accomplishment: '' }, { accomplishment: '' }],
    ['issue', { issue: 'Rain' }, { issue: 'Rain' }],
    ['issue saved empty', { issue: '' }, { issue: '' }],
    ['manpower', { manpower: 0 }, { manpower: 0 }],
    ['weather', { weather: '☀️ Sunny' }, { weather: '☀️ Sunny' }],
    ['photos', { photoPaths: ['/a.jpg', '/b.jpg'] }, { photoPaths: ['/a.jpg', '/b.jpg'] }],
    ['voice text', { voiceTranscript: 'new words' }, { voiceTranscript: 'new words' }],
    ['voice nothing removes the transcript', { voiceTranscript: null }, { voiceTranscript: null }],
  ])('%s: replaces that field only', async (_name, edit, changed) => {
    p.prefs.data.set(KEY, ReportRecord.encode(base));
    const c = await loaded();
    c.apply(edit);
    expect(c.view.report).toEqual({ ...base, ...changed, submitted: false });
  });

  it('is shown at once and stored in the fixed format; "Saved" once the store has it', async () => {
    const c = await loaded();
    c.apply({ weather: '⛅ Cloudy' });
    expect(c.view.report?.weather).toBe('⛅ Cloudy');
    expect(Notices.current()).toBeNull();
    await flush();
    expect(Notices.current()).toMatchObject({ text: 'Saved', icon: 'check' });
    expect(p.prefs.data.get(KEY)).toBe(
      '{"id":"new-id","date":"2024-05-06T07:42:13.512","accomplishment":"","issue":null,' +
        '"manpower":0,"weather":"⛅ Cloudy","photoPaths":"","voiceTranscript":null,"submitted":false}',
    );
  });

  it('two quick edits leave the second stored', async () => {
    const c = await loaded();
    c.apply({ manpower: 1 });
    c.apply({ manpower: 2 });
    await flush();
    expect(stored()?.manpower).toBe(2);
  });

  it('quick edits on a store whose writes take uneven time land in the order made', async () => {
    const c = await loaded();
    // The first write is the slowest: a store that did not keep call order would end on it.
    p.prefs.slowDown([30, 20, 10, 0]);
    c.apply({ manpower: 1 });
    c.apply({ manpower: 2 });
    c.apply({ weather: '🌧️ Rainy' });
    await vi.waitFor(() => expect(Notices.current()?.text).toBe('Saved'));
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(stored()).toMatchObject({ manpower: 2, weather: '🌧️ Rainy' });
  });

  it('a failed newest save after one that worked: the screen keeps what the notice said', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = await loaded();
    // The first of the two writes goes through, the second is refused.
    p.prefs.failOn(/^report_/, new Error('database is locked'), 1);
    const shown = vi.spyOn(Notices, 'show');
    c.apply({ manpower: 4 });
    c.apply({ accomplishment: 'Formworks' });
    await flush();
    expect(shown.mock.lastCall?.[0].text).toBe(notSavedText('database is locked'));
    expect(stored()).toMatchObject({ manpower: 4, accomplishment: '' });

    // Back from settings: the change the notice called not stored is still shown, not read over.
    p.prefs.failOn(null);
    await c.load();
    expect(c.view.report).toMatchObject({ manpower: 4, accomplishment: 'Formworks' });
    expect(stored()).toMatchObject({ manpower: 4, accomplishment: '' });
    c.apply({ weather: '☀️ Sunny' });
    await flush();
    expect(stored()).toMatchObject({
      manpower: 4,
      accomplishment: 'Formworks',
      weather: '☀️ Sunny',
    });
  });

  it('200 quick edits end with the last one stored', async () => {
    const c = await loaded();
    for (let n = 1; n <= 200; n++) c.apply({ manpower: n, accomplishment: 'x'.repeat(n) });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored()).toMatchObject({ manpower: 200, accomplishment: 'x'.repeat(200) });
    expect(Notices.current()?.text).toBe('Saved');
  });

  it.each([
    [
      'a full store',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'Storage is full',
    ],
    ['a store that fails', new Error('database is locked'), 'database is locked'],
  ])(
    '%s: the change stays shown, a red notice says why, the next change stores it all',
    async (_, failure, why) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const c = await loaded();
      c.apply({ manpower: 3 });
      await flush();
      p.prefs.failOn(/^report_/, failure);
      const shown = vi.spyOn(Notices, 'show');
      c.apply({ accomplishment: 'Kept on screen' });
      await flush();
      expect(c.view.report?.accomplishment).toBe('Kept on screen');
      expect(stored()?.accomplishment).toBe('');
      expect(shown.mock.lastCall?.[0]).toMatchObject({ text: notSavedText(why), tone: 'error' });

      // Back from settings: the unsaved change is not read over.
      await c.load();
      expect(c.view.report?.accomplishment).toBe('Kept on screen');

      p.prefs.failOn(null);
      c.apply({ weather: '☀️ Sunny' });
      await flush();
      expect(stored()).toMatchObject({
        manpower: 3,
        accomplishment: 'Kept on screen',
        weather: '☀️ Sunny',
      });
      expect(Notices.current()?.text).toBe('Saved');
    },
  );
});

describe('summary and enabling rules', () => {
  it.each<[string, ReportEdit, string[], boolean, boolean]>([
    ['nothing', {}, [], false, false],
    ['weather only', { weather: '🌧️ Rainy' }, ['|🌧️ Rainy'], false, false],
    ['manpower only', { manpower: 1 }, ['👷|1 Workers'], false, false],
    ['one photo', { photoPaths: ['/a'] }, ['📷|1 Photos'], true, false],
    ['issue only', { issue: 'Rain' }, ['⚠️|Issue noted'], false, true],
    ['issue saved empty', { issue: '' }, [], false, false],
    ['voice only', { voiceTranscript: 'hi' }, ['🎤|Voice logged'], true, true],
    ['accomplishment only', { accomplishment: 'x' }, ['✅|Works logged'], true, true],
    [
      'everything, in chip order',
      {
        accomplishment: 'x',
        issue: 'y',
        manpower: 12,
        weather: '⛈️ Storm',
        photoPaths: ['/a', '/b', '/c'],
        voiceTranscript: 'v',
      },
      [
        '📷|3 Photos',
        '👷|12 Workers',
        '|⛈️ Storm',
        '🎤|Voice logged',
        '⚠️|Issue noted',
        '✅|Works logged',
      ],
      true,
      true,
    ],
  ])('%s', async (_name, fields, chips, canShare, canPolish) => {
    p.prefs.data.set(KEY, ReportRecord.encode({ ...DailyReport.create('r', DAY), ...fields }));
    const c = await loaded();
    expect(c.view.summary.map((i) => `${i.emoji}|${i.text}`)).toEqual(chips);
    expect([c.view.canShare, c.view.canPolish]).toEqual([canShare, canPolish]);
    const t = c.view.tiles;
    expect(t.photos).toEqual({
      done: (fields.photoPaths?.length ?? 0) > 0,
      count: fields.photoPaths?.length ?? 0,
    });
    expect(t.voice.done).toBe(fields.voiceTranscript !== undefined);
    expect(t.issue.done).toBe(!!fields.issue);
    expect(t.accomplishment.done).toBe(!!fields.accomplishment);
  });

  it('a transcript removed by the voice sheet takes its tile, chip and enabling with it', async () => {
    p.prefs.data.set(
      KEY,
      ReportRecord.encode({ ...DailyReport.create('r', DAY), voiceTranscript: 'v' }),
    );
    const c = await loaded();
    c.apply({ voiceTranscript: null });
    expect(c.view).toMatchObject({ summary: [], canShare: false, canPolish: false });
    expect(c.view.tiles.voice.done).toBe(false);
  });
});

describe('AI polish', () => {
  beforeEach(() => {
    p.identity.uid = 'u1';
    p.prefs.data.set(
      KEY,
      ReportRecord.encode({ ...DailyReport.create('r', DAY), accomplishment: 'rough' }),
    );
  });

  it('runs once at a time and applies the answer to the record current when it arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: (r: HttpResponse) => void = () => undefined;
    p.http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    const c = await loaded();
    const first = c.aiPolish();
    expect(c.view).toMatchObject({ polishing: true, canPolish: false });
    void c.aiPolish();
    c.apply({ manpower: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.requests).toHaveLength(1);
    expect(JSON.parse(p.http.requests[0]?.body ?? '')).toEqual({
      uid: 'u1',
      notes: 'Accomplishment notes: rough',
    });
    answer(okJson({ result: 'Polished text.' }));
    await first;
    expect(c.view.report).toMatchObject({ accomplishment: 'Polished text.', manpower: 9 });
    expect(c.view).toMatchObject({ polishing: false, canPolish: true });
    expect(Notices.current()?.text).toBe('Saved');
    await vi.advanceTimersByTimeAsync(1000);
    expect(Notices.current()).toMatchObject({ text: 'AI report generated', tone: 'ai' });
    vi.useRealTimers();
    expect(stored()?.accomplishment).toBe('Polished text.');
  });

  it.each([
    ['a model', 'model', 'AI report generated'],
    ['the built-in polisher', 'builtin', 'Notes tidied'],
    ['an older function that does not say', undefined, 'AI report generated'],
  ])('the notice names who wrote the text: %s', async (_name, source, notice) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.http.handler = () => okJson({ result: 'Polished text.', source });
    const c = await loaded();
    await c.aiPolish();
    expect(Notices.current()?.text).toBe('Saved');
    await vi.advanceTimersByTimeAsync(1000);
    expect(Notices.current()).toMatchObject({ text: notice, tone: 'ai' });
    vi.useRealTimers();
  });

  it.each<[string, () => HttpResponse, string]>([
    [
      'refused',
      () => ({ status: 500, headers: {}, body: new Uint8Array() }),
      'the service refused the request',
    ],
    ['empty', () => okJson({ result: '' }), 'the service sent back no text'],
  ])('%s: the record stays and the notice names the cause', async (_, answer, cause) => {
    p.http.handler = answer;
    const c = await loaded();
    await c.aiPolish();
    expect(c.view.report?.accomplishment).toBe('rough');
    expect(c.view.polishing).toBe(false);
    expect(Notices.current()).toMatchObject({
      text: `AI polish failed: ${cause}. Your notes are unchanged.`,
      tone: 'error',
    });
    expect(stored()?.accomplishment).toBe('rough');
  });

  it('an answer after the screen has gone is dropped', async () => {
    p.http.handler = () => okJson({ result: 'late' });
    const c = await loaded();
    const polishing = c.aiPolish();
    c.dispose();
    await polishing;
    expect(c.view.report?.accomplishment).toBe('rough');
    expect(Notices.current()).toBeNull();
  });
});

describe('share', () => {
  it('passes the record and profile, shows it running and ignores a second tap', async () => {
    let done: () => void = () => undefined;
    vi.mocked(ReportSharing.shareToday).mockImplementation(
      () =>
        new Promise(
          (resolve) =>
            (done = () => resolve({ outcome: 'shared', archiveError: null, leftOutPhotos: 0 })),
        ),
    );
    p.prefs.data.set(
      KEY,
      ReportRecord.encode({ ...DailyReport.create('r', DAY), accomplishment: 'a' }),
    );
    const c = await loaded();
    const sharing = c.shareReport();
    expect(c.view.sharing).toBe(true);
    await c.shareReport();
    expect(ReportSharing.shareToday).toHaveBeenCalledTimes(1);
    expect(ReportSharing.shareToday).toHaveBeenCalledWith(c.view.report, 'Juan', 'Rizal Residence');
    done();
    await sharing;
    expect(c.view.sharing).toBe(false);
  });

  it.each<[string, () => void, string[]]>([
    [
      'a failed share',
      () => vi.mocked(ReportSharing.shareToday).mockRejectedValue(new Error('no activity')),
      ['Could not share the report: no activity'],
    ],
    [
      'a share whose filing failed',
      () =>
        vi.mocked(ReportSharing.shareToday).mockResolvedValue({
          outcome: 'shared',
          archiveError: new DOMException('full', 'QuotaExceededError'),
          leftOutPhotos: 0,
        }),
      [notFiledText('Storage is full')],
    ],
    [
      'a share that left photos out and could not be filed',
      () =>
        vi.mocked(ReportSharing.shareToday).mockResolvedValue({
          outcome: 'shared',
          archiveError: new Error('disk locked'),
          leftOutPhotos: 2,
        }),
      [leftOutText(2), notFiledText('disk locked')],
    ],
  ])('%s: each thing that went wrong gets its own notice', async (_, arrange, texts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    const shown = vi.spyOn(Notices, 'show');
    const c = await loaded();
    await c.shareReport();
    expect(c.view.sharing).toBe(false);
    expect(shown.mock.calls.map(([n]) => [n.text, n.tone])).toEqual(texts.map((t) => [t, 'error']));
  });

  it('names 1 photo left out in the singular', () => {
    expect(leftOutText(1)).toBe('1 photo could not be read and was left out of the PDF.');
  });
});

describe('a new day with the screen open', () => {
  const EVENING = new Date(2024, 4, 6, 18, 0);
  const NEXT = 'report_2024-05-07';
  const evening: DailyReport = {
    ...DailyReport.create('evening-id', EVENING),
    accomplishment: 'Slab poured',
    manpower: 6,
  };
  const yesterday = ReportRecord.encode(evening);

  async function openedInTheEvening(): Promise<HomeController> {
    p.prefs.data.set(KEY, yesterday);
    const c = await loaded(EVENING);
    vi.mocked(ArchiveService.startPass).mockClear();
    return c;
  }

  it.each([
    ['just before midnight', new Date(2024, 4, 6, 23, 59, 59, 999), KEY],
    ['at midnight', new Date(2024, 4, 7, 0, 0, 0, 0), NEXT],
    ['in the morning', new Date(2024, 4, 7, 7, 0), NEXT],
    [
      'two days later (asleep through a whole day)',
      new Date(2024, 4, 8, 7, 0),
      'report_2024-05-08',
    ],
  ])('an edit made %s is stored under the day it is made on', async (_, at, key) => {
    const c = await openedInTheEvening();
    clock = at;
    c.apply({ weather: '🌧️ Rainy' });
    await flush();
    expect(JSON.parse(p.prefs.data.get(key) ?? 'null')).toMatchObject({ weather: '🌧️ Rainy' });
    if (key === KEY) {
      expect(c.view.report?.id).toBe('evening-id');
      expect(ArchiveService.startPass).not.toHaveBeenCalled();
      return;
    }
    // The evening's record is filed as it was, and the new day starts empty but for the edit.
    expect(p.prefs.data.get(KEY)).toBe(yesterday);
    expect(ArchiveService.startPass).toHaveBeenCalledExactlyOnceWith(
      'Juan',
      'Rizal Residence',
      expect.any(Promise),
      expect.any(Function),
      expect.objectContaining({ day: EVENING }),
    );
    expect(c.view.report).toMatchObject({
      id: 'new-id',
      accomplishment: '',
      manpower: 0,
      weather: '🌧️ Rainy',
    });
    expect(c.view.dateLine).toBe(at.getDate() === 7 ? 'Tuesday, May 7' : 'Wednesday, May 8');
  });

  it('a sheet opened in the evening and saved after midnight saves into the new day', async () => {
    const c = await openedInTheEvening();
    // The sheet took the evening's text; the foreman adds to it after midnight.
    const initial = c.view.report?.accomplishment ?? '';
    clock = new Date(2024, 4, 7, 0, 3);
    c.apply({ accomplishment: initial + ', rebar tied' });
    await flush();
    expect(p.prefs.data.get(KEY)).toBe(yesterday);
    expect(JSON.parse(p.prefs.data.get(NEXT) ?? 'null')).toMatchObject({
      id: 'new-id',
      date: '2024-05-07T00:03:00.000',
      accomplishment: 'Slab poured, rebar tied',
      manpower: 0,
    });
  });

  it('midnight, a wake-up or a return to the app opens the new day and says it once filed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const c = await openedInTheEvening();
      const stop = c.watch(() => undefined);
      // Nothing happens before midnight.
      clock = new Date(2024, 4, 6, 23, 59);
      p.app.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(c.view.dateLine).toBe('Monday, May 6');

      // The timer set for midnight, 6 hours on.
      clock = new Date(2024, 4, 7, 0, 0, 1);
      await vi.advanceTimersByTimeAsync(6 * 3600_000 + 1000);
      expect(c.view).toMatchObject({ dateLine: 'Tuesday, May 7', report: { id: 'new-id' } });
      expect(p.prefs.data.has(NEXT)).toBe(false);
      const [, , , , options] = vi.mocked(ArchiveService.startPass).mock.lastCall!;
      expect(options?.day).toBe(EVENING);
      expect(Notices.current()).toBeNull();
      options?.onFiled?.();
      expect(Notices.current()?.text).toBe(
        "A new day: yesterday's report was filed in Past Reports.",
      );

      // The phone slept through the next midnight; waking it up turns the day over.
      vi.mocked(ArchiveService.startPass).mockClear();
      clock = new Date(2024, 4, 8, 6, 30);
      p.app.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(c.view.dateLine).toBe('Wednesday, May 8');
      expect(ArchiveService.startPass).toHaveBeenCalledOnce();
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
  it.each([
    ['Monday 18:00', new Date(2024, 4, 6, 18, 0), new Date(2024, 4, 7)],
    ['Saturday 23:59:59.5', new Date(2024, 4, 4, 23, 59, 59, 500), new Date(2024, 4, 5)],
    ['31 May', new Date(2024, 4, 31, 9, 0), new Date(2024, 5, 1)],
    ['31 December', new Date(2024, 11, 31, 21, 30), new Date(2025, 0, 1)],
  ])(
    'opened on %s: the date is looked at once, a second after the next midnight',
    async (_, at, midnight) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const c = await loaded(at);
        const checked = vi.spyOn(c, 'checkDay');
        const stop = c.watch(() => undefined);
        const due = midnight.getTime() + 1000 - at.getTime();
        await vi.advanceTimersByTimeAsync(due - 1);
        expect(checked).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(checked).toHaveBeenCalledOnce();
        stop();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('an evening text that does not read, and could not be kept aside, is not written over at midnight', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.prefs.data.set(KEY, '{"id": broken');
    p.prefs.failOn(/^unreadable_/, new DOMException('full', 'QuotaExceededError'));
    const c = await loaded(new Date(2024, 4, 6, 18, 0));
    c.apply({ manpower: 4 });
    await flush();
    clock = new Date(2024, 4, 7, 0, 0, 1);
    await c.checkDay();
    await flush();
    expect(c.view.dateLine).toBe('Tuesday, May 7');
    expect(p.prefs.data.get(KEY)).toBe('{"id": broken');
  });
});

describe('two tabs of the web app', () => {
  it('a tab takes what the other stored before its next change, so both changes stay', async () => {
    const c = await loaded();
    c.watch(() => undefined);
    c.apply({ manpower: 3 });
    await flush();
    // The other tab, which had read the record with 3 workers, sets the weather.
    const other = p.prefs.otherTab();
    const theirs = { ...ReportRecord.decode(p.prefs.data.get(KEY)!), weather: '☀️ Sunny' };
    await other.set(KEY, ReportRecord.encode(theirs));
    await flush();
    expect(c.view.report).toMatchObject({ manpower: 3, weather: '☀️ Sunny' });
    c.apply({ accomplishment: 'Walls' });
    await flush();
    expect(stored()).toMatchObject({ manpower: 3, weather: '☀️ Sunny', accomplishment: 'Walls' });
  });

  it('an edit this tab could not save stays over what the other tab stores', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = await loaded();
    c.watch(() => undefined);
    p.prefs.failOn(/^report_/, new Error('I/O error'));
    c.apply({ manpower: 3 });
    await flush();
    p.prefs.failOn(null);
    const other = p.prefs.otherTab();
    const theirs = { ...DailyReport.create('new-id', DAY), weather: '☀️ Sunny' };
    await other.set(KEY, ReportRecord.encode(theirs));
    await flush();
    expect(c.view.report).toMatchObject({ manpower: 3, weather: '☀️ Sunny' });
    c.apply({ issue: 'Rain' });
    await flush();
    expect(stored()).toMatchObject({ manpower: 3, weather: '☀️ Sunny', issue: 'Rain' });
  });

  it("a change made while the other tab's record is being read waits for it", async () => {
    const c = await loaded();
    c.watch(() => undefined);
    const other = p.prefs.otherTab();
    p.prefs.slowDown([5]);
    await other.set(
      KEY,
      ReportRecord.encode({ ...DailyReport.create('new-id', DAY), manpower: 8 }),
    );
    await flush();
    c.apply({ issue: 'Rain' });
    await vi.waitFor(() => expect(stored()).toMatchObject({ manpower: 8, issue: 'Rain' }));
  });

  it.each([
    ['a new project was started', (o: PreferenceStore) => o.set('project_name', 'Cebu Warehouse')],
    ['the foreman name was changed', (o: PreferenceStore) => o.set('foreman_name', 'Pedro')],
    ["today's record was wiped", (o: PreferenceStore) => o.remove(KEY)],
  ])('%s in the other tab: this one writes nothing more and starts again', async (_, act) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const c = await loaded();
    const gone = vi.fn();
    c.watch(gone);
    c.apply({ manpower: 2 });
    await flush();
    await act(p.prefs.otherTab());
    await flush();
    expect(gone).toHaveBeenCalledOnce();
    const before = p.prefs.data.get(KEY);
    c.apply({ accomplishment: 'Old project work' });
    await flush();
    expect(p.prefs.data.get(KEY)).toBe(before);
  });
});

describe('a past day opened to be fixed', () => {
  const TUESDAY = new Date(2024, 4, 7, 9, 0);
  const monday: DailyReport = {
    ...DailyReport.create('monday-id', new Date(2024, 4, 6, 16, 0)),
    accomplishment: 'Slab poured',
    manpower: 6,
  };

  async function openedOnTuesday(): Promise<HomeController> {
    p.prefs.data.set(KEY, ReportRecord.encode(monday));
    p.prefs.data.set('report_2024-05-07', ReportRecord.encode(DailyReport.create('t', TUESDAY)));
    clock = TUESDAY;
    const c = new HomeController(new Date(2024, 4, 6), () => 'new-id', undefined, now, true);
    await c.load();
    return c;
  }

  it('edits and shares that day, whatever the clock says, and leaves today alone', async () => {
    const c = await openedOnTuesday();
    expect(c.view.report).toMatchObject({ id: 'monday-id', manpower: 6 });
    expect(c.view.dateLine).toBe('Monday, May 6, 2024');
    expect(ArchiveService.startPass).not.toHaveBeenCalled(); // the home screen runs it

    c.apply({ manpower: 7 });
    await flush();
    expect(stored()).toMatchObject({ id: 'monday-id', manpower: 7, accomplishment: 'Slab poured' });
    // a day later, still that day
    clock = new Date(2024, 4, 8, 9, 0);
    await c.checkDay();
    c.apply({ issue: 'Rain' });
    await flush();
    expect(stored()).toMatchObject({ manpower: 7, issue: 'Rain' });
    expect(JSON.parse(p.prefs.data.get('report_2024-05-07')!)).toMatchObject({ id: 't' });
    expect(p.prefs.data.has('report_2024-05-08')).toBe(false);

    await c.shareReport();
    expect(ReportSharing.shareToday).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'monday-id', manpower: 7, issue: 'Rain' }),
      'Juan',
      'Rizal Residence',
    );
    // shared (and so filed): leaving files nothing more
    c.dispose();
    expect(ArchiveService.archiveNow).not.toHaveBeenCalled();
  });

  it('files the day again on leaving when it was changed and not shared', async () => {
    const c = await openedOnTuesday();
    c.apply({ manpower: 8 });
    await flush();
    c.dispose();
    expect(ArchiveService.archiveNow).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 'monday-id', manpower: 8 }),
      'Juan',
      'Rizal Residence',
    );
    // today's screen files nothing on leaving
    const today = await loaded(TUESDAY);
    today.apply({ manpower: 2 });
    await flush();
    today.dispose();
    expect(ArchiveService.archiveNow).toHaveBeenCalledTimes(1);
  });

  it('leaves the day the start-up read to the home screen', async () => {
    p.prefs.data.set('report_2024-05-07', ReportRecord.encode(DailyReport.create('t', TUESDAY)));
    await DatabaseService.readStartDay(TUESDAY);
    const c = await openedOnTuesday();
    expect(c.view.report?.id).toBe('monday-id');
    expect(DatabaseService.takeStartDay(TUESDAY)).toMatchObject({ report: { id: 't' } });
  });
});
