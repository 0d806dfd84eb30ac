import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPicker, type MemoryPicker } from '../../platform/picker/memory';
import type { PickedImage } from '../../platform/picker/types';
import { PhotoSession, PICK_FAILED_PREFIX } from './photoSession';

const img = (path?: string): PickedImage => ({
  name: path ?? 'unnamed',
  mimeType: 'image/jpeg',
  ...(path === undefined ? {} : { path }),
});

describe('PhotoSession', () => {
  let picker: MemoryPicker;
  let onChanged: ReturnType<typeof vi.fn<(paths: string[]) => void>>;

  beforeEach(() => {
    picker = createMemoryPicker();
    onChanged = vi.fn<(paths: string[]) => void>();
  });

  const open = (initial: readonly string[]) => {
    const session = new PhotoSession(initial, picker);
    session.attach(onChanged);
    return session;
  };

  it('appends a gallery selection after the present photos, in picker order, with one call', async () => {
    const session = open(['/p/a.jpg', '/p/b.jpg']);
    picker.nextGallery([img('/p/c.jpg'), img('/p/d.jpg'), img('/p/e.jpg')]);

    await session.gallery();

    const five = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg', '/p/d.jpg', '/p/e.jpg'];
    expect(session.paths).toEqual(five);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(five);
  });

  it('stores gallery images one after another in the order returned', async () => {
    const log: string[] = [];
    let running = 0;
    const delays: Record<string, number> = { '/p/1': 30, '/p/2': 0, '/p/3': 10 };
    picker.toStorablePath = async (image) => {
      running++;
      log.push(`start ${image.path} (${running} running)`);
      await new Promise((r) => setTimeout(r, delays[image.path ?? ''] ?? 0));
      running--;
      return image.path ?? null;
    };
    const session = open([]);
    picker.nextGallery([img('/p/1'), img('/p/2'), img('/p/3')]);

    await session.gallery();

    expect(log).toEqual([
      'start /p/1 (1 running)',
      'start /p/2 (1 running)',
      'start /p/3 (1 running)',
    ]);
    expect(session.paths).toEqual(['/p/1', '/p/2', '/p/3']);
  });

  it('appends one camera photo per call', async () => {
    const session = open(['/p/a.jpg']);
    picker.nextCamera(img('/p/cam1.jpg'));
    picker.nextCamera(img('/p/cam2.jpg'));

    await session.camera();
    await session.camera();

    expect(onChanged.mock.calls).toEqual([
      [['/p/a.jpg', '/p/cam1.jpg']],
      [['/p/a.jpg', '/p/cam1.jpg', '/p/cam2.jpg']],
    ]);
  });

  it('keeps duplicates: a path handed over again is appended again', async () => {
    const session = open(['/p/a.jpg']);
    picker.nextGallery([img('/p/a.jpg'), img('/p/a.jpg')]);
    await session.gallery();
    expect(session.paths).toEqual(['/p/a.jpg', '/p/a.jpg', '/p/a.jpg']);
  });

  it.each([
    ['a cancelled camera', (p: MemoryPicker) => p.nextCamera(null), 'camera'],
    ['an empty gallery selection', (p: MemoryPicker) => p.nextGallery([]), 'gallery'],
    ['a camera photo that is skipped', (p: MemoryPicker) => p.nextCamera(img()), 'camera'],
    [
      'a selection of skipped files only',
      (p: MemoryPicker) => p.nextGallery([img(), img()]),
      'gallery',
    ],
  ] as const)('changes nothing and calls nothing after %s', async (_, script, source) => {
    const session = open(['/p/a.jpg']);
    script(picker);
    await (source === 'camera' ? session.camera() : session.gallery());
    expect(session.paths).toEqual(['/p/a.jpg']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('leaves out a skipped file and keeps the rest', async () => {
    const session = open([]);
    picker.nextGallery([img('/p/1'), img(), img('/p/3')]);
    await session.gallery();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['/p/1', '/p/3']);
  });

  it.each(['camera', 'gallery'] as const)(
    'logs a %s picker error and leaves the list unchanged',
    async (source) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const session = open(['/p/a.jpg']);
      const failure = new Error('User denied access to camera');
      picker.nextError(failure);

      await expect(source === 'camera' ? session.camera() : session.gallery()).resolves.toBe(
        undefined,
      );

      expect(session.paths).toEqual(['/p/a.jpg']);
      expect(onChanged).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(PICK_FAILED_PREFIX, failure);
    },
  );

  it('skips and logs a file that cannot be kept, keeping the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('disk full');
    picker.toStorablePath = async (image) => {
      if (image.path === '/p/2') throw failure;
      return image.path ?? null;
    };
    const session = open([]);
    picker.nextGallery([img('/p/1'), img('/p/2'), img('/p/3')]);

    await session.gallery();

    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['/p/1', '/p/3']);
    expect(error).toHaveBeenCalledWith(PICK_FAILED_PREFIX, failure);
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

  it('works on its own copy of the initial list and hands over copies', async () => {
    const initial = ['/a', '/b'];
    const session = open(initial);
    session.remove(0);
    expect(initial).toEqual(['/a', '/b']);

    const handed = onChanged.mock.calls[0]?.[0];
    handed?.push('/intruder');
    expect(session.paths).toEqual(['/b']);
  });

  it('tells subscribers about each change, before the hand-over', async () => {
    const session = open(['/a', '/b']);
    const seen: string[][] = [];
    session.subscribe(() => seen.push([...session.paths]));
    onChanged.mockImplementation(() => seen.push(['handed over']));
    picker.nextCamera(img('/c'));

    await session.camera();
    session.remove(0);

    expect(seen).toEqual([['/a', '/b', '/c'], ['handed over'], ['/b', '/c'], ['handed over']]);
  });

  it('drops what the picker hands over after the sheet has closed', async () => {
    let finish: (images: PickedImage[]) => void = () => {};
    picker.chooseFromGallery = () => new Promise((resolve) => (finish = resolve));
    const session = new PhotoSession(['/a'], picker);
    const close = session.attach(onChanged);
    const listener = vi.fn();
    session.subscribe(listener);

    const picking = session.gallery();
    close();
    finish([img('/late')]);
    await picking;

    expect(session.paths).toEqual(['/a']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('ignores a remove at a position that no longer exists', () => {
    const session = open(['/a']);
    session.remove(3);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
