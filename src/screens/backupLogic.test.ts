import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Notices } from '../widgets/notices';
import { BackupController, settingsBackup, summaryText } from './backupLogic';
import { SettingsController } from './settingsLogic';

/**
 * Backup and restore through the settings rows' logic, over two in-memory phones: the one the
 * backup is made on and the one it is restored on.
 */

const PROFILE = { foreman_name: 'Juan dela Cruz', project_name: 'Rizal Residence' };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
const pdfBytes = (day: string) => new TextEncoder().encode(`%PDF-1.4 report of ${day}`);

function reportText(day: string, photoPaths = '', fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id: `id-${day}`,
    date: `${day}T07:42:13.512`,
    accomplishment: `Work of ${day}`,
    issue: null,
    manpower: 12,
    weather: '☀️ Sunny',
    photoPaths,
    voiceTranscript: null,
    submitted: false,
    ...fields,
  });
}

function entryText(day: string, pdfPath = `/data/reports/DailyReport_${day}.pdf`): string {
  return JSON.stringify({
    date: day,
    pdfPath,
    manpower: 12,
    weather: '☀️ Sunny',
    hasPhotos: false,
    hasIssue: false,
  });
}

function phone(): MemoryPlatform {
  const p = createMemoryPlatform();
  for (const [k, v] of Object.entries(PROFILE)) p.prefs.data.set(k, v);
  return p;
}

/** A day as the app leaves it: its report, and when filed its entry and PDF. */
function storeDay(p: MemoryPlatform, day: string, photoPaths = '', filed = true): void {
  p.prefs.data.set(`report_${day}`, reportText(day, photoPaths));
  if (!filed) return;
  p.files.dirs.add('/data/reports');
  p.prefs.data.set(`archive_${day}`, entryText(day));
  p.files.data.set(`/data/reports/DailyReport_${day}.pdf`, pdfBytes(day));
}

/** Everything a phone stores, for a before/after comparison. */
function snapshot(p: MemoryPlatform) {
  return {
    prefs: new Map(p.prefs.data),
    files: new Map([...p.files.data].filter(([path]) => !path.startsWith('/cache/'))),
    photos: new Map(p.photos.data),
  };
}

/** Makes the backup on `p` through the "Back up reports" row; gives the zip's bytes. */
async function backUp(p: MemoryPlatform): Promise<Uint8Array> {
  setPlatform(p);
  await new BackupController().backUp();
  const shared = p.share.shared.at(-1);
  if (!shared) throw new Error(`nothing shared; notice: ${Notices.current()?.text}`);
  return p.files.data.get(shared.path)!;
}

/** Picks `bytes` in the "Restore from backup" row and checks it; gives the controller. */
async function pick(
  p: MemoryPlatform,
  bytes: Uint8Array,
  ctl = new BackupController(),
): Promise<BackupController> {
  setPlatform(p);
  Notices.clear();
  p.documents.next({ name: 'TrovelBackup.zip', bytes });
  await ctl.restore();
  return ctl;
}

let source: MemoryPlatform;

beforeEach(() => {
  Notices.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 17, 5));
  source = phone();
  source.photos.data.set('k1', JPEG);
  source.files.dirs.add('/data/photos');
  source.files.data.set('/data/photos/site.png', PNG);
  storeDay(source, '2024-05-06', 'hive://k1|/data/photos/site.png');
  storeDay(source, '2024-05-07');
  storeDay(source, '2024-05-08', 'hive://k1|data:image/png;base64,AAAA', false);
  source.prefs.data.set('unreadable_report_2024-05-05', '{"id": broken');
});

afterEach(() => {
  vi.useRealTimers();
  Notices.clear();
});

