/** One image handed over by the platform's picker. */
export interface PickedImage {
  /** File name as the picker reports it. */
  name: string;
  mimeType: string;
  /** Native file path (Android). */
  path?: string;
  /** The bytes, where the picker hands them over directly (web), or a restored backup does. */
  blob?: Blob;
}

export interface ImagePicker {
  /** One full-quality image from the rear camera; null when cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  /** Any number of images from the gallery; empty when cancelled. */
  chooseFromGallery(): Promise<PickedImage[]>;
  /**
   * Keeps the image where this phone keeps report photos and gives its photo path, or null to
   * skip it. An image given as `blob` is kept from those bytes on every platform.
   */
  toStorablePath(image: PickedImage): Promise<string | null>;
}
