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

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar date: it names the day's stored report, entry and PDF. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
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

/** Its stored form is `ReportRecord` (models/storage.ts). */
export const DailyReport = { create };
