import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Zip, ZipPassThrough } from 'fflate';
import { version as appVersion } from '../../../package.json';
import { errorText } from '../../helpers/errorText';
import { pdfFault, type PdfFault } from '../../helpers/pdfBytes';
import { createYielder } from '../../helpers/yielder';
import {
  ARCHIVE_PREFIX,
  ArchiveRecord,
  localIsoString,
  REPORT_PREFIX,
  ReportRecord,
  UNREADABLE_PREFIX,
} from '../../models/storage';
import { platform } from '../../platform';
import { parsePhotoPath } from '../../models/photoPath';
import type { ShareOutcome } from '../../platform/share/types';
import {
  BACKUP_FORMAT,
  type BackupManifest,
  type BackupMember,
  dayOf,
  dayOfKey,
  FORMAT_VERSION,
  MANIFEST_NAME,
  MEMBER_LIMIT,
  memberName,
} from './backupFormat';
import { PrefsService } from '../prefsService';
import { WebStorage } from '../report/webStorage';

/** How far a backup has come: members written of all there are. */
export type Progress = (done: number, total: number) => void;

export interface BackupResult {
  /** The zip in the temporary directory. */
  path: string;
  /** "TrovelBackup_" + project + "_" + yyyyMMdd + ".zip" */
  name: string;
  days: number;
  photos: number;
  bytes: number;
  /** What could not be put in, each named by its day or photo path. */
  leftOut: {
    /** Photos that could not be read. */
    photos: string[];
    /**
     * Days whose archived PDF is not in, and why: the entry did not read or the file is gone,
     * or the file is empty, no PDF or damaged (their report is in, to file them again).
     */
    archived: { day: string; why: 'gone' | PdfFault }[];
  };
}

export const BACKUP_FILE_PREFIX = 'TrovelBackup_';
/** Chunks of the zip are moved out of the page's memory into a Blob at this size. */
const FLUSH_BYTES = 4 * 1024 * 1024;
/** Characters a file name may not hold on Android or a laptop (control characters too). */
const UNSAFE_IN_NAME = '/\\:*?"<>|';

/** The backup's file name; characters that cannot be in a file name become "_". */
export function backupFileName(project: string, date: Date): string {
  const safe = [...project]
    .map((c) => (UNSAFE_IN_NAME.includes(c) || c.charCodeAt(0) < 0x20 ? '_' : c))
    .join('');
  return `${BACKUP_FILE_PREFIX}${safe}_${format(date, 'yyyyMMdd')}.zip`;
}

/** The extension of a photo by its first bytes, for the member's name. */
function photoExtension(b: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b[0] === 0xff && b[1] === 0xd8) return 'jpg';
  if (b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(0, 3) === 'GIF') return 'gif';
  if (ascii(4, 8) === 'ftyp') return 'heic';
  return 'bin';
}

/**
 * The original bytes of a photo a report refers to, or null for a path that names no photo of
 * this phone (a data: address travels inside its report; a web address is not the phone's).
 */
async function readOriginal(path: string): Promise<Uint8Array | null> {
  const photo = parsePhotoPath(path);
  switch (photo.kind) {
    case 'web-key':
      return WebStorage.getPhoto(photo.key);
    case 'device':
      return platform().files.read(photo.path);
    case 'data':
    case 'blob':
    case 'remote':
      return null;
  }
}

/**
 * A zip written a member at a time; its bytes leave the page's memory for a Blob every few
 * megabytes, so a backup of years holds one member in memory, not the archive.
 */
function zipWriter(mtime: Date) {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let failure: Error | null = null;
  let ended = false;
  const flush = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending as Uint8Array<ArrayBuffer>[]));
    pending = [];
    pendingBytes = 0;
  };
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure = error;
      return;
    }
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (pendingBytes >= FLUSH_BYTES) flush();
    if (final) ended = true;
  });
  const check = () => {
    if (failure) throw failure;
  };
  return {
    /**
     * Adds one member whole, stored as it is. PDFs and photos are compressed already, and the
     * texts are a few hundred bytes each: deflating them would save little of the file and
     * allocate a 96 KB window for every one of thousands of members.
     */
    add(name: string, bytes: Uint8Array): void {
      const file = new ZipPassThrough(name);
      file.mtime = mtime;
      zip.add(file);
      file.push(bytes, true);
      check();
    },
    finish(): Blob {
      zip.end();
      check();
      if (!ended) throw new Error('the zip did not end');
      flush();
      return new Blob(parts, { type: 'application/zip' });
    },
  };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The stored texts a backup takes, by key in key order (they are small: read at the start). */
async function readStoredTexts(pause: () => Promise<void>): Promise<Map<string, string>> {
  const prefs = platform().prefs;
  const keys = (await prefs.keys())
    .filter((k) => [REPORT_PREFIX, ARCHIVE_PREFIX, UNREADABLE_PREFIX].some((p) => k.startsWith(p)))
    .sort();
  const texts = new Map<string, string>();
  for (const key of keys) {
    const text = await prefs.get(key);
    if (text !== null) texts.set(key, text);
    await pause();
  }
  return texts;
}

/** Removes earlier backup files from the temporary directory: one is kept at a time. */
async function removeEarlierBackups(tempDir: string): Promise<void> {
  const files = platform().files;
  for (const name of await files.list(tempDir)) {
    if (name.startsWith(BACKUP_FILE_PREFIX) && name.endsWith('.zip')) {
      await files.remove(`${tempDir}/${name}`);
    }
  }
}

type Unsized<M> = M extends BackupMember ? Omit<M, 'size'> : never;

