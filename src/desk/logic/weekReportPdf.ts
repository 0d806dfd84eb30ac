import { readImageHeader } from '../../platform/images/headers';
import type { PreparedImage } from '../../platform/images/types';
import type { DeskPhoto } from '../adapter/deskTypes';
import { weekPageData, type PhotoPick, type SummaryLine, type WeekReport } from './weekReportData';

/** A page copy as the PDF takes it; null when its bytes are no JPEG or PNG. */
function prepared(photo: DeskPhoto): PreparedImage | null {
  const h = readImageHeader(photo.bytes);
  return h ? { bytes: photo.bytes, format: h.format, width: h.width, height: h.height } : null;
}

/**
 * The week report's PDF with the phone's renderer: the week, the summary's lines with their days
 * and the picked photos (read with `photo`, in the picks' order; one that is gone or unreadable
 * is left out). The same week, summary and photos give the same bytes.
 */
export async function makeWeekPdf(
  report: WeekReport,
  summary: { lines: readonly SummaryLine[]; source: 'model' | 'builtin' },
  picks: readonly PhotoPick[],
  photo: (pick: PhotoPick) => Promise<DeskPhoto | null>,
): Promise<Uint8Array> {
  const { renderWeekPdf } = await import('../../services/report/pdf/render');
  const photos: { image: PreparedImage; day: string }[] = [];
  for (const pick of picks) {
    const p = await photo(pick);
    const image = p ? prepared(p) : null;
    if (image) photos.push({ image, day: pick.day });
  }
  return renderWeekPdf(weekPageData(report, summary, photos));
}
