import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twoTonePng } from '../../../e2e/fixtures/png';
import { DailyReport } from '../../models/dailyReport';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { DatabaseService } from '../report/databaseService';
import { PhotoCopies } from '../report/photoCopies';
import { ArchiveService } from '../archive/archiveService';
import { ProjectService } from '../projectService';
import { sha256Hex } from '../../helpers/sha256Hex';
import { reportIdOf } from '#shapes/officeDocs';
import { OFFICE, signedInPhone } from './officeLink.testing';
import { COALESCE_MS, OfficeSender } from './officeSender';
import { OfficeStatus } from './officeStatus';
import { CONFLICT_PREFIX, OfficeOutbox } from './officeOutbox';
import { OfficeWriteError } from '../../platform/officeLink/types';

const DAY = '2026-03-02';
const date = (day = DAY) => new Date(`${day}T08:00:00`);

let p: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-02T09:00:00'));
  p = signedInPhone();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

const save = (edit: Partial<DailyReport> = {}, day = DAY) =>
  DatabaseService.saveReport({ ...DailyReport.create('r-' + day, date(day)), ...edit });
/** Lets every due send run (and the timers of the 10 s spacing pass). */
const run = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // Hashing and reading photos finish in their own time; a send they hold up may start the next.
  for (let i = 0; i < 3; i++) {
    await OfficeSender.running();
    await vi.advanceTimersByTimeAsync(0);
  }
};
const serverCopy = (day = DAY) =>
  p.officeLink.reports.get(`acme/${reportIdOf({ ...OFFICE, day })}`);
const waiting = async () =>
  (await OfficeStatus.state()) as { waiting: number; conflicts: string[] };

