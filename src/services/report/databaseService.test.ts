import { beforeEach, describe, expect, it } from 'vitest';
import { DailyReport } from '../../models/dailyReport';
import { UNREADABLE_PREFIX } from '../../models/storage';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { DatabaseService } from './databaseService';
import { LocaleService } from '../localeService';
import { PrefsService } from '../prefsService';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

const day = (h: number, m = 0) => new Date(2024, 4, 1, h, m);

describe('DatabaseService', () => {
  it('keeps one entry per day, holding the last of several unawaited saves', async () => {
    const first = DailyReport.create('id-1', day(0));
    const saves = [1, 2, 3].map((n) =>
      DatabaseService.saveReport({ ...first, manpower: n, date: day(n === 3 ? 23 : 8, 59) }),
    );
    await Promise.all(saves);
    expect([...p.prefs.data.keys()]).toEqual(['report_2024-05-01']);
    expect((await DatabaseService.getReportForDate(day(12)))?.manpower).toBe(3);
  });

  it('reads an absent day as none', async () => {
    expect(await DatabaseService.getReportForDate(day(9))).toBeNull();
  });

  it.each([
    ['not JSON', '{"id":"x","date":"2024-05-01T08:'],
    ['missing "id"', '{"date":"2024-05-01T08:00:00.000"}'],
    ['missing "date"', '{"id":"x"}'],
    ['dated another day', '{"id":"x","date":"2024-04-30T08:00:00.000"}'],
  ])(
    'a stored report %s reads as unreadable, stays in place and can be kept aside',
    async (_, text) => {
      p.prefs.data.set('report_2024-05-01', text);
      const read = await DatabaseService.readDay(day(9));
      expect(read).toMatchObject({ kind: 'unreadable', text });
      await expect(DatabaseService.getReportForDate(day(9))).rejects.toThrow();
      expect(p.prefs.data.get('report_2024-05-01')).toBe(text);

      expect(await DatabaseService.keepUnreadable(day(9), text)).toBe(
        UNREADABLE_PREFIX + '2024-05-01',
      );
      expect(p.prefs.data.get('unreadable_report_2024-05-01')).toBe(text);
      // The same text again is the same copy; another one gets a key of its own.
      expect(await DatabaseService.keepUnreadable(day(9), text)).toBe(
        UNREADABLE_PREFIX + '2024-05-01',
      );
      const other = await DatabaseService.keepUnreadable(day(9), 'garbage');
      expect(other).toMatch(/^unreadable_report_2024-05-01_\d+$/);
      expect(p.prefs.data.get(other ?? '')).toBe('garbage');
    },
  );

  it('a store that fails to read or write rejects: nothing is taken for unreadable', async () => {
    p.prefs.data.set('report_2024-05-01', '{"id":"x","date":"2024-05-01T08:00:00.000"}');
    p.prefs.failOn(/^report_/, new Error('I/O error'));
    await expect(DatabaseService.readDay(day(9))).rejects.toThrow('I/O error');
    p.prefs.failOn(/^unreadable_/, new Error('quota'));
    await expect(DatabaseService.keepUnreadable(day(9), 'x')).rejects.toThrow('quota');
    p.prefs.failOn(null);
    expect(await DatabaseService.readDay(day(9))).toMatchObject({ kind: 'report' });
    expect(await DatabaseService.readDay(new Date(2024, 4, 2, 9))).toEqual({ kind: 'none' });
  });

  it('clearAll removes only the day reports', async () => {
    for (const k of ['report_2024-05-01', 'report_2024-04-30', 'archive_2024-04-30']) {
      p.prefs.data.set(k, '{}');
    }
    p.prefs.data.set('foreman_name', 'Juan');
    p.prefs.data.set('project_name', 'Rizal');
    p.prefs.data.set('app_locale', 'tl');
    await DatabaseService.clearAll();
    expect([...p.prefs.data.keys()].sort()).toEqual([
      'app_locale',
      'archive_2024-04-30',
      'foreman_name',
      'project_name',
    ]);
  });
});

describe('PrefsService and LocaleService', () => {
  it.each([
    [{}, false, '', ''],
    [{ foreman_name: '' }, false, '', ''],
    [{ foreman_name: 'Juan' }, true, 'Juan', ''],
    [{ foreman_name: 'Juan', project_name: 'Rizal' }, true, 'Juan', 'Rizal'],
  ])('profile %j', async (stored, setup, name, project) => {
    for (const [k, v] of Object.entries(stored)) p.prefs.data.set(k, v);
    expect(await PrefsService.isSetup()).toBe(setup);
    expect(await PrefsService.getName()).toBe(name);
    expect(await PrefsService.getProject()).toBe(project);
  });

  it('saves name then project, unchanged', async () => {
    await PrefsService.save('Ana', 'Santos Building');
    expect([...p.prefs.data.entries()]).toEqual([
      ['foreman_name', 'Ana'],
      ['project_name', 'Santos Building'],
    ]);
  });

  it('loads the stored language, "en" when absent', async () => {
    expect(await LocaleService.load()).toBe('en');
    p.prefs.data.set('app_locale', 'ceb');
    expect(await LocaleService.load()).toBe('ceb');
  });
});
