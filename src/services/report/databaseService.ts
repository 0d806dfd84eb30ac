import { errorText } from '../../helpers/errorText';
import { type DailyReport, dateKey } from '../../models/dailyReport';
import {
  REPORT_PREFIX,
  ReportFormatError,
  ReportRecord,
  UNREADABLE_PREFIX,
} from '../../models/storage';
import { platform } from '../../platform';
import { dayOfKey } from '../backup/backupFormat';
import { OfficeSender } from '../officeLink/officeSender';

/** A copy kept aside by `keepUnreadable`: its key and the day it belongs to. */
export interface KeptAside {
  readonly key: string;
  readonly day: string;
}

/** What the store holds for a day. */
export type StoredDay =
  | { readonly kind: 'none' }
  | { readonly kind: 'report'; readonly report: DailyReport }
  /** A stored text that does not read as the day's report; `why` says what is wrong with it. */
  | { readonly kind: 'unreadable'; readonly text: string; readonly why: string };

/** Today's record as the start-up read it, until the first screen takes it. */
let readAtStart: { readonly day: string; readonly stored: StoredDay } | null = null;

export const DatabaseService = {
  /**
   * Stores the whole record under its day. Calls may be left unawaited: the store applies
   * them in call order, so the last change is what stays. Resolves once the store has it.
   */
  saveReport(report: DailyReport): Promise<void> {
    const day = dateKey(report.date);
    return platform()
      .prefs.set(REPORT_PREFIX + day, ReportRecord.encode(report))
      .then(() => void OfficeSender.noteSaved(day)); // a new revision for a joined office
  },

  /**
   * What is stored for the day of `date`. A store that cannot be read rejects: that says
   * nothing about what it holds.
   */
  async readDay(date: Date): Promise<StoredDay> {
    const day = dateKey(date);
    const text = await platform().prefs.get(REPORT_PREFIX + day);
    if (text === null) return { kind: 'none' };
    try {
      return { kind: 'report', report: ReportRecord.decodeDay(text, day) };
    } catch (e) {
      return { kind: 'unreadable', text, why: errorText(e) };
    }
  },

  /**
   * Reads the day of `date` during start-up, for the home screen's first frame to show
   * (`takeStartDay`). A read that fails leaves nothing to take: the screen reads again and says
   * what went wrong.
   */
  async readStartDay(date: Date): Promise<void> {
    readAtStart = null;
    try {
      readAtStart = { day: dateKey(date), stored: await DatabaseService.readDay(date) };
    } catch {
      // The home screen's own read meets the same fault and tells it.
    }
  },

  /** What the start-up read for the day of `date`, once; null when taken or read for another day. */
  takeStartDay(date: Date): StoredDay | null {
    const start = readAtStart;
    readAtStart = null;
    return start?.day === dateKey(date) ? start.stored : null;
  },

  /** The record of the day of `date`, or null; a stored text that does not read throws. */
  async getReportForDate(date: Date): Promise<DailyReport | null> {
    const stored = await DatabaseService.readDay(date);
    if (stored.kind === 'unreadable') throw new ReportFormatError(stored.why);
    return stored.kind === 'report' ? stored.report : null;
  },

  /**
   * Copies a day's stored text that does not read aside (see UNREADABLE_PREFIX): `text` as read
   * by `readDay`, else the one stored now. Resolves with its key once the store has the copy;
   * null when the day holds nothing.
   */
  async keepUnreadable(date: Date, text?: string): Promise<string | null> {
    const prefs = platform().prefs;
    const kept = text ?? (await prefs.get(REPORT_PREFIX + dateKey(date)));
    if (kept === null) return null;
    let key = UNREADABLE_PREFIX + dateKey(date);
    const earlier = await prefs.get(key);
    // An earlier, different unreadable text of the same day stays too.
    if (earlier !== null && earlier !== kept) key += '_' + Date.now();
    await prefs.set(key, kept);
    return key;
  },

  /** The copies kept aside, newest day first (a day's later copies before its first). */
  async listUnreadable(): Promise<KeptAside[]> {
    const kept: KeptAside[] = [];
    for (const key of (await platform().prefs.keys()).sort().reverse()) {
      const day = dayOfKey('unreadable', key);
      if (day !== null) kept.push({ key, day });
    }
    return kept;
  },

  /** The text of a copy kept aside; null when it is no longer stored. */
  readUnreadable(key: string): Promise<string | null> {
    return platform().prefs.get(key);
  },

  /** Removes every stored day report; other keys stay. */
  clearAll(): Promise<void> {
    return removeKeys(REPORT_PREFIX);
  },

  /** Removes every copy that `keepUnreadable` kept aside. */
  clearUnreadable(): Promise<void> {
    return removeKeys(UNREADABLE_PREFIX);
  },
};

async function removeKeys(prefix: string): Promise<void> {
  const prefs = platform().prefs;
  for (const key of await prefs.keys()) {
    if (key.startsWith(prefix)) await prefs.remove(key);
  }
}
