import { displaySize, readImageHeader } from './headers';
import type { ImagePreparer, PreparedImage } from './types';

export interface MemoryImages extends ImagePreparer {
  /** Every call, in order: which one, the photo as handed over and the edge asked for. */
  readonly calls: { kind: 'prepare' | 'thumbnail'; photo: Uint8Array | Blob; edge: number }[];
  /** Holds every call from now on until the returned function is called. */
  hold(): () => void;
}

/**
 * Photo preparation without a decoder: JPEG and PNG bytes pass through unchanged with the size
 * their header gives, for thumbnails as well; anything else (or a broken header) is rejected as
 * undecodable.
 */
export function createMemoryImages(): MemoryImages {
  const calls: MemoryImages['calls'] = [];
  let gate: Promise<void> = Promise.resolve();
  const passThrough = async (
    kind: 'prepare' | 'thumbnail',
    photo: Uint8Array | Blob,
    edge: number,
  ): Promise<PreparedImage> => {
    calls.push({ kind, photo, edge });
    const bytes = photo instanceof Uint8Array ? photo : new Uint8Array(await photo.arrayBuffer());
    await gate;
    const header = readImageHeader(bytes);
    if (!header) throw new Error('cannot decode image');
    return {
      bytes: kind === 'prepare' ? bytes : bytes.slice(),
      format: header.format,
      ...displaySize(header),
    };
  };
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
    prepare: (photo, maxEdge) => passThrough('prepare', photo, maxEdge),
    thumbnail: (photo, shortEdge) => passThrough('thumbnail', photo, shortEdge),
  };
}
