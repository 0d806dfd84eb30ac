import { errorText } from '../helpers/errorText';
import { createYielder } from '../helpers/yielder';
import {
  ARCHIVE_PREFIX,
  ArchiveRecord,
  REPORT_PREFIX,
  ReportRecord,
  UNREADABLE_PREFIX,
} from '../models/storage';
import { platform } from '../platform';
import {
  type BackupManifest,
  type BackupMember,
  dayOf,
  MANIFEST_NAME,
  ManifestError,
  MEMBER_LIMIT,
  readManifest,
} from './backup/backupFormat';
import { openZip, readMember, ZipError, type ZipDirectory } from './backup/zipReader';
import { ArchiveService } from './archiveService';
import type { Progress } from './backupService';
import {
  type RefusalFault,
  RestoreRefused,
  type RestoreResult,
  RestoreStopped,
} from './backup/restoreErrors';

/** What a checked backup holds and what restoring it would do. */
export interface RestorePlan {
  readonly projectName: string;
  readonly foremanName: string;
  /** Every day of the backup, oldest first. */
  readonly days: readonly string[];
  /** Every photo the backup holds. */
  readonly photos: number;
  /** The days this phone does not have yet: the ones restored. */
  readonly newDays: readonly string[];
  /** The days this phone has already (a report or an archive entry): left as they are. */
  readonly skippedDays: readonly string[];
  /** The checked backup, for `apply`. */
  readonly source: { zip: ZipDirectory; manifest: BackupManifest; texts: Map<string, string> };
}

const ZIP_FAULTS: Record<ZipError['fault'], RefusalFault> = {
  'not-zip': 'not-ours',
  truncated: 'truncated',
  'unsafe-name': 'unsafe-name',
  'too-large': 'too-large',
  corrupt: 'damaged',
  unsupported: 'damaged',
};

function refusalOf(e: unknown): unknown {
  if (e instanceof ZipError) return new RestoreRefused(ZIP_FAULTS[e.fault], e.member, e.message);
  if (e instanceof ManifestError) {
    const fault = e.fault === 'not-ours' ? 'not-ours' : e.fault === 'newer' ? 'newer' : 'damaged';
    return new RestoreRefused(fault, MANIFEST_NAME, e.message);
  }
  return e;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A member's bytes as text; bytes that are no UTF-8 make the member damaged. */
function asText(m: BackupMember, bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new RestoreRefused('damaged', m.name, `${m.name} is not text`);
  }
}

/** Checks one member's content by its kind; gives the text of a stored-text member. */
function checkMember(m: BackupMember, bytes: Uint8Array): string | null {
  const wrong = (what: string) => new RestoreRefused('damaged', m.name, `${m.name} ${what}`);
  switch (m.kind) {
    case 'report': {
      const text = asText(m, bytes);
      try {
        ReportRecord.decode(text);
      } catch (e) {
        throw wrong(`is no readable report: ${errorText(e)}`);
      }
      return text;
    }
    case 'entry': {
      const text = asText(m, bytes);
      let date: string;
      try {
        date = ArchiveRecord.decode(text).date;
      } catch (e) {
        throw wrong(`is no readable archive entry: ${errorText(e)}`);
      }
      if (date !== dayOf(m)) throw wrong(`belongs to another day (${date})`);
      return text;
    }
    case 'unreadable':
      return asText(m, bytes);
    case 'pdf':
      if (strictUtf8.decode(bytes.subarray(0, 5)) !== '%PDF-') throw wrong('is no PDF');
      return null;
    case 'photo':
      if (bytes.length === 0) throw wrong('is empty');
      return null;
  }
}

/** The days the phone holds: a report or an archive entry of the day. */
async function daysOnPhone(): Promise<Set<string>> {
  const days = new Set<string>();
  for (const key of await platform().prefs.keys()) {
    if (key.startsWith(REPORT_PREFIX)) days.add(key.slice(REPORT_PREFIX.length));
    else if (key.startsWith(ARCHIVE_PREFIX)) days.add(key.slice(ARCHIVE_PREFIX.length));
  }
  return days;
}

/**
 * Checks a backup through before anything is written: the zip's structure and names, the
 * manifest and its format version, and every member it names, read whole and checked against
 * its size, checksum and kind. Refusals are RestoreRefused; the phone is left as it was.
 */
