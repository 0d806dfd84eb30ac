import { limited } from '../../helpers/limited';
import { displaySize, readImageHeader, withoutJpegMetadata, type ImageHeader } from './headers';
import type { ImagePreparer, PreparedImage } from './types';

const JPEG_QUALITY = 0.82;

function fit(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A decoded picture, upright, ready to be drawn. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/**
 * A JPEG through WebCodecs, which can decode at 1/8 steps of the full size: a 12 MP photo is
 * decoded at the smallest step not under the target, several times faster and in a quarter of
 * the memory. Null when the engine has no such decoder, or hands out frames without their
 * orientation (older engines), so that the bitmap path takes over.
 */
async function decodeJpegScaled(
  bytes: Uint8Array,
  header: ImageHeader,
  maxEdge: number,
): Promise<Decoded | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const steps = Math.min(8, Math.ceil((8 * maxEdge) / Math.max(header.width, header.height)));
  const decoder = new ImageDecoder({
    data: bytes as Uint8Array<ArrayBuffer>,
    type: 'image/jpeg',
    desiredWidth: Math.ceil((header.width * steps) / 8),
    desiredHeight: Math.ceil((header.height * steps) / 8),
  });
  try {
    const { image } = await decoder.decode();
    const rotation = (image as VideoFrame & { rotation?: unknown }).rotation;
    if (header.orientation !== 1 && typeof rotation !== 'number') {
      image.close();
      decoder.close();
      return null;
    }
    return {
      source: image,
      width: image.displayWidth,
      height: image.displayHeight,
      close() {
        image.close();
        decoder.close();
      },
    };
  } catch (error) {
    decoder.close();
    throw error;
  }
}

/** Thumbnails asked for and not yet made: the page's copies wait while there are any. */
let thumbsAhead = 0;
const afterThumbs: (() => void)[] = [];

function thumbsDone(): Promise<void> {
  return thumbsAhead === 0 ? Promise.resolve() : new Promise((go) => afterThumbs.push(go));
}

/**
 * Photos decoded at once, in two lanes so that thumbnails never wait behind the page's copies.
 * The full-size path holds a whole decoded photo (about 50 MB for 12 MP) until it is drawn
 * smaller, so two at a time; the scaled JPEG path needs a quarter of that for a page copy, and
 * for a thumbnail (1/8 of a 12 MP photo, under 1 MB) a whole selection can go at once.
 */
const LANES = {
  page: { full: limited(2), scaled: limited(3) },
  thumb: { full: limited(1), scaled: limited(6) },
};
type Lane = keyof typeof LANES;

async function decodeBitmap(bytes: Uint8Array): Promise<Decoded> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    close: () => bitmap.close(),
  };
}

async function encodeJpeg(
  picture: Decoded,
  maxEdge: number,
  quality = JPEG_QUALITY,
): Promise<PreparedImage> {
  const size = fit(picture.width, picture.height, maxEdge);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  // JPEG has no transparency: transparent parts of a PNG or WebP become white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, size.width, size.height);
  const out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return {
    bytes: new Uint8Array(await out.arrayBuffer()),
    format: 'jpeg',
    width: size.width,
    height: size.height,
  };
}

/** A photo's header when its bytes can go on the page as they are (small, upright JPEG or PNG). */
function keptAsIs(bytes: Uint8Array, maxEdge: number): ImageHeader | null {
  const header = readImageHeader(bytes);
  return header && header.orientation === 1 && Math.max(header.width, header.height) <= maxEdge
    ? header
    : null;
}

/**
 * The photo decoded, upright, at least `maxEdge` long where it is that large: a JPEG at a reduced
 * scale where the engine can, anything else at full size. `draw` runs while the decode is held
 * and the picture is released after it.
 */
async function withDecoded<T>(
  bytes: Uint8Array,
  maxEdge: number,
  lane: Lane,
  draw: (picture: Decoded) => Promise<T>,
): Promise<T> {
  const header = readImageHeader(bytes);
  if (header?.format === 'jpeg' && !keptAsIs(bytes, maxEdge)) {
    const done = await LANES[lane].scaled(async () => {
      const scaled = await decodeJpegScaled(bytes, header, maxEdge).catch(() => null);
      if (!scaled) return null;
      try {
        return { value: await draw(scaled) };
      } finally {
        scaled.close();
      }
    });
    if (done) return done.value;
  }
  return LANES[lane].full(async () => {
    const picture = await decodeBitmap(bytes);
    try {
      return await draw(picture);
    } finally {
      picture.close();
    }
  });
}

/** Long edge of a picture of this size with its short edge at most `shortEdge`. */
function coverEdge(width: number, height: number, shortEdge: number): number {
  const scale = Math.min(1, shortEdge / Math.min(width, height));
  return Math.max(1, Math.round(Math.max(width, height) * scale));
}

const THUMB_QUALITY = 0.8;

const asBytes = async (photo: Uint8Array | Blob) =>
  photo instanceof Uint8Array ? photo : new Uint8Array(await photo.arrayBuffer());

/** See `ImagePreparer.prepare`. */
export async function prepareImage(
  photo: Uint8Array | Blob,
  maxEdge: number,
): Promise<PreparedImage> {
  // The grid's thumbnails are wanted first; a page copy is not needed until the report is shared.
  await thumbsDone();
  const bytes = await asBytes(photo);
  const header = keptAsIs(bytes, maxEdge);
  // A JPEG kept as it is goes without its Exif, XMP and IPTC: no GPS position in a shared PDF.
  const kept = header?.format === 'jpeg' ? withoutJpegMetadata(bytes) : bytes;
  if (header && kept) {
    // Decoded once all the same, so that a broken file is rejected here and not in the PDF.
    (await decodeBitmap(kept)).close();
    return { bytes: kept, format: header.format, ...displaySize(header) };
  }
  return withDecoded(bytes, maxEdge, 'page', (picture) => encodeJpeg(picture, maxEdge));
}

/** See `ImagePreparer.thumbnail`. */
export async function prepareThumbnail(
  photo: Uint8Array | Blob,
  shortEdge: number,
): Promise<PreparedImage> {
  thumbsAhead++;
  try {
    const bytes = await asBytes(photo);
    const header = readImageHeader(bytes);
    // Decoded no larger than needed where the header tells the size (a 12 MP JPEG at 1/8).
    const needed = header ? coverEdge(header.width, header.height, shortEdge) : Infinity;
    return await withDecoded(bytes, needed, 'thumb', (picture) =>
      encodeJpeg(picture, coverEdge(picture.width, picture.height, shortEdge), THUMB_QUALITY),
    );
  } finally {
    if (--thumbsAhead === 0) afterThumbs.splice(0).forEach((go) => go());
  }
}

/**
 * Photo preparation on the calling thread with the browser's decoders (EXIF orientation applied)
 * and an `OffscreenCanvas` that re-encodes as JPEG. A JPEG or PNG that is already small enough
 * and needs no rotation keeps its bytes (a JPEG less its Exif, XMP and IPTC segments); it is
 * still decoded once so that broken files are rejected. The app runs this inside a worker (see web.ts); here it is for engines without one.
 */
export function createCanvasImages(): ImagePreparer {
  return { prepare: prepareImage, thumbnail: prepareThumbnail };
}
