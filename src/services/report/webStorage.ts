import { platform } from '../../platform';
import { webKeyPath } from '../../models/photoPath';

/** The web build's photo store ("photos_v1"). */
export const WebStorage = {
  /** The bytes stored under `key`; rejects when there are none. */
  getPhoto(key: string): Promise<Uint8Array> {
    return platform().photos.get(key);
  },
  /** Stores a photo and gives its photo path. */
  async putPhoto(bytes: Blob): Promise<string> {
    return webKeyPath(await platform().photos.put(bytes));
  },
};
