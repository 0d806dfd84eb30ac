/**
 * The app's files. Paths are absolute, as handed out by `documentsDir` and `tempDir`
 * with "/" + names appended.
 */
export interface FileStore {
  /** The app's private documents directory (kept until the app is removed). */
  documentsDir(): Promise<string>;
  /** The app's temporary directory (the platform may clear it). */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** When the file was last written (ms since 1970), or null when there is no such file. */
  modifiedAt(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /**
   * The first `length` bytes of a file (all of it when it is shorter), without reading the rest;
   * null when there is no such file.
   */
  readStart(path: string, length: number): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing an earlier one; the parent directory must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the whole file from a Blob, replacing an earlier one, without holding all of it in
   * memory at once (a backup may be larger than a phone's page can keep); the parent must exist.
   */
  writeBlob(path: string, data: Blob): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing one is not an error. */
  removeDir(path: string): Promise<void>;
  /** Creates a directory with its parents; an existing one is not an error. */
  mkdir(path: string): Promise<void>;
  /** The names of the entries of a directory; a missing directory lists as empty. */
  list(path: string): Promise<string[]>;
  /** A URL under which the web view can show the file. */
  displayUrl(path: string): string;
}
