import { errorText } from '../../helpers/errorText';
import { platform, type Platform } from '../../platform';
import {
  displaySize,
  endsWhole,
  readImageHeader,
  withoutJpegMetadata,
} from '../../platform/images/headers';
import type { PreparedImage } from '../../platform/images/types';
import { nameOf, parentOf } from '../../platform/paths';
import { isKeptPhoto, parsePhotoPath } from '../../models/photoPath';

/** Long edge of a photo on the page, in pixels: over 700 dpi in its 160 × 120 pt cell. */
export const PAGE_EDGE = 1600;
/** CSS width of one tile of the photo sheet's grid (three across a phone about 412 px wide). */
const TILE_CSS_PX = 128;
/** The documents directory's folder that keeps the photos of the Android app and their copies. */
const PHOTOS_FOLDER = 'photos';

type Kind = 'page' | 'thumb';
/** The thumbnail first: when both are made at once, it is wanted sooner. */
const KINDS = ['thumb', 'page'] as const;
const SUFFIX: Record<Kind, string> = { page: '.page', thumb: '.thumb.jpg' };

/** The thumbnail's short edge on this screen: as sharp as the tile is on it. */
function thumbEdge(): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.round(TILE_CSS_PX * Math.min(ratio, 4));
}

/** One copy made from the photo's bytes. */
function made(kind: Kind, photo: Uint8Array | Blob): Promise<PreparedImage> {
  const { images } = platform();
  return kind === 'page' ? images.prepare(photo, PAGE_EDGE) : images.thumbnail(photo, thumbEdge());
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

/**
 * Where copies of `path` are kept; null for the addresses, which name no stored photo: they are
 * read as they come, nothing is kept.
 */
function placeOf(path: string): Place | null {
  const photo = parsePhotoPath(path);
  switch (photo.kind) {
    case 'web-key':
      return storePlace(photo.key);
    case 'device':
      return filePlace(photo.path);
    case 'data':
    case 'blob':
    case 'remote':
      return null;
  }
}

/**
 * A kept copy's bytes as an image, or null when they are not a whole JPEG or PNG. A JPEG copy
 * goes without Exif, XMP and IPTC, also one kept before copies were made without them (one that
 * still needs turning is made anew, upright).
 */
function asImage(bytes: Uint8Array | null): PreparedImage | null {
  const header = bytes && readImageHeader(bytes);
  if (!bytes || !header || !endsWhole(bytes)) return null;
  const clean =
    header.format === 'png' ? bytes : header.orientation === 1 ? withoutJpegMetadata(bytes) : null;
  return clean && { bytes: clean, format: header.format, ...displaySize(header) };
}

/** A copy being made: the copy as soon as it is made, and the end of keeping it. */
interface Job {
  copy: Promise<PreparedImage | null>;
  done: Promise<void>;
}

/**
 * Copies being made or kept now, by kind and photo path. A tile or a share that needs a copy
 * meanwhile takes that one instead of making it again (and does not wait for it to be stored); a
 * removal waits until it is kept.
 */
const jobs = new WeakMap<Platform, Map<string, Job>>();
const jobKey = (kind: Kind, path: string) => `${kind} ${path}`;

/** The jobs of the platform in use (each platform its own: its photos are its own). */
function runningJobs(): Map<string, Job> {
  const p = platform();
  let running = jobs.get(p);
  if (!running) jobs.set(p, (running = new Map()));
  return running;
}

/** The thumbnails being made from picked files, by the file (they go with it). */
const fromPicked = new WeakMap<Blob, Promise<PreparedImage>>();

/** Starts making the copy unless it is being made already; gives that one. */
function once(
  kind: Kind,
  path: string,
  place: Place,
  early?: Promise<PreparedImage>,
): Promise<PreparedImage | null> {
  const key = jobKey(kind, path);
  const running = runningJobs();
  let job = running.get(key);
  if (!job) {
    const copy = (async () => {
      if (early) return early;
      const photo = await place.readPhoto();
      return photo && made(kind, photo);
    })();
    const done = copy
      .then((c) => (c ? keep(kind, path, place, c) : undefined))
      .catch(() => undefined)
      .finally(() => running.delete(key));
    job = { copy, done };
    running.set(key, job);
  }
  return job.copy;
}

/** Keeps a copy beside its photo. One that cannot be kept is made again the next time. */
async function keep(kind: Kind, path: string, place: Place, copy: PreparedImage): Promise<void> {
  try {
    // A photo removed (or the whole store cleared) meanwhile gets no copies.
    if (await place.hasPhoto()) await place.writeCopy(kind, copy.bytes);
  } catch (error) {
    console.debug(`Keeping a copy of a photo failed (${path}): ${errorText(error)}`);
  }
}

/** The kept copy of `kind`, else the one being made, else one made now and kept. */
async function copyOf(path: string, place: Place, kind: Kind): Promise<PreparedImage | null> {
  const pending = runningJobs().get(jobKey(kind, path));
  if (pending) return pending.copy;
  let kept: Uint8Array | null = null;
  try {
    kept = await place.readCopy(kind);
  } catch (error) {
    console.debug(`A kept copy of a photo could not be read (${path}): ${errorText(error)}`);
  }
  return asImage(kept) ?? once(kind, path, place);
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
    return isKeptPhoto(parsePhotoPath(path));
  },

  /**
   * Makes and keeps the copies of a photo being added, under the path that `stored` gives once
   * the photo is stored (null: it was not, and nothing is kept). `photo` is its bytes where they
   * are at hand (a picked file): the copies are then made while the photo is being stored.
   * Never rejects: a photo that cannot be prepared now is prepared, or skipped, when it is needed.
   */
  prepare(stored: string | Promise<string | null>, photo?: Blob): Promise<void> {
    // From the picked file, both are started at once: the thumbnail is ready first.
    const early = KINDS.map((kind) => {
      const job = photo ? made(kind, photo) : undefined;
      job?.catch(() => undefined); // looked at once the photo is stored; unused when it is not
      return job;
    });
    if (photo && early[0]) fromPicked.set(photo, early[0]);
    const keepAs = async (path: string) => {
      const place = placeOf(path);
      if (!place) return;
      for (const [k, kind] of KINDS.entries()) once(kind, path, place, early[k]);
      for (const kind of KINDS) {
        const job = runningJobs().get(jobKey(kind, path));
        try {
          await job?.copy;
        } catch (error) {
          console.debug(`Preparing a photo failed (${path}): ${errorText(error)}`);
        }
        await job?.done;
      }
    };
    // A path known now is taken at once, so that a removal right after finds it running.
    if (typeof stored === 'string') return keepAs(stored);
    return stored.then(
      (path) => (path === null ? undefined : keepAs(path)),
      () => undefined, // not stored: the caller says why
    );
  },

  /**
   * The thumbnail `prepare` is making from the picked file `photo`, for a tile to show while the
   * photo is still being stored; null when none is being made from it or it cannot be made.
   */
  async pickedThumbnail(photo: Blob): Promise<PreparedImage | null> {
    return (await fromPicked.get(photo)?.catch(() => null)) ?? null;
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
    for (const kind of KINDS) await runningJobs().get(jobKey(kind, path))?.done;
    for (const kind of KINDS) {
      try {
        await place.removeCopy(kind);
      } catch (error) {
        console.debug(`Removing a copy of a photo failed (${path}): ${errorText(error)}`);
      }
    }
  },
};
