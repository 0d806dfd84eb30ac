import { parseISO } from 'date-fns';
import { errorText } from '../../helpers/errorText';
import { pdfFault } from '../../helpers/pdfBytes';
import { withinLimit } from '../../helpers/withinLimit';
import { type DailyReport, dateKey } from '../../models/dailyReport';
import { formatDisplayDate } from '../../models/dayText';
import {
  ARCHIVE_PREFIX,
  type ArchiveEntry,
  ArchiveRecord,
  ReportFormatError,
} from '../../models/storage';
import { platform, type Platform } from '../../platform';
import { nameOf, parentOf } from '../../platform/paths';
import { DatabaseService } from '../report/databaseService';
import { PdfService } from '../report/pdfService';

const DIR_NAME = 'reports';
/** How long a screen that lists the archive waits for the background pass before it reads. */
export const PASS_WAIT_MS = 3000;
const DAY_MS = 86_400_000;

const nonEmpty = (text: string | null) => text !== null && text !== '';

/** What every PDF file begins with. */
const PDF_HEADER = '%PDF-';

/**
 * What lies at an archived day's PDF path: a PDF, nothing, an empty file, a file that does not
 * begin as a PDF does, one that begins so but is cut short or has no sound trailer, or a file
 * the file system could not read.
 */
export type PdfCheck = 'ok' | 'missing' | 'empty' | 'not-pdf' | 'damaged' | 'unreadable';

/** The archive as a list shows it. */
export interface ArchiveListing {
  /** The entries that read, newest first, whatever the state of their files. */
  readonly entries: ArchiveEntry[];
  /** The keys of the entries that do not read. */
  readonly unreadable: string[];
}

/** A day's PDF made again from its stored report, or what the store holds for the day instead. */
export type Remade =
  | { readonly entry: ArchiveEntry }
  | { readonly entry: null; readonly stored: 'none' | 'unreadable' };

/**
 * The archive pass of this start while it runs, by the platform it runs on: the one piece of
 * state the archive keeps, so that the past reports screen can wait for the day being filed away.
 */
const passes = new WeakMap<Platform, Promise<void>>();

/** The archive keys, newest date first. */
async function archiveKeys(): Promise<string[]> {
  const keys = (await platform().prefs.keys()).filter((k) => k.startsWith(ARCHIVE_PREFIX));
  return keys.sort().reverse();
}

/** The entry stored as `text` under `key`; null, with a debug line, when it does not read. */
function decodeOrSkip(key: string, text: string): ArchiveEntry | null {
  try {
    return ArchiveRecord.decode(text);
  } catch (e) {
    console.debug(`Skipping archive entry (${key}): ${errorText(e)}`);
    return null;
  }
}

/**
 * Files the report under its day, rendered now unless its PDF is given: the PDF first, the entry
 * last.
 */
async function archive(
  report: DailyReport,
  key: string,
  foremanName: string,
  projectName: string,
  pdf?: Uint8Array,
): Promise<ArchiveEntry> {
  const bytes = pdf ?? (await PdfService.generateReport(report, foremanName, projectName));
  const pdfPath = await pdfPathOf(key);
  await platform().files.write(pdfPath, bytes);
  const entry: ArchiveEntry = {
    date: key,
    pdfPath,
    manpower: report.manpower,
    weather: report.weather,
    hasPhotos: report.photoPaths.length > 0,
    hasIssue: nonEmpty(report.issue),
  };
  await platform().prefs.set(ARCHIVE_PREFIX + key, ArchiveRecord.encode(entry));
  return entry;
}

/** The documents directory's "reports" folder, made when missing. */
async function _archiveDir(): Promise<string> {
  const files = platform().files;
  const dir = `${await files.documentsDir()}/${DIR_NAME}`;
  if (!(await files.exists(dir))) await files.mkdir(dir);
  return dir;
}

/** Where the PDF of the day `key` lies; the folder is made when missing. */
async function pdfPathOf(key: string): Promise<string> {
  return `${await _archiveDir()}/DailyReport_${key}.pdf`;
}

/** Whether a report holds more than weather and manpower. */
function _hasContent(report: DailyReport): boolean {
  return (
    report.accomplishment !== '' ||
    report.photoPaths.length > 0 ||
    nonEmpty(report.voiceTranscript) ||
    nonEmpty(report.issue)
  );
}

