import { errorText } from '../../helpers/errorText';
import { pdfFault } from '../../helpers/pdfBytes';
import { createYielder } from '../../helpers/yielder';
import { ArchiveRecord, ReportRecord } from '../../models/storage';
import {
  type BackupMember,
  dayOf,
  MANIFEST_LIMIT,
  MANIFEST_NAME,
  ManifestError,
  MEMBER_LIMIT,
  type MemberKind,
  readManifest,
} from './backupFormat';
import { type RefusalFault, RestoreRefused } from './restoreErrors';
import { openZip, readMember, ZipError, type ZipDirectory } from './zipReader';

/*
 * The checking of a backup file, away from the screen: run in the restore worker (or on the page
 * where no worker runs). Everything it gives is plain data that crosses to the page as it is.
 */

/** Why a member of the backup is not restored. */
export type UnusedWhy =
  /** Named by the manifest, not in the zip. */
  | 'missing'
  /** Its bytes do not match its size or checksum, or its text does not read as its kind. */
  | 'damaged'
  | 'empty'
  /** A PDF member that is no PDF (an error page saved under its name). */
  | 'not-pdf'
  /** A report or entry whose "date" names another day than its name. */
  | 'other-day';

/** A member that is not restored as what it is, named for the foreman. */
export interface Unused {
  readonly name: string;
  readonly kind: MemberKind;
  /** The day it belongs to; null for a photo. */
  readonly day: string | null;
  readonly why: UnusedWhy;
  /** True when its text is kept aside as an unreadable copy of its day (a report). */
  readonly keptAside: boolean;
}

/** What a day of the backup brings that can be used. */
export interface DayMembers {
  report?: string;
  entry?: string;
  pdf?: string;
}

/** A checked backup: what can be restored, and what cannot, named. */
export interface CheckedBackup {
  readonly zip: ZipDirectory;
  readonly projectName: string;
  readonly foremanName: string;
  /** Days with something to restore (a report that reads, or an entry with its PDF), oldest first. */
  readonly days: string[];
  readonly byDay: Map<string, DayMembers>;
  /** The photos that can be kept: member name by the path the reports use. */
  readonly photos: Map<string, string>;
  /** The kept-aside copies to add: member name and its key. */
  readonly unreadable: { name: string; key: string; day: string }[];
  /** The texts of the members above, by member name. */
  readonly texts: Map<string, string>;
  /** Report texts that do not read as their day's report: kept aside, each with its day. */
  readonly aside: { name: string; day: string; text: string }[];
  /** The members not restored (the first UNUSED_LISTED of them) and how many there are. */
  readonly unused: Unused[];
  readonly unusedCount: number;
}

export type Progress = (done: number, total: number) => void;

/** How many unused members are named one by one; the rest are counted. */
export const UNUSED_LISTED = 50;

const ZIP_FAULTS: Record<ZipError['fault'], RefusalFault> = {
  'not-zip': 'not-ours',
  truncated: 'truncated',
  'unsafe-name': 'unsafe-name',
  'too-large': 'too-large',
  corrupt: 'damaged',
  overrun: 'damaged',
  unsupported: 'damaged',
};

/** The refusal of the whole file that `e` stands for; any other error as it is. */
export function refusalOf(e: unknown): unknown {
  if (e instanceof ZipError) return new RestoreRefused(ZIP_FAULTS[e.fault], e.member, e.message);
  if (e instanceof ManifestError) {
    const fault = e.fault === 'not-ours' ? 'not-ours' : e.fault === 'newer' ? 'newer' : 'damaged';
    return new RestoreRefused(fault, MANIFEST_NAME, e.message);
  }
  return e;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Why a member's content cannot be used, or its text when it can (null for bytes). */
type Judged =
  | { ok: true; text: string | null }
  | { ok: false; why: UnusedWhy; aside?: string }
  | { ok: 'aside'; text: string };

function judge(m: BackupMember, bytes: Uint8Array): Judged {
  if (m.kind === 'pdf') {
    const fault = pdfFault(bytes);
    return fault === null ? { ok: true, text: null } : { ok: false, why: fault };
  }
  if (m.kind === 'photo') {
    return bytes.length === 0 ? { ok: false, why: 'empty' } : { ok: true, text: null };
  }
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return { ok: false, why: 'damaged' };
  }
  const day = dayOf(m)!;
  if (m.kind === 'report') {
    try {
      ReportRecord.decodeDay(text, day);
      return { ok: true, text };
    } catch {
      // As the home screen does with a stored text that does not read: kept aside, not lost.
      return { ok: 'aside', text };
    }
  }
  if (m.kind === 'entry') {
    try {
      const entry = ArchiveRecord.decode(text);
      return entry.date === day ? { ok: true, text } : { ok: false, why: 'other-day' };
    } catch {
      return { ok: false, why: 'damaged' };
    }
  }
  return { ok: true, text };
}

/** Why a report kept aside does not read: another day, or no report at all. */
function asideWhy(text: string): UnusedWhy {
  try {
    ReportRecord.decode(text);
    return 'other-day';
  } catch {
    return 'damaged';
  }
}

