import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { FileStore } from '../files/types';
import { nameOf, plainPath } from '../paths';
import { PHOTOS_FOLDER } from '../photos/types';
import type { ImagePicker, PickedImage } from './types';

const MIME_BY_FORMAT: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

function isCancel(error: unknown, code: CameraErrorCode): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  return e.code === code || e.message === 'User cancelled photos app';
}

/** The file name of a picked image's path, without a query or fragment. */
function fileName(path: string): string {
  return nameOf(path.split(/[?#]/)[0] ?? path);
}

function mimeFor(result: MediaResult, name: string): string {
  const format = result.metadata?.format?.toLowerCase();
  const fromFormat = format ? MIME_BY_FORMAT[format] : undefined;
  if (fromFormat) return fromFormat;
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return MIME_BY_FORMAT[ext] ?? 'image/jpeg';
}

function toPicked(result: MediaResult): PickedImage | null {
  const uri = result.uri ?? result.webPath;
  if (!uri) return null;
  const path = plainPath(uri);
  const name = fileName(path) || 'photo';
  return { name, mimeType: mimeFor(result, name), path };
}

let counter = 0;

/** A fresh file name: time, a counter and a random part, with the image's extension. */
function freshName(image: PickedImage): string {
  const ext = EXT_BY_MIME[image.mimeType] ?? 'jpg';
  const random = Math.random().toString(36).slice(2, 8);
  counter = (counter + 1) % 1000;
  return `photo_${Date.now()}_${counter}_${random}.${ext}`;
}

/**
 * The camera plug-in as the image picker. The picker's own copy may sit in a cache the
 * system purges, so `toStorablePath` copies each image into the documents directory's
 * "photos" folder and gives that absolute path.
 */
export function createCapacitorPicker(files: FileStore): ImagePicker {
  return {
    async takePhoto() {
      try {
        const result = await Camera.takePhoto({
          quality: 100,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
          saveToGallery: false,
          editable: 'no',
          includeMetadata: true,
        });
        return toPicked(result);
      } catch (error) {
        if (isCancel(error, CameraErrorCode.TakePhotoCancelled)) return null;
        throw error;
      }
    },

    async chooseFromGallery() {
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: 0,
          quality: 100,
          correctOrientation: true,
          editable: 'no',
          includeMetadata: true,
        });
        return results.map(toPicked).filter((p): p is PickedImage => p !== null);
      } catch (error) {
        if (isCancel(error, CameraErrorCode.ChooseMediaCancelled)) return [];
        throw error;
      }
    },

    async toStorablePath(image) {
      const { path, blob } = image;
      if (!path && !blob) return null;
      // Stored as a plain absolute path, as the picker's own paths are.
      const folder = plainPath(`${await files.documentsDir()}/${PHOTOS_FOLDER}`);
      await files.mkdir(folder);
      const target = `${folder}/${freshName(image)}`;
      if (!path) {
        // Bytes without a file (a photo restored from a backup).
        if (blob) await files.writeBlob(target, blob);
        return target;
      }
      try {
        await Filesystem.copy({ from: path, to: target });
      } catch {
        // Some sources (content:// addresses) cannot be copied natively: read them through
        // the web view and write the bytes.
        const response = await fetch(files.displayUrl(path));
        if (!response.ok) throw new Error(`cannot read picked photo ${image.name}`);
        await files.write(target, new Uint8Array(await response.arrayBuffer()));
      }
      return target;
    },
  };
}