describe('back up, then restore on another phone', () => {
  it('a new phone gets every record, entry and PDF byte for byte, and the photos', async () => {
    const zip = await backUp(source);
    expect(source.share.shared).toEqual([
      {
        path: '/cache/TrovelBackup_Rizal Residence_20240510.zip',
        text: 'Daily reports backup – Rizal Residence, May 10, 2024',
      },
    ]);
    expect(Notices.current()?.text).toBe(
      'Backup made: 3 days, 2 photos (TrovelBackup_Rizal Residence_20240510.zip).',
    );
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(zip)['manifest.json']));
    expect(manifest).toMatchObject({
      format: 'trovel-backup',
      formatVersion: 1,
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
      createdAt: '2024-05-10T17:05:00.000',
      projectName: 'Rizal Residence',
      foremanName: 'Juan dela Cruz',
      days: ['2024-05-06', '2024-05-07', '2024-05-08'],
    });

    const target = phone();
    target.prefs.data.set('project_name', 'Santos Building');
    const ctl = await pick(target, zip);
    expect(ctl.snapshot()).toEqual({
      phase: 'confirm',
      summary: '3 days, 2 photos, project Rizal Residence',
      note: '3 days will be added.',
    });
    await ctl.confirm();
    expect(Notices.current()?.text).toBe('Restored 3 days and 2 photos.');
    expect(ctl.snapshot()).toEqual({ phase: 'idle' });

    const got = target.prefs.data;
    for (const day of ['2024-05-06', '2024-05-07']) {
      expect(got.get(`archive_${day}`)).toBe(source.prefs.data.get(`archive_${day}`));
      expect(target.files.data.get(`/data/reports/DailyReport_${day}.pdf`)).toEqual(pdfBytes(day));
    }
    expect(got.get('report_2024-05-07')).toBe(source.prefs.data.get('report_2024-05-07'));
    expect(got.get('unreadable_report_2024-05-05')).toBe('{"id": broken');
    expect(got.get('project_name')).toBe('Santos Building');

    // The photos live where this phone keeps them; only the paths in the records changed.
    const paths = (day: string) => JSON.parse(got.get(`report_${day}`)!).photoPaths.split('|');
    const [first, second] = paths('2024-05-06');
    expect(target.photos.data.get(first.replace('hive://', ''))).toEqual(JPEG);
    expect(target.photos.data.get(second.replace('hive://', ''))).toEqual(PNG);
    expect(paths('2024-05-08')).toEqual([first, 'data:image/png;base64,AAAA']);
    expect(got.get('report_2024-05-06')).toBe(reportText('2024-05-06', `${first}|${second}`));
    expect(target.photos.data.size).toBe(2);
  });

  it('days the phone has are skipped and keep what the phone holds', async () => {
    const zip = await backUp(source);
    const target = phone();
    storeDay(target, '2024-05-07');
    target.prefs.data.set('report_2024-05-07', reportText('2024-05-07', '', { manpower: 3 }));
    target.prefs.data.set('report_2024-05-08', reportText('2024-05-08', '', { manpower: 4 }));
    const before = snapshot(target);

    const ctl = await pick(target, zip);
    expect(ctl.snapshot()).toMatchObject({
      note: '1 day will be added. 2 days are already on this phone and stay as they are.',
    });
    await ctl.confirm();
    expect(Notices.current()?.text).toBe(
      'Restored 1 day and 2 photos. Skipped 2 days already on this phone.',
    );
    for (const [key, value] of before.prefs) expect(target.prefs.data.get(key)).toBe(value);
    expect(target.files.data.get('/data/reports/DailyReport_2024-05-07.pdf')).toEqual(
      before.files.get('/data/reports/DailyReport_2024-05-07.pdf'),
    );
    expect(target.prefs.data.has('archive_2024-05-06')).toBe(true);

    // Restoring the same file again adds nothing, not even a second kept-aside copy.
    const again = await pick(target, zip);
    expect(again.snapshot()).toMatchObject({
      note: 'Every day of it is already on this phone: none would change.',
    });
    const keys = target.prefs.data.size;
    await again.confirm();
    expect(Notices.current()?.text).toBe('Nothing added. Skipped 3 days already on this phone.');
    expect(target.prefs.data.size).toBe(keys);
  });

  it('an entry kept elsewhere on the old phone points at this phone’s archive folder', async () => {
    source.files.dirs.add('/old/files/reports');
    source.prefs.data.set(
      'archive_2024-05-07',
      entryText('2024-05-07', '/old/files/reports/a.pdf'),
    );
    source.files.data.set('/old/files/reports/a.pdf', pdfBytes('2024-05-07'));
    const target = phone();
    await (await pick(target, await backUp(source))).confirm();
    expect(target.prefs.data.get('archive_2024-05-07')).toBe(entryText('2024-05-07'));
  });

  it('a stored report that does not read is restored as a kept-aside copy', async () => {
    source.prefs.data.set('report_2024-05-09', '{"id":"x"');
    const target = phone();
    await (await pick(target, await backUp(source))).confirm();
    expect(target.prefs.data.has('report_2024-05-09')).toBe(false);
    expect(target.prefs.data.get('unreadable_report_2024-05-09')).toBe('{"id":"x"');
  });

  it('says what it left out: a photo that is gone, a PDF that is gone', async () => {
    source.photos.data.delete('k1');
    source.files.data.delete('/data/reports/DailyReport_2024-05-07.pdf');
    await backUp(source);
    expect(Notices.current()?.text).toBe(
      'Backup made: 3 days, 1 photo (TrovelBackup_Rizal Residence_20240510.zip). ' +
        'Left out: 1 photo that could not be read; the PDF of 1 day that is gone.',
    );
  });

  it('shows its progress while the zip is built, checked and restored', async () => {
    const p = (from: MemoryPlatform) => from.files.data.get(from.share.shared[0]!.path)!;
    const seen: string[] = [];
    const watch = (ctl: BackupController) =>
      ctl.subscribe(() => {
        const v = ctl.snapshot();
        seen.push('done' in v ? `${v.phase} ${v.done}/${v.total}` : v.phase);
      });
    setPlatform(source);
    const maker = new BackupController();
    watch(maker);
    await maker.backUp();
    // Two archived days and three photo paths; it runs to the end before the share.
    expect(seen).toEqual([
      'backingUp 0/0',
      ...[0, 1, 2, 3, 4, 5].map((n) => `backingUp ${n}/5`),
      'idle',
    ]);

    seen.length = 0;
    const target = phone();
    setPlatform(target);
    target.documents.next({ name: 'b.zip', bytes: p(source) });
    const ctl = new BackupController();
    watch(ctl);
    await ctl.restore();
    await ctl.confirm();
    // The 10 members the manifest names are checked, then the 3 days written.
    const steps = seen.filter((step, k) => step !== seen[k - 1]);
    const range = (n: number) => [...Array(n + 1).keys()];
    expect(steps).toEqual([
      'picking',
      'checking 0/0',
      ...range(10).map((n) => `checking ${n}/10`),
      'confirm',
      ...range(3).map((n) => `restoring ${n}/3`),
      'idle',
    ]);
  });

  it('a dismissed share sheet is no backup sent', async () => {
    setPlatform(source);
    source.share.dismiss(true);
    await new BackupController().backUp();
    expect(source.share.shared).toEqual([]);
    expect(Notices.current()?.text).toBe('Backup not sent: the share was cancelled.');
  });

  it('a failure while writing shares nothing and says so', async () => {
    setPlatform(source);
    source.files.failOn('writeBlob', /TrovelBackup/, new Error('disk full'));
    await new BackupController().backUp();
    expect(source.share.shared).toEqual([]);
    expect(Notices.current()).toMatchObject({
      text: 'Backup failed: disk full. No file was made.',
      tone: 'error',
    });
  });

  it('a cancelled question writes nothing', async () => {
    const target = phone();
    const before = snapshot(target);
    const ctl = await pick(target, await backUp(source));
    ctl.cancel();
    await ctl.confirm();
    expect(snapshot(target)).toEqual(before);
    expect(ctl.snapshot()).toEqual({ phase: 'idle' });
  });

  it('a restore that fails part way says how far it came', async () => {
    const target = phone();
    const ctl = await pick(target, await backUp(source));
    target.prefs.failOn(/^report_2024-05-07$/, new Error('store full'));
    await ctl.confirm();
    expect(Notices.current()).toMatchObject({
      text: 'Restore stopped after 1 day of 3: store full. The days restored so far stay.',
      tone: 'error',
    });
    expect(target.prefs.data.has('report_2024-05-06')).toBe(true);
  });
});

