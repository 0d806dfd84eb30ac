/*
 * Checks how a stored photo path becomes something an image element can draw, with an in-memory
 * platform in place of a device. The tests put photos into the same platform object that
 * PhotoDisplay reaches through `platform()`, and a new one before each test keeps stored photos
 * from carrying over. Object addresses are read back through Node's blob registry, which shows
 * both their bytes and whether release has revoked them.
 */
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { twoTonePng } from '../../../e2e/fixtures/png';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PhotoDisplay } from './photoDisplay';

const PHOTO = new Uint8Array(twoTonePng(80, 40, [90, 90, 90], [90, 90, 90]));

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Works only before release: for a revoked address resolveObjectURL gives undefined, and reading
 * from that throws.
 */
const bytesAt = async (url: string) => new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());

describe('PhotoDisplay', () => {
  it('shows an address as it is, a device file at its display address, a store key by its bytes', () => {
    expect(
      [
        'data:image/png;base64,AAAA',
        'blob:http://localhost/1',
        'https://h.test/a.jpg',
        '/data/photos/a.jpg',
        'hive://k1',
      ].map((path) => PhotoDisplay.sourceOf(path)),
    ).toEqual([
      { from: 'address', url: 'data:image/png;base64,AAAA' },
      { from: 'address', url: 'blob:http://localhost/1' },
      { from: 'address', url: 'https://h.test/a.jpg' },
      { from: 'address', url: 'memory:///data/photos/a.jpg' },
      { from: 'store', key: 'k1' },
    ]);
  });

  it('a device file that this build cannot show has no address', () => {
    // sourceOf turns an empty display address into null. The override lasts only as long as this
    // test's platform.
    p.files.displayUrl = () => '';
    expect(PhotoDisplay.sourceOf('/data/photos/a.jpg')).toEqual({ from: 'address', url: null });
  });

  it('reads a stored photo into an object address that release lets go; a missing key gives null', async () => {
    const key = await p.photos.put(new Blob([PHOTO]));
    const shown = (await PhotoDisplay.stored(key))!;
    expect(await bytesAt(shown.url)).toEqual(PHOTO);
    shown.release();
    expect(resolveObjectURL(shown.url)).toBeUndefined();
    // The store's rejection for an unknown key is caught inside stored, so the caller sees null
    // and not an error.
    await expect(PhotoDisplay.stored('gone')).resolves.toBeNull();
  });

  it('draws the phone’s own photos from a thumbnail with its size, addresses as they are', async () => {
    const path = 'hive://' + (await p.photos.put(new Blob([PHOTO])));
    expect(PhotoDisplay.hasThumbnail(path)).toBe(true);
    expect(PhotoDisplay.hasThumbnail('https://h.test/a.jpg')).toBe(false);
    const thumb = (await PhotoDisplay.thumbnail(path))!;
    expect(thumb).toMatchObject({ width: 80, height: 40 });
    expect((await bytesAt(thumb.url)).length).toBeGreaterThan(0);
    thumb.release();
    await expect(PhotoDisplay.thumbnail('hive://gone')).resolves.toBeNull();
  });
});
