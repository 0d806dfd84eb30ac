/** Photo paths of the web build's photo store: "hive://" + key. */
export const HIVE_PREFIX = 'hive://';

/** The web build's store of photo bytes ("photos_v1"); photo paths refer to it as "hive://" + key. */
export interface PhotoStore {
  put(bytes: Blob): Promise<string>;
  get(key: string): Promise<Uint8Array>;
}
