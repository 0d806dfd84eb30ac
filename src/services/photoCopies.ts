import { errorText } from '../helpers/errorText';
import { platform } from '../platform';
import { displaySize, endsWhole, readImageHeader } from '../platform/images/headers';
import type { CopySizes, PreparedCopies, PreparedImage } from '../platform/images/types';
import { nameOf, parentOf } from '../platform/paths';
import { HIVE_PREFIX } from '../platform/photos/types';

/** Long edge of a photo on the page, in pixels: over 700 dpi in its 160 × 120 pt cell. */
export const PAGE_EDGE = 1600;
/** CSS width of one tile of the photo sheet's grid (three across a phone about 412 px wide). */
const TILE_CSS_PX = 128;
/** The documents directory's folder that keeps the photos of the Android app and their copies. */
const PHOTOS_FOLDER = 'photos';

type Kind = 'page' | 'thumb';
const SUFFIX: Record<Kind, string> = { page: '.page', thumb: '.thumb.jpg' };

/** The copy sizes on this screen: a thumbnail as sharp as the tile is on it. */
function sizes(): CopySizes {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { pageEdge: PAGE_EDGE, thumbEdge: Math.round(TILE_CSS_PX * Math.min(ratio, 4)) };
}

/** Where a photo is kept and its copies beside it. */
interface Place {
  /** The photo's bytes; null when there is no photo (a device file that is gone). */
  readPhoto(): Promise<Uint8Array | null>;
  /** Whether the photo is still there (copies of a removed photo are not written). */
  hasPhoto(): Promise<boolean>;
  /** The kept copy; null when there is none, or it is older than the photo. */
  readCopy(kind: Kind): Promise<Uint8Array | null>;
  writeCopy(kind: Kind, bytes: Uint8Array): Promise<void>;
  removeCopy(kind: Kind): Promise<void>;
}

/**
 * A photo of the web photo store: its copies are entries of the same store under the photo's key
 * and a suffix. A photo's entry is never replaced, so a copy is always of the photo as it is.
 */
function storePlace(key: string): Place {
  const { photos } = platform();
  return {
    readPhoto: () => photos.get(key),
    hasPhoto: () => photos.has(key),
    readCopy: (kind) => photos.find(key + SUFFIX[kind]),
    writeCopy: (kind, bytes) => photos.set(key + SUFFIX[kind], bytes),
    removeCopy: (kind) => photos.remove(key + SUFFIX[kind]),
  };
}

/** A short stable name for a path: FNV-1a, 32 bits, in hex. */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * A device file: its copies are files in the documents directory's "photos" folder, beside the
 * photo when it lies there, else under a name made from its path. A copy older than the photo
 * (the photo was written again since) does not count.
 */
function filePlace(path: string): Place {
  const { files } = platform();
  const folder = async () => `${await files.documentsDir()}/${PHOTOS_FOLDER}`;
  const copyPath = async (kind: Kind) => {
    const dir = await folder();
    const base = parentOf(path) === dir ? path : `${dir}/${hashOf(path)}_${nameOf(path)}`;
    return base + SUFFIX[kind];
  };
  return {
    readPhoto: async () => ((await files.exists(path)) ? files.read(path) : null),
    hasPhoto: () => files.exists(path),
    async readCopy(kind) {
      const copy = await copyPath(kind);
      const [copyTime, photoTime] = await Promise.all([
        files.modifiedAt(copy),
        files.modifiedAt(path),
      ]);
      if (copyTime === null || (photoTime !== null && copyTime < photoTime)) return null;
      return files.read(copy);
    },
    async writeCopy(kind, bytes) {
      await files.mkdir(await folder());
      await files.write(await copyPath(kind), bytes);
    },
    removeCopy: async (kind) => files.remove(await copyPath(kind)),
  };
}

/** Photo paths that name no stored photo: they are read as they come, nothing is kept. */
const UNKEPT = /^(data:|blob:|http)/;

/** Where copies of `path` are kept; null for the forms that name no stored photo. */
function placeOf(path: string): Place | null {
  if (path.startsWith(HIVE_PREFIX)) return storePlace(path.slice(HIVE_PREFIX.length));
  return UNKEPT.test(path) ? null : filePlace(path);
}

/** A kept copy's bytes as an image, or null when they are not a whole JPEG or PNG. */
function asImage(bytes: Uint8Array | null): PreparedImage | null {
  const header = bytes && readImageHeader(bytes);
  if (!bytes || !header || !endsWhole(bytes)) return null;
  return { bytes, format: header.format, ...displaySize(header) };
}

/**
 * Preparations running now, by photo path. A tile or a share that needs a copy while it is being
 * made waits for that one instead of making it again; a removal waits for it to be over.
 */
const running = new Map<string, Promise<PreparedCopies | null>>();

