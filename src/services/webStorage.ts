import { platform } from '../platform';

/** Photo paths of the web build's photo store: "hive://" + key. */
export const HIVE_PREFIX = 'hive://';

/** The web build's photo store ("photos_v1"). */
export const WebStorage = {
  /** The bytes stored under `key`; rejects when there are none. */
  getPhoto(key: string): Promise<Uint8Array> {
    return platform().photos.get(key);
  },
  /** Stores a photo and gives its photo path. */
  async putPhoto(bytes: Blob): Promise<string> {
    return HIVE_PREFIX + (await platform().photos.put(bytes));
  },
};
