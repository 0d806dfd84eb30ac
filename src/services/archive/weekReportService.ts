import { format, parseISO } from 'date-fns';
import { errorText } from '../../helpers/errorText';
import { pdfFault } from '../../helpers/pdfBytes';
import type { ArchiveEntry } from '../../models/storage';
import { platform } from '../../platform';
import type { ShareOutcome } from '../../platform/share/types';
import { DatabaseService } from '../report/databaseService';
import { daysText, inDateOrder, toCoverData } from '../report/pdf/coverData';
import { PdfService } from '../report/pdfService';
import { PrefsService } from '../prefsService';

export interface DaysPdf {
  /** The joined PDF: the cover, then every day's pages, oldest day first. */
  bytes: Uint8Array;
  /** Days whose archived PDF was gone or unreadable and that were made again from their report. */
  remade: string[];
  /** Days with neither: named on the cover as missing. */
  missing: string[];
}

/**
 * Several archived days as one PDF: a cover page ("DAILY CONSTRUCTION REPORTS": the project,
 * the date range, a table of the days and the total of worker-days), then each day's archived
 * pages in date order. A day whose PDF is gone, cannot be read or fails the PDF check (pdfFault)
 * is made again from its stored
 * report with the profile's names; without one it is named on the cover as missing. The PDF
 * engines are loaded when this runs, not with the app. Nothing is archived or changed.
 */
async function makePdf(
  entries: readonly ArchiveEntry[],
  foremanName: string,
  projectName: string,
): Promise<DaysPdf> {
  const merge = import('../report/pdf/merge');
  const renderer = import('../report/pdf/render');
  const { loadPdf, joinPdfs } = await merge;
  const days = inDateOrder(entries);
  const documents: Awaited<ReturnType<typeof loadPdf>>[] = [];
  const remade: string[] = [];
  const missing: string[] = [];
  for (const entry of days) {
    try {
      // The PDF engine takes a file cut short as it is, pages lost or blank: checked first.
      const bytes = await platform().files.read(entry.pdfPath);
      const fault = pdfFault(bytes);
      if (fault) throw new Error(`the PDF is ${fault}`);
      documents.push(await loadPdf(bytes));
      continue;
    } catch (e) {
      console.debug(`Archived PDF of ${entry.date} unusable, made again: ${errorText(e)}`);
    }
    try {
      const report = await DatabaseService.getReportForDate(parseISO(entry.date));
      if (!report) throw new Error('no stored report');
      const bytes = await PdfService.generateReport(report, foremanName, projectName);
      documents.push(await loadPdf(bytes));
      remade.push(entry.date);
    } catch (e) {
      console.debug(`No pages for ${entry.date}: ${errorText(e)}`);
      missing.push(entry.date);
    }
  }
  const { renderCoverPdf } = await renderer;
  const cover = await renderCoverPdf(toCoverData(days, new Set(missing), foremanName, projectName));
  return { bytes: await joinPdfs([await loadPdf(cover), ...documents]), remade, missing };
}

export const WeekReportService = {
  makePdf,

  /**
   * Makes the days' PDF with the profile's names, writes it to the temporary directory as
   * "DailyReports_" + first yyyyMMdd + "-" + last yyyyMMdd + ".pdf" and offers it with
   * "Daily Reports – " + the days named as they lie (daysText); says whether the sheet took it.
   * Errors reach the caller.
   */
  async share(entries: readonly ArchiveEntry[]): Promise<DaysPdf & { outcome: ShareOutcome }> {
    if (entries.length === 0) throw new Error('no day chosen');
    const made = await makePdf(
      entries,
      await PrefsService.getName(),
      await PrefsService.getProject(),
    );
    const days = inDateOrder(entries);
    const stamp = (e: ArchiveEntry | undefined) => format(parseISO(e?.date ?? ''), 'yyyyMMdd');
    const [firstKey, lastKey] = [stamp(days[0]), stamp(days.at(-1))];
    const name = firstKey === lastKey ? firstKey : `${firstKey}-${lastKey}`;
    const { files, share } = platform();
    const path = `${await files.tempDir()}/DailyReports_${name}.pdf`;
    await files.write(path, made.bytes);
    const outcome = await share.shareFile(path, `Daily Reports – ${daysText(days)}`);
    return { ...made, outcome };
  },
};
