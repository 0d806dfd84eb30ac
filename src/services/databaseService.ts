import { DailyReport, dateKey } from '../models/dailyReport';
import { platform } from '../platform';

const PREFIX = 'report_';

/**
 * Where the text of a stored report that could not be read is kept, so that the next save of
 * the day does not destroy it: "unreadable_report_" + date key.
 */
export const UNREADABLE_PREFIX = 'unreadable_report_';

export const DatabaseService = {
  /**
   * Stores the whole record under its day. Calls may be left unawaited: the store applies
   * them in call order, so the last change is what stays.
   */
  saveReport(report: DailyReport): Promise<void> {
    return platform().prefs.set(PREFIX + dateKey(report.date), DailyReport.encode(report));
  },

  /** The record of the day of `date`, or null; a stored text that does not read throws. */
  async getReportForDate(date: Date): Promise<DailyReport | null> {
    const text = await platform().prefs.get(PREFIX + dateKey(date));
    return text === null ? null : DailyReport.decode(text);
  },

  /** Copies the unreadable stored text of a day aside (see UNREADABLE_PREFIX); returns its key. */
  async keepUnreadable(date: Date): Promise<string | null> {
    const prefs = platform().prefs;
    const text = await prefs.get(PREFIX + dateKey(date));
    if (text === null) return null;
    let key = UNREADABLE_PREFIX + dateKey(date);
    const kept = await prefs.get(key);
    // An earlier, different unreadable text of the same day stays too.
    if (kept !== null && kept !== text) key += '_' + Date.now();
    await prefs.set(key, text);
    return key;
  },

  /** Removes every stored day report; other keys stay. */
  async clearAll(): Promise<void> {
    const prefs = platform().prefs;
    for (const key of await prefs.keys()) {
      if (key.startsWith(PREFIX)) await prefs.remove(key);
    }
  },

  _dateKey: dateKey,
};
