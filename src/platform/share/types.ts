/**
 * What became of an offer: handed over (to an app of the sheet, or saved as a download), or the
 * sheet was dismissed. A sheet that fails rejects instead.
 */
export type ShareOutcome = 'shared' | 'cancelled';

/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers one stored file with a message text. Resolves when the sheet returns, with what
   * became of it; a dismissed sheet is no error but its own outcome, 'cancelled'.
   */
  shareFile(path: string, text: string): Promise<ShareOutcome>;
  /**
   * Offers bytes made just now (a PDF, a text file) as a file named `fileName`, its type taken
   * from the name's extension, with a message text; resolves as `shareFile` does. Where the
   * sheet can only take a stored file (Android), the bytes are first written to the temporary
   * directory under that name, replacing an earlier file.
   */
  shareBytes(fileName: string, bytes: Uint8Array, text: string): Promise<ShareOutcome>;
}
