import { clear, createStore, del, get, promisifyRequest, set } from 'idb-keyval';
import type { PhotoStore } from './types';

function asBytes(value: unknown): Promise<Uint8Array | null> | Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Blob) return value.arrayBuffer().then((b) => new Uint8Array(b));
  return null;
}

/**
 * Photo bytes in IndexedDB (database and store "photos_v1"); photos are put under random UUIDs.
 * A photo is stored as the Blob it came as: the browser copies the file into the database itself,
 * without passing its megabytes through the page. Entries of byte arrays (photos stored before
 * that, and the copies kept beside them) read the same.
 */
export function createIdbPhotos(): PhotoStore {
  let store: ReturnType<typeof createStore> | null = null;
  const db = () => (store ??= createStore('photos_v1', 'photos_v1'));
  const find = async (key: string) => asBytes(await get(key, db()));
  return {
    async put(bytes) {
      const key = crypto.randomUUID();
      await set(key, bytes, db());
      return key;
    },
    async get(key) {
      const bytes = await find(key);
      if (!bytes) throw new Error(`no photo stored under ${key}`);
      return bytes;
    },
    clear: () => clear(db()),
    find,
    has: async (key) =>
      (await db()('readonly', (s) => promisifyRequest(s.getKey(key)))) !== undefined,
    set: (key, bytes) => set(key, bytes, db()),
    remove: (key) => del(key, db()),
  };
}
