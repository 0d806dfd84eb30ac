/** The app as a whole on its platform: the hardware back button and leaving. */
export interface AppShell {
  /**
   * From now on the hardware back button reaches the page as a "backbutton" event on the
   * document, which the toolkit turns into closing a sheet or going back a page, instead of
   * leaving the app at once.
   */
  takeBackButton(): Promise<void>;
  /** Closes the app, as the back button does on the first page. */
  exit(): Promise<void>;
  /**
   * Calls `listener` whenever the app comes back to the front (the phone woke up, the foreman
   * switched back to it, the window took the focus again); returns the unsubscribe.
   */
  onResume(listener: () => void): () => void;
}
