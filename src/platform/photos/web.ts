import { clear, createStore, get, set } from 'idb-keyval';
import type { PhotoStore } from './types';

/** Photo bytes in IndexedDB (database and store "photos_v1"); keys are random UUIDs. */
export function createIdbPhotos(): PhotoStore {
  let store: ReturnType<typeof createStore> | null = null;
  const db = () => (store ??= createStore('photos_v1', 'photos_v1'));
  return {
    async put(bytes) {
      const key = crypto.randomUUID();
      await set(key, new Uint8Array(await bytes.arrayBuffer()), db());
      return key;
    },
    async get(key) {
      const value: unknown = await get(key, db());
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
      throw new Error(`no photo stored under ${key}`);
    },
    clear: () => clear(db()),
  };
}
