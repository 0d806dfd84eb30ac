import type { PhotoStore } from './types';

export interface MemoryPhotos extends PhotoStore {
  readonly data: Map<string, Uint8Array>;
  /** `clear` fails with this error when set. */
  clearError: Error | null;
}

export function createMemoryPhotos(): MemoryPhotos {
  const data = new Map<string, Uint8Array>();
  let next = 1;
  const photos: MemoryPhotos = {
    data,
    clearError: null,
    async put(bytes) {
      const key = `photo-${next++}`;
      data.set(key, new Uint8Array(await bytes.arrayBuffer()));
      return key;
    },
    async get(key) {
      const v = data.get(key);
      if (!v) throw new Error(`no photo stored under ${key}`);
      return v;
    },
    async clear() {
      if (photos.clearError) throw photos.clearError;
      data.clear();
    },
  };
  return photos;
}
