import { displaySize, readImageHeader } from './headers';
import type { ImagePreparer } from './types';

export interface MemoryImages extends ImagePreparer {
  /** Every call, in order. */
  readonly calls: { bytes: Uint8Array; maxEdge: number }[];
}

/**
 * Photo preparation without a decoder: JPEG and PNG bytes pass through unchanged with the size
 * their header gives; anything else (or a broken header) is rejected as undecodable.
 */
export function createMemoryImages(): MemoryImages {
  const calls: MemoryImages['calls'] = [];
  return {
    calls,
    async prepare(bytes, maxEdge) {
      calls.push({ bytes, maxEdge });
      const header = readImageHeader(bytes);
      if (!header) throw new Error('cannot decode image');
      return { bytes, format: header.format, ...displaySize(header) };
    },
  };
}
