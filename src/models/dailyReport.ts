import { isValid, parseISO } from 'date-fns';

/** One day's site report. A value: changes make a new record with the same `id` and `date`. */
export interface DailyReport {
  readonly id: string;
  readonly date: Date;
  readonly accomplishment: string;
  readonly issue: string | null;
  readonly manpower: number;
  readonly weather: string;
  readonly photoPaths: readonly string[];
  readonly voiceTranscript: string | null;
  readonly submitted: boolean;
}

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

/** A stored report that cannot be read back. */
export class ReportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportFormatError';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD of the local calendar date. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local ISO-8601 date-time without zone, with milliseconds: 2024-05-01T07:42:13.512. */
export function localIsoString(date: Date): string {
  return (
    `${dateKey(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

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

function optionalText(map: Record<string, unknown>, name: string): string | null {
  const v = map[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ReportFormatError(`"${name}" is not a text`);
  return v;
}

function fromMap(map: unknown): DailyReport {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new ReportFormatError('report is not a JSON object');
  }
  const m = map as Record<string, unknown>;
  if (typeof m.id !== 'string') throw new ReportFormatError('"id" is missing');
  if (typeof m.date !== 'string') throw new ReportFormatError('"date" is missing');
  const date = parseISO(m.date);
  if (!isValid(date)) throw new ReportFormatError(`"date" is not a date-time: ${m.date}`);
  const manpower = m.manpower ?? 0;
  if (typeof manpower !== 'number' || !Number.isInteger(manpower)) {
    throw new ReportFormatError('"manpower" is not a whole number');
  }
  const paths = optionalText(m, 'photoPaths') ?? '';
  return {
    id: m.id,
    date,
    accomplishment: optionalText(m, 'accomplishment') ?? '',
    issue: optionalText(m, 'issue'),
    manpower,
    weather: optionalText(m, 'weather') ?? '',
    photoPaths: paths === '' ? [] : paths.split('|'),
    voiceTranscript: optionalText(m, 'voiceTranscript'),
    submitted: false,
  };
}

/** Parses the stored JSON text of a report. */
function decode(text: string): DailyReport {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    throw new ReportFormatError('report is not JSON');
  }
  return fromMap(map);
}

function encode(r: DailyReport): string {
  return JSON.stringify(toMap(r));
}

/** A new empty report for the day of `date`. */
function create(id: string, date: Date): DailyReport {
  return {
    id,
    date,
    accomplishment: '',
    issue: null,
    manpower: 0,
    weather: '',
    photoPaths: [],
    voiceTranscript: null,
    submitted: false,
  };
}

export const DailyReport = { toMap, fromMap, encode, decode, create };