/**
 * Checks a backup through before anything is written. Refuses the whole file (RestoreRefused)
 * only when the file itself is not a sound backup: no zip, not ours, of a newer format, cut
 * short, a member named to leave the archive or over the size limit, one that inflates past its
 * stated size, or a manifest that is damaged or over its limit. A member that cannot be used
 * (missing, damaged, empty, no PDF, another day) is left out and named; a report among them is
 * kept aside as an unreadable copy of its day.
 */
export async function checkBackup(
  file: Blob,
  onProgress: Progress = () => undefined,
): Promise<CheckedBackup> {
  try {
    return await check(file, onProgress);
  } catch (e) {
    throw refusalOf(e);
  }
}

async function check(file: Blob, onProgress: Progress): Promise<CheckedBackup> {
  const zip = await openZip(file, MEMBER_LIMIT);
  const manifestMember = zip.byName.get(MANIFEST_NAME);
  if (!manifestMember) throw new RestoreRefused('not-ours', null, 'the zip has no manifest');
  if (manifestMember.size > MANIFEST_LIMIT) {
    throw new RestoreRefused('damaged', MANIFEST_NAME, 'the manifest is over its size limit');
  }
  const manifest = readManifest(await readMember(zip, manifestMember, MANIFEST_LIMIT));

  const texts = new Map<string, string>();
  const usable = new Set<string>();
  const aside: CheckedBackup['aside'] = [];
  const unused: Unused[] = [];
  let unusedCount = 0;
  const name = (u: Unused) => {
    unusedCount++;
    if (unused.length < UNUSED_LISTED) unused.push(u);
  };
  const leaveOut = (m: BackupMember, why: UnusedWhy, keptAside = false) =>
    name({ name: m.name, kind: m.kind, day: dayOf(m), why, keptAside });

  const pause = createYielder();
  const total = manifest.members.length;
  onProgress(0, total);
  for (const [k, m] of manifest.members.entries()) {
    const found = zip.byName.get(m.name);
    let bytes: Uint8Array | null = null;
    if (!found) leaveOut(m, 'missing');
    else if (found.size !== m.size) leaveOut(m, 'damaged');
    else {
      try {
        bytes = await readMember(zip, found);
      } catch (e) {
        // A member that lies about its size makes the whole file suspect.
        if (e instanceof ZipError && e.fault !== 'corrupt') throw e;
        console.debug(`Backup member ${m.name} left out: ${errorText(e)}`);
        leaveOut(m, 'damaged');
      }
    }
    if (bytes !== null) {
      const judged = judge(m, bytes);
      if (judged.ok === true) {
        usable.add(m.name);
        if (judged.text !== null) texts.set(m.name, judged.text);
      } else if (judged.ok === 'aside') {
        const day = dayOf(m)!;
        aside.push({ name: m.name, day, text: judged.text });
        leaveOut(m, asideWhy(judged.text), true);
      } else {
        leaveOut(m, judged.why);
      }
    }
    onProgress(k + 1, total);
    await pause();
  }

  const listed = new Set<string>();
  for (const m of manifest.members)
    if (m.kind === 'report' || m.kind === 'entry') listed.add(dayOf(m)!);
  if ([...listed].sort().join() !== [...new Set(manifest.days)].sort().join()) {
    throw new RestoreRefused('damaged', MANIFEST_NAME, 'the list of days does not match');
  }

  const byDay = new Map<string, DayMembers>();
  const photos = new Map<string, string>();
  const unreadable: CheckedBackup['unreadable'] = [];
  const members = manifest.members.filter((m) => usable.has(m.name));
  for (const m of members) {
    if (m.kind === 'photo') photos.set(m.path, m.name);
    else if (m.kind === 'unreadable') unreadable.push({ name: m.name, key: m.key, day: dayOf(m)! });
    else {
      const day = dayOf(m)!;
      byDay.set(day, { ...byDay.get(day), [m.kind]: m.name });
    }
  }
  // An entry without its PDF (or a PDF without its entry) files nothing: the day is filed again
  // from its report, when it has one.
  for (const [day, d] of byDay) {
    if (!d.entry || !d.pdf) {
      // A PDF the manifest does not name at all is named here; a damaged one was already.
      const pdfNamed = manifest.members.some((m) => m.kind === 'pdf' && m.day === day);
      if (d.entry && !pdfNamed) {
        name({ name: d.entry, kind: 'pdf', day, why: 'missing', keptAside: false });
      }
      delete d.entry;
      delete d.pdf;
    }
    if (!d.report && !d.entry) byDay.delete(day);
  }
  return {
    zip,
    projectName: manifest.projectName,
    foremanName: manifest.foremanName,
    days: [...byDay.keys()].sort(),
    byDay,
    photos,
    unreadable,
    texts,
    aside,
    unused,
    unusedCount,
  };
}

/** One member's bytes for the restore, read and checked again. */
export async function readBackupMember(zip: ZipDirectory, name: string): Promise<Uint8Array> {
  const member = zip.byName.get(name);
  if (!member) throw new Error(`${name} is not in the backup`);
  return readMember(zip, member, MEMBER_LIMIT);
}
