import { differenceInCalendarDays, format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { ArchiveEntry } from '../../../models/storage';
import { formatDisplayDate } from '../../../models/dayText';

/** One day's line in the cover's table. */
export interface CoverRow {
  /** "Monday, May 6, 2024" */
  dateText: string;
  /** The weather as stored ("☀️ Sunny"), "" when none was set. */
  weather: string;
  workers: number;
  issue: boolean;
}

/** Everything the cover page of several days shows, already formatted (CoverDocument.tsx). */
export interface CoverPageData {
  projectName: string;
  foremanName: string;
  /**
   * The days as they are: the one date of a single day, "May 6, 2024 – May 12, 2024" for days in
   * a row, "May 6, 2024 and May 8, 2024" for two apart, "Between May 6, 2024 and May 20, 2024"
   * for more with gaps.
   */
  rangeText: string;
  /** "7 days", under the range. */
  countText: string;
  /** Oldest first. */
  rows: CoverRow[];
  /** The workers of every day added up. */
  totalWorkerDays: number;
  /** The days whose pages could not be had, as "Monday, May 6, 2024". */
  missing: string[];
}

const long = (day: string) => formatDisplayDate(day);
const short = (day: string) => format(parseISO(day), 'MMMM d, yyyy', { locale: enUS });

/** The days' entries in date order, oldest first, each day once. */
export function inDateOrder(entries: readonly ArchiveEntry[]): ArchiveEntry[] {
  const byDay = new Map(entries.map((e) => [e.date, e]));
  return [...byDay.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** "May 6, 2024" and "May 12, 2024": the first and last date of the days. */
export function dateRange(entries: readonly ArchiveEntry[]): [string, string] {
  const days = inDateOrder(entries);
  return [short(days[0]?.date ?? ''), short(days.at(-1)?.date ?? '')];
}

/** How the chosen days lie: one, every day from the first to the last, or with gaps. */
function spread(days: readonly ArchiveEntry[]): 'one' | 'inRow' | 'gaps' {
  if (days.length <= 1) return 'one';
  const inRow = days.every(
    (e, k) =>
      k === 0 || differenceInCalendarDays(parseISO(e.date), parseISO(days[k - 1]!.date)) === 1,
  );
  return inRow ? 'inRow' : 'gaps';
}

/**
 * The days named for the share text, never as a range that claims the days between: "May 6,
 * 2024", "May 6, 2024 to May 8, 2024" for days in a row, "May 6, 2024 and May 8, 2024" for two
 * apart, "3 days between May 6, 2024 and May 20, 2024" for more with gaps.
 */
export function daysText(entries: readonly ArchiveEntry[]): string {
  const days = inDateOrder(entries);
  const [first, last] = dateRange(days);
  switch (spread(days)) {
    case 'one':
      return first;
    case 'inRow':
      return `${first} to ${last}`;
    case 'gaps':
      return days.length === 2
        ? `${first} and ${last}`
        : `${days.length} days between ${first} and ${last}`;
  }
}

/** The cover's range line (see CoverPageData.rangeText). */
function rangeLine(days: readonly ArchiveEntry[]): string {
  const [first, last] = dateRange(days);
  switch (spread(days)) {
    case 'one':
      return first;
    case 'inRow':
      return `${first} – ${last}`;
    case 'gaps':
      return days.length === 2 ? `${first} and ${last}` : `Between ${first} and ${last}`;
  }
}

/**
 * The cover of the days `entries` (any order): a row per day from its archive entry, the total
 * of worker-days over all of them, and the days in `missing` named apart.
 */
export function toCoverData(
  entries: readonly ArchiveEntry[],
  missing: ReadonlySet<string>,
  foremanName: string,
  projectName: string,
): CoverPageData {
  const days = inDateOrder(entries);
  return {
    projectName,
    foremanName,
    rangeText: rangeLine(days),
    countText: `${days.length} day${days.length === 1 ? '' : 's'}`,
    rows: days.map((e) => ({
      dateText: long(e.date),
      weather: e.weather,
      workers: e.manpower,
      issue: e.hasIssue,
    })),
    totalWorkerDays: days.reduce((sum, e) => sum + e.manpower, 0),
    missing: days.filter((e) => missing.has(e.date)).map((e) => long(e.date)),
  };
}
