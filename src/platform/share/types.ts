/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers one file with a message text. Resolves when the sheet returns; a dismissed
   * sheet is not an error.
   */
  shareFile(path: string, text: string): Promise<void>;
}
