import { Share } from '@capacitor/share';
import type { FileStore } from '../files/types';
import { nameOf } from '../paths';
import type { ShareOutcome, ShareSheet } from './types';

const asFileUrl = (path: string) => (path.startsWith('/') ? 'file://' + path : path);

/**
 * The Android share sheet over @capacitor/share. The app's file provider serves the cache
 * directory only, so a file kept elsewhere (an archived PDF) is copied there under its own
 * name first, and new PDF bytes are written there. A dismissed sheet rejects with
 * "Share canceled", which is no error here but the outcome 'cancelled'.
 */
async function offer(path: string, text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ files: [asFileUrl(path)], text });
    return 'shared';
  } catch (e) {
    if (e instanceof Error && e.message === 'Share canceled') return 'cancelled';
    throw e;
  }
}

export function createCapacitorShare(files: FileStore): ShareSheet {
  return {
    async shareFile(path, text) {
      const cache = await files.tempDir();
      let shared = path;
      if (!path.startsWith(cache + '/')) {
        shared = cache + '/' + nameOf(path);
        await files.write(shared, await files.read(path));
      }
      return offer(shared, text);
    },
    async shareBytes(fileName, bytes, text) {
      const path = `${await files.tempDir()}/${fileName}`;
      await files.write(path, bytes);
      return offer(path, text);
    },
  };
}
