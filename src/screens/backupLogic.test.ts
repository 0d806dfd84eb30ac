import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { samplePdf } from '../helpers/pdfBytes';
import { setPlatform } from '../platform';
import { ArchiveService } from '../services/archive/archiveService';
import { PdfService } from '../services/report/pdfService';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Notices } from '../notices/notices';
import { BackupController, settingsBackup, summaryText } from './backupLogic';
import { SettingsController } from './settingsLogic';
import { homeDataChanges } from './homeNav';

/**
 * Backup and restore through the settings rows' logic, over two in-memory phones: the one the
 * backup is made on and the one it is restored on.
 */

const PROFILE = { foreman_name: 'Juan dela Cruz', project_name: 'Rizal Residence' };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
const pdfBytes = (day: string) => new TextEncoder().encode(samplePdf(`report of ${day}`));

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
  // A day filed during a restore gets a PDF naming its report's day.
  vi.spyOn(PdfService, 'generateReport').mockImplementation(async (r) =>
    new TextEncoder().encode(samplePdf(`made of ${r.date.toDateString()}`)),
  );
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
      note: '3 days will be added. This phone switches to project Rizal Residence.',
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
    // The phone held no reports: it takes the backup's project, the foreman's name stays.
    expect(got.get('project_name')).toBe('Rizal Residence');
    expect(got.get('foreman_name')).toBe('Juan dela Cruz');
    // May 8 came without an archived PDF: filed now, so that Past Reports lists it.
    expect(JSON.parse(got.get('archive_2024-05-08')!)).toMatchObject({
      date: '2024-05-08',
      pdfPath: '/data/reports/DailyReport_2024-05-08.pdf',
    });
    expect(
      new TextDecoder().decode(target.files.data.get('/data/reports/DailyReport_2024-05-08.pdf')),
    ).toContain('made of Wed May 08 2024');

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

  it('says what it left out: a photo that is gone, a PDF that is gone, one that is empty', async () => {
    source.photos.data.delete('k1');
    source.files.data.delete('/data/reports/DailyReport_2024-05-07.pdf');
    source.files.data.set('/data/reports/DailyReport_2024-05-06.pdf', new Uint8Array());
    const zip = await backUp(source);
    expect(Notices.current()?.text).toBe(
      'Backup made: 3 days, 1 photo (TrovelBackup_Rizal Residence_20240510.zip). ' +
        'Left out: 1 photo that could not be read; the PDF of May 6, which was empty; ' +
        'the PDF of May 7, which is gone.',
    );
    expect(Object.keys(unzipSync(zip)).filter((n) => n.startsWith('archive/'))).toEqual([]);
  });

  it('a backup with an empty PDF restores every day, filing that one again', async () => {
    source.files.data.set('/data/reports/DailyReport_2024-05-06.pdf', new Uint8Array());
    const target = phone();
    await (await pick(target, await backUp(source))).confirm();
    expect(Notices.current()?.text).toBe('Restored 3 days and 2 photos.');
    for (const day of ['2024-05-06', '2024-05-07', '2024-05-08']) {
      const entry = JSON.parse(target.prefs.data.get(`archive_${day}`)!);
      expect(await ArchiveService.checkPdf(entry.pdfPath)).toBe('ok');
    }
  });

  it('adds a kept-aside copy beside the phone’s own of the same day, never over it', async () => {
    const target = phone();
    target.prefs.data.set('unreadable_report_2024-05-05', 'the phone’s own copy');
    await (await pick(target, await backUp(source))).confirm();
    const kept = [...target.prefs.data].filter(([k]) =>
      k.startsWith('unreadable_report_2024-05-05'),
    );
    expect(kept).toEqual([
      ['unreadable_report_2024-05-05', 'the phone’s own copy'],
      [expect.stringMatching(/^unreadable_report_2024-05-05_\d+$/), '{"id": broken'],
    ]);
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
    expect(restored).toEqual({
      prefs: [
        'archive_2024-05-06',
        'archive_2024-05-07',
        'archive_2024-05-08',
        'report_2024-05-06',
        'report_2024-05-07',
        'report_2024-05-08',
        'unreadable_report_2024-05-05',
      ],
      files: [
        '/data/reports/DailyReport_2024-05-06.pdf',
        '/data/reports/DailyReport_2024-05-07.pdf',
        '/data/reports/DailyReport_2024-05-08.pdf',
      ],
      photos: 2,
    });

    const settings = new SettingsController();
    await settings.load();
    expect(settings.view.reportCount).toBe(3);
    expect(await settings.executeSwitch('Santos Building')).toBe(true);
    expect(held(target)).toEqual({ prefs: [], files: [], photos: 0 });

    await (await pick(target, zip)).confirm();
    expect(Notices.current()?.text).toBe('Restored 3 days and 2 photos.');
    expect(held(target)).toEqual(restored);
    expect(target.prefs.data.get('project_name')).toBe('Rizal Residence');
    const paths = JSON.parse(target.prefs.data.get('report_2024-05-06')!).photoPaths.split('|');
    expect(
      paths.map((path: string) => target.photos.data.get(path.slice('hive://'.length))),
    ).toEqual([JPEG, PNG]);
  });

  it('no switch starts while a restore runs; the screen and the home screen hear when it has run', async () => {
    const zip = await backUp(source);
    const target = phone();
    await pick(target, zip, settingsBackup);
    const settings = new SettingsController();
    await settings.load();
    const heard = vi.fn();
    const stop = settingsBackup.restores.subscribe(heard);
    const home = homeDataChanges.get();

    const restoring = settingsBackup.confirm();
    expect(settingsBackup.snapshot().phase).toBe('restoring');
    expect(await settings.executeSwitch('Santos Building')).toBe(false);
    await restoring;
    stop();
    expect(heard).toHaveBeenCalledOnce();
    expect(homeDataChanges.get()).toBe(home + 1);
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

/** 32 MB of zeros: they deflate to a few kilobytes. */
const BOMB = new Uint8Array(32 * 1024 * 1024);

/** The zip with the member `name` said (directory and local header) to be 100 KB when inflated. */
function withLyingSize(zip: Uint8Array, name: string): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const text = new TextDecoder('latin1').decode(out);
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    // The name follows a central header at 46 bytes, a local header at 30.
    if (view.getUint32(at - 46, true) === 0x02014b50) view.setUint32(at - 46 + 24, 102_400, true);
    if (view.getUint32(at - 30, true) === 0x04034b50) view.setUint32(at - 30 + 22, 102_400, true);
  }
  return out;
}

