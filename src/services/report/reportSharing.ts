import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { type DailyReport, dateKey } from '../../models/dailyReport';
import { platform } from '../../platform';
import type { ShareOutcome } from '../../platform/share/types';
import { formatDisplayDate } from '../../models/dayText';
import { ArchiveService } from '../archive/archiveService';
import { OfficeSender } from '../officeLink/officeSender';
import { PdfService } from './pdfService';

/** The message text that goes with an archived report. */
export const ARCHIVED_SHARE_TEXT = 'Daily Construction Report';

/** What a share of today's report did beside sharing it. */
export interface TodayShared {
  /** Whether the sheet took the PDF or was dismissed. */
  readonly outcome: ShareOutcome;
  /** Why the report could not be filed in the archive; null when it was (or had no content). */
  readonly archiveError: unknown;
  /** Photos among the first six that the PDF had to leave out. */
  readonly leftOutPhotos: number;
}

/** Hands a report's PDF to the share sheet. A failing share sheet rejects. */
export const ReportSharing = {
  /**
   * Today's report: renders it once, files that PDF in the archive and offers it as
   * "DailyReport_" + yyyyMMdd + ".pdf" with "Daily Report – " + the date. Where the share sheet
   * takes stored files only (Android), that file is written to the temporary directory first,
   * one per day, replaced by every further share. The share does not depend on the archive: a
   * failed filing is told in the result (the sheet opens all the same), after the sheet returned.
   */
  async shareToday(
    report: DailyReport,
    foremanName: string,
    projectName: string,
  ): Promise<TodayShared> {
    const { bytes, leftOut } = await PdfService.makeReport(report, foremanName, projectName);
    // Filed while the sheet is up; the sheet does not wait for it.
    const filing = ArchiveService.archiveNow(report, foremanName, projectName, bytes).then(
      () => null,
      (e: unknown) => e ?? new Error('unknown'),
    );
    const day = format(report.date, 'MMMM d, yyyy', { locale: enUS });
    let outcome: ShareOutcome;
    try {
      outcome = await platform().share.shareBytes(
        `DailyReport_${format(report.date, 'yyyyMMdd')}.pdf`,
        bytes,
        `Daily Report – ${day}`,
      );
      void OfficeSender.noteShared(dateKey(report.date), bytes);
    } finally {
      await filing;
    }
    return { outcome, archiveError: await filing, leftOutPhotos: leftOut };
  },

  /** An archived day's PDF, unchanged. */
  shareArchived(pdfPath: string): Promise<ShareOutcome> {
    return platform().share.shareFile(pdfPath, ARCHIVED_SHARE_TEXT);
  },

  /**
   * A day's stored text that could not be read, kept aside, as a text file (for whoever can
   * mend it): "UnreadableReport_" + the day (+ "_" + n for a further copy) + ".txt".
   */
  shareUnreadable(key: string, day: string, text: string): Promise<ShareOutcome> {
    const suffix = /_(\d+)$/.exec(key.slice(key.indexOf(day) + day.length))?.[1];
    const name = `UnreadableReport_${day}${suffix ? '_' + suffix : ''}.txt`;
    const when = formatDisplayDate(day);
    return platform().share.shareBytes(
      name,
      new TextEncoder().encode(text),
      `Daily report that could not be read – ${when}`,
    );
  },
};
