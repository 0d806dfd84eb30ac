import { createStore, type Store } from '../../helpers/createStore';
import { platform } from '../../platform';
import type { ImagePicker, PickedImage } from '../../platform/picker/types';

export type PhotoSource = 'camera' | 'gallery';

/** Written before a failed pick or a photo that could not be kept. */
export const PICK_FAILED_PREFIX = 'Photo picker failed: ';

/**
 * The photo sheet's working list. Every addition and every removal hands the whole list on
 * at once (one hand-over per camera photo, one per gallery selection, one per removal);
 * nothing is handed on when nothing changed or when the sheet closes.
 */
export class PhotoSession {
  private readonly _paths: Store<readonly string[]>;
  private _onChanged: ((paths: string[]) => void) | null = null;

  constructor(
    initialPaths: readonly string[],
    private readonly _picker: ImagePicker = platform().picker,
  ) {
    this._paths = createStore<readonly string[]>([...initialPaths]);
  }

  /**
   * Starts handing changes to `onChanged` while the sheet is open; gives the function that
   * closes it again. While closed, what a picker hands over later is dropped.
   */
  attach(onChanged: (paths: string[]) => void): () => void {
    this._onChanged = onChanged;
    return () => {
      if (this._onChanged === onChanged) this._onChanged = null;
    };
  }

  /** The working list, in the order the photos were added. */
  get paths(): readonly string[] {
    return this._paths.get();
  }

  /** Calls `listener` after every change of the list; gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._paths.subscribe(listener);
  }

  /** The Camera button. Settles once the picker is done; never rejects. */
  camera(): Promise<void> {
    return this._pickLogged('camera');
  }

  /** The Gallery button. Settles once the picker is done; never rejects. */
  gallery(): Promise<void> {
    return this._pickLogged('gallery');
  }

  /** A thumbnail's remove button. */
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

    const kept: string[] = [];
    for (const image of picked) {
      const path = await this._toStorablePath(image);
      if (path !== null) kept.push(path);
    }
    if (kept.length === 0 || !this._onChanged) return;

    this._change([...this.paths, ...kept]);
  }

  /** The path to keep for one picked image, or null to skip it (also when it cannot be kept). */
  private async _toStorablePath(image: PickedImage): Promise<string | null> {
    try {
      return await this._picker.toStorablePath(image);
    } catch (error) {
      console.error(PICK_FAILED_PREFIX, error);
      return null;
    }
  }

  private _remove(index: number): void {
    if (!this._onChanged || index < 0 || index >= this.paths.length) return;
    this._change(this.paths.filter((_, i) => i !== index));
  }

  private _change(paths: readonly string[]): void {
    this._paths.set(paths);
    this._onChanged?.([...paths]);
  }
}
