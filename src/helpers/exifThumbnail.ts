import { isExifPayload, JPEG_APP1, JPEG_EOI, JPEG_SOS, nextJpegSegment } from './jpegSegments';

/**
 * Where a camera JPEG keeps its own small preview: the EXIF block (APP1, "Exif\0\0") holds a TIFF
 * structure whose second directory (IFD1) points at a JPEG of about 160 × 120 px; the first
 * directory (IFD0) may carry the photo's orientation, which the preview shares.
 */
export interface ExifThumbnail {
  /** Byte offset of the preview JPEG in the file. */
  start: number;
  /** Byte offset just past it. */
  end: number;
  /** The EXIF orientation (1 to 8); 1 when none is given. */
  orientation: number;
}

/** How many leading bytes of a file hold its EXIF block at most (APP1 is under 64 KB). */
export const EXIF_HEAD_BYTES = 65_536 + 4;

const SOI = 0xd8;
const TAG_ORIENTATION = 0x0112;
const TAG_THUMB_OFFSET = 0x0201;
const TAG_THUMB_LENGTH = 0x0202;

/**
 * The preview embedded in the JPEG whose first bytes are `head` (at least the EXIF block; the
 * whole file also does), or null when there is none or it does not lie whole within `head`.
 */
export function exifThumbnail(head: Uint8Array): ExifThumbnail | null {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== SOI) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  for (let seg = nextJpegSegment(head, 2); seg; seg = nextJpegSegment(head, seg.end)) {
    if (seg.marker === JPEG_SOS || seg.marker === JPEG_EOI) return null;
    if (seg.marker === JPEG_APP1 && isExifPayload(head, seg.start + 4)) {
      return readTiff(view, seg.start + 10, Math.min(seg.end, head.length));
    }
  }
  return null;
}

/** Reads IFD0's orientation and IFD1's preview from the TIFF structure at `tiff`. */
function readTiff(view: DataView, tiff: number, limit: number): ExifThumbnail | null {
  if (tiff + 8 > limit) return null;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const le = order === 0x4949;
  const u16 = (at: number) => view.getUint16(at, le);
  const u32 = (at: number) => view.getUint32(at, le);
  if (u16(tiff + 2) !== 42) return null;

  /** The entries of the directory at `offset` (from the TIFF start), and the next one's offset. */
  const directory = (offset: number) => {
    const at = tiff + offset;
    if (offset < 8 || at + 2 > limit) return null;
    const count = u16(at);
    const end = at + 2 + count * 12;
    if (end + 4 > limit) return null;
    const tags = new Map<number, number>();
    for (let k = 0; k < count; k++) {
      const entry = at + 2 + k * 12;
      const type = u16(entry + 2);
      // SHORT values sit in the first two bytes of the value field, LONG ones fill it.
      tags.set(u16(entry), type === 3 ? u16(entry + 8) : u32(entry + 8));
    }
    return { tags, next: u32(end) };
  };

  const ifd0 = directory(u32(tiff + 4));
  if (!ifd0 || ifd0.next === 0) return null;
  const ifd1 = directory(ifd0.next);
  if (!ifd1) return null;
  const offset = ifd1.tags.get(TAG_THUMB_OFFSET);
  const length = ifd1.tags.get(TAG_THUMB_LENGTH);
  if (offset === undefined || length === undefined || length < 4) return null;
  const start = tiff + offset;
  const end = start + length;
  if (end > limit || view.getUint16(start) !== 0xffd8) return null;
  const orientation = ifd0.tags.get(TAG_ORIENTATION) ?? 1;
  return { start, end, orientation: orientation >= 1 && orientation <= 8 ? orientation : 1 };
}
