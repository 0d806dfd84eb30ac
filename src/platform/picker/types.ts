/** One image handed over by the platform's picker. */
export interface PickedImage {
  /** File name as the picker reports it. */
  name: string;
  mimeType: string;
  /** Native file path (Android). */
  path?: string;
  /** The bytes, where the picker hands them over directly (web). */
  blob?: Blob;
}

export interface ImagePicker {
  /** One full-quality image from the rear camera; null when cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  /** Any number of images from the gallery; empty when cancelled. */
  chooseFromGallery(): Promise<PickedImage[]>;
  /** Keeps the image where a report can refer to it and gives its photo path, or null to skip it. */
  toStorablePath(image: PickedImage): Promise<string | null>;
}
