/*
 * Drives PhotoCopies against an in-memory platform, so the photo store, the files and the image
 * work can be looked into and made to fail. Tests plant a photo and sometimes a copy, ask for a
 * copy, then tell from its size and the log of image calls whether a kept copy was used or a new
 * one made. Writing copies outlasts the call that asked for them, so tests that inspect storage
 * first let it finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { twoTonePng } from '../../../e2e/fixtures/png';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { readFileSync } from 'node:fs';
import {
  contains,
  GPS_LATITUDE,
  withCameraMetadata,
} from '../../platform/images/fixtures/jpegMetadata';
import { PhotoCopies } from './photoCopies';

/** PNGs of one flat colour: their sizes tell a photo from its copies. */
const png = (width: number, height: number) =>
  new Uint8Array(twoTonePng(width, height, [90, 90, 90], [90, 90, 90]));
/**
 * With both sides under the 1600 limit, a copy made from this photo stays 80 × 40, while the
 * planted COPY is 40 × 40. The size returned thus shows which of the two was used.
 */
const PHOTO = png(80, 40);
const COPY = png(40, 40);

let p: MemoryPlatform;

// A new platform for each test also means an empty set of running jobs, because PhotoCopies keeps
// its jobs per platform.
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const kinds = () => p.images.calls.map((c) => c.kind);
/** Copies are kept in the background: this lets every write that is due land. */
const kept = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A photo in the web store; gives its path. */
async function storePhoto(bytes = PHOTO): Promise<string> {
  // The prefix is seven characters long, so `path.slice(7)` in the tests gives the bare store key.
  return 'hive://' + (await p.photos.put(new Blob([bytes as Uint8Array<ArrayBuffer>])));
}

/** A photo of the Android app in the documents directory's "photos" folder; gives its path. */
async function filePhoto(name = 'photo_1.jpg', bytes = PHOTO): Promise<string> {
  await p.files.mkdir('/data/photos');
  await p.files.write(`/data/photos/${name}`, bytes);
  return `/data/photos/${name}`;
}

const sizeOf = (image: { width: number; height: number } | null) =>
  image && [image.width, image.height];

describe('PhotoCopies: the page copy', () => {
  it.each([
    ['a photo of the web store', storePhoto, (path: string) => `${path.slice(7)}.page`],
    ['a device file', () => filePhoto(), (path: string) => `${path}.page`],
  ])('of %s is used when kept, with no decoding', async (_, add, copyKey) => {
    const path = await add();
    const key = copyKey(path);
    if (path.startsWith('hive://')) p.photos.data.set(key, COPY);
    else await p.files.write(key, COPY);

    expect(sizeOf(await PhotoCopies.pageCopy(path))).toEqual([40, 40]);
    expect(p.images.calls).toEqual([]);
  });

  it('kept with the camera’s Exif (GPS), XMP and IPTC, as before copies were made without, comes without them', async () => {
    const jpeg = new Uint8Array(
      readFileSync(new URL('../../platform/images/fixtures/photo.jpg', import.meta.url)),
    );
    const path = await storePhoto();
    // The copy is put straight into the store, past PhotoCopies, which would have written one
    // without metadata.
    p.photos.data.set(`${path.slice(7)}.page`, withCameraMetadata(jpeg));

    const copy = await PhotoCopies.pageCopy(path);
    expect(copy?.bytes).toEqual(jpeg);
    expect(contains(copy?.bytes ?? new Uint8Array(), GPS_LATITUDE)).toBe(false);
    // The metadata is cut from the bytes themselves: an upright JPEG needs no decoding.
    expect(p.images.calls).toEqual([]);
  });

  it('is made and kept when there is none, as is the thumbnail; then both are used', async () => {
    const path = await storePhoto();
    const key = path.slice('hive://'.length);

    expect(sizeOf(await PhotoCopies.pageCopy(path))).toEqual([80, 40]);
    expect(sizeOf(await PhotoCopies.thumbnail(path))).toEqual([80, 40]);
    await kept();
    // The thumbnail's edge is 128 CSS pixels times the screen's pixel ratio, which counts as 1
    // where none is defined: 128 × 1 = 128.
    expect(p.images.calls.map((c) => [c.kind, c.edge])).toEqual([
      ['prepare', 1600],
      ['thumbnail', 128],
    ]);
    expect([...p.photos.data.keys()].sort()).toEqual([key, `${key}.page`, `${key}.thumb.jpg`]);

    await PhotoCopies.pageCopy(path);
    await PhotoCopies.thumbnail(path);
    expect(p.images.calls).toHaveLength(2);
  });

  // Each case spoils the planted copy or the photo's age, and leaves the photo readable. Writing
  // the photo again makes it newer than its copy; the failing read matches only names ending in
  // ".page".
  it.each<[string, (copy: string) => Promise<void> | void]>([
    [
      'older than the photo',
      async () => void (await p.files.write('/data/photos/photo_1.jpg', PHOTO)),
    ],
    ['cut short', (copy) => void p.files.data.set(copy, COPY.subarray(0, COPY.length - 4))],
    ['not a picture', (copy) => void p.files.data.set(copy, new TextEncoder().encode('junk'))],
    ['unreadable', () => p.files.failOn('read', /\.page$/)],
  ])('is made again when the kept one is %s', async (_, spoil) => {
    const path = await filePhoto();
    await p.files.write(`${path}.page`, COPY);
    await spoil(`${path}.page`);

    expect(sizeOf(await PhotoCopies.pageCopy(path))).toEqual([80, 40]);
    expect(kinds()).toEqual(['prepare']);
  });

  it('of a device file outside the photos folder is kept in it, under a name of its path', async () => {
    p.files.dirs.add('/cache');
    await p.files.write('/cache/IMG_1.jpg', PHOTO);
    await PhotoCopies.pageCopy('/cache/IMG_1.jpg');
    await kept();
    const copies = [...p.files.data.keys()].filter((k) => k.startsWith('/data/photos/'));
    // Eight hex digits hashed from the whole path precede the name, so equal names from different
    // folders get different copies.
    expect(copies).toEqual([
      expect.stringMatching(/^\/data\/photos\/[0-9a-f]{8}_IMG_1\.jpg\.page$/),
    ]);
  });

  it('outlives a device photo that is gone; with neither there is nothing, and no word', async () => {
    const path = await filePhoto();
    await PhotoCopies.pageCopy(path);
    await kept();
    p.files.data.delete(path);
    // With the photo gone there is no time to compare with, so the kept copy counts as current.
    expect(sizeOf(await PhotoCopies.pageCopy(path))).toEqual([80, 40]);
    await expect(PhotoCopies.pageCopy('/data/photos/never.jpg')).resolves.toBeNull();
  });

  it('is still given when it cannot be kept (a full store), and made again next time', async () => {
    const path = await storePhoto();
    // Set only after the photo is stored, so that just the copy's write fails.
    p.photos.failWrites(new Error('QuotaExceededError'));
    expect(sizeOf(await PhotoCopies.pageCopy(path))).toEqual([80, 40]);
    await kept();
    expect(p.photos.data.size).toBe(1);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('QuotaExceededError'));
    await PhotoCopies.pageCopy(path);
    // A finished job is dropped even when its copy was not kept, so the second call starts a new
    // one.
    expect(kinds()).toEqual(['prepare', 'prepare']);
  });

  it('rejects when the photo cannot be decoded', async () => {
    const path = await storePhoto(new Uint8Array([0xff, 0xd8, 0xff, 0, 1]));
    await expect(PhotoCopies.pageCopy(path)).rejects.toThrow('cannot decode image');
  });
});

