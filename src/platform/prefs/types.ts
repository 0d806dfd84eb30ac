/** The persistent key-value store of strings that holds the profile, the reports and the archive index. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Calls `listener` with the key of every change that another instance of the app made to the
   * same store (another tab of the web app), null when it cleared the whole store; returns the
   * unsubscribe. The Android app runs once, so there it never calls.
   */
  onOutsideChange(listener: (key: string | null) => void): () => void;
}
