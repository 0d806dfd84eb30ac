import { webKeyPath } from '../../models/photoPath';
import type { PhotoStore } from '../photos/types';
import type { ImagePicker, PickedImage } from './types';

type Outcome =
  | { kind: 'camera'; image: PickedImage | null }
  | { kind: 'gallery'; images: PickedImage[] }
  | { kind: 'error'; error: unknown };

/** The image picker in memory: each pick takes the next scripted outcome. */
export interface MemoryPicker extends ImagePicker {
  /** The next `takePhoto` gives this image (null: the foreman cancelled). */
  nextCamera(image: PickedImage | null): void;
  /** The next `chooseFromGallery` gives these images (empty: cancelled). */
  nextGallery(images: PickedImage[]): void;
  /** The next pick of either source rejects with this error. */
  nextError(error: unknown): void;
  /** Every image handed to `toStorablePath`, in call order. */
  readonly stored: PickedImage[];
}

/**
 * A pick with nothing scripted counts as cancelled. `toStorablePath` gives the image's
 * `path`; an image handed over as bytes only goes into `photos` (as the web build keeps it),
 * and without `photos` it is skipped (null).
 */
export function createMemoryPicker(photos?: PhotoStore): MemoryPicker {
  const queue: Outcome[] = [];
  const stored: PickedImage[] = [];

  function take(kind: 'camera' | 'gallery'): Outcome | undefined {
    const next = queue.shift();
    if (next && next.kind !== 'error' && next.kind !== kind) {
      throw new Error(`memory picker: a ${next.kind} result was scripted, ${kind} was asked`);
    }
    return next;
  }

  return {
    stored,
    nextCamera(image) {
      queue.push({ kind: 'camera', image });
    },
    nextGallery(images) {
      queue.push({ kind: 'gallery', images: [...images] });
    },
    nextError(error) {
      queue.push({ kind: 'error', error });
    },
    async takePhoto() {
      const next = take('camera');
      if (!next) return null;
      if (next.kind === 'error') throw next.error;
      return next.kind === 'camera' ? next.image : null;
    },
    async chooseFromGallery() {
      const next = take('gallery');
      if (!next) return [];
      if (next.kind === 'error') throw next.error;
      return next.kind === 'gallery' ? next.images : [];
    },
    async toStorablePath(image) {
      stored.push(image);
      if (image.path) return image.path;
      return image.blob && photos ? webKeyPath(await photos.put(image.blob)) : null;
    },
  };
}
