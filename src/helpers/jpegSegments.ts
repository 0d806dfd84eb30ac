/** A marker segment of a JPEG: its marker byte, where it starts (its 0xFF) and where it ends. */
export interface JpegSegment {
  marker: number;
  start: number;
  /** Just past the segment, as its length says; past the bytes given when they end within it. */
  end: number;
}

export const JPEG_SOS = 0xda;
export const JPEG_EOI = 0xd9;
export const JPEG_APP1 = 0xe1;

/** Markers that stand alone, with no length after them: SOI, RST0 to RST7, TEM. */
const standsAlone = (marker: number) =>
  marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/**
 * The segment at `at`, or after the fill bytes and stand-alone markers there; EOI comes as a
 * segment of its own two bytes. Null when the bytes there are no marker, when its length is
 * below 2, or when fewer than four bytes are left. Walk a file with
 * `for (let s = nextJpegSegment(b, 2); s; s = nextJpegSegment(b, s.end))`, stopping at the scan
 * (SOS), after which the bytes are image data.
 */
export function nextJpegSegment(b: Uint8Array, at: number): JpegSegment | null {
  let i = at;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (standsAlone(marker)) {
      i += 2;
      continue;
    }
    if (marker === JPEG_EOI) return { marker, start: i, end: i + 2 };
    const length = ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
    if (length < 2) return null;
    return { marker, start: i, end: i + 2 + length };
  }
  return null;
}

/** Whether the APP1 segment whose payload starts at `payload` is the "Exif\0\0" one. */
export function isExifPayload(b: Uint8Array, payload: number): boolean {
  return [0x45, 0x78, 0x69, 0x66, 0, 0].every((v, k) => b[payload + k] === v);
}