/** The zip and the manifest's list of members, filled together. */
function backupBuilder(made: Date) {
  const zip = zipWriter(made);
  const members: BackupMember[] = [];
  return {
    members,
    put(member: Unsized<BackupMember>, bytes: Uint8Array): void {
      zip.add(member.name, bytes);
      members.push({ ...member, size: bytes.length } as BackupMember);
    },
    finish(manifest: Omit<BackupManifest, 'members'>): Blob {
      zip.add(MANIFEST_NAME, utf8(JSON.stringify({ ...manifest, members })));
      return zip.finish();
    },
  };
}

/**
 * Backs up the project: one zip with every stored report (its exact stored text), every
 * archive entry with its PDF, every kept-aside unreadable copy and every photo the reports
 * refer to, and a manifest naming them all. Built a member at a time with pauses, so the
 * screen keeps drawing. Errors reach the caller; nothing is shared here.
 */
async function create(onProgress: Progress = () => undefined): Promise<BackupResult> {
  const { files } = platform();
  const made = new Date();
  const foremanName = await PrefsService.getName();
  const projectName = await PrefsService.getProject();
  const pause = createYielder();
  const texts = await readStoredTexts(pause);
  const backup = backupBuilder(made);
  const leftOut: BackupResult['leftOut'] = { photos: [], archived: [] };

  const unreadable = [...texts.keys()].filter((k) => dayOfKey('unreadable', k) !== null);
  for (const key of unreadable) {
    backup.put(
      { name: memberName.unreadable(key), kind: 'unreadable', key },
      utf8(texts.get(key)!),
    );
    await pause();
  }

  // The reports give the photos. One that does not read goes in as a kept-aside copy, so that
  // a restore files it where an unreadable text belongs and the day starts afresh.
  const photoPaths = new Set<string>();
  const taken = new Set(unreadable);
  for (const [key, text] of texts) {
    const day = dayOfKey('report', key);
    if (day === null) continue;
    try {
      for (const path of ReportRecord.decodeDay(text, day).photoPaths) photoPaths.add(path);
      backup.put({ name: memberName.report(key), kind: 'report', key }, utf8(text));
    } catch (e) {
      console.debug(`Backup keeps ${key} as unreadable: ${errorText(e)}`);
      let aside = UNREADABLE_PREFIX + day;
      if (taken.has(aside)) aside += '_' + made.getTime();
      taken.add(aside);
      backup.put(
        { name: memberName.unreadable(aside), kind: 'unreadable', key: aside },
        utf8(text),
      );
    }
    await pause();
  }

  const entryKeys = [...texts.keys()].filter((k) => dayOfKey('entry', k) !== null);
  const total = entryKeys.length + photoPaths.size;
  let done = 0;
  onProgress(done, total);
  const step = async () => {
    onProgress(++done, total);
    await pause();
  };

  for (const key of entryKeys) {
    const day = dayOfKey('entry', key)!;
    const text = texts.get(key)!;
    try {
      const pdf = await files.read(ArchiveRecord.decode(text).pdfPath);
      if (pdf.length > MEMBER_LIMIT) throw new Error(`the PDF is over ${MEMBER_LIMIT} bytes`);
      // A file no restore could use is named, not put in; the day's report still goes.
      const fault = pdfFault(pdf);
      if (fault !== null) {
        console.debug(`Backup leaves out the PDF of ${day}: ${fault}`);
        leftOut.archived.push({ day, why: fault });
      } else {
        backup.put({ name: memberName.entry(key), kind: 'entry', key }, utf8(text));
        backup.put({ name: memberName.pdf(day), kind: 'pdf', day }, pdf);
      }
    } catch (e) {
      console.debug(`Backup leaves out ${key}: ${errorText(e)}`);
      leftOut.archived.push({ day, why: 'gone' });
    }
    await step();
  }

  let photos = 0;
  for (const path of photoPaths) {
    try {
      const bytes = await readOriginal(path);
      if (bytes !== null) {
        if (bytes.length === 0) throw new Error('the photo is empty');
        if (bytes.length > MEMBER_LIMIT) throw new Error(`the photo is over ${MEMBER_LIMIT} bytes`);
        const name = memberName.photo(++photos, photoExtension(bytes));
        backup.put({ name, kind: 'photo', path }, bytes);
      }
    } catch (e) {
      console.debug(`Backup leaves out photo ${path}: ${errorText(e)}`);
      leftOut.photos.push(path);
    }
    await step();
  }

  const days = new Set<string>();
  for (const m of backup.members) {
    const day = m.kind === 'report' || m.kind === 'entry' ? dayOf(m) : null;
    if (day !== null) days.add(day);
  }
  const blob = backup.finish({
    format: BACKUP_FORMAT,
    formatVersion: FORMAT_VERSION,
    appVersion,
    createdAt: localIsoString(made),
    projectName,
    foremanName,
    days: [...days].sort(),
  });

  const tempDir = await files.tempDir();
  await removeEarlierBackups(tempDir);
  const name = backupFileName(projectName, made);
  const path = `${tempDir}/${name}`;
  await files.writeBlob(path, blob);
  return { path, name, days: days.size, photos, bytes: blob.size, leftOut };
}

export const BackupService = {
  create,

  /**
   * Offers the backup file through the share sheet (on the web: the sheet or a download); a
   * dismissed sheet gives 'cancelled'.
   */
  share(backup: BackupResult, projectName: string): Promise<ShareOutcome> {
    const day = format(new Date(), 'MMMM d, yyyy', { locale: enUS });
    const text = `Daily reports backup – ${projectName}, ${day}`;
    return platform().share.shareFile(backup.path, text);
  },
};
