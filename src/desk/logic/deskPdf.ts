import { parseISO } from 'date-fns';
import { sha256Hex } from '../../helpers/sha256Hex';
import { DailyReport } from '../../models/dailyReport';
import { readImageHeader } from '../../platform/images/headers';
import type { PreparedImage } from '../../platform/images/types';
import type { DeskPhoto, DeskReport } from '../adapter/deskTypes';
import { toPageData } from '../../services/report/pdf/pageData';

/** A page copy as the phone's PDF embedded it; null when its bytes are no JPEG or PNG. */
function prepared(photo: DeskPhoto): PreparedImage | null {
  const h = readImageHeader(photo.bytes);
  return h ? { bytes: photo.bytes, format: h.format, width: h.width, height: h.height } : null;
}

export const DeskPdf = {
  /**
   * Several days of one foreman as one PDF, as the phone makes it: the cover (the project, the
   * range, a row per day, the worker-days), then each day's pages made here from its synced
   * record and page copies, oldest first. `photosOf` gives a report's page copies.
   */
  async makeDays(
    reports: readonly DeskReport[],
    photosOf: (report: DeskReport) => Promise<DeskPhoto[]>,
    projectName: string,
  ): Promise<Uint8Array> {
    const days = [...new Map(reports.map((r) => [r.day, r])).values()].sort((a, b) =>
      a.day < b.day ? -1 : a.day > b.day ? 1 : 0,
    );
    if (days.length === 0) throw new Error('no day chosen');
    const [{ loadPdf, joinPdfs }, { renderCoverPdf }, { toCoverData }] = await Promise.all([
      import('../../services/report/pdf/merge'),
      import('../../services/report/pdf/render'),
      import('../../services/report/pdf/coverData'),
    ]);
    const pages = [];
    for (const r of days) {
      pages.push(await loadPdf((await DeskPdf.make(r, projectName, await photosOf(r))).bytes));
    }
    const entries = days.map((r) => ({
      date: r.day,
      pdfPath: '',
      manpower: r.manpower,
      weather: r.weather,
      hasPhotos: r.photos.length > 0,
      hasIssue: r.issue !== null && r.issue.trim() !== '',
    }));
    const last = days.at(-1)!;
    const cover = await renderCoverPdf(
      toCoverData(entries, new Set(), last.foremanName, last.projectName || projectName),
    );
    return joinPdfs([await loadPdf(cover), ...pages]);
  },

  /**
   * The report's PDF made in the office with the phone's own PDF code, from the synced record
   * and the page copies of its photos (in the report's order), and the SHA-256 of the file.
   * The page names the project as the phone did (its own name for it), so the file is the one
   * the site shared; `projectName` (the company's name) stands in when the phone sent none.
   */
  async make(
    report: DeskReport,
    projectName: string,
    photos: readonly DeskPhoto[],
  ): Promise<{ bytes: Uint8Array; sha256: string }> {
    const { renderReportPdf } = await import('../../services/report/pdf/render');
    const day: DailyReport = {
      ...DailyReport.create(report.id, parseISO(report.day)),
      weather: report.weather,
      manpower: report.manpower,
      accomplishment: report.accomplishment,
      issue: report.issue,
      voiceTranscript: report.voiceTranscript,
    };
    const images = photos.map(prepared).filter((p) => p !== null);
    const bytes = await renderReportPdf(
      toPageData(day, report.foremanName, report.projectName || projectName, images),
    );
    return { bytes, sha256: await sha256Hex(bytes) };
  },
};
