import { HIVE_PREFIX, type PhotoStore } from '../photos/types';
import type { ImagePicker, PickedImage } from './types';

function isImage(file: File): boolean {
  return file.type.startsWith('image/');
}

/**
 * Opens a hidden file input and settles with the chosen files: an empty list when the
 * chooser is cancelled. The input lives only while the chooser is open.
 */
function chooseFiles(options: { camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.camera) input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.hidden = true;
    input.style.display = 'none';

    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });

    document.body.appendChild(input);
    input.click();
  });
}

function toPicked(file: File): PickedImage {
  return { name: file.name, mimeType: file.type, blob: file };
}

/** The browser's file chooser as the image picker; the bytes go into the photo store. */
export function createWebPicker(photos: PhotoStore): ImagePicker {
  return {
    async takePhoto() {
      const file = (await chooseFiles({ camera: true })).find(isImage);
      return file ? toPicked(file) : null;
    },
    async chooseFromGallery() {
      const files = await chooseFiles({ camera: false });
      return files.filter(isImage).map(toPicked);
    },
    async toStorablePath(image) {
      // A blob: address dies with the page, so the bytes themselves are kept.
      if (!image.blob) return null;
      return HIVE_PREFIX + (await photos.put(image.blob));
    },
  };
}
