import { createCanvasImages } from './canvas';
import type { ImagePreparer, PreparedImage } from './types';

/** A request to the photo worker: `prepare` with its long edge, or `thumbnail` with its short one. */
export interface PhotoJob {
  id: number;
  kind: 'prepare' | 'thumbnail';
  photo: Uint8Array | Blob;
  edge: number;
}

/** The photo worker's answer to the request with the same id. */
export type PhotoReply =
  { id: number; ok: true; image: PreparedImage } | { id: number; ok: false; message: string };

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
      const image =
        job.kind === 'prepare'
          ? await local.prepare(job.photo, job.edge)
          : await local.thumbnail(job.photo, job.edge);
      return { id: job.id, ok: true, image };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { id: job.id, ok: false, message };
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

  const run = async (kind: PhotoJob['kind'], photo: Uint8Array | Blob, edge: number) => {
    const job: PhotoJob = { id: next++, kind, photo, edge };
    const w = start();
    const reply = w
      ? await new Promise<PhotoReply>((resolve) => {
          waiting.set(job.id, { resolve, job });
          w.postMessage(job);
        })
      : await runLocally(job);
    if (!reply.ok) throw new Error(reply.message);
    return reply.image;
  };

  return {
    prepare: (photo, maxEdge) => run('prepare', photo, maxEdge),
    thumbnail: (photo, shortEdge) => run('thumbnail', photo, shortEdge),
  };
}
