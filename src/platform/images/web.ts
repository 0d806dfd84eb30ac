import { displaySize, readImageHeader } from './headers';
import type { ImagePreparer, PreparedImage } from './types';

const JPEG_QUALITY = 0.82;

function fit(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Photo preparation with the browser's decoder: `createImageBitmap` (EXIF orientation applied)
 * and an `OffscreenCanvas` that re-encodes as JPEG. A JPEG or PNG that is already small enough
 * and needs no rotation keeps its bytes; it is still decoded once so broken files are rejected.
 */
export function createCanvasImages(): ImagePreparer {
  return {
    async prepare(bytes, maxEdge): Promise<PreparedImage> {
      const header = readImageHeader(bytes);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      if (header && header.orientation === 1 && Math.max(header.width, header.height) <= maxEdge) {
        const check = await createImageBitmap(blob);
        check.close();
        return { bytes, format: header.format, width: header.width, height: header.height };
      }
      // With a readable header the decoder scales while decoding; otherwise decode first.
      const target = header
        ? fit(displaySize(header).width, displaySize(header).height, maxEdge)
        : null;
      let bitmap = await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        ...(target && {
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: 'high',
        }),
      });
      try {
        const size = target ?? fit(bitmap.width, bitmap.height, maxEdge);
        if (bitmap.width !== size.width || bitmap.height !== size.height) {
          const scaled = await createImageBitmap(bitmap, {
            resizeWidth: size.width,
            resizeHeight: size.height,
            resizeQuality: 'high',
          });
          bitmap.close();
          bitmap = scaled;
        }
        const canvas = new OffscreenCanvas(size.width, size.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2D canvas');
        // JPEG has no transparency: transparent parts of a PNG or WebP become white, not black.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.drawImage(bitmap, 0, 0, size.width, size.height);
        const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
        return {
          bytes: new Uint8Array(await out.arrayBuffer()),
          format: 'jpeg',
          width: size.width,
          height: size.height,
        };
      } finally {
        bitmap.close();
      }
    },
  };
}
