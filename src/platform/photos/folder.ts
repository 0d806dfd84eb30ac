import type { FileStore } from '../files/types';
import { PHOTOS_FOLDER, type PhotoStore } from './types';

/**
 * The Android app's photos: the picker copies each one into the documents directory's "photos"
 * folder (see picker/capacitor.ts), and files made from a photo lie beside it there. `put` and
 * the other entries stay with `store`; `clear` empties it and then removes the whole folder.
 */
export function createFolderPhotos(files: FileStore, store: PhotoStore): PhotoStore {
  return {
    put: (bytes) => store.put(bytes),
    get: (key) => store.get(key),
    find: (key) => store.find(key),
    has: (key) => store.has(key),
    set: (key, bytes) => store.set(key, bytes),
    remove: (key) => store.remove(key),
    async clear() {
      await store.clear();
      await files.removeDir(`${await files.documentsDir()}/${PHOTOS_FOLDER}`);
    },
  };
}
