import { isKeptPhoto, parsePhotoPath } from '../../models/photoPath';
import { platform } from '../../platform';
import { PhotoCopies } from './photoCopies';
import { WebStorage } from './webStorage';

/**
 * Where a photo path is shown from: an address the image element takes as it is (null when it
 * cannot be shown here, as a device file in a browser), or a key of the web photo store, whose
 * bytes are read first.
 */
export type PhotoSource =
  | { readonly from: 'address'; readonly url: string | null }
  | { readonly from: 'store'; readonly key: string };

/** A photo ready for an image element: an object address, released once it is not drawn. */
export interface ShownPhoto {
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
  release(): void;
}

function objectUrl(bytes: Uint8Array, type?: string, size?: { width: number; height: number }) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
  return { url, ...size, release: () => URL.revokeObjectURL(url) };
}

/** What the photo views draw from a stored photo path; the views themselves only draw. */
export const PhotoDisplay = {
  sourceOf(path: string): PhotoSource {
    const photo = parsePhotoPath(path);
    switch (photo.kind) {
      case 'web-key':
        return { from: 'store', key: photo.key };
      case 'device': {
        const url = platform().files.displayUrl(photo.path);
        return { from: 'address', url: url === '' ? null : url };
      }
      case 'data':
      case 'blob':
      case 'remote':
        return { from: 'address', url: photo.url };
    }
  },

  /** The photo stored under `key` as an object address; null when nothing is stored there. */
  async stored(key: string): Promise<ShownPhoto | null> {
    try {
      return objectUrl(await WebStorage.getPhoto(key));
    } catch {
      return null;
    }
  },

  /** Whether a tile draws the path from its small kept copy (the phone's own photos). */
  hasThumbnail(path: string): boolean {
    return isKeptPhoto(parsePhotoPath(path));
  },

  /** The photo's thumbnail as an object address with its size; null when it cannot be made. */
  async thumbnail(path: string): Promise<ShownPhoto | null> {
    const image = await PhotoCopies.thumbnail(path);
    return image && objectUrl(image.bytes, 'image/jpeg', image);
  },
};
