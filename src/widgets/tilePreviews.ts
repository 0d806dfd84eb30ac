import { EXIF_HEAD_BYTES, exifThumbnail } from '../helpers/exifThumbnail';

/**
 * The previews of photos just added, by their stored path. Until a photo's thumbnail is made (off
 * the main thread, a moment later), its tile draws the small preview the camera embedded in the
 * file: reading it takes one short slice of the file and no decoding of the photo. A file with
 * no such preview shows its thumbnail as soon as it is made, while the photo is still stored.
 */
interface Preview {
  /** The object URL once read; null before, or when the file has none. */
  url: string | null;
  ready: Promise<string | null>;
}
const previews = new Map<string, Preview>();

/**
 * The canvas transform that turns an image of `w` × `h` upright for an EXIF orientation, and
 * whether it swaps width and height.
 */
const UPRIGHT: Record<number, (w: number, h: number) => [number[], boolean]> = {
  2: (w) => [[-1, 0, 0, 1, w, 0], false],
  3: (w, h) => [[-1, 0, 0, -1, w, h], false],
  4: (_, h) => [[1, 0, 0, -1, 0, h], false],
  5: () => [[0, 1, 1, 0, 0, 0], true],
  6: (_, h) => [[0, 1, -1, 0, h, 0], true],
  7: (w, h) => [[0, -1, -1, 0, h, w], true],
  8: (w) => [[0, -1, 1, 0, 0, w], true],
};

/** The preview drawn upright; null where the page cannot draw it. */
async function upright(preview: Blob, orientation: number): Promise<Blob | null> {
  const turn = UPRIGHT[orientation];
  if (!turn || typeof OffscreenCanvas === 'undefined') return null;
  const bitmap = await createImageBitmap(preview);
  try {
    const [matrix, swaps] = turn(bitmap.width, bitmap.height);
    const canvas = swaps
      ? new OffscreenCanvas(bitmap.height, bitmap.width)
      : new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const [a, b, c, d, e, f] = matrix as [number, number, number, number, number, number];
    ctx.setTransform(a, b, c, d, e, f);
    ctx.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } finally {
    bitmap.close();
  }
}

/**
 * An object URL of the camera's preview in `file`, upright; for a file with none, of what
 * `instead` gives (the photo's thumbnail being made); null when there is neither.
 */
async function read(file: Blob, instead?: () => Promise<Blob | null>): Promise<string | null> {
  try {
    const head = new Uint8Array(await file.slice(0, EXIF_HEAD_BYTES).arrayBuffer());
    const found = exifThumbnail(head);
    if (!found) {
      const made = await instead?.();
      return made ? URL.createObjectURL(made) : null;
    }
    const preview = file.slice(found.start, found.end, 'image/jpeg');
    const shown = found.orientation === 1 ? preview : await upright(preview, found.orientation);
    return shown && URL.createObjectURL(shown);
  } catch {
    return null; // the thumbnail comes all the same
  }
}

export const TilePreviews = {
  /** Starts reading the preview of a file just picked, while the photo is being stored. */
  read,

  /**
   * The preview `read` gives for the photo now stored under `path`; with no path (the photo
   * was not stored) it is let go.
   */
  offer(path: string | null, ready: Promise<string | null>): void {
    const entry: Preview = { url: null, ready };
    if (path !== null) previews.set(path, entry);
    void ready.then((url) => {
      if (url && previews.get(path ?? '') !== entry) URL.revokeObjectURL(url);
      else entry.url = url;
    });
  },

  /** The preview's URL when it is read already; null otherwise. */
  now(path: string): string | null {
    return previews.get(path)?.url ?? null;
  },

  /** The preview's URL once read; null at once when there is none for `path`. */
  ready(path: string): Promise<string | null> {
    return previews.get(path)?.ready ?? Promise.resolve(null);
  },

  /** The photo's own thumbnail is shown, or the photo is gone: its preview is let go. */
  forget(path: string): void {
    const entry = previews.get(path);
    previews.delete(path);
    void entry?.ready.then((url) => url && URL.revokeObjectURL(url));
  },
};
