import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { DailyReport } from '../models/dailyReport';
import { platform } from '../platform';
import { ArchiveService } from './archiveService';
import { PdfService } from './pdfService';

/** The message text that goes with an archived report. */
export const ARCHIVED_SHARE_TEXT = 'Daily Construction Report';

/** Hands a report's PDF to the share sheet. Nothing is caught: errors reach the caller. */
export const ReportSharing = {
  /**
   * Today's report: files it in the archive, renders it again and offers it as
   * "DailyReport_" + yyyyMMdd + ".pdf" with "Daily Report – " + the date. Where the share sheet
   * takes stored files only (Android), that file is written to the temporary directory first,
   * one per day, replaced by every further share.
   */
  async shareToday(report: DailyReport, foremanName: string, projectName: string): Promise<void> {
    await ArchiveService.archiveNow(report, foremanName, projectName);
    const bytes = await PdfService.generateReport(report, foremanName, projectName);
    const day = format(report.date, 'MMMM d, yyyy', { locale: enUS });
    await platform().share.sharePdf(
      `DailyReport_${format(report.date, 'yyyyMMdd')}.pdf`,
      bytes,
      `Daily Report – ${day}`,
    );
  },

  /** An archived day's PDF, unchanged. */
  shareArchived(pdfPath: string): Promise<void> {
    return platform().share.shareFile(pdfPath, ARCHIVED_SHARE_TEXT);
  },
};
