/*
 * Keeps photo bytes in a Map that its holder can also read or seed directly. Both writers first
 * pass one check, so an error set through `failWrites` rejects them before the map or key counter
 * changes.
 */
import type { PhotoStore } from './types';

export interface MemoryPhotos extends PhotoStore {
  readonly data: Map<string, Uint8Array>;
  /** `clear` fails with this error when set. */
  clearError: Error | null;
  /** Makes every later write (put, set) fail with `error`, as a full store does; null clears it. */
  failWrites(error: Error | null): void;
}

export function createMemoryPhotos(): MemoryPhotos {
  const data = new Map<string, Uint8Array>();
  let next = 1;
  let writeError: Error | null = null;
  const writing = () => {
    if (writeError) throw writeError;
  };
  const photos: MemoryPhotos = {
    data,
    clearError: null,
    failWrites(error) {
      writeError = error;
    },
    async put(bytes) {
      writing();
      // The number is taken before the await, so overlapping puts get different keys.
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
    find: async (key) => data.get(key) ?? null,
    has: async (key) => data.has(key),
    async set(key, bytes) {
      writing();
      // The copy keeps later changes to the caller's array out of the store; `get` and `find` hand
      // out the stored array itself.
      data.set(key, bytes.slice());
    },
    async remove(key) {
      data.delete(key);
    },
  };
  return photos;
}
