import { platform } from '../../platform';
import { HIVE_PREFIX } from '../../platform/photos/types';

export { HIVE_PREFIX };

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
