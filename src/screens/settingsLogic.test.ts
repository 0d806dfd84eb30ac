import { MAX_TEXT_CHARS, TOO_LONG_TEXT } from '../helpers/textLimit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArchiveRecord } from '../models/storage';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Notices } from '../notices/notices';
import { SettingsController } from './settingsLogic';
import {
  NAME_NOT_SAVED,
  notRemovedText,
  PROFILE_UNREADABLE,
  projectNotSavedText,
} from '../notices/texts';
import { projectSwitches } from '../services/projectService';
import { homeDataChanges } from './homeNav';

let p: MemoryPlatform;
const REPORTS = '/data/reports';

/**
 * An old project as the phone holds it: day reports, a kept-aside copy, two archived days, an
 * archive entry that does not read with its PDF, photos.
 */
function seedOldProject() {
  const prefs = p.prefs.data;
  prefs.set('foreman_name', 'Juan dela Cruz');
  prefs.set('project_name', 'Rizal Residence');
  prefs.set('app_locale', 'tl');
  prefs.set('report_2024-05-07', '{"id":"a","date":"2024-05-07T08:00:00.000"}');
  prefs.set('report_2024-05-06', '{"id":"b","date":"2024-05-06T08:00:00.000"}');
  prefs.set('unreadable_report_2024-05-05', '{"id":');
  p.files.dirs.add(REPORTS);
  for (const date of ['2024-05-06', '2024-05-05']) {
    const pdfPath = `${REPORTS}/DailyReport_${date}.pdf`;
    p.files.data.set(pdfPath, new Uint8Array([37, 80, 68, 70]));
    prefs.set(
      'archive_' + date,
      ArchiveRecord.encode({
        date,
        pdfPath,
        manpower: 3,
        weather: '',
        hasPhotos: true,
        hasIssue: false,
      }),
    );
  }
  prefs.set('archive_2024-05-04', '{"date":"2024-05-04"');
  p.files.data.set(`${REPORTS}/DailyReport_2024-05-04.pdf`, new Uint8Array([37]));
  p.photos.data.set('photo-a', new Uint8Array([1]));
  p.photos.data.set('photo-a.1600', new Uint8Array([2]));
}

/** How much of each kind of the old project's data is still there. */
function remaining() {
  const keys = [...p.prefs.data.keys()];
  const count = (prefix: string) => keys.filter((k) => k.startsWith(prefix)).length;
  return {
    reports: count('report_'),
    unreadable: count('unreadable_report_'),
    archive: count('archive_'),
    pdfs: [...p.files.data.keys()].filter((k) => k.startsWith(REPORTS + '/')).length,
    photos: p.photos.data.size,
    project: p.prefs.data.get('project_name'),
  };
}

const notices = () => {
  const shown: string[] = [];
  vi.spyOn(Notices, 'show').mockImplementation((n) => void shown.push(n.text));
  return shown;
};

