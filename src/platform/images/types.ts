/** A photo ready for the PDF page: JPEG or PNG, at most the requested long edge. */
export interface PreparedImage {
  bytes: Uint8Array;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
}

/** The sizes of the two copies kept of every photo. */
export interface CopySizes {
  /** Longest edge of the copy the PDF embeds. */
  pageEdge: number;
  /** Shortest edge of the thumbnail, which covers a square tile of the photo grid. */
  thumbEdge: number;
}

/** The two copies of one photo, made from one decode. */
export interface PreparedCopies {
  /** For the PDF: as `prepare` with `pageEdge` makes it. */
  page: PreparedImage;
  /** For the photo grid: always JPEG, its short edge at most `thumbEdge`. */
  thumb: PreparedImage;
}

export interface ImagePreparer {
  /**
   * Decodes a photo (EXIF orientation applied) and, when its long edge is over `maxEdge` or
   * its format is not JPEG/PNG, re-encodes it as JPEG at most `maxEdge` long.
   * Rejects when the bytes cannot be decoded.
   */
  prepare(bytes: Uint8Array, maxEdge: number): Promise<PreparedImage>;
  /**
   * Both copies of one photo from a single decode, away from the main thread where the platform
   * has workers. Rejects when the photo cannot be decoded.
   */
  prepareCopies(photo: Uint8Array | Blob, sizes: CopySizes): Promise<PreparedCopies>;
}