describe('the office outbox', () => {
  it('sends nothing and reads no cloud code before joining', async () => {
    await save({ manpower: 3 });
    await run(COALESCE_MS * 2);
    expect(p.officeLink.writes).toBe(0);
    expect(await OfficeStatus.state()).toEqual({ linked: false, available: expect.any(Boolean) });
  });

  it('sends every held day on joining, and each save later, at most once per day per 10 s', async () => {
    await save({ manpower: 3 }, '2026-03-01');
    await save({ manpower: 4 });
    await OfficeSender.confirm(OFFICE);
    await run();
    expect(serverCopy('2026-03-01')).toMatchObject({ manpower: 3, revision: 1, week: '2026-W09' });
    expect(serverCopy()).toMatchObject({ manpower: 4, revision: 1, personId: 'p1' });
    expect((await waiting()).waiting).toBe(0);

    const writes = p.officeLink.writes;
    for (const n of [5, 6, 7]) await save({ manpower: n });
    await run(1000);
    expect(p.officeLink.writes).toBe(writes); // within 10 s of the last write
    expect((await waiting()).waiting).toBe(1);
    await run(COALESCE_MS);
    expect(p.officeLink.writes).toBe(writes + 1);
    expect(serverCopy()).toMatchObject({ manpower: 7, revision: 4 });
    expect((await waiting()).waiting).toBe(0);
  });

  it('keeps a day waiting offline, and sends it when the network returns', async () => {
    await OfficeSender.confirm(OFFICE);
    p.officeLink.offline = true;
    await save({ manpower: 9 });
    await run(COALESCE_MS);
    expect(await waiting()).toMatchObject({ waiting: 1 });
    p.officeLink.offline = false;
    await OfficeSender.sendAll(); // what the "online" event runs
    await run(COALESCE_MS);
    expect(serverCopy()).toMatchObject({ manpower: 9 });
    expect((await waiting()).waiting).toBe(0);
  });

  it('counts a write whose answer was lost as sent once the server is seen to hold it', async () => {
    await OfficeSender.confirm(OFFICE);
    p.officeLink.loseAnswers = true;
    await save({ manpower: 2 });
    await run(COALESCE_MS);
    expect((await waiting()).waiting).toBe(1); // not said to be sent: no answer came
    p.officeLink.loseAnswers = false;
    await OfficeSender.sendAll();
    await run(COALESCE_MS);
    expect((await waiting()).waiting).toBe(0);
    expect(await OfficeOutbox.conflictDays()).toEqual([]);
    expect(serverCopy()).toMatchObject({ manpower: 2, revision: 1 });
  });

  it('keeps a newer copy from another phone beside its own, says so, and goes above it next', async () => {
    await save({ manpower: 2 });
    const other = { ...serverCopyShape(), revision: 5, deviceId: 'other-phone', manpower: 40 };
    p.officeLink.reports.set(`acme/tower2_${DAY}_p1`, other);
    await OfficeSender.confirm(OFFICE);
    await run();
    expect(serverCopy()).toMatchObject({ deviceId: 'other-phone', manpower: 40 });
    expect(JSON.parse((await p.prefs.get(CONFLICT_PREFIX + DAY))!)).toMatchObject({ manpower: 40 });
    expect(await DatabaseService.getReportForDate(date())).toMatchObject({ manpower: 2 });
    expect(await waiting()).toMatchObject({ waiting: 0, conflicts: [DAY] });

    await save({ manpower: 3 });
    await run(COALESCE_MS);
    expect(serverCopy()).toMatchObject({ manpower: 3, revision: 6 });
    expect(await waiting()).toMatchObject({ waiting: 0, conflicts: [] });
    expect(await p.prefs.get(CONFLICT_PREFIX + DAY)).not.toBeNull(); // still kept
  });

  it('sends a change made during a send right after it', async () => {
    await OfficeSender.confirm(OFFICE);
    await run();
    let edited = false;
    p.officeLink.beforeWrite = async () => {
      if (edited) return;
      edited = true;
      await save({ manpower: 11 }); // lands while the write of 10 is on its way
    };
    await save({ manpower: 10 });
    await run();
    expect(serverCopy()).toMatchObject({ manpower: 10 });
    expect((await waiting()).waiting).toBe(1);
    p.officeLink.beforeWrite = null;
    await run(COALESCE_MS);
    expect(serverCopy()).toMatchObject({ manpower: 11 });
    expect((await waiting()).waiting).toBe(0);
  });

  it('sends what was waiting at the next start (another launch of the app)', async () => {
    await OfficeSender.confirm(OFFICE);
    p.officeLink.offline = true;
    await save({ manpower: 8 });
    await run(COALESCE_MS);
    // A new start: the same stored data and server, nothing of the last run in memory.
    const next = {
      ...createMemoryPlatform(),
      prefs: p.prefs,
      officeLink: p.officeLink,
      photos: p.photos,
    };
    next.identity.uid = 'phone-uid';
    setPlatform(next);
    p.officeLink.offline = false;
    await OfficeSender.start();
    await run();
    expect(serverCopy()).toMatchObject({ manpower: 8 });
    expect((await waiting()).waiting).toBe(0);
  });

  it('sends the page copies after the text, named by their SHA-256, and the shared PDF’s hash', async () => {
    const photo = new Uint8Array(twoTonePng(40, 30, [10, 20, 30], [10, 20, 30]));
    const key = await p.photos.put(new Blob([photo as Uint8Array<ArrayBuffer>]));
    p.photos.data.set(`${key}.page`, photo);
    await save({ photoPaths: ['hive://' + key] });
    await OfficeSender.confirm(OFFICE);
    await run();
    const sent = serverCopy()!;
    expect(sent.photos).toHaveLength(1);
    expect(sent.photos[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(p.officeLink.photos.get(`acme/tower2_${DAY}_p1/${sent.photos[0]}`)?.bytes).toEqual(
      photo,
    );
    // Its thumbnail for the board, made from the page copy, about 320 px long.
    expect(p.officeLink.thumbs.get(`acme/tower2_${DAY}_p1/${sent.photos[0]}`)).toBeDefined();
    expect(p.images.calls.at(-1)).toMatchObject({ kind: 'thumbnail', edge: 240 });

    await OfficeSender.noteShared(DAY, new TextEncoder().encode('%PDF-1.7 x'));
    await run(COALESCE_MS);
    expect(serverCopy()?.pdfSha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends a day shared before joining with its filed PDF’s hash; one never filed with none', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 shared from the site %%EOF');
    const report = { ...DailyReport.create('r-' + DAY, date()), accomplishment: 'Formwork.' };
    await DatabaseService.saveReport(report);
    await ArchiveService.archiveNow(report, 'Juan', 'Tower 2', pdf);
    await save({ manpower: 2 }, '2026-03-01');
    await OfficeSender.confirm(OFFICE);
    await run();
    expect(serverCopy()?.pdfSha256).toBe(await sha256Hex(pdf));
    expect(serverCopy('2026-03-01')?.pdfSha256).toBeNull();
  });

  it('stops sending after leaving; the reports stay', async () => {
    await OfficeSender.confirm(OFFICE);
    await run();
    await OfficeSender.leave();
    const writes = p.officeLink.writes;
    await save({ manpower: 12 });
    await run(COALESCE_MS * 2);
    expect(p.officeLink.writes).toBe(writes);
    expect(await DatabaseService.getReportForDate(date())).toMatchObject({ manpower: 12 });
    expect((await OfficeStatus.state()).linked).toBe(false);
  });
});

describe('a phone the office switched off', () => {
  const state = async () =>
    (await OfficeStatus.state()) as { waiting: number; switchedOff: boolean; linked: boolean };
  /** A new start of the app over the same stored data and server. */
  const restart = () => {
    const next = { ...createMemoryPlatform(), prefs: p.prefs, officeLink: p.officeLink };
    next.identity.uid = 'phone-uid';
    setPlatform(next);
    return OfficeSender.start();
  };

  it('learns it from its refused write, stops trying, and keeps its reports', async () => {
    await OfficeSender.confirm(OFFICE);
    await save({ manpower: 3 });
    await run(COALESCE_MS);
    expect(p.officeLink.memberReads).toBe(0); // sending without trouble reads no member record

    p.officeLink.switchedOff.add('acme');
    await save({ manpower: 4 });
    await run(COALESCE_MS);
    expect(await state()).toMatchObject({ linked: true, switchedOff: true, waiting: 1 });
    expect(p.officeLink.memberReads).toBe(1);

    // later changes stay on the phone and nothing more is tried, not even at the next start
    const writes = p.officeLink.writes;
    await save({ manpower: 5 });
    await run(COALESCE_MS * 3);
    await restart();
    await run(COALESCE_MS);
    expect(p.officeLink.writes).toBe(writes);
    expect(p.officeLink.memberReads).toBe(2); // the start asks once whether it is on again
    expect(serverCopy()).toMatchObject({ manpower: 3 });
    expect(await DatabaseService.getReportForDate(date())).toMatchObject({ manpower: 5 });
  });

  it('sends what waits once the office switched it on again, at the next start', async () => {
    await OfficeSender.confirm(OFFICE);
    p.officeLink.switchedOff.add('acme');
    await save({ manpower: 4 });
    await run(COALESCE_MS);
    expect((await state()).switchedOff).toBe(true);

    p.officeLink.switchedOff.delete('acme');
    await restart();
    await run(COALESCE_MS);
    expect(await state()).toMatchObject({ switchedOff: false, waiting: 0 });
    expect(serverCopy()).toMatchObject({ manpower: 4 });
  });

  it('takes a refusal for another phone’s copy as no switching off', async () => {
    await OfficeSender.confirm(OFFICE);
    await save({ manpower: 3 });
    await run(COALESCE_MS);
    const id = `acme/${reportIdOf({ ...OFFICE, day: DAY })}`;
    p.officeLink.reports.set(id, { ...serverCopy()!, revision: 9, deviceId: 'other' });
    await save({ manpower: 4 });
    await run(COALESCE_MS);
    expect((await state()).switchedOff).toBe(false);
    expect((await waiting()).conflicts).toEqual([DAY]);
  });
});

describe('the outbox against the office’s own copy', () => {
  /** Stores `count` photos with page copies of their own; their stored paths. */
  const photos = async (count: number) => {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const png = new Uint8Array(twoTonePng(8, 8, [i * 20, 10, 10], [10, i * 20, 10]));
      const key = await p.photos.put(new Blob([png as Uint8Array<ArrayBuffer>]));
      p.photos.data.set(`${key}.page`, png);
      paths.push('hive://' + key);
    }
    return paths;
  };

  it('an edit made while a send is refused for another phone’s copy goes out above that copy', async () => {
    await save({ manpower: 2 });
    const other = { ...serverCopyShape(), revision: 5, deviceId: 'other-phone', manpower: 40 };
    p.officeLink.reports.set(`acme/tower2_${DAY}_p1`, other);
    let edited = false;
    p.officeLink.beforeWrite = async () => {
      if (edited) return;
      edited = true;
      await save({ manpower: 9 }); // lands while the refused write is on its way
    };
    await OfficeSender.confirm(OFFICE);
    await run(COALESCE_MS * 2);
    expect(serverCopy()).toMatchObject({ manpower: 9, revision: 6, deviceId: expect.any(String) });
    expect(serverCopy()?.deviceId).not.toBe('other-phone');
  });

  it('the same revision number from another phone is that phone’s copy, not this one’s', async () => {
    await save({ manpower: 2 });
    const other = { ...serverCopyShape(), revision: 1, deviceId: 'other-phone', manpower: 40 };
    p.officeLink.reports.set(`acme/tower2_${DAY}_p1`, other);
    await OfficeSender.confirm(OFFICE);
    await run();
    expect(await waiting()).toMatchObject({ conflicts: [DAY] });
    expect(JSON.parse((await p.prefs.get(CONFLICT_PREFIX + DAY))!)).toMatchObject({ manpower: 40 });
  });

  it('sends the page copies of the photos the PDF embeds, six at most', async () => {
    await save({ photoPaths: await photos(7) });
    await OfficeSender.confirm(OFFICE);
    await run();
    expect(serverCopy()?.photos).toHaveLength(6);
    expect(p.officeLink.photos.size).toBe(6);
  });

  it('keeps a copy of each revision it sends beside the report', async () => {
    await save({ manpower: 2 });
    await OfficeSender.confirm(OFFICE);
    await run();
    await save({ manpower: 3 });
    await run(COALESCE_MS);
    const id = `acme/${reportIdOf({ ...OFFICE, day: DAY })}`;
    expect(p.officeLink.revisions.get(`${id}/1`)).toMatchObject({ manpower: 2 });
    expect(p.officeLink.revisions.get(`${id}/2`)).toMatchObject({ manpower: 3 });
  });

  it('names the shared PDF by the SHA-256 of its bytes', async () => {
    await save({ manpower: 2 });
    await OfficeSender.confirm(OFFICE);
    await run();
    const pdf = new TextEncoder().encode('%PDF-1.7 the shared bytes');
    await OfficeSender.noteShared(DAY, pdf);
    await run(COALESCE_MS);
    expect(serverCopy()?.pdfSha256).toBe(createHash('sha256').update(pdf).digest('hex'));
  });
});

/** A stored photo with its page copy kept; a different `shade` gives different bytes. */
async function photo(shade: number): Promise<string> {
  const bytes = new Uint8Array(twoTonePng(8, 6, [shade, 20, 30], [shade, 40, 50]));
  const key = await p.photos.put(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  p.photos.data.set(`${key}.page`, bytes);
  return 'hive://' + key;
}

/** The page copies written to the office, by the day of their report, in order. */
function photoWrites(): string[] {
  const days: string[] = [];
  const put = p.officeLink.putPhoto.bind(p.officeLink);
  p.officeLink.putPhoto = async (c, reportId, photo) => {
    await put(c, reportId, photo);
    days.push(reportId.split('_')[1]!);
  };
  return days;
}

describe('each photo reaches the office once', () => {
  it.each([
    [
      'the same photos saved again',
      [
        ['a', 'b'],
        ['a', 'b'],
        ['a', 'b'],
      ],
      [2, 2, 2],
    ],
    ['a photo added, then saved again', [['a'], ['a', 'b'], ['a', 'b']], [1, 2, 2]],
    ['a photo taken out and put back', [['a', 'b'], ['b'], ['a', 'b']], [2, 2, 2]],
    [
      'photos reordered',
      [
        ['a', 'b', 'c'],
        ['c', 'b', 'a'],
      ],
      [3, 3],
    ],
  ])('%s: each revision sends only photos the office does not hold', async (_, saves, sent) => {
    const paths: Record<string, string> = {};
    for (const [i, name] of ['a', 'b', 'c'].entries()) paths[name] = await photo(10 + i * 40);
    await OfficeSender.confirm(OFFICE);
    const writes = photoWrites();
    for (const [i, names] of saves.entries()) {
      await save({ manpower: i + 1, photoPaths: names.map((n) => paths[n]!) });
      await run(COALESCE_MS);
      expect(serverCopy()).toMatchObject({ manpower: i + 1, photos: expect.any(Array) });
      expect(serverCopy()!.photos).toHaveLength(names.length);
      expect(writes.length, `after save ${i + 1}`).toBe(sent[i]);
    }
    expect((await waiting()).waiting).toBe(0);
  });

  it('leaves the photos to the next send when they fail after the text', async () => {
    const paths = [await photo(10), await photo(90)];
    await OfficeSender.confirm(OFFICE);
    const writes = photoWrites();
    const put = p.officeLink.putPhoto;
    let failures = 1;
    p.officeLink.putPhoto = async (...args) => {
      if (failures-- > 0) throw new OfficeWriteError('offline', 'no connection');
      return put(...args);
    };
    await save({ manpower: 4, photoPaths: paths });
    await run(COALESCE_MS);
    expect(serverCopy()).toMatchObject({ manpower: 4, revision: 1 });
    expect(writes).toHaveLength(0);
    expect((await waiting()).waiting).toBe(1); // not sent until its photos are
    await OfficeSender.sendAll();
    await run(COALESCE_MS);
    expect(writes).toHaveLength(2);
    expect((await waiting()).waiting).toBe(0);
    expect(serverCopy()).toMatchObject({ revision: 1 });
  });

  it('sends the days held on joining one at a time, newest first, and counts them down', async () => {
    const days = ['2026-02-26', '2026-02-27', '2026-03-01', '2026-03-02'];
    for (const [i, day] of days.entries()) {
      await save({ manpower: i, photoPaths: [await photo(i * 50), await photo(i * 50 + 5)] }, day);
    }
    const writes = photoWrites();
    const read = PhotoCopies.pageCopy.bind(PhotoCopies);
    let held = 0;
    let mostHeld = 0;
    const counts: unknown[] = [];
    const spy = vi.spyOn(PhotoCopies, 'pageCopy').mockImplementation(async (path) => {
      mostHeld = Math.max(mostHeld, ++held);
      try {
        return await read(path);
      } finally {
        held--;
      }
    });
    const unsubscribe = OfficeStatus.subscribe(
      () => void OfficeStatus.state().then((s) => s.linked && counts.push(s.joining)),
    );
    await OfficeSender.confirm(OFFICE);
    await run();
    unsubscribe();
    spy.mockRestore();
    expect(writes).toEqual([...days].reverse().flatMap((d) => [d, d]));
    expect(mostHeld).toBe(1);
    expect(counts).toContainEqual({ sent: 1, total: 4 });
    expect(counts).toContainEqual({ sent: 3, total: 4 });
    expect(await OfficeStatus.state()).toMatchObject({ waiting: 0, joining: null });
  });

  it('ends the store on leaving and on joining another office, and sends there afresh', async () => {
    const path = await photo(30);
    await save({ photoPaths: [path] });
    await OfficeSender.confirm(OFFICE);
    await run();
    expect(p.officeLink.ended).toBe(0);
    const writes = photoWrites();
    await OfficeSender.confirm({ ...OFFICE, companyId: 'other', companyName: 'Other' });
    await run(COALESCE_MS);
    expect(p.officeLink.ended).toBe(1);
    expect(writes).toEqual([DAY]); // the other office holds none of the photos yet
    await OfficeSender.leave();
    expect(p.officeLink.ended).toBe(2);
  });

  it('leaves the office on a new project: the store ended, nothing of the new project sent', async () => {
    await save({ manpower: 2 });
    await OfficeSender.confirm(OFFICE);
    await run();
    const writes = p.officeLink.writes;
    expect(await ProjectService.switchProject('Juan', 'Mall 3')).toEqual({ ok: true });
    expect(p.officeLink.ended).toBe(1);
    expect((await OfficeStatus.state()).linked).toBe(false);
    await save({ manpower: 5 });
    await run(COALESCE_MS * 2);
    expect(p.officeLink.writes).toBe(writes);
  });
});

function serverCopyShape() {
  return {
    day: DAY,
    week: '2026-W10',
    personId: 'p1',
    projectId: 'tower2',
    foremanName: '',
    projectName: '',
    revision: 1,
    deviceId: 'x',
    clientTime: 0,
    pdfSha256: null,
    weather: '',
    manpower: 0,
    accomplishment: '',
    issue: null,
    voiceTranscript: null,
    photos: [],
  };
}
