/** Photo paths of the web build's photo store: "hive://" + key. */
export const HIVE_PREFIX = 'hive://';

/** Folder of the Android app's documents directory that keeps every photo a report refers to. */
export const PHOTOS_FOLDER = 'photos';

/** The web build's store of photo bytes ("photos_v1"); photo paths refer to it as "hive://" + key. */
export interface PhotoStore {
  put(bytes: Blob): Promise<string>;
  get(key: string): Promise<Uint8Array>;
  /**
   * Removes every photo the app keeps, with whatever was made from each: the whole store, and in
   * the Android app also the whole "photos" folder. Rejects when something could not be removed.
   */
  clear(): Promise<void>;
}