/** Runs `make` for `path` unless a preparation of it runs already; gives that one's result. */
function once(path: string, make: () => Promise<PreparedCopies | null>) {
  let job = running.get(path);
  if (!job) {
    job = make().finally(() => running.delete(path));
    running.set(path, job);
  }
  return job;
}

/** Both copies made from the photo as stored. */
async function fromPhoto(place: Place): Promise<PreparedCopies | null> {
  const photo = await place.readPhoto();
  return photo && platform().images.prepareCopies(photo, sizes());
}

/** Makes both copies (or takes them from `made`, started earlier) and keeps them beside the photo. */
async function make(
  path: string,
  place: Place,
  made?: Promise<PreparedCopies> | null,
): Promise<PreparedCopies | null> {
  const copies = await (made ?? fromPhoto(place));
  if (copies === null) return null;
  try {
    // A photo removed (or the whole store cleared) meanwhile gets no copies.
    if (await place.hasPhoto()) {
      await place.writeCopy('page', copies.page.bytes);
      await place.writeCopy('thumb', copies.thumb.bytes);
    }
  } catch (error) {
    // Not kept: they are made again the next time they are needed.
    console.debug(`Keeping the copies of a photo failed (${path}): ${errorText(error)}`);
  }
  return copies;
}

/** The kept copy of `kind`, else the one being made, else one made now and kept. */
async function copyOf(path: string, place: Place, kind: Kind): Promise<PreparedImage | null> {
  const pending = running.get(path);
  if (!pending) {
    let kept: Uint8Array | null = null;
    try {
      kept = await place.readCopy(kind);
    } catch (error) {
      console.debug(`A kept copy of a photo could not be read (${path}): ${errorText(error)}`);
    }
    const image = asImage(kept);
    if (image) return image;
  }
  const copies = await (pending ?? once(path, () => make(path, place)));
  return copies?.[kind] ?? null;
}

/**
 * The two copies kept of every stored photo: the one the PDF embeds (at most 1600 px long) and a
 * thumbnail for the photo grid. Both are made once, off the main thread, when the photo is added;
 * a photo without them (added before they existed, or whose copies could not be kept) gets them
 * the first time they are needed. The photo itself stays as it was stored.
 */
export const PhotoCopies = {
  /** Whether copies of this path are kept: photos of the web store and device files. */
  keeps(path: string): boolean {
    return path.startsWith(HIVE_PREFIX) || !UNKEPT.test(path);
  },

  /**
   * Makes and keeps the copies of a photo being added, under the path that `stored` gives once
   * the photo is stored (null: it was not, and nothing is kept). `photo` is its bytes where they
   * are at hand (a picked file): the copies are then made while the photo is being stored.
   * Never rejects: a photo that cannot be prepared now is prepared, or skipped, when it is needed.
   */
  prepare(stored: string | Promise<string | null>, photo?: Blob): Promise<void> {
    const made = photo ? platform().images.prepareCopies(photo, sizes()) : null;
    // Looked at once the photo is stored; unused when it is not.
    made?.catch(() => undefined);
    const keep = async (path: string) => {
      const place = placeOf(path);
      if (!place) return;
      try {
        await once(path, () => make(path, place, made));
      } catch (error) {
        console.debug(`Preparing a photo failed (${path}): ${errorText(error)}`);
      }
    };
    // A path known now is taken at once, so that a removal right after finds it running.
    if (typeof stored === 'string') return keep(stored);
    return stored.then(
      (path) => (path === null ? undefined : keep(path)),
      () => undefined, // not stored: the caller says why
    );
  },

  /**
   * The copy of a stored photo for the PDF: the kept one when it is whole and not older than the
   * photo, else one made now (and kept). Null when there is no photo; rejects when the photo
   * cannot be read or decoded.
   */
  pageCopy(path: string): Promise<PreparedImage | null> {
    const place = placeOf(path);
    return place ? copyOf(path, place, 'page') : Promise.resolve(null);
  },

  /** The thumbnail of a stored photo, made (and kept) when it has none; null when none can be had. */
  async thumbnail(path: string): Promise<PreparedImage | null> {
    const place = placeOf(path);
    if (!place) return null;
    try {
      return await copyOf(path, place, 'thumb');
    } catch (error) {
      console.debug(`No thumbnail for a photo (${path}): ${errorText(error)}`);
      return null;
    }
  },

  /** Deletes the copies of a photo once any preparation of it is over. Never rejects. */
  async remove(path: string): Promise<void> {
    const place = placeOf(path);
    if (!place) return;
    await running.get(path)?.catch(() => null);
    for (const kind of ['page', 'thumb'] as const) {
      try {
        await place.removeCopy(kind);
      } catch (error) {
        console.debug(`Removing a copy of a photo failed (${path}): ${errorText(error)}`);
      }
    }
  },
};
