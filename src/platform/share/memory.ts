import type { ShareSheet } from './types';

export interface SharedFile {
  /** The stored file's path; for new bytes, the file name they were offered under. */
  path: string;
  text: string;
  /** The bytes offered, for new bytes only. */
  bytes?: Uint8Array;
}

export interface MemoryShare extends ShareSheet {
  /** Every share that was handed over, in order (a dismissed sheet records nothing). */
  readonly shared: SharedFile[];
  /** Makes the following shares fail with `error`; null lets them pass again. */
  failWith(error: Error | null): void;
  /** Makes the following sheets dismissed (true) or handed over again (false). */
  dismiss(dismissed: boolean): void;
}

/** A share sheet that records what it was handed. */
export function createMemoryShare(): MemoryShare {
  const shared: SharedFile[] = [];
  let failure: Error | null = null;
  let dismissed = false;
  const offer = (file: SharedFile) => {
    if (failure) throw failure;
    if (dismissed) return 'cancelled' as const;
    shared.push(file);
    return 'shared' as const;
  };
  return {
    shared,
    failWith(error) {
      failure = error;
    },
    dismiss(on) {
      dismissed = on;
    },
    async shareFile(path, text) {
      return offer({ path, text });
    },
    async shareBytes(fileName, bytes, text) {
      return offer({ path: fileName, text, bytes: bytes.slice() });
    },
  };
}