async function inspect(file: Blob, onProgress: Progress = () => undefined): Promise<RestorePlan> {
  try {
    const zip = await openZip(file, MEMBER_LIMIT);
    const manifestMember = zip.byName.get(MANIFEST_NAME);
    if (!manifestMember) throw new RestoreRefused('not-ours', null, 'the zip has no manifest');
    const manifest = readManifest(await readMember(zip, manifestMember));

    const texts = new Map<string, string>();
    const pause = createYielder();
    const total = manifest.members.length;
    onProgress(0, total);
    for (const [k, m] of manifest.members.entries()) {
      const found = zip.byName.get(m.name);
      if (!found) throw new RestoreRefused('missing', m.name, `${m.name} is missing`);
      if (found.size !== m.size) {
        throw new RestoreRefused('damaged', m.name, `${m.name} is not of its listed size`);
      }
      const text = checkMember(m, await readMember(zip, found));
      if (text !== null) texts.set(m.name, text);
      onProgress(k + 1, total);
      await pause();
    }

    const days = new Set<string>();
    const pdfDays = new Set<string>();
    for (const m of manifest.members) {
      if (m.kind === 'report' || m.kind === 'entry') days.add(dayOf(m)!);
      if (m.kind === 'pdf') pdfDays.add(m.day);
    }
    for (const m of manifest.members) {
      if (m.kind === 'entry' && !pdfDays.has(dayOf(m)!)) {
        throw new RestoreRefused('missing', m.name, `the PDF of ${m.name} is missing`);
      }
    }
    const listed = [...days].sort();
    if (listed.join() !== [...new Set(manifest.days)].sort().join()) {
      throw new RestoreRefused('damaged', MANIFEST_NAME, 'the list of days does not match');
    }

    const onPhone = await daysOnPhone();
    return {
      projectName: manifest.projectName,
      foremanName: manifest.foremanName,
      days: listed,
      photos: manifest.members.filter((m) => m.kind === 'photo').length,
      newDays: listed.filter((d) => !onPhone.has(d)),
      skippedDays: listed.filter((d) => onPhone.has(d)),
      source: { zip, manifest, texts },
    };
  } catch (e) {
    throw refusalOf(e);
  }
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** A report's stored text with its photo paths moved to where this phone keeps the photos. */
function withPhotoPaths(text: string, moved: ReadonlyMap<string, string>): string {
  const members = JSON.parse(text) as Record<string, unknown>;
  const joined = members.photoPaths;
  if (typeof joined !== 'string' || joined === '') return text;
  const paths = joined.split('|').map((p) => moved.get(p) ?? p);
  const next = paths.join('|');
  // Unchanged paths keep the stored text byte for byte.
  return next === joined ? text : JSON.stringify({ ...members, photoPaths: next });
}

/**
 * Writes the plan's new days, oldest first: for each, the photos its report refers to (kept
 * where this phone keeps photos, the report's paths rewritten to them), the archived PDF and
 * entry, and the report. Days the phone has are never touched. Kept-aside unreadable copies are
 * added beside the phone's own, never over one. A failure stops the restore (RestoreStopped);
 * the days written before it stay.
 */
async function apply(
  plan: RestorePlan,
  onProgress: Progress = () => undefined,
): Promise<RestoreResult> {
  const { zip, manifest, texts } = plan.source;
  const { prefs, picker } = platform();
  const result: RestoreResult = {
    addedDays: 0,
    addedPhotos: 0,
    skippedDays: plan.skippedDays.length,
    addedUnreadable: 0,
  };
  const byDay = new Map<string, BackupMember[]>();
  const photoMembers = new Map<string, BackupMember & { kind: 'photo' }>();
  for (const m of manifest.members) {
    if (m.kind === 'photo') photoMembers.set(m.path, m);
    const day = m.kind === 'unreadable' ? null : dayOf(m);
    if (day !== null) byDay.set(day, [...(byDay.get(day) ?? []), m]);
  }
  const moved = new Map<string, string>();
  const pause = createYielder();

  /** Keeps a photo of the backup on this phone once; gives its new path. */
  const keepPhoto = async (m: BackupMember & { kind: 'photo' }): Promise<string> => {
    const known = moved.get(m.path);
    if (known !== undefined) return known;
    const bytes = await readMember(zip, zip.byName.get(m.name)!);
    const ext = m.name.slice(m.name.lastIndexOf('.') + 1);
    const path = await picker.toStorablePath({
      name: m.name.slice(m.name.lastIndexOf('/') + 1),
      mimeType: MIME_BY_EXT[ext] ?? 'application/octet-stream',
      blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    });
    if (path === null) throw new Error(`the photo ${m.name} could not be kept`);
    moved.set(m.path, path);
    result.addedPhotos++;
    return path;
  };

  try {
    onProgress(0, plan.newDays.length);
    for (const day of plan.newDays) {
      const members = byDay.get(day) ?? [];
      const report = members.find((m) => m.kind === 'report');
      const entry = members.find((m) => m.kind === 'entry');
      const pdf = members.find((m) => m.kind === 'pdf');
      let reportText = report ? texts.get(report.name)! : null;
      if (reportText !== null) {
        for (const path of ReportRecord.decode(reportText).photoPaths) {
          const photo = photoMembers.get(path);
          if (photo) await keepPhoto(photo);
        }
        reportText = withPhotoPaths(reportText, moved);
      }
      if (entry && pdf) {
        const bytes = await readMember(zip, zip.byName.get(pdf.name)!);
        await ArchiveService.restoreDay(day, texts.get(entry.name)!, bytes);
      }
      if (reportText !== null) await prefs.set(REPORT_PREFIX + day, reportText);
      result.addedDays++;
      onProgress(result.addedDays, plan.newDays.length);
      await pause();
    }

    // A kept-aside copy the phone holds already, under whatever key, is not added twice.
    const kept = new Set<string>();
    for (const key of await prefs.keys()) {
      const text = key.startsWith(UNREADABLE_PREFIX) ? await prefs.get(key) : null;
      if (text !== null) kept.add(text);
    }
    for (const m of manifest.members) {
      if (m.kind !== 'unreadable') continue;
      const text = texts.get(m.name)!;
      if (kept.has(text)) continue;
      let key = m.key;
      for (let n = 0; (await prefs.get(key)) !== null; n++) {
        key = `${UNREADABLE_PREFIX}${dayOf(m)}_${Date.now() + n}`;
      }
      await prefs.set(key, text);
      kept.add(text);
      result.addedUnreadable++;
    }
  } catch (e) {
    throw new RestoreStopped(result, e);
  }
  return result;
}

export const RestoreService = { inspect, apply };
