import { errorText } from '../helpers/errorText';
import type { DailyReport } from '../models/dailyReport';
import { platform } from '../platform';
import type { PreparedImage } from '../platform/images/types';
import { toPageData } from './pdf/pageData';
import { HIVE_PREFIX, WebStorage } from './webStorage';

/** At most this many photos are looked at, the first ones of the report. */
const MAX_PHOTOS = 6;
/** Long edge of a photo on the page, in pixels: over 700 dpi in its 160 × 120 pt cell. */
const PHOTO_MAX_EDGE = 1600;
/** Longest path shown in full in a "Skipping photo" line. */
const SHOWN_PATH_LENGTH = 40;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes a photo path names, or null when it names nothing (skipped without a word). */
async function _readPhoto(path: string): Promise<Uint8Array | null> {
  if (path.startsWith(HIVE_PREFIX)) {
    return WebStorage.getPhoto(path.slice(HIVE_PREFIX.length));
  }
  if (path.startsWith('data:')) {
    const comma = path.indexOf(',');
    return comma < 0 ? null : base64ToBytes(path.slice(comma + 1));
  }
  if (path.startsWith('http') || path.startsWith('blob:')) {
    const res = await platform().http.request({ method: 'GET', url: path, timeoutMs: 20_000 });
    return res.status === 200 && res.body.length > 0 ? res.body : null;
  }
  const files = platform().files;
  return (await files.exists(path)) ? files.read(path) : null;
}

function _skip(path: string, error: unknown): void {
  const shown = path.length > SHOWN_PATH_LENGTH ? path.slice(0, SHOWN_PATH_LENGTH) + '…' : path;
  console.debug('Skipping photo (' + shown + '): ' + errorText(error));
}

/**
 * The photos of the first six paths, in order, each read by the form of its path and made ready
 * for the page (decoded, at most 1600 px long). A photo that cannot be read or decoded is left
 * out; later paths are never looked at. Paths are read one after the other; each photo is
 * handed to the image port as soon as it is read (the port decides how many it decodes at once).
 */
async function _loadPhotoBytes(paths: readonly string[]): Promise<PreparedImage[]> {
  const prepared: Promise<PreparedImage | null>[] = [];
  for (const path of paths.slice(0, MAX_PHOTOS)) {
    let bytes: Uint8Array | null;
    try {
      bytes = await _readPhoto(path);
    } catch (error) {
      _skip(path, error);
      continue;
    }
    if (bytes === null) continue;
    const raw = bytes;
    prepared.push(
      platform()
        .images.prepare(raw, PHOTO_MAX_EDGE)
        .catch((error: unknown) => {
          _skip(path, error);
          return null;
        }),
    );
  }
  return (await Promise.all(prepared)).filter((p) => p !== null);
}

export const PdfService = {
  /** The PDF file of one day's report, headed "DAILY CONSTRUCTION REPORT". */
  async generateReport(
    report: DailyReport,
    foremanName: string,
    projectName: string,
  ): Promise<Uint8Array> {
    // The layout engine is large: it is fetched the first time a report is made, while the
    // photos load.
    const renderer = import('./pdf/render');
    const photos = await _loadPhotoBytes(report.photoPaths);
    const { renderReportPdf } = await renderer;
    return renderReportPdf(toPageData(report, foremanName, projectName, photos));
  },
};
