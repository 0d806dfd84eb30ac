import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DailyReport } from '../../../models/dailyReport';
import type { PreparedImage } from '../../../platform/images/types';

/** Everything one report page shows, already formatted (ReportDocument.tsx draws it). */
export interface ReportPageData {
  projectName: string;
  foremanName: string;
  /** "May 6, 2024" */
  dateText: string;
  /** "Monday" */
  weekdayText: string;
  weather: string;
  manpower: number;
  accomplishment: string;
  voiceTranscript: string | null;
  issue: string | null;
  photos: readonly PreparedImage[];
}

/**
 * What the page of `report` shows. A new section of the page takes its value here and is drawn
 * in ReportDocument.tsx; nothing else changes. Kept apart from the layout, which is loaded only
 * when a PDF is made.
 */
export function toPageData(
  report: DailyReport,
  foremanName: string,
  projectName: string,
  photos: readonly PreparedImage[],
): ReportPageData {
  return {
    projectName,
    foremanName,
    dateText: format(report.date, 'MMMM d, yyyy', { locale: enUS }),
    weekdayText: format(report.date, 'EEEE', { locale: enUS }),
    weather: report.weather,
    manpower: report.manpower,
    accomplishment: report.accomplishment,
    voiceTranscript: report.voiceTranscript,
    issue: report.issue,
    photos,
  };
}
