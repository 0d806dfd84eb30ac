import type { DocumentPicker, PickedDocument } from './types';

export interface MemoryDocuments extends DocumentPicker {
  /** The next pick gives this file (null: cancelled). Nothing scripted counts as cancelled. */
  next(file: { name: string; bytes: Uint8Array } | null): void;
  /** What each pick was asked to accept, in order. */
  readonly asked: (readonly string[])[];
}

export function createMemoryDocuments(): MemoryDocuments {
  const queue: (PickedDocument | null)[] = [];
  const asked: (readonly string[])[] = [];
  return {
    asked,
    next(file) {
      queue.push(
        file && { name: file.name, blob: new Blob([file.bytes as Uint8Array<ArrayBuffer>]) },
      );
    },
    async pick(accept) {
      asked.push(accept);
      return queue.shift() ?? null;
    },
  };
}
