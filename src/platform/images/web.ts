import { displaySize, readImageHeader, type ImageHeader } from './headers';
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

/** Runs `task`s with at most `limit` of them at a time. */
function limited(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    while (running >= limit) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/**
 * Photos decoded at once. The full-size path holds a whole decoded photo (about 50 MB for
 * 12 MP) until it is drawn smaller, so two at a time; the scaled JPEG path needs a quarter.
 */
const fullSize = limited(2);
const scaledSize = limited(3);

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

async function encodeJpeg(picture: Decoded, maxEdge: number): Promise<PreparedImage> {
  const size = fit(picture.width, picture.height, maxEdge);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  // JPEG has no transparency: transparent parts of a PNG or WebP become white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, size.width, size.height);
  const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return {
    bytes: new Uint8Array(await out.arrayBuffer()),
    format: 'jpeg',
    width: size.width,
    height: size.height,
  };
}

async function encodeAndClose(picture: Decoded, maxEdge: number): Promise<PreparedImage> {
  try {
    return await encodeJpeg(picture, maxEdge);
  } finally {
    picture.close();
  }
}

/**
 * Photo preparation with the browser's decoders (EXIF orientation applied) and an
 * `OffscreenCanvas` that re-encodes as JPEG. A JPEG or PNG that is already small enough and
 * needs no rotation keeps its bytes; it is still decoded once so that broken files are rejected.
 */
export function createCanvasImages(): ImagePreparer {
  return {
    async prepare(bytes, maxEdge): Promise<PreparedImage> {
      const header = readImageHeader(bytes);
      if (header && header.orientation === 1 && Math.max(header.width, header.height) <= maxEdge) {
        (await decodeBitmap(bytes)).close();
        return { bytes, format: header.format, ...displaySize(header) };
      }
      if (header?.format === 'jpeg') {
        const done = await scaledSize(async () => {
          const scaled = await decodeJpegScaled(bytes, header, maxEdge).catch(() => null);
          return scaled && encodeAndClose(scaled, maxEdge);
        });
        if (done) return done;
      }
      return fullSize(async () => encodeAndClose(await decodeBitmap(bytes), maxEdge));
    },
  };
}
