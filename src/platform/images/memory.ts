import { displaySize, readImageHeader } from './headers';
import type { CopySizes, ImagePreparer, PreparedImage } from './types';

export interface MemoryImages extends ImagePreparer {
  /** Every call, in order. */
  readonly calls: (
    { kind: 'prepare'; bytes: Uint8Array; maxEdge: number } | { kind: 'copies'; sizes: CopySizes }
  )[];
  /** Holds every call from now on until the returned function is called. */
  hold(): () => void;
}

function passThrough(bytes: Uint8Array): PreparedImage {
  const header = readImageHeader(bytes);
  if (!header) throw new Error('cannot decode image');
  return { bytes, format: header.format, ...displaySize(header) };
}

/**
 * Photo preparation without a decoder: JPEG and PNG bytes pass through unchanged with the size
 * their header gives, the thumbnail as well; anything else (or a broken header) is rejected as
 * undecodable.
 */
export function createMemoryImages(): MemoryImages {
  const calls: MemoryImages['calls'] = [];
  let gate: Promise<void> = Promise.resolve();
  return {
    calls,
    hold() {
      let release = () => {};
      gate = new Promise((go) => (release = go));
      return () => {
        release();
        gate = Promise.resolve();
      };
    },
    async prepare(bytes, maxEdge) {
      calls.push({ kind: 'prepare', bytes, maxEdge });
      await gate;
      return passThrough(bytes);
    },
    async prepareCopies(photo, sizes) {
      calls.push({ kind: 'copies', sizes });
      await gate;
      const bytes = photo instanceof Uint8Array ? photo : new Uint8Array(await photo.arrayBuffer());
      const page = passThrough(bytes);
      return { page, thumb: { ...page, bytes: bytes.slice() } };
    },
  };
}
