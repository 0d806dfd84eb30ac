import { chooseFiles } from '../fileInput';
import type { DocumentPicker } from './types';

/**
 * The browser's file chooser. The Android app uses it too: the Capacitor web view answers a
 * file input with the system's document picker (Drive, Downloads, a USB stick).
 */
export function createWebDocuments(): DocumentPicker {
  return {
    async pick(accept) {
      const [file] = await chooseFiles({ accept: accept.join(',') });
      return file ? { name: file.name, blob: file } : null;
    },
  };
}