/** The members with `name` holding `bytes`, the manifest's size of it following. */
function withMember(members: Record<string, Uint8Array>, name: string, bytes: Uint8Array) {
  return withManifest({ ...members, [name]: bytes }, (m) => {
    for (const member of m.members as { name: string; size: number }[]) {
      if (member.name === name) member.size = bytes.length;
    }
  });
}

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
      'a member that inflates past its stated size',
      (good) => {
        const named = withManifest(good, (m) =>
          (m.members as unknown[]).push({
            name: 'photos/00003.jpg',
            kind: 'photo',
            size: 102_400,
            path: '/old/photo.jpg',
          }),
        );
        return withLyingSize(zipOf({ ...named, 'photos/00003.jpg': BOMB }), 'photos/00003.jpg');
      },
      'This backup is damaged (photos/00003.jpg). Nothing was changed.',
    ],
    [
      'a manifest over its size limit',
      (good) => zipOf(withManifest(good, (m) => (m.projectName = 'x'.repeat(17 * 1024 * 1024)))),
      'This backup is damaged (manifest.json). Nothing was changed.',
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

describe('a backup with members that cannot be used', () => {
  const may7Report = 'reports/report_2024-05-07.json';
  const may7Pdf = 'archive/DailyReport_2024-05-07.pdf';

  it.each<
    [string, (good: Record<string, Uint8Array>, zip: Uint8Array) => Uint8Array, string, string[]]
  >([
    [
      'a PDF the manifest names is missing',
      (good) => {
        const { [may7Pdf]: _gone, ...rest } = good;
        return zipOf(rest);
      },
      'Not restored: the PDF of May 7, which is missing.',
      ['May 7 filed again'],
    ],
    [
      'a PDF whose bytes were changed',
      (_, zip) => {
        const spoilt = zip.slice();
        const at = new TextDecoder('latin1').decode(spoilt).indexOf('report of 2024-05-07');
        spoilt[at] = 'R'.charCodeAt(0);
        return spoilt;
      },
      'Not restored: the PDF of May 7, which is damaged.',
      ['May 7 filed again'],
    ],
    [
      'an empty PDF',
      (good) => zipOf(withMember(good, may7Pdf, new Uint8Array())),
      'Not restored: the PDF of May 7, which was empty.',
      ['May 7 filed again'],
    ],
    [
      'a PDF that only begins like one',
      (good) => zipOf(withMember(good, may7Pdf, strToU8('%PDF-1.4 <html>Not found</html>'))),
      'Not restored: the PDF of May 7, which is damaged.',
      ['May 7 filed again'],
    ],
    [
      'a report that does not read',
      (good) => zipOf(withMember(good, may7Report, strToU8('{"id":1}'))),
      'Not restored: the report of May 7, which is damaged (kept aside).',
      ['May 7 kept aside'],
    ],
    [
      'a report of another day',
      (good) =>
        zipOf(
          withMember(
            good,
            may7Report,
            strToU8(reportText('2024-05-07', '', { date: '2024-05-09T08:00:00.000' })),
          ),
        ),
      'Not restored: the report of May 7, which names another day (kept aside).',
      ['May 7 kept aside'],
    ],
  ])('%s: everything else is restored, that one named', async (_, spoil, named, written) => {
    const good = await goodMembers();
    const zip = spoil(good, source.files.data.get(source.share.shared[0]!.path)!);
    const target = phone();
    const ctl = await pick(target, zip);
    expect(ctl.snapshot()).toMatchObject({
      phase: 'confirm',
      note: expect.stringContaining(named),
    });
    await ctl.confirm();
    expect(Notices.current()?.text).toBe(`Restored 3 days and 2 photos. ${named}`);

    const got = target.prefs.data;
    // Every day shows in Past Reports, its PDF sound.
    for (const day of ['2024-05-06', '2024-05-07', '2024-05-08']) {
      const entry = JSON.parse(got.get(`archive_${day}`)!);
      expect(await ArchiveService.checkPdf(entry.pdfPath)).toBe('ok');
    }
    expect(got.get('report_2024-05-06')).toBeDefined();
    const may7 = new TextDecoder().decode(
      target.files.data.get('/data/reports/DailyReport_2024-05-07.pdf'),
    );
    if (written.includes('May 7 filed again')) {
      expect(may7).toContain('made of Tue May 07 2024');
      expect(got.get('report_2024-05-07')).toBe(source.prefs.data.get('report_2024-05-07'));
    } else {
      expect(may7).toContain('report of 2024-05-07');
      expect(got.has('report_2024-05-07')).toBe(false);
      expect(got.get('unreadable_report_2024-05-07')).toBe(
        new TextDecoder().decode(unzipSync(zip)[may7Report]),
      );
    }
  });
});

describe('what a restore writes', () => {
  it('a photo whose size is not the manifest’s is left out and named', async () => {
    const good = await goodMembers();
    const zip = zipOf(
      withManifest(good, (m) => {
        const photo = (m.members as { name: string; size: number }[]).find((x) =>
          x.name.startsWith('photos/'),
        )!;
        photo.size += 1;
      }),
    );
    const target = phone();
    const ctl = await pick(target, zip);
    expect(ctl.snapshot()).toMatchObject({
      phase: 'confirm',
      note: expect.stringMatching(/photo/),
    });
    await ctl.confirm();
    expect(Notices.current()?.text).toMatch(/^Restored 3 days and 1 photo\. Not restored: /);
    expect(target.photos.data.size).toBe(1);
  });

  it('a day the phone holds only as an archive entry and PDF is skipped, its PDF kept', async () => {
    const zip = await backUp(source);
    const target = phone();
    storeDay(target, '2024-05-07');
    target.prefs.data.delete('report_2024-05-07');
    const before = snapshot(target);
    const ctl = await pick(target, zip);
    expect(ctl.snapshot()).toMatchObject({
      note: expect.stringContaining('1 day is already on this phone'),
    });
    await ctl.confirm();
    expect(target.prefs.data.has('report_2024-05-07')).toBe(false);
    expect(target.prefs.data.get('archive_2024-05-07')).toBe(
      before.prefs.get('archive_2024-05-07'),
    );
    expect(target.files.data.get('/data/reports/DailyReport_2024-05-07.pdf')).toEqual(
      before.files.get('/data/reports/DailyReport_2024-05-07.pdf'),
    );
  });

  it('today’s report restored without a PDF is the day to fill, not filed', async () => {
    storeDay(source, '2024-05-10', '', false);
    const target = phone();
    await (await pick(target, await backUp(source))).confirm();
    expect(Notices.current()?.text).toBe('Restored 4 days and 2 photos.');
    expect(target.prefs.data.get('report_2024-05-10')).toBe(reportText('2024-05-10'));
    expect(target.prefs.data.has('archive_2024-05-10')).toBe(false);
    expect(PdfService.generateReport).toHaveBeenCalledTimes(1);
  });
});

describe('a backup of another project', () => {
  it('is refused, nothing written, on a phone with reports of its own project', async () => {
    const zip = await backUp(source);
    const target = phone();
    target.prefs.data.set('project_name', 'Cebu Warehouse');
    storeDay(target, '2024-05-01');
    const before = snapshot(target);
    const ctl = await pick(target, zip);
    expect(Notices.current()).toMatchObject({
      text:
        'This backup is of project Rizal Residence; this phone is on Cebu Warehouse. ' +
        'Start a new project first to restore it here.',
      tone: 'error',
    });
    await ctl.confirm();
    expect(snapshot(target)).toEqual(before);
  });

  it('is refused at "Restore" when the phone got a report of its own since the question', async () => {
    const zip = await backUp(source);
    const target = phone();
    target.prefs.data.set('project_name', 'Cebu Warehouse');
    const ctl = await pick(target, zip);
    expect(ctl.snapshot()).toMatchObject({
      note: '3 days will be added. This phone switches to project Rizal Residence.',
    });
    storeDay(target, '2024-05-09');
    const before = snapshot(target);
    await ctl.confirm();
    expect(Notices.current()?.text).toMatch(
      /^This backup is of project Rizal Residence; this phone/,
    );
    expect(snapshot(target)).toEqual(before);
  });
});

describe('summaryText', () => {
  it.each([
    [142, 380, 'Rizal Residence', '142 days, 380 photos, project Rizal Residence'],
    [1, 1, 'A', '1 day, 1 photo, project A'],
    [1000, 0, '', '1,000 days, 0 photos, no project name'],
    [2, 0, 'R'.repeat(5000), `2 days, 0 photos, project ${'R'.repeat(59)}…`],
  ])('%i days, %i photos, %j', (days, photos, projectName, text) => {
    const plan = { days: Array.from({ length: days }, () => 'd'), photos, projectName };
    expect(summaryText(plan)).toBe(text);
  });
});
