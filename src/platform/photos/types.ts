export { HIVE_PREFIX } from '../../models/photoPath';

/** Folder of the Android app's documents directory that keeps every photo a report refers to. */
export const PHOTOS_FOLDER = 'photos';

/**
 * The web build's store of photo bytes ("photos_v1"); photo paths refer to it as "hive://" + key.
 * A photo, once put, is never replaced: its key names those bytes for good. Other entries (the
 * copies kept beside a photo) are written under keys that the caller derives from the photo's.
 */
export interface PhotoStore {
  /** Stores a new photo under a fresh key; gives the key. */
  put(bytes: Blob): Promise<string>;
  /** The bytes under `key`; rejects when there are none. */
  get(key: string): Promise<Uint8Array>;
  /**
   * Removes every photo the app keeps, with whatever was made from each: the whole store, and in
   * the Android app also the whole "photos" folder. Rejects when something could not be removed.
   */
  clear(): Promise<void>;
  /** The bytes under `key`, or null when there are none. */
  find(key: string): Promise<Uint8Array | null>;
  /** Whether anything is stored under `key`, without reading it. */
  has(key: string): Promise<boolean>;
  /** Writes `bytes` under `key`, replacing what was there. */
  set(key: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the entry under `key`; a missing one is not an error. */
  remove(key: string): Promise<void>;
}
