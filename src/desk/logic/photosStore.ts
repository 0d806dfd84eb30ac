import { createStore } from '../../helpers/createStore';
import type { DeskPhoto, OfficeDesk } from '../adapter/deskTypes';

export interface PhotosStore {
  /** The object URLs of the photos read so far, in the report's order. */
  get(): readonly string[];
  subscribe(listener: () => void): () => void;
  /**
   * Page copies: reads them one by one (each costs a document read). Thumbnails: follows them,
   * each shown as it arrives. The close frees their URLs.
   */
  open(): () => void;
}

/** A photo as an object URL a picture can show. */
export const photoUrl = (photo: DeskPhoto): string =>
  URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.type }));

/**
 * A report's photos as pictures: those of `sha256s` the store holds, as thumbnails (the board,
 * live: a phone sends them after its report) or page copies (the report view); a missing or
 * unreadable one left out.
 */
export function createPhotosStore(
  desk: OfficeDesk,
  companyId: string,
  reportId: string,
  sha256s: readonly string[],
  kind: 'thumb' | 'page' = 'thumb',
): PhotosStore {
  const urls = createStore<readonly string[]>([]);
  const followThumbs = () => {
    const made = new Map<string, string>();
    urls.set([]);
    const stop = desk.watchThumbs(
      companyId,
      reportId,
      (thumbs) => {
        let added = false;
        for (const sha of sha256s) {
          const photo = thumbs.get(sha);
          if (photo && !made.has(sha)) {
            made.set(sha, photoUrl(photo));
            added = true;
          }
        }
        if (added) urls.set(sha256s.flatMap((sha) => made.get(sha) ?? []));
      },
      () => undefined,
    );
    return () => {
      stop();
      for (const url of made.values()) URL.revokeObjectURL(url);
    };
  };
  return {
    get: urls.get,
    subscribe: urls.subscribe,
    open() {
      if (kind === 'thumb') return followThumbs();
      let live = true;
      const made: string[] = [];
      urls.set([]);
      void (async () => {
        for (const sha of sha256s) {
          const photo = await desk.photo(companyId, reportId, sha).catch(() => null);
          if (!live) return;
          if (!photo) continue;
          made.push(photoUrl(photo));
          urls.set([...made]);
        }
      })();
      return () => {
        live = false;
        for (const url of made) URL.revokeObjectURL(url);
      };
    },
  };
}

/** Every photo of a report the store holds, for its PDF; a read that fails fails the whole. */
export async function photosOf(
  desk: OfficeDesk,
  companyId: string,
  report: { id: string; photos: readonly string[] },
): Promise<DeskPhoto[]> {
  const photos = [];
  for (const sha of report.photos) {
    const p = await desk.photo(companyId, report.id, sha);
    if (p) photos.push(p);
  }
  return photos;
}
