import type { ShareSheet } from './types';

export interface SharedFile {
  /** The stored file's path; for new bytes, the file name they were offered under. */
  path: string;
  text: string;
  /** The bytes offered, for new bytes only. */
  bytes?: Uint8Array;
}

export interface MemoryShare extends ShareSheet {
  /** Every share, in order. */
  readonly shared: SharedFile[];
  /** Makes the following shares fail with `error`; null lets them pass again. */
  failWith(error: Error | null): void;
}

/** A share sheet that records what it was handed. */
export function createMemoryShare(): MemoryShare {
  const shared: SharedFile[] = [];
  let failure: Error | null = null;
  return {
    shared,
    failWith(error) {
      failure = error;
    },
    async shareFile(path, text) {
      if (failure) throw failure;
      shared.push({ path, text });
    },
    async shareBytes(fileName, bytes, text) {
      if (failure) throw failure;
      shared.push({ path: fileName, text, bytes: bytes.slice() });
    },
  };
}
