/** A photo ready for the PDF page: JPEG or PNG, at most the requested long edge. */
export interface PreparedImage {
  bytes: Uint8Array;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
}

export interface ImagePreparer {
  /**
   * Decodes a photo (EXIF orientation applied) and, when its long edge is over `maxEdge` or
   * its format is not JPEG/PNG, re-encodes it as JPEG at most `maxEdge` long.
   * Rejects when the bytes cannot be decoded.
   */
  prepare(photo: Uint8Array | Blob, maxEdge: number): Promise<PreparedImage>;
  /**
   * A small JPEG of the photo for a square tile: upright, its short edge at most `shortEdge`.
   * Rejects when the bytes cannot be decoded.
   */
  thumbnail(photo: Uint8Array | Blob, shortEdge: number): Promise<PreparedImage>;
  /** Gets ready for photos about to come (starts what makes them), where there is anything to start. */
  warm?(): void;
  /**
   * Page copies are wanted now (the foreman waits for a PDF): those held back while thumbnails
   * are made and drawn start at once.
   */
  hurry?(): void;
}
