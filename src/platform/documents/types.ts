/** A file the foreman picked from the phone (a backup to restore). */
export interface PickedDocument {
  /** The file's name as the picker reports it. */
  name: string;
  /** Its content, read a slice at a time: the whole file never has to be in memory. */
  blob: Blob;
}

/** The platform's document picker. */
export interface DocumentPicker {
  /**
   * Lets the foreman choose one file of the given kinds (MIME types and ".ext" extensions; a
   * hint to the picker, never a check); null when the picker is cancelled.
   */
  pick(accept: readonly string[]): Promise<PickedDocument | null>;
}
