/**
 * Whether the app's data is kept when the phone runs short of space: `granted` (kept until the
 * person removes it), `refused` (the browser may clear it) or `unsupported` (nothing to ask).
 */
export type Durability = 'granted' | 'refused' | 'unsupported';

/** The browser's durable storage (`navigator.storage`). Neither call rejects. */
export interface DurabilityPort {
  /** What holds now, without asking. */
  persisted(): Promise<Durability>;
  /** Asks for the data to be kept; the browser may answer without asking the person. */
  persist(): Promise<Durability>;
}
