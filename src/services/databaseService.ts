import { type DailyReport, dateKey } from '../models/dailyReport';
import { REPORT_PREFIX, ReportRecord, UNREADABLE_PREFIX } from '../models/storage';
import { platform } from '../platform';

export const DatabaseService = {
  /**
   * Stores the whole record under its day. Calls may be left unawaited: the store applies
   * them in call order, so the last change is what stays.
   */
  saveReport(report: DailyReport): Promise<void> {
    return platform().prefs.set(REPORT_PREFIX + dateKey(report.date), ReportRecord.encode(report));
  },

  /** The record of the day of `date`, or null; a stored text that does not read throws. */
  async getReportForDate(date: Date): Promise<DailyReport | null> {
    const text = await platform().prefs.get(REPORT_PREFIX + dateKey(date));
    return text === null ? null : ReportRecord.decode(text);
  },

  /** Copies the unreadable stored text of a day aside (see UNREADABLE_PREFIX); returns its key. */
  async keepUnreadable(date: Date): Promise<string | null> {
    const prefs = platform().prefs;
    const text = await prefs.get(REPORT_PREFIX + dateKey(date));
    if (text === null) return null;
    let key = UNREADABLE_PREFIX + dateKey(date);
    const kept = await prefs.get(key);
    // An earlier, different unreadable text of the same day stays too.
    if (kept !== null && kept !== text) key += '_' + Date.now();
    await prefs.set(key, text);
    return key;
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
