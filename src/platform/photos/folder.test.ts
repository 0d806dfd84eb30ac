import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../files/memory';
import { createFolderPhotos } from './folder';
import { createMemoryPhotos } from './memory';

describe('the Android photo wipe', () => {
  it('empties the store and removes the whole "photos" folder, copies made beside a photo too', async () => {
    const files = createMemoryFiles();
    const store = createMemoryPhotos();
    await files.mkdir('/data/photos');
    await files.mkdir('/data/reports');
    for (const name of ['photo_1.jpg', 'photo_1.1600.jpg', 'photo_1.thumb.jpg', 'photo_2.png']) {
      await files.write('/data/photos/' + name, new Uint8Array([1]));
    }
    await files.write('/data/reports/DailyReport_2024-05-06.pdf', new Uint8Array([1]));
    await store.put(new Blob([new Uint8Array([2])]));

    await createFolderPhotos(files, store).clear();

    expect([...files.data.keys()]).toEqual(['/data/reports/DailyReport_2024-05-06.pdf']);
    expect(files.dirs.has('/data/photos')).toBe(false);
    expect(store.data.size).toBe(0);
  });

  it('rejects when the folder cannot be removed', async () => {
    const files = createMemoryFiles();
    files.failOn('removeDir', /photos/, new Error('busy'));
    await expect(createFolderPhotos(files, createMemoryPhotos()).clear()).rejects.toThrow('busy');
  });
});