/**
 * The archive of past days: a PDF per day in the documents directory's "reports" folder and an
 * entry per day under "archive_" + date key. Errors reach the caller.
 */
export const ArchiveService = {
  /**
   * Files away the day 24 hours before now (or `day`), once: when it has no entry yet and its
   * stored report has content. A day without content is looked at again at the next call.
   * Resolves true when the day is in the archive afterwards.
   */
  async archiveIfNeeded(
    foremanName: string,
    projectName: string,
    day: Date = new Date(Date.now() - DAY_MS),
  ): Promise<boolean> {
    const key = dateKey(day);
    if ((await platform().prefs.get(ARCHIVE_PREFIX + key)) !== null) return true;
    const stored = await DatabaseService.readDay(day);
    if (stored.kind === 'unreadable') {
      // Kept aside, so that it can be found (past reports lists it); the day is not filed.
      await DatabaseService.keepUnreadable(day, stored.text);
      throw new ReportFormatError(
        `its saved text could not be read (${stored.why}); it was kept aside`,
      );
    }
    if (stored.kind === 'none' || !_hasContent(stored.report)) return false;
    await archive(stored.report, key, foremanName, projectName);
    return true;
  },

  /**
   * Runs `archiveIfNeeded` in the background once `after` has settled (the home screen drawn and
   * the page idle); a pass that runs already is not started again. Never rejects: a failure is
   * logged and handed to `onFailure`, and the day is looked at again at the next pass.
   * With `day` (a screen that stayed open past midnight files the day it showed) the pass runs
   * after one that runs already; `onFiled` hears when the day is in the archive afterwards.
   */
  startPass(
    foremanName: string,
    projectName: string,
    after: Promise<unknown>,
    onFailure: (e: unknown) => void = () => undefined,
    { day, onFiled }: { day?: Date; onFiled?: () => void } = {},
  ): void {
    const p = platform();
    const running = passes.get(p);
    if (running && day === undefined) return;
    const run: Promise<void> = Promise.all([running, after.catch(() => undefined)])
      .then(() => ArchiveService.archiveIfNeeded(foremanName, projectName, day))
      .then((filed) => {
        if (filed) onFiled?.();
      })
      .catch((e: unknown) => {
        console.warn('Archiving the previous day failed: ' + errorText(e));
        onFailure(e);
      })
      .finally(() => {
        if (passes.get(p) === run) passes.delete(p);
      });
    passes.set(p, run);
  },

  /** Settles once the background pass that runs now, if any, is over. */
  passDone(): Promise<void> {
    return passes.get(platform()) ?? Promise.resolve();
  },

  /**
   * For a screen that lists the archive: calls `read` once the background pass is over, or after
   * PASS_WAIT_MS at most (a photo address that never answers keeps a pass going up to its time
   * limit); a pass that ends later calls `read` again.
   */
  async readAfterPass(read: () => Promise<void>): Promise<void> {
    const pass = ArchiveService.passDone();
    const late = (await withinLimit(pass, PASS_WAIT_MS, 'late')) === 'late';
    await read();
    if (late) void pass.then(read);
  },

  /**
   * Files the report under its own day now, replacing an earlier copy; no content, no copy.
   * `pdf`: the report's PDF when the caller has just made it (with the same names).
   */
  async archiveNow(
    report: DailyReport,
    foremanName: string,
    projectName: string,
    pdf?: Uint8Array,
  ): Promise<void> {
    if (!_hasContent(report)) return;
    await archive(report, dateKey(report.date), foremanName, projectName, pdf);
  },

  /**
   * Every entry, newest first, whatever the state of its file; the keys of those that do not
   * read (not JSON, no text "date" or "pdfPath") apart, each with a debug line.
   */
  async listArchive(): Promise<ArchiveListing> {
    const prefs = platform().prefs;
    const entries: ArchiveEntry[] = [];
    const unreadable: string[] = [];
    for (const key of await archiveKeys()) {
      const text = await prefs.get(key);
      if (text === null) continue;
      const entry = decodeOrSkip(key, text);
      if (entry) entries.push(entry);
      else unreadable.push(key);
    }
    return { entries, unreadable };
  },

  /**
   * The entries whose PDF is still there, newest first. Each directory that holds archived
   * PDFs is listed once; no file is tested on its own. Unreadable entries are skipped.
   */
  async getAllArchives(): Promise<ArchiveEntry[]> {
    const files = platform().files;
    const listings = new Map<string, Promise<Set<string>>>();
    const listing = (dir: string) => {
      let names = listings.get(dir);
      if (!names) {
        names = files.list(dir).then((list) => new Set(list));
        // Looked at below; until then a failure must not count as unhandled.
        names.catch(() => undefined);
        listings.set(dir, names);
      }
      return names;
    };
    // The archive's own folder is listed while the entries are read.
    const dir = files.documentsDir().then((docs) => listing(`${docs}/${DIR_NAME}`));
    dir.catch(() => undefined);
    const { entries } = await ArchiveService.listArchive();
    if (entries.length > 0) await dir;
    const present = await Promise.all(
      entries.map(async (e) => (await listing(parentOf(e.pdfPath))).has(nameOf(e.pdfPath))),
    );
    return entries.filter((_, i) => present[i]);
  },

  /**
   * Whether the file at an entry's "pdfPath" is a PDF a viewer can open (see pdfFault): its
   * first bytes first, and only a file that begins as a PDF is read whole for its trailer. A
   * file system that cannot answer gives 'unreadable', with a debug line.
   */
  async checkPdf(pdfPath: string): Promise<PdfCheck> {
    if (pdfPath === '') return 'missing';
    const files = platform().files;
    try {
      const start = await files.readStart(pdfPath, PDF_HEADER.length);
      if (start === null) return 'missing';
      if (start.length === 0) return 'empty';
      if (String.fromCharCode(...start) !== PDF_HEADER) return 'not-pdf';
      return pdfFault(await files.read(pdfPath)) ?? 'ok';
    } catch (e) {
      console.debug(`PDF check failed (${pdfPath}): ${errorText(e)}`);
      return 'unreadable';
    }
  },

  /**
   * Makes the PDF of the archived day `key` again from the day's stored report and files it
   * under the archive's own name, in place of a file that is gone or damaged: the PDF first, then
   * the entry (which then follows the report). Without a stored report that reads, nothing is
   * written. Errors of rendering and writing reach the caller.
   */
  async remakeDay(key: string, foremanName: string, projectName: string): Promise<Remade> {
    const stored = await DatabaseService.readDay(parseISO(key));
    if (stored.kind !== 'report') return { entry: null, stored: stored.kind };
    return { entry: await archive(stored.report, key, foremanName, projectName) };
  },

  /**
   * Deletes every archived PDF and its entry, one entry after another, then whatever else lies
   * in the archive's folder (a PDF whose entry was never written, or whose entry does not read).
   * An entry that does not read goes too: after a new project nothing of the old one is left.
   * The folder itself stays.
   */
  async clearAll(): Promise<void> {
    const { prefs, files } = platform();
    for (const key of await archiveKeys()) {
      const text = await prefs.get(key);
      const entry = text === null ? null : decodeOrSkip(key, text);
      if (entry) await files.remove(entry.pdfPath);
      await prefs.remove(key);
    }
    const dir = `${await files.documentsDir()}/${DIR_NAME}`;
    for (const name of await files.list(dir)) await files.remove(`${dir}/${name}`);
  },

  /**
   * Files a day from a backup: its PDF into the archive's folder, then its entry, the stored
   * text kept as it came except "pdfPath", which names where this phone keeps the file.
   * Whatever the day held is replaced: the caller restores only days the phone does not have.
   */
  async restoreDay(key: string, entryText: string, pdf: Uint8Array): Promise<void> {
    const { prefs, files } = platform();
    const pdfPath = await pdfPathOf(key);
    await files.write(pdfPath, pdf);
    let text = entryText;
    if (ArchiveRecord.decode(entryText).pdfPath !== pdfPath) {
      // Only the path changes; every other member stays as it was stored.
      const members = JSON.parse(entryText) as Record<string, unknown>;
      text = JSON.stringify({ ...members, pdfPath });
    }
    await prefs.set(ARCHIVE_PREFIX + key, text);
  },

  /** "Monday, May 6, 2024" for 2024-05-06, in English whatever the app's language. */
  formatDisplayDate,
};
