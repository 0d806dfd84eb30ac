import { createCanvasImages } from './canvas';
import type { CopySizes, ImagePreparer, PreparedCopies, PreparedImage } from './types';

/** A request to the photo worker. */
export type PhotoJob =
  | { id: number; kind: 'prepare'; bytes: Uint8Array; maxEdge: number }
  | { id: number; kind: 'copies'; photo: Uint8Array | Blob; sizes: CopySizes };

/** The photo worker's answer to the request with the same id. */
export type PhotoReply =
  | { id: number; ok: true; image: PreparedImage }
  | { id: number; ok: true; copies: PreparedCopies }
  | { id: number; ok: false; message: string };

type Waiting = { resolve: (reply: PhotoReply) => void; job: PhotoJob };

/**
 * Photo preparation in a Web Worker (see worker.ts), so that decoding and re-encoding a 12 MP
 * photo never holds up the page. The worker starts on the first photo and stays. Where no worker
 * can run (or it fails to start), the same code runs on this thread instead.
 */
export function createWorkerImages(): ImagePreparer {
  const local = createCanvasImages();
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let next = 1;
  const waiting = new Map<number, Waiting>();

  const runLocally = async (job: PhotoJob): Promise<PhotoReply> => {
    try {
      return job.kind === 'prepare'
        ? { id: job.id, ok: true, image: await local.prepare(job.bytes, job.maxEdge) }
        : { id: job.id, ok: true, copies: await local.prepareCopies(job.photo, job.sizes) };
    } catch (error) {
      return {
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  };

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<PhotoReply>) => {
      const w = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      w?.resolve(event.data);
    };
    // The worker's script did not load or run: what it was given is done here instead.
    worker.onerror = (event) => {
      event.preventDefault();
      console.debug('Photo worker failed, preparing photos on the page: ' + event.message);
      worker?.terminate();
      worker = null;
      broken = true;
      const left = [...waiting.values()];
      waiting.clear();
      for (const w of left) void runLocally(w.job).then(w.resolve);
    };
    return worker;
  };

  const run = async (job: PhotoJob): Promise<PhotoReply> => {
    const w = start();
    if (!w) return runLocally(job);
    return new Promise((resolve) => {
      waiting.set(job.id, { resolve, job });
      w.postMessage(job);
    });
  };

  return {
    async prepare(bytes, maxEdge) {
      const reply = await run({ id: next++, kind: 'prepare', bytes, maxEdge });
      if (!reply.ok) throw new Error(reply.message);
      if (!('image' in reply)) throw new Error('photo worker: unexpected answer');
      return reply.image;
    },
    async prepareCopies(photo, sizes) {
      const reply = await run({ id: next++, kind: 'copies', photo, sizes });
      if (!reply.ok) throw new Error(reply.message);
      if (!('copies' in reply)) throw new Error('photo worker: unexpected answer');
      return reply.copies;
    },
  };
}
