import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveObjectURL } from 'node:buffer';
import { twoTonePng } from '../../../e2e/fixtures/png';
import { cameraJpeg, PREVIEW } from '../../helpers/cameraJpeg.testing';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { PickedImage } from '../../platform/picker/types';
import { Notices } from '../../notices/notices';
import { PhotoSession, PICK_FAILED_PREFIX } from './photoSession';
import { notStoredText } from '../../notices/texts';

const img = (path?: string): PickedImage => ({
  name: path ?? 'unnamed',
  mimeType: 'image/jpeg',
  ...(path === undefined ? {} : { path }),
});

const PNG = new Uint8Array(twoTonePng(8, 6, [200, 80, 40], [40, 80, 200]));

describe('PhotoSession', () => {
  let p: MemoryPlatform;
  /** The report's list, as the home screen keeps it: every hand-over replaces it. */
  let list: readonly string[];
  let onChanged: ReturnType<typeof vi.fn<(paths: string[]) => void>>;

  beforeEach(() => {
    p = createMemoryPlatform();
    setPlatform(p);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    onChanged = vi.fn<(paths: string[]) => void>((paths) => (list = paths));
  });

  const open = (initial: readonly string[]) => {
    list = initial;
    return new PhotoSession(() => list, onChanged, p.picker);
  };

  it('appends a gallery selection after the present photos, in picker order, with one call', async () => {
    const session = open(['/p/a.jpg', '/p/b.jpg']);
    p.picker.nextGallery([img('/p/c.jpg'), img('/p/d.jpg'), img('/p/e.jpg')]);

    await session.gallery();

    const five = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg', '/p/d.jpg', '/p/e.jpg'];
    expect(session.paths).toEqual(five);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(five);
  });

  it('shows the camera previews of photos being stored, in order, until they are stored; one without shows its thumbnail once made', async () => {
    const session = open([]);
    let store: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => (store = resolve));
    p.picker.toStorablePath = async (image) => {
      await stored;
      return image.name;
    };
    const picked = (name: string, bytes: Uint8Array): PickedImage => ({
      name,
      mimeType: 'image/jpeg',
      blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    });
    p.picker.nextGallery([picked('/p/1', cameraJpeg()), picked('/p/2', PNG)]);

    const bytesAt = async (url: string | null | undefined) => [
      ...new Uint8Array(await resolveObjectURL(url!)!.arrayBuffer()),
    ];
    const release = p.images.hold();
    const done = session.gallery();
    await vi.waitFor(() => expect(session.pendingPreviews[0]).toBeTruthy());
    expect(await bytesAt(session.pendingPreviews[0])).toEqual([...PREVIEW]);
    // No preview in it: the tile waits for the thumbnail, and shows it before the photo is stored.
    expect(session.pendingPreviews[1]).toBeNull();
    release();
    await vi.waitFor(() => expect(session.pendingPreviews[1]).toBeTruthy());
    expect(await bytesAt(session.pendingPreviews[1])).toEqual([...PNG]);
    expect(session.pending).toBe(2);

    store();
    await done;
    expect(session.pendingPreviews).toEqual([]);
    expect(session.paths).toEqual(['/p/1', '/p/2']);
  });

  it('stores gallery images one after another in the order returned, pending until all are', async () => {
    const log: string[] = [];
    let running = 0;
    const delays: Record<string, number> = { '/p/1': 30, '/p/2': 0, '/p/3': 10 };
    const session = open([]);
    p.picker.toStorablePath = async (image) => {
      running++;
      log.push(`start ${image.path} (${running} running, ${session.pending} pending)`);
      await new Promise((r) => setTimeout(r, delays[image.path ?? ''] ?? 0));
      running--;
      return image.path ?? null;
    };
    p.picker.nextGallery([img('/p/1'), img('/p/2'), img('/p/3')]);

    await session.gallery();

    expect(log).toEqual([
      'start /p/1 (1 running, 3 pending)',
      'start /p/2 (1 running, 3 pending)',
      'start /p/3 (1 running, 3 pending)',
    ]);
    expect(session.paths).toEqual(['/p/1', '/p/2', '/p/3']);
    expect(session.pending).toBe(0);
  });

  it('appends one camera photo per call', async () => {
    const session = open(['/p/a.jpg']);
    p.picker.nextCamera(img('/p/cam1.jpg'));
    p.picker.nextCamera(img('/p/cam2.jpg'));

    await session.camera();
    await session.camera();

    expect(onChanged.mock.calls).toEqual([
      [['/p/a.jpg', '/p/cam1.jpg']],
      [['/p/a.jpg', '/p/cam1.jpg', '/p/cam2.jpg']],
    ]);
  });

  it('keeps duplicates: a path handed over again is appended again', async () => {
    const session = open(['/p/a.jpg']);
    p.picker.nextGallery([img('/p/a.jpg'), img('/p/a.jpg')]);
    await session.gallery();
    expect(session.paths).toEqual(['/p/a.jpg', '/p/a.jpg', '/p/a.jpg']);
  });

  it.each([
    ['a cancelled camera', (s: MemoryPlatform) => s.picker.nextCamera(null), 'camera'],
    ['an empty gallery selection', (s: MemoryPlatform) => s.picker.nextGallery([]), 'gallery'],
    ['a camera photo that is skipped', (s: MemoryPlatform) => s.picker.nextCamera(img()), 'camera'],
    [
      'a selection of skipped files only',
      (s: MemoryPlatform) => s.picker.nextGallery([img(), img()]),
      'gallery',
    ],
  ] as const)('changes nothing and calls nothing after %s', async (_, script, source) => {
    const session = open(['/p/a.jpg']);
    script(p);
    await (source === 'camera' ? session.camera() : session.gallery());
    expect(session.paths).toEqual(['/p/a.jpg']);
    expect(session.pending).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('leaves out a skipped file and keeps the rest', async () => {
    const session = open([]);
    p.picker.nextGallery([img('/p/1'), img(), img('/p/3')]);
    await session.gallery();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['/p/1', '/p/3']);
  });

  it.each(['camera', 'gallery'] as const)(
    'logs a %s picker error and leaves the list unchanged',
    async (source) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const session = open(['/p/a.jpg']);
      const failure = new Error('User denied access to camera');
      p.picker.nextError(failure);

      await expect(source === 'camera' ? session.camera() : session.gallery()).resolves.toBe(
        undefined,
      );

      expect(session.paths).toEqual(['/p/a.jpg']);
      expect(onChanged).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(PICK_FAILED_PREFIX, failure);
    },
  );

  it('skips, logs and names a file that cannot be kept, keeping the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('disk full');
    p.picker.toStorablePath = async (image) => {
      if (image.path === '/p/2') throw failure;
      return image.path ?? null;
    };
    const session = open([]);
    p.picker.nextGallery([img('/p/1'), img('/p/2'), img('/p/3')]);

    await session.gallery();

    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['/p/1', '/p/3']);
    expect(error).toHaveBeenCalledWith(PICK_FAILED_PREFIX, failure);
    expect(Notices.current()?.text).toBe(notStoredText(1, 'Storage is full'));
    Notices.clear();
  });

  it.each([
    ['the middle of three', ['/a', '/b', '/c'], 1, ['/a', '/c']],
    ['the first of three', ['/a', '/b', '/c'], 0, ['/b', '/c']],
    ['the only photo', ['/a'], 0, []],
    ['one of two equal paths', ['/a', '/a'], 1, ['/a']],
  ])('removes %s', (_, initial, index, expected) => {
    const session = open(initial);
    session.remove(index);
    expect(session.paths).toEqual(expected);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it.each([3, -1])('ignores a remove at position %i, which does not exist', (index) => {
    const session = open(['/a']);
    session.remove(index);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('adds photos stored after other changes to the list as it is then', async () => {
    let finish: (path: string) => void = () => {};
    p.picker.toStorablePath = () => new Promise((resolve) => (finish = resolve));
    const session = open(['/a', '/b']);
    p.picker.nextCamera(img('/late'));

    const picking = session.camera();
    await vi.waitFor(() => expect(session.pending).toBe(1));
    // Meanwhile the sheet was closed and opened again, and a photo removed.
    session.remove(0);
    finish('/late');
    await picking;

    expect(onChanged.mock.calls).toEqual([[['/b']], [['/b', '/late']]]);
  });

  it('makes the copies of a picked photo from its bytes and removes them with it', async () => {
    p.picker.toStorablePath = async (image) =>
      'hive://' + (await p.photos.put(image.blob ?? new Blob()));
    const session = open([]);
    const blob = new Blob([PNG]);
    p.picker.nextGallery([{ name: 'a.png', mimeType: 'image/png', blob }]);

    await session.gallery();
    const key = session.paths[0]!.slice('hive://'.length);
    await vi.waitFor(() => expect(p.photos.data.has(`${key}.thumb.jpg`)).toBe(true));
    expect(p.images.calls.map((c) => c.kind)).toEqual(['thumbnail', 'prepare']);
    expect(p.photos.data.get(`${key}.page`)).toEqual(PNG);

    session.remove(0);
    await vi.waitFor(() => expect([...p.photos.data.keys()]).toEqual([key]));
  });

  it('keeps the copies of a photo removed once while it is still in the list', async () => {
    const path = '/data/photos/a.jpg';
    p.files.dirs.add('/data/photos');
    p.files.data.set(path, PNG);
    p.files.data.set(`${path}.page`, PNG);
    const session = open([path, path]);
    session.remove(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.files.data.has(`${path}.page`)).toBe(true);
  });
});
