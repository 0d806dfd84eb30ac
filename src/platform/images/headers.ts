import {
  isExifPayload,
  JPEG_APP1,
  JPEG_EOI,
  JPEG_SOS,
  nextJpegSegment,
} from '../../helpers/jpegSegments';

/** What the first bytes of a JPEG or PNG file say about the picture. */
export interface ImageHeader {
  format: 'jpeg' | 'png';
  /** Size as stored, before any EXIF rotation. */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; 1 when the file carries none. */
  orientation: number;
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function u16(b: Uint8Array, i: number, little = false): number {
  const hi = b[i] ?? 0;
  const lo = b[i + 1] ?? 0;
  return little ? (lo << 8) | hi : (hi << 8) | lo;
}

function u32(b: Uint8Array, i: number, little = false): number {
  return little
    ? (u16(b, i + 2, true) * 0x10000 + u16(b, i, true)) >>> 0
    : (u16(b, i) * 0x10000 + u16(b, i + 2)) >>> 0;
}

/** The orientation tag of an APP1 "Exif" segment starting at `start` (its payload). */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header.
  if (!isExifPayload(b, start)) return 1;
  const tiff = start + 6;
  const order = u16(b, tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) === 0x0112) {
      const v = u16(b, entry + 8, little);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function readJpeg(b: Uint8Array): ImageHeader | null {
  let orientation = 1;
  for (let seg = nextJpegSegment(b, 2); seg; seg = nextJpegSegment(b, seg.end)) {
    const { marker, start, end } = seg;
    // Image data before any frame header.
    if (marker === JPEG_EOI || marker === JPEG_SOS) return null;
    if (end > b.length) return null;
    const payload = start + 4;
    // Other APP1 segments (XMP, which phones write after the Exif one) say nothing about it.
    if (marker === JPEG_APP1 && isExifPayload(b, payload)) {
      orientation = exifOrientation(b, payload, end);
    }
    if (SOF_MARKERS.has(marker)) {
      if (end - payload < 6) return null;
      const height = u16(b, payload + 1);
      const width = u16(b, payload + 3);
      if (width === 0 || height === 0) return null;
      return { format: 'jpeg', width, height, orientation };
    }
  }
  return null;
}

function readPng(b: Uint8Array): ImageHeader | null {
  // Signature, then the IHDR chunk: length, "IHDR", width, height.
  if (b.length < 24 || u32(b, 12) !== 0x49484452) return null;
  const width = u32(b, 16);
  const height = u32(b, 20);
  if (width === 0 || height === 0) return null;
  return { format: 'png', width, height, orientation: 1 };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads the header of a JPEG or PNG file; null for any other bytes or a broken header. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes);
  if (PNG_SIGNATURE.every((v, k) => bytes[k] === v)) return readPng(bytes);
  return null;
}

/** The size as shown, with the EXIF rotation applied. */
export function displaySize(h: ImageHeader): { width: number; height: number } {
  return h.orientation >= 5
    ? { width: h.height, height: h.width }
    : { width: h.width, height: h.height };
}

const IEND = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/**
 * Whether a JPEG or PNG file runs to its end marker (a JPEG's EOI, a PNG's IEND chunk), so a copy
 * cut short by an interrupted write is not taken for a whole one. Cheap: the last bytes only.
 */
export function endsWhole(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
  if (bytes[0] === 0x89) return n >= 12 && IEND.every((v, k) => bytes[n - 8 + k] === v);
  return false;
}

/** APP1 (Exif, XMP) and APP13 (IPTC): where cameras write a photo's place, time and device. */
const METADATA_SEGMENTS = new Set([0xe1, 0xed]);

/**
 * The JPEG without its APP1 and APP13 segments (Exif with its GPS position, XMP, IPTC), every
 * other byte as it was; the same array when it has none. Null when the bytes are no JPEG whose
 * segments can be walked up to the image data: such bytes are decoded and encoded anew instead.
 * Drawn the same: a file kept as it is carries no rotation, and the colour profile (APP2) stays.
 */
export function withoutJpegMetadata(b: Uint8Array): Uint8Array | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  const kept: Uint8Array[] = [];
  let from = 0;
  for (let seg = nextJpegSegment(b, 2); seg; seg = nextJpegSegment(b, seg.end)) {
    const { marker, start, end } = seg;
    if (marker === JPEG_EOI) return null; // ends before any image data
    if (end > b.length) return null;
    if (marker === JPEG_SOS) {
      // The scan: the rest is image data.
      if (kept.length === 0) return b;
      kept.push(b.subarray(from));
      const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
      let at = 0;
      for (const part of kept) {
        out.set(part, at);
        at += part.length;
      }
      return out;
    }
    if (METADATA_SEGMENTS.has(marker)) {
      kept.push(b.subarray(from, start));
      from = end;
    }
  }
  return null;
}
