import type { PreparedImage } from '../../../platform/images/types';

/** A day of the week report, already formatted. */
export interface WeekPageDay {
  /** yyyy-MM-dd */
  day: string;
  /** "Mon" */
  label: string;
  /** "Mon, Mar 2" */
  dateText: string;
  /** reported, missing (past the day's cutoff with no report) or open (not due yet) */
  state: 'reported' | 'missing' | 'open';
  /** The foremen who reported, by name. */
  foremen: string[];
  workers: number;
  /** The day's weather, each different one once. */
  weather: string[];
  issue: boolean;
  /** The office's review of the day's reports: "Approved", "Returned", "Not reviewed", … */
  reviewText: string;
}

/** An issue of the week: its day, the text, and the later days that mention it again. */
export interface WeekPageIssue {
  day: string;
  label: string;
  foremanName: string;
  text: string;
  /** Labels of later days of the week that mention it again ("Wed"). */
  againOn: string[];
}

/** A line of what was done, with the days it comes from (labels, Monday first). */
export interface WeekPageLine {
  text: string;
  days: string[];
}

export interface WeekPagePhoto {
  image: PreparedImage;
  /** "Mon, Mar 2" */
  caption: string;
}

/** Everything the week report shows, already formatted (WeekDocument.tsx draws it). */
export interface WeekPageData {
  projectName: string;
  companyName: string;
  /** "2026-W10" */
  week: string;
  /** "March 2 – 8, 2026" */
  rangeText: string;
  days: WeekPageDay[];
  workerDays: number;
  daysReported: number;
  issueDays: number;
  lines: WeekPageLine[];
  issues: WeekPageIssue[];
  photos: WeekPagePhoto[];
  /** Who wrote the list of what was done. */
  summarySource: 'model' | 'builtin';
}