describe('PhotoCopies: while a photo is being added', () => {
  it('makes both copies from the picked bytes as the photo is stored, once for every caller', async () => {
    const release = p.images.hold();
    let store = (_: string) => {};
    const stored = new Promise<string | null>((resolve) => (store = resolve));
    const path = await storePhoto();
    const preparing = PhotoCopies.prepare(stored, new Blob([PHOTO]));
    // The copies are being made before the photo has its path, the thumbnail first.
    expect(kinds()).toEqual(['thumbnail', 'prepare']);
    store(path);
    // One turn lets `prepare` receive the path and register its jobs. The two calls below then
    // join those instead of starting their own.
    await Promise.resolve();
    const page = PhotoCopies.pageCopy(path);
    const thumb = PhotoCopies.thumbnail(path);
    release();
    await preparing;
    expect(sizeOf(await page)).toEqual([80, 40]);
    expect(sizeOf(await thumb)).toEqual([80, 40]);
    expect(p.images.calls).toHaveLength(2);
    expect(p.photos.data.has(`${path.slice(7)}.thumb.jpg`)).toBe(true);
  });

  it('keeps nothing for a photo that was not stored', async () => {
    // Both copies are still started from the picked bytes, but without a path they are dropped.
    await PhotoCopies.prepare(Promise.resolve(null), new Blob([PHOTO]));
    expect(p.photos.data.size).toBe(0);
  });

  it('removes both copies, after a preparation still running, and leaves the photo', async () => {
    const path = await filePhoto();
    const release = p.images.hold();
    // Given a plain path, `prepare` registers its jobs before it returns, so the removal finds
    // them and waits. Otherwise a copy could be written after the deletion.
    const preparing = PhotoCopies.prepare(path);
    const removing = PhotoCopies.remove(path);
    release();
    await Promise.all([preparing, removing]);
    expect([...p.files.data.keys()]).toEqual([path]);
  });

  it('gives no thumbnail, and says why on the debug line, for a photo that is not there', async () => {
    // The store's read rejects for an unknown key; `thumbnail` turns that into null, where
    // `pageCopy` would pass the rejection on.
    await expect(PhotoCopies.thumbnail('hive://gone')).resolves.toBeNull();
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('no photo stored under gone'),
    );
  });
});
