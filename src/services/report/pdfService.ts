import { errorText } from '../../helpers/errorText';
import { whenIdle } from '../../helpers/whenIdle';
import { DailyReport } from '../../models/dailyReport';
import { isKeptPhoto, parsePhotoPath } from '../../models/photoPath';
import { platform } from '../../platform';
import type { PreparedImage } from '../../platform/images/types';
import { toPageData } from './pdf/pageData';
import { PAGE_EDGE, PhotoCopies } from './photoCopies';

/** At most this many photos are looked at, the first ones of the report. */
const MAX_PHOTOS = 6;
/** Longest path shown in full in a "Skipping photo" line. */
const SHOWN_PATH_LENGTH = 40;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes a photo address names (a "data:" URI, an "http"/"blob:" address), or null when it
 * names nothing (skipped without a word).
 */
async function _readAddress(address: { kind: 'data' | 'blob' | 'remote'; url: string }) {
  if (address.kind === 'data') {
    const comma = address.url.indexOf(',');
    return comma < 0 ? null : base64ToBytes(address.url.slice(comma + 1));
  }
  const res = await platform().http.request({ method: 'GET', url: address.url, timeoutMs: 20_000 });
  return res.status === 200 && res.body.length > 0 ? res.body : null;
}

/**
 * One photo made ready for the page, or null when its path names nothing. A stored photo (web
 * store, device file) comes as its kept copy, made now when it has none; an address is read and
 * prepared afresh each time.
 */
async function _loadPhoto(path: string): Promise<PreparedImage | null> {
  const photo = parsePhotoPath(path);
  if (isKeptPhoto(photo)) return PhotoCopies.pageCopy(path);
  const bytes = await _readAddress(photo);
  return bytes && platform().images.prepare(bytes, PAGE_EDGE);
}

function _skip(path: string, error: unknown): void {
  const shown = path.length > SHOWN_PATH_LENGTH ? path.slice(0, SHOWN_PATH_LENGTH) + '…' : path;
  console.debug('Skipping photo (' + shown + '): ' + errorText(error));
}

/**
 * The photos of the first six paths, in order, each read by the form of its path and made ready
 * for the page (decoded, at most 1600 px long), and how many of those six could not be had: a
 * photo that cannot be read or decoded is left out; later paths are never looked at. The six
 * are loaded side by side (the image port decides how many it decodes at once).
 */
async function _loadPhotoBytes(
  paths: readonly string[],
): Promise<{ photos: PreparedImage[]; leftOut: number }> {
  const wanted = paths.slice(0, MAX_PHOTOS);
  const loaded = wanted.map((path) =>
    _loadPhoto(path).catch((error: unknown) => {
      _skip(path, error);
      return null;
    }),
  );
  const photos = (await Promise.all(loaded)).filter((p) => p !== null);
  return { photos, leftOut: wanted.length - photos.length };
}

/** A report's PDF and how many of its photos it had to leave out. */
export interface MadeReport {
  readonly bytes: Uint8Array;
  /** Photos among the first six that could not be read or decoded. */
  readonly leftOut: number;
}

/**
 * A white 8 × 6 JPEG: the warm-up's page carries one photo, so that the first report's photos
 * find the engine's image path ready too.
 */
const WARM_PHOTO: PreparedImage = {
  bytes: base64ToBytes(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAAD//Z',
  ),
  format: 'jpeg',
  width: 8,
  height: 6,
};

/** The layout engine and the page's layout, a chunk of their own fetched on first use. */
const loadRenderer = () => import('./pdf/render');

export const PdfService = {
  /**
   * Readies the layout engine ahead of the first report, so that the first share does not wait
   * for it: fetches and evaluates it, then, at the next idle moment, lays out one empty page
   * with one small photo, which sets up what the engine makes only on its first document (the
   * fonts' metrics, the layout tree, the image path). Never rejects: what fails here is done
   * again by the first report.
   */
  async warmUp(): Promise<void> {
    try {
      const { renderReportPdf } = await loadRenderer();
      await whenIdle();
      await renderReportPdf(toPageData(DailyReport.create('', new Date()), '', '', [WARM_PHOTO]));
    } catch (e) {
      console.debug('Readying the PDF layout ahead failed: ' + errorText(e));
    }
  },

  /** The PDF file of one day's report, headed "DAILY CONSTRUCTION REPORT". */
  async generateReport(
    report: DailyReport,
    foremanName: string,
    projectName: string,
  ): Promise<Uint8Array> {
    return (await PdfService.makeReport(report, foremanName, projectName)).bytes;
  },

  /** `generateReport`, telling also how many photos the page had to leave out. */
  async makeReport(
    report: DailyReport,
    foremanName: string,
    projectName: string,
  ): Promise<MadeReport> {
    // The layout engine is large: unless warmed up, it is fetched while the photos load.
    const renderer = loadRenderer();
    // The page copies being made in the background are wanted now.
    platform().images.hurry?.();
    const { photos, leftOut } = await _loadPhotoBytes(report.photoPaths);
    const { renderReportPdf } = await renderer;
    const bytes = await renderReportPdf(toPageData(report, foremanName, projectName, photos));
    return { bytes, leftOut };
  },
};
