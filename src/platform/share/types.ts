/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers one stored file with a message text. Resolves when the sheet returns; a dismissed
   * sheet is not an error.
   */
  shareFile(path: string, text: string): Promise<void>;
  /**
   * Offers bytes made just now (a PDF, a text file) as a file named `fileName`, its type taken
   * from the name's extension, with a message text; resolves as `shareFile` does. Where the
   * sheet can only take a stored file (Android), the bytes are first written to the temporary
   * directory under that name, replacing an earlier file.
   */
  shareBytes(fileName: string, bytes: Uint8Array, text: string): Promise<void>;
}
