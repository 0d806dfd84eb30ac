import { chooseFiles } from '../fileInput';
import { webKeyPath } from '../../models/photoPath';
import type { PhotoStore } from '../photos/types';
import type { ImagePicker, PickedImage } from './types';

function isImage(file: File): boolean {
  return file.type.startsWith('image/');
}

function toPicked(file: File): PickedImage {
  return { name: file.name, mimeType: file.type, blob: file };
}

/** The browser's file chooser as the image picker; the bytes go into the photo store. */
export function createWebPicker(photos: PhotoStore): ImagePicker {
  return {
    async takePhoto() {
      const file = (await chooseFiles({ accept: 'image/*', capture: 'environment' })).find(isImage);
      return file ? toPicked(file) : null;
    },
    async chooseFromGallery() {
      const files = await chooseFiles({ accept: 'image/*', multiple: true });
      return files.filter(isImage).map(toPicked);
    },
    async toStorablePath(image) {
      // A blob: address dies with the page, so the bytes themselves are kept.
      if (!image.blob) return null;
      return webKeyPath(await photos.put(image.blob));
    },
  };
}
