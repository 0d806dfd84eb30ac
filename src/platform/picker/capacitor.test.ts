/*
 * Runs the Capacitor picker against scripted camera results and a memory file store, from the
 * plug-in's answer to the stored copy. Each test scripts the camera, picks, and then checks what
 * came back or what survives once the cache is emptied. The fake `copy` and the picker must work
 * on the same store, which is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../files/memory';

/**
 * The camera and file plug-ins as the test plays them: a picked photo lies in the picker's
 * cache folder of the memory file store, which `purgeCache` empties as Android may; `copy`
 * copies within that store.
 */
const fake = vi.hoisted(() => ({
  files: null as MemoryFiles | null,
  camera: {
    takePhoto: vi.fn(),
    chooseFromGallery: vi.fn(),
  },
  copy: vi.fn(async ({ from, to }: { from: string; to: string }) => {
    const bytes = fake.files?.data.get(from);
    // The picker catches this rejection and falls back to fetching the file.
    if (!bytes) throw new Error(`no file at ${from}`);
    fake.files?.data.set(to, bytes.slice());
  }),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: fake.camera,
  CameraDirection: { Rear: 'REAR' },
  CameraErrorCode: {
    TakePhotoCancelled: 'OS-PLUG-CAMR-0006',
    ChooseMediaCancelled: 'OS-PLUG-CAMR-0020',
  },
  MediaTypeSelection: { Photo: 0 },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { copy: fake.copy } }));

/**
 * Loaded after the mocks are registered, so the picker's own plug-in imports resolve to the fakes.
 */
const { createCapacitorPicker } = await import('./capacitor');

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const CACHED = '/cache/IMG_20250310_093000.jpg';

let files: MemoryFiles;

function purgeCache() {
  for (const path of [...files.data.keys()])
    if (path.startsWith('/cache/')) files.data.delete(path);
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations: `copy` goes on copying, and the cancel cases
  // can check that it was not called.
  vi.clearAllMocks();
  files = createMemoryFiles();
  fake.files = files;
  files.data.set(CACHED, JPEG);
});

describe('the Android image picker', () => {
  it('a photo from the camera is copied into the documents folder and outlives a cache purge', async () => {
    fake.camera.takePhoto.mockResolvedValue({
      uri: 'file://' + CACHED,
      metadata: { format: 'jpeg' },
    });
    const picker = createCapacitorPicker(files);
    const picked = await picker.takePhoto();
    expect(picked).toEqual({
      name: 'IMG_20250310_093000.jpg',
      mimeType: 'image/jpeg',
      path: CACHED,
    });

    const stored = await picker.toStorablePath(picked!);
    expect(stored).toMatch(/^\/data\/photos\/photo_\d+_\d+_[a-z0-9]+\.jpg$/);
    purgeCache();
    expect(await files.read(stored!)).toEqual(JPEG);
    expect(await files.exists(CACHED)).toBe(false);
  });

  it('gallery picks each get their own copy, typed from their metadata or name', async () => {
    files.data.set('/cache/b.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The second result has no metadata, so its type comes from `.png`; the third has no address
    // and is dropped, leaving two picks of three.
    fake.camera.chooseFromGallery.mockResolvedValue({
      results: [
        { uri: 'file://' + CACHED, metadata: { format: 'jpeg' } },
        { uri: 'file:///cache/b.png' },
        { metadata: { format: 'jpeg' } },
      ],
    });
    const picker = createCapacitorPicker(files);
    const picks = await picker.chooseFromGallery();
    expect(picks.map((p) => [p.name, p.mimeType])).toEqual([
      ['IMG_20250310_093000.jpg', 'image/jpeg'],
      ['b.png', 'image/png'],
    ]);
    // Both copies may be named within the same millisecond; the counter in the name still keeps
    // their targets apart.
    const stored = await Promise.all(picks.map((p) => picker.toStorablePath(p)));
    expect(new Set(stored).size).toBe(2);
    expect(stored[1]).toMatch(/\.png$/);
    purgeCache();
    for (const path of stored) expect(await files.exists(path!)).toBe(true);
  });

  it.each([
    ['the camera', 'takePhoto', 'OS-PLUG-CAMR-0006', null],
    ['the gallery', 'chooseFromGallery', 'OS-PLUG-CAMR-0020', []],
  ] as const)('cancelling %s gives no photo and copies nothing', async (_, pick, code, none) => {
    // The message differs from the one the picker also accepts as a cancel, so here the code alone
    // must be recognised.
    fake.camera[pick].mockRejectedValue(Object.assign(new Error('cancelled'), { code }));
    const picker = createCapacitorPicker(files);
    expect(await picker[pick]()).toEqual(none);
    expect(fake.copy).not.toHaveBeenCalled();
  });

  it('a camera that fails otherwise passes the error on', async () => {
    // With neither a cancel code nor the cancel message, the error is rethrown instead of becoming
    // null.
    fake.camera.takePhoto.mockRejectedValue(new Error('camera in use'));
    await expect(createCapacitorPicker(files).takePhoto()).rejects.toThrow('camera in use');
  });
});