describe('restore and the project switch of the settings screen', () => {
  /** What the phone holds besides the profile. */
  const held = (p: MemoryPlatform) => ({
    prefs: [...p.prefs.data.keys()].filter((k) => !k.endsWith('_name')).sort(),
    files: [...p.files.data.keys()].filter((k) => k.startsWith('/data/')),
    photos: p.photos.data.size,
  });

  it('a switch removes what a restore brought; a restore after it brings all back', async () => {
    const zip = await backUp(source);
    const target = phone();
    await (await pick(target, zip)).confirm();
    const restored = held(target);
    expect(restored).toMatchObject({ files: expect.any(Array), photos: 2 });
    expect(restored.prefs).toContain('unreadable_report_2024-05-05');

    const settings = new SettingsController();
    await settings.load();
    expect(settings.view.reportCount).toBe(2);
    expect(await settings.executeSwitch('Santos Building')).toBe(true);
    expect(held(target)).toEqual({ prefs: [], files: [], photos: 0 });

    await (await pick(target, zip)).confirm();
    expect(Notices.current()?.text).toBe('Restored 3 days and 2 photos.');
    expect(held(target)).toEqual(restored);
    expect(target.prefs.data.get('project_name')).toBe('Santos Building');
    const paths = JSON.parse(target.prefs.data.get('report_2024-05-06')!).photoPaths.split('|');
    expect(
      paths.map((path: string) => target.photos.data.get(path.slice('hive://'.length))),
    ).toEqual([JPEG, PNG]);
  });

  it('no switch starts while a restore runs; the screen hears when it has run', async () => {
    const zip = await backUp(source);
    const target = phone();
    await pick(target, zip, settingsBackup);
    const settings = new SettingsController();
    await settings.load();
    const heard = vi.fn();
    const stop = settingsBackup.restores.subscribe(heard);

    const restoring = settingsBackup.confirm();
    expect(settingsBackup.snapshot().phase).toBe('restoring');
    expect(await settings.executeSwitch('Santos Building')).toBe(false);
    await restoring;
    stop();
    expect(heard).toHaveBeenCalledOnce();
    expect(target.prefs.data.get('project_name')).toBe('Rizal Residence');
    expect(held(target).prefs).toContain('report_2024-05-08');
    expect(await settings.executeSwitch('Santos Building')).toBe(true);
  });
});

