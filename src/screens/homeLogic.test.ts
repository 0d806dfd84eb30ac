import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReport } from '../models/dailyReport';
import { ReportRecord } from '../models/storage';
import { setPlatform } from '../platform';
import type { HttpResponse } from '../platform/http/types';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ArchiveService } from '../services/archiveService';
import { DatabaseService } from '../services/databaseService';
import { PdfService } from '../services/pdfService';
import { ReportSharing } from '../services/reportSharing';
import { Notices } from '../widgets/notices';
import { HomeController, type ReportEdit, stepWorkers, UNREADABLE_NOTICE } from './homeLogic';

vi.mock('../services/archiveService', () => ({
  ArchiveService: { startPass: vi.fn() },
}));
vi.mock('../services/pdfService', () => ({
  PdfService: { warmUp: vi.fn(async () => undefined) },
}));
vi.mock('../services/reportSharing', () => ({
  ReportSharing: { shareToday: vi.fn(async () => undefined) },
}));

const DAY = new Date(2024, 4, 6, 7, 42, 13, 512);
const KEY = 'report_2024-05-06';
let p: MemoryPlatform;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function stored(): Record<string, unknown> | null {
  const text = p.prefs.data.get(KEY);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

async function loaded(date = DAY): Promise<HomeController> {
  const c = new HomeController(date, () => 'new-id');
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
  p = createMemoryPlatform();
  p.prefs.data.set('foreman_name', 'Juan');
  p.prefs.data.set('project_name', 'Rizal Residence');
  setPlatform(p);
  Notices.clear();
  vi.mocked(ArchiveService.startPass).mockReset();
  vi.mocked(PdfService.warmUp).mockClear();
  vi.mocked(ReportSharing.shareToday).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  Notices.clear();
});

describe('loading', () => {
  it('reads the profile, then the day; a new day is not stored', async () => {
    const read = vi.spyOn(DatabaseService, 'getReportForDate').mockResolvedValue(null);
    const c = new HomeController(DAY, () => 'new-id');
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

  it('files yesterday away only once drawn and idle, after the layout engine, without waiting', async () => {
    let idle = () => {};
    const c = new HomeController(
      DAY,
      () => 'new-id',
      () => new Promise((go) => (idle = go)),
    );
    await c.load();
    expect(c.view.loading).toBe(false);
    expect(ArchiveService.startPass).toHaveBeenCalledExactlyOnceWith(
      'Juan',
      'Rizal Residence',
      expect.any(Promise),
    );
    const after = vi.mocked(ArchiveService.startPass).mock.calls[0]![2];
    expect(PdfService.warmUp).not.toHaveBeenCalled();
    idle();
    await after;
    expect(PdfService.warmUp).toHaveBeenCalledOnce();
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

  it('keeps an unreadable record aside, starts a new one and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.prefs.data.set(KEY, '{"id": broken');
    const c = await loaded();
    expect(c.view.report?.id).toBe('new-id');
    expect(p.prefs.data.get('unreadable_report_2024-05-06')).toBe('{"id": broken');
    expect(Notices.current()?.text).toBe(UNREADABLE_NOTICE);
    c.apply({ weather: '☀️ Sunny' });
    await flush();
    expect(stored()?.id).toBe('new-id');
    expect(p.prefs.data.get('unreadable_report_2024-05-06')).toBe('{"id": broken');
  });

  it('leaves the spinner even when the store cannot be read at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.prefs.failOn(/^(report_|unreadable_)/);
    const c = await loaded();
    expect(c.view.loading).toBe(false);
    expect(c.view.report?.id).toBe('new-id');
  });

  it('drops what arrives after the screen has gone', async () => {
    const c = new HomeController(DAY, () => 'new-id');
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

  it('is shown at once, stored in the fixed format without being awaited, and says "Saved"', async () => {
    const c = await loaded();
    c.apply({ weather: '⛅ Cloudy' });
    expect(c.view.report?.weather).toBe('⛅ Cloudy');
    expect(Notices.current()).toMatchObject({ text: 'Saved', icon: 'check' });
    expect(stored()).toBeNull();
    await flush();
    expect(p.prefs.data.get(KEY)).toBe(
      '{"id":"new-id","date":"2024-05-06T07:42:13.512","accomplishment":"","issue":null,' +
        '"manpower":0,"weather":"⛅ Cloudy","photoPaths":"","voiceTranscript":null,"submitted":false}',
    );
  });

  it('two quick edits leave the second stored, under the day the screen was opened', async () => {
    const c = await loaded(new Date(2024, 4, 6, 23, 59, 30));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 7, 0, 5));
    try {
      c.apply({ manpower: 1 });
      c.apply({ manpower: 2 });
      await flush();
    } finally {
      vi.useRealTimers();
    }
    expect(stored()?.manpower).toBe(2);
    expect(p.prefs.data.has('report_2024-05-07')).toBe(false);
  });

  it('a failing save leaves the record on screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = await loaded();
    p.prefs.failOn(/^report_/);
    c.apply({ accomplishment: 'Kept' });
    await flush();
    expect(c.view.report?.accomplishment).toBe('Kept');
    expect(warn).toHaveBeenCalled();
  });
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

  it('nothing back: the record stays and the Android notice shows', async () => {
    p.http.handler = () => ({ status: 500, headers: {}, body: new Uint8Array() });
    const c = await loaded();
    await c.aiPolish();
    expect(c.view.report?.accomplishment).toBe('rough');
    expect(c.view.polishing).toBe(false);
    expect(Notices.current()).toMatchObject({
      text: '✨ AI Polish is active on the Android app.',
      durationMs: 3000,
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
      () => new Promise<void>((resolve) => (done = resolve)),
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

  it('a failed share becomes a notice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(ReportSharing.shareToday).mockRejectedValue(new Error('no space left'));
    const c = await loaded();
    await c.shareReport();
    expect(c.view.sharing).toBe(false);
    expect(Notices.current()).toMatchObject({
      text: 'Could not share the report: no space left',
      tone: 'error',
    });
  });
});

describe('stepWorkers', () => {
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [5, -1, 4],
    [998, 1, 999],
    [999, 1, 999],
    [1200, 1, 999],
    [1200, -1, 999],
  ] as const)('%i %i → %i', (from, step, to) => {
    expect(stepWorkers(from, step)).toBe(to);
  });
});
