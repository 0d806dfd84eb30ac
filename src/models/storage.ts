import { isValid, parseISO } from 'date-fns';
import { type DailyReport, dateKey } from './dailyReport';

/*
 * Everything the preference store holds, and the one place where its records are written and
 * read. A record's members keep their fixed order, so what an earlier version stored still reads.
 * A new record: its key (or prefix) here, its type, and an `encode`/`decode` pair built on
 * `readObject` and the member readers below.
 */

/** + date key: one day's report (`ReportRecord`). */
export const REPORT_PREFIX = 'report_';
/** + date key: the archive entry of a filed day (`ArchiveRecord`). */
export const ARCHIVE_PREFIX = 'archive_';
/**
 * + date key: the text of a day's stored report that could not be read, kept so that the next
 * save of the day does not destroy it (a second, different one gets "_" + a timestamp).
 */
export const UNREADABLE_PREFIX = 'unreadable_report_';
/** The profile. */
export const FOREMAN_NAME_KEY = 'foreman_name';
export const PROJECT_NAME_KEY = 'project_name';
/** The language code, read at start-up. */
export const LOCALE_KEY = 'app_locale';

/** A stored report that cannot be read back. */
export class ReportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportFormatError';
  }
}

/** An archive entry's text that cannot be read back. */
export class ArchiveEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveEntryError';
  }
}

type Fail = (message: string) => Error;

/** The members of a JSON object; anything else fails with "<what> is not a JSON object". */
function asObject(value: unknown, what: string, fail: Fail): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fail(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The members of the JSON object stored as `text`. */
function readObject(text: string, what: string, fail: Fail): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail(`${what} is not JSON`);
  }
  return asObject(value, what, fail);
}

/** A member that may be missing or null: null then; a value that is not a text fails. */
function optionalText(m: Record<string, unknown>, name: string, fail: Fail): string | null {
  const v = m[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fail(`"${name}" is not a text`);
  return v;
}

// ---- The daily report: "report_" + date key ----

/** The stored JSON form, members in their fixed order. */
export interface DailyReportMap {
  id: string;
  date: string;
  accomplishment: string;
  issue: string | null;
  manpower: number;
  weather: string;
  photoPaths: string;
  voiceTranscript: string | null;
  submitted: boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local ISO-8601 date-time without zone, with milliseconds: 2024-05-01T07:42:13.512. */
export function localIsoString(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${dateKey(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

const reportFail: Fail = (message) => new ReportFormatError(message);

function toMap(r: DailyReport): DailyReportMap {
  return {
    id: r.id,
    date: localIsoString(r.date),
    accomplishment: r.accomplishment,
    issue: r.issue,
    manpower: r.manpower,
    weather: r.weather,
    photoPaths: r.photoPaths.join('|'),
    voiceTranscript: r.voiceTranscript,
    submitted: r.submitted,
  };
}

/**
 * The report of a stored map. "id" and a readable "date" are required; a missing text reads as
 * none or empty, a missing manpower as 0. Every report reads as not submitted.
 */
function fromMap(map: unknown): DailyReport {
  const m = asObject(map, 'report', reportFail);
  if (typeof m.id !== 'string') throw reportFail('"id" is missing');
  if (typeof m.date !== 'string') throw reportFail('"date" is missing');
  const date = parseISO(m.date);
  if (!isValid(date)) throw reportFail(`"date" is not a date-time: ${m.date}`);
  const manpower = m.manpower ?? 0;
  if (typeof manpower !== 'number' || !Number.isInteger(manpower)) {
    throw reportFail('"manpower" is not a whole number');
  }
  const paths = optionalText(m, 'photoPaths', reportFail) ?? '';
  return {
    id: m.id,
    date,
    accomplishment: optionalText(m, 'accomplishment', reportFail) ?? '',
    issue: optionalText(m, 'issue', reportFail),
    manpower,
    weather: optionalText(m, 'weather', reportFail) ?? '',
    photoPaths: paths === '' ? [] : paths.split('|'),
    voiceTranscript: optionalText(m, 'voiceTranscript', reportFail),
    submitted: false,
  };
}

/** One day's report as stored; a text that does not read throws a ReportFormatError. */
export const ReportRecord = {
  toMap,
  fromMap,
  encode: (r: DailyReport): string => JSON.stringify(toMap(r)),
  decode: (text: string): DailyReport => fromMap(readObject(text, 'report', reportFail)),
  /**
   * The report stored under the date key `day`; one whose "date" names another day does not
   * read either, since saving it would write it under that other day's key.
   */
  decodeDay(text: string, day: string): DailyReport {
    const report = ReportRecord.decode(text);
    const own = dateKey(report.date);
    if (own !== day) throw reportFail(`"date" names ${own}, not ${day}`);
    return report;
  },
};

// ---- The archive entry: "archive_" + date key ----

/** One archived day as stored, members in this order. */
export interface ArchiveEntry {
  /** The date key of the day. */
  readonly date: string;
  /** Where the day's PDF lies. */
  readonly pdfPath: string;
  readonly manpower: number;
  readonly weather: string;
  readonly hasPhotos: boolean;
  readonly hasIssue: boolean;
}

const entryFail: Fail = (message) => new ArchiveEntryError(message);

/**
 * An archive entry; "date" and "pdfPath" are required texts, the other four are read leniently
 * (a missing or odd value reads as 0, "" or false), since they only label the day's card.
 */
export const ArchiveRecord = {
  encode: (e: ArchiveEntry): string =>
    JSON.stringify({
      date: e.date,
      pdfPath: e.pdfPath,
      manpower: e.manpower,
      weather: e.weather,
      hasPhotos: e.hasPhotos,
      hasIssue: e.hasIssue,
    }),
  decode(text: string): ArchiveEntry {
    const m = readObject(text, 'entry', entryFail);
    if (typeof m.date !== 'string') throw entryFail('"date" is not a text');
    if (typeof m.pdfPath !== 'string') throw entryFail('"pdfPath" is not a text');
    return {
      date: m.date,
      pdfPath: m.pdfPath,
      manpower: typeof m.manpower === 'number' ? m.manpower : 0,
      weather: typeof m.weather === 'string' ? m.weather : '',
      hasPhotos: m.hasPhotos === true,
      hasIssue: m.hasIssue === true,
    };
  },
};