/** The members of a good backup, to be spoilt one way or another. */
async function goodMembers(): Promise<Record<string, Uint8Array>> {
  return unzipSync(await backUp(source));
}

function withManifest(
  members: Record<string, Uint8Array>,
  change: (m: Record<string, unknown>) => void,
) {
  const manifest = JSON.parse(new TextDecoder().decode(members['manifest.json'])) as Record<
    string,
    unknown
  >;
  change(manifest);
  return { ...members, 'manifest.json': strToU8(JSON.stringify(manifest)) };
}

const zipOf = (members: Zippable) => zipSync(members, { level: 1 });

describe('a file that is not restored', () => {
  it.each<[string, (good: Record<string, Uint8Array>, zip: Uint8Array) => Uint8Array, string]>([
    [
      'not a zip',
      () => strToU8('%PDF-1.4 this is a report, not a backup'),
      'This file is not a backup of this app. Nothing was changed.',
    ],
    [
      'a zip of something else',
      () => zipOf({ 'notes.txt': strToU8('hello') }),
      'This file is not a backup of this app. Nothing was changed.',
    ],
    [
      'a newer format',
      (good) => zipOf(withManifest(good, (m) => (m.formatVersion = 2))),
      'This backup comes from a newer version of the app. Update the app, then restore it. ' +
        'Nothing was changed.',
    ],
    [
      'a format version that is no number',
      (good) => zipOf(withManifest(good, (m) => (m.formatVersion = '1'))),
      'This backup is damaged (manifest.json). Nothing was changed.',
    ],
    [
      'a member the manifest names is missing',
      (good) => {
        const { ['archive/DailyReport_2024-05-07.pdf']: _gone, ...rest } = good;
        return zipOf(rest);
      },
      'This backup is damaged: a file is missing (archive/DailyReport_2024-05-07.pdf). ' +
        'Nothing was changed.',
    ],
    [
      'a report that does not read',
      (good) => zipOf({ ...good, 'reports/report_2024-05-07.json': strToU8('{"id":1}') }),
      'This backup is damaged (reports/report_2024-05-07.json). Nothing was changed.',
    ],
    [
      'a member whose bytes were changed',
      (_, zip) => {
        const spoilt = zip.slice();
        const at = new TextDecoder('latin1').decode(spoilt).indexOf('report of 2024-05-07');
        spoilt[at] = 'R'.charCodeAt(0);
        return spoilt;
      },
      'This backup is damaged (archive/DailyReport_2024-05-07.pdf). Nothing was changed.',
    ],
    [
      'a path that climbs out',
      (good) => zipOf({ ...good, '../../evil.sh': strToU8('rm -rf /') }),
      'This backup holds a file with an unsafe name (../../evil.sh). Nothing was changed.',
    ],
    [
      'a path from the root',
      (good) => zipOf({ ...good, '/data/evil.json': strToU8('{}') }),
      'This backup holds a file with an unsafe name (/data/evil.json). Nothing was changed.',
    ],
    [
      'a member over 50 MB',
      (good) => zipOf({ ...good, 'photos/huge.jpg': new Uint8Array(50 * 1024 * 1024 + 1) }),
      'This backup holds a file over 50 MB (photos/huge.jpg). Nothing was changed.',
    ],
    [
      'a file cut short',
      (_, zip) => zip.slice(0, Math.floor(zip.length * 0.6)),
      'This backup is incomplete: the file was cut short. Copy it again and retry. ' +
        'Nothing was changed.',
    ],
    [
      'a file cut just before its end record',
      (_, zip) => zip.slice(0, zip.length - 10),
      'This backup is incomplete: the file was cut short. Copy it again and retry. ' +
        'Nothing was changed.',
    ],
  ])('%s is refused with a notice and nothing written', async (_, spoil, text) => {
    const good = await goodMembers();
    const zip = spoil(good, source.files.data.get(source.share.shared[0]!.path)!);
    const target = phone();
    storeDay(target, '2024-05-01');
    const before = snapshot(target);

    const ctl = await pick(target, zip);
    expect(Notices.current()).toMatchObject({ text, tone: 'error' });
    expect(ctl.snapshot()).toEqual({ phase: 'idle' });
    await ctl.confirm();
    expect(snapshot(target)).toEqual(before);
  });

  it('a picker that never answers blocks neither a second pick nor a backup', async () => {
    setPlatform(source);
    let answer: (file: { name: string; blob: Blob } | null) => void = () => undefined;
    vi.spyOn(source.documents, 'pick').mockReturnValueOnce(new Promise((r) => (answer = r)));
    const ctl = new BackupController();
    const stale = ctl.restore();
    expect(ctl.snapshot()).toEqual({ phase: 'picking' });
    await ctl.backUp();
    expect(source.share.shared).toHaveLength(1);
    // The first picker's file, arriving late, is dropped.
    answer({ name: 'x.zip', blob: new Blob(['not a zip']) });
    await stale;
    expect(ctl.snapshot()).toEqual({ phase: 'idle' });
    expect(Notices.current()?.text).toMatch(/^Backup made/);
  });

  it('a cancelled picker does nothing', async () => {
    setPlatform(source);
    const ctl = new BackupController();
    await ctl.restore();
    expect(ctl.snapshot()).toEqual({ phase: 'idle' });
    expect(Notices.current()).toBeNull();
  });
});

describe('summaryText', () => {
  it.each([
    [142, 380, 'Rizal Residence', '142 days, 380 photos, project Rizal Residence'],
    [1, 1, 'A', '1 day, 1 photo, project A'],
    [1000, 0, '', '1,000 days, 0 photos, no project name'],
  ])('%i days, %i photos, %j', (days, photos, projectName, text) => {
    const plan = { days: Array.from({ length: days }, () => 'd'), photos, projectName };
    expect(summaryText(plan)).toBe(text);
  });
});
