import { createStore, type Store } from '../../helpers/createStore';
import { platform } from '../../platform';
import type { ImagePicker, PickedImage } from '../../platform/picker/types';
import { storageErrorText } from '../../helpers/errorText';
import { PhotoCopies } from '../../services/report/photoCopies';
import { Notices } from '../../notices/notices';
import { notStoredText } from '../../notices/texts';
import { TilePreviews } from '../../widgets/tilePreviews';

export type PhotoSource = 'camera' | 'gallery';

/** Written before a failed pick or a photo that could not be kept. */
export const PICK_FAILED_PREFIX = 'Photo picker failed: ';

/**
 * The photo sheet's operations on the report's photo list. It lives as long as the home screen,
 * not as one opening of the sheet: photos picked just before the sheet closes are still being
 * stored when it has gone, and they reach the report all the same (and show as pending tiles
 * when the sheet opens again meanwhile).
 *
 * Every addition and every removal hands the whole list on at once (one hand-over per camera
 * photo, one per gallery selection, one per removal), built on the list as it is at that moment;
 * nothing is handed on when nothing changed.
 */
export class PhotoSession {
  private readonly _pending: Store<number> = createStore(0);
  private readonly _previews: Store<readonly (string | null)[]> = createStore([]);
  /** The previews of each selection still being stored, by slot. */
  private readonly _previewSlots: (string | null)[][] = [];

  constructor(
    /** The report's photo paths now. */
    private readonly _current: () => readonly string[],
    private readonly _onChanged: (paths: string[]) => void,
    private readonly _picker: ImagePicker = platform().picker,
  ) {}

  /** The report's photo paths, in the order the photos were added. */
  get paths(): readonly string[] {
    return this._current();
  }

  /** How many picked photos are still being stored (they join the list once all are). */
  get pending(): number {
    return this._pending.get();
  }

  /**
   * The camera's previews of the photos still being stored, one a pending photo, in order; null
   * where there is none (or it is not read yet).
   */
  get pendingPreviews(): readonly (string | null)[] {
    return this._previews.get();
  }

  /** Calls `listener` whenever `pending` or `pendingPreviews` changes; gives the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    const offPending = this._pending.subscribe(listener);
    const offPreviews = this._previews.subscribe(listener);
    return () => {
      offPending();
      offPreviews();
    };
  };

  /** The Camera button. Settles once the photo is stored; never rejects. */
  camera(): Promise<void> {
    return this._pickLogged('camera');
  }

  /** The Gallery button. Settles once the photos are stored; never rejects. */
  gallery(): Promise<void> {
    return this._pickLogged('gallery');
  }

  /** The sheet is open: what makes the tiles is started before the first photo comes. */
  warm(): void {
    platform().images.warm?.();
  }

  /** A thumbnail's remove button. The copies made of the photo go with it. */
  remove(index: number): void {
    this._remove(index);
  }

  private async _pickLogged(source: PhotoSource): Promise<void> {
    try {
      await this._pick(source);
    } catch (error) {
      // A refused permission, a missing camera or a busy picker leaves the list as it was.
      console.error(PICK_FAILED_PREFIX, error);
    }
  }

  private async _pick(source: PhotoSource): Promise<void> {
    const picked: PickedImage[] = [];
    if (source === 'camera') {
      const image = await this._picker.takePhoto();
      if (!image) return;
      picked.push(image);
    } else {
      picked.push(...(await this._picker.chooseFromGallery()));
    }
    if (picked.length === 0) return;

    this._pending.set(this.pending + picked.length);
    // Every photo's copies are started from its picked bytes at once, while the photos are
    // stored one after another in the order picked; they are kept under the paths stored.
    const stored = picked.map(() => {
      let settle: (path: string | null) => void = () => {};
      const path = new Promise<string | null>((resolve) => (settle = resolve));
      return { path, settle };
    });
    picked.forEach((image, k) => void PhotoCopies.prepare(stored[k]!.path, image.blob));
    // The camera's small previews, for the tiles to show until the thumbnails are made; where a
    // file has none, its thumbnail as soon as it is made, before the photos are all stored.
    const previews = picked.map(({ blob }) =>
      blob
        ? TilePreviews.read(blob, async () => {
            const thumb = await PhotoCopies.pickedThumbnail(blob);
            return thumb && new Blob([thumb.bytes as BlobPart], { type: 'image/jpeg' });
          })
        : null,
    );
    const slots: (string | null)[] = picked.map(() => null);
    this._previewSlots.push(slots);
    previews.forEach(
      (preview, k) =>
        void preview?.then((url) => {
          slots[k] = url;
          if (this._previewSlots.includes(slots)) this._showPreviews();
        }),
    );
    const kept: string[] = [];
    const failures: unknown[] = [];
    try {
      for (const [k, image] of picked.entries()) {
        const path = await this._toStorablePath(image, failures);
        stored[k]!.settle(path);
        if (path !== null) kept.push(path);
        if (previews[k]) TilePreviews.offer(path, previews[k]);
      }
      if (kept.length > 0) this._change([...this._current(), ...kept]);
      if (failures.length > 0) {
        const why = storageErrorText(failures[0]);
        Notices.showError(notStoredText(failures.length, why));
      }
    } finally {
      for (const s of stored) s.settle(null); // those not reached keep nothing
      this._previewSlots.splice(this._previewSlots.indexOf(slots), 1);
      this._showPreviews();
      this._pending.set(this.pending - picked.length);
    }
  }

  /**
   * The path to keep for one picked image, or null to skip it; one that cannot be kept is
   * skipped with its error added to `failures`.
   */
  private async _toStorablePath(image: PickedImage, failures: unknown[]): Promise<string | null> {
    try {
      return await this._picker.toStorablePath(image);
    } catch (error) {
      console.error(PICK_FAILED_PREFIX, error);
      failures.push(error);
      return null;
    }
  }

  private _showPreviews(): void {
    this._previews.set(this._previewSlots.flat());
  }

  private _remove(index: number): void {
    const paths = this._current();
    const removed = paths[index];
    if (removed === undefined || index < 0) return;
    const left = paths.filter((_, i) => i !== index);
    this._change(left);
    // The same photo may be in the list twice; its copies stay while it is.
    if (!left.includes(removed)) {
      void PhotoCopies.remove(removed);
      TilePreviews.forget(removed);
    }
  }

  private _change(paths: readonly string[]): void {
    this._onChanged([...paths]);
  }
}