async function opened(): Promise<SettingsController> {
  const c = new SettingsController();
  await c.load();
  return c;
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('settings: load', () => {
  it('shows the profile and counts the archived days, leaving out one that does not read', async () => {
    seedOldProject();
    p.prefs.data.set('archive_2024-05-04', '{"date":');
    const c = new SettingsController();
    expect(c.view.loading).toBe(true);
    await c.load();
    expect(c.view).toEqual({
      loading: false,
      name: 'Juan dela Cruz',
      project: 'Rizal Residence',
      reportCount: 2,
      switching: false,
    });
  });

  it('opens with no count when the archive cannot be read', async () => {
    seedOldProject();
    p.files.failOn('list');
    const c = await opened();
    expect(c.view).toMatchObject({ loading: false, name: 'Juan dela Cruz', reportCount: 0 });
  });

  it('drops what arrives after the screen has gone', async () => {
    seedOldProject();
    const c = new SettingsController();
    const loading = c.load();
    c.dispose();
    await loading;
    expect(c.view.loading).toBe(true);
  });
});

describe('settings: the name dialog', () => {
  it.each([
    ['  Pedro Santos  ', 'Pedro Santos'],
    ['Pedro', 'Pedro'],
    ['   ', 'Juan dela Cruz'],
    ['', 'Juan dela Cruz'],
  ])('Save with %j stores and shows %j, the project unchanged', async (typed, expected) => {
    seedOldProject();
    const c = await opened();
    const told = homeDataChanges.get();
    await c.editName(typed);
    expect(p.prefs.data.get('foreman_name')).toBe(expected);
    expect(p.prefs.data.get('project_name')).toBe('Rizal Residence');
    expect(c.view.name).toBe(expected);
    // The home screen under this one reads a stored name again, whatever the page's events do.
    expect(homeDataChanges.get() - told).toBe(typed.trim() === '' ? 0 : 1);
  });

  it('a name past the text limit is kept to it, with a notice', async () => {
    seedOldProject();
    const c = await opened();
    await c.editName('P'.repeat(MAX_TEXT_CHARS + 1));
    expect(p.prefs.data.get('foreman_name')).toBe('P'.repeat(MAX_TEXT_CHARS));
    expect(Notices.current()?.text).toBe(TOO_LONG_TEXT);
    Notices.clear();
  });

  it('a failing store keeps the name shown and says so', async () => {
    seedOldProject();
    const shown = notices();
    const c = await opened();
    p.prefs.failOn(/^foreman_name$/, new Error('disk full'));
    await c.editName('Pedro');
    expect(c.view.name).toBe('Juan dela Cruz');
    expect(shown).toEqual([NAME_NOT_SAVED + 'Storage is full.']);
  });

  it('an unreadable profile is not written over, by the dialog or by a switch', async () => {
    seedOldProject();
    const shown = notices();
    p.prefs.failOn(/^foreman_name$/);
    const c = await opened();
    p.prefs.failOn(null);
    await c.editName('Pedro');
    expect(await c.executeSwitch('Santos Building')).toBe(false);
    expect(p.prefs.data.get('foreman_name')).toBe('Juan dela Cruz');
    expect(remaining()).toMatchObject({ reports: 2, project: 'Rizal Residence' });
    expect(shown).toEqual([PROFILE_UNREADABLE, PROFILE_UNREADABLE, PROFILE_UNREADABLE]);
  });
});

describe('settings: starting a new project', () => {
  it('removes every report, kept-aside copy, archived day and photo; keeps the name', async () => {
    seedOldProject();
    const before = projectSwitches.get();
    const c = await opened();
    expect(await c.executeSwitch('Santos Building Phase 2')).toBe(true);
    expect(remaining()).toEqual({
      reports: 0,
      unreadable: 0,
      archive: 0,
      pdfs: 0,
      photos: 0,
      project: 'Santos Building Phase 2',
    });
    expect([...p.prefs.data.entries()].sort()).toEqual([
      ['app_locale', 'tl'],
      ['foreman_name', 'Juan dela Cruz'],
      ['project_name', 'Santos Building Phase 2'],
    ]);
    expect(projectSwitches.get()).toBe(before + 1);
    expect(c.view.switching).toBe(false);
  });

  const STEPS = ['reports', 'unreadable', 'archive', 'photos', 'profile'] as const;
  const failAt: Record<(typeof STEPS)[number], () => void> = {
    reports: () => p.prefs.failOn(/^report_/, new Error('store locked')),
    unreadable: () => p.prefs.failOn(/^unreadable_report_/, new Error('store locked')),
    archive: () => p.files.failOn('remove', /\.pdf$/, new Error('store locked')),
    photos: () => (p.photos.clearError = new Error('store locked')),
    profile: () => p.prefs.failOn(/^project_name$/, new Error('store locked')),
  };
  const notice: Record<(typeof STEPS)[number], string> = {
    reports: notRemovedText('the day reports', new Error('store locked')),
    unreadable: notRemovedText('the unreadable reports kept aside', new Error('store locked')),
    archive: notRemovedText('the archived reports and their PDFs', new Error('store locked')),
    photos: notRemovedText('the photos', new Error('store locked')),
    profile: projectNotSavedText(new Error('store locked')),
  };

  it.each(STEPS.map((step, i) => [step, i] as const))(
    'a failure at the %s step stops there: earlier steps stay done, later ones never run',
    async (step, at) => {
      seedOldProject();
      const shown = notices();
      const before = projectSwitches.get();
      const c = await opened();
      failAt[step]();

      expect(await c.executeSwitch('Santos Building')).toBe(false);

      const gone = (i: number) => i < at;
      const left = remaining();
      expect(left.reports === 0).toBe(gone(0));
      expect(left.unreadable === 0).toBe(gone(1));
      expect(left.archive === 0 && left.pdfs === 0).toBe(gone(2));
      expect(left.photos === 0).toBe(gone(3));
      expect(left.project).toBe('Rizal Residence');
      expect(p.prefs.data.get('foreman_name')).toBe('Juan dela Cruz');
      expect(shown).toEqual([notice[step]]);
      expect(projectSwitches.get()).toBe(before);
      expect(c.view.switching).toBe(false);
    },
  );

  it('finishes the steps but asks for no navigation once the screen has gone', async () => {
    seedOldProject();
    const c = await opened();
    const switching = c.executeSwitch('Santos Building');
    c.dispose();
    expect(await switching).toBe(false);
    expect(remaining()).toMatchObject({ reports: 0, photos: 0, project: 'Santos Building' });
  });
});
