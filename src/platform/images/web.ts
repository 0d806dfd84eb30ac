import { limited } from '../../helpers/limited';
import { whenIdle } from '../../helpers/whenIdle';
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

/** At most this many photo workers: a gallery selection's thumbnails are made side by side. */
const MAX_WORKERS = 6;
/** Page copies start at most this long after the last thumbnail, idle page or not. */
const PAGES_AFTER_MS = 1000;
/** A helper worker with nothing to do for this long is closed (the first one stays). */
const IDLE_MS = 30_000;

/** One worker a core, less the page's own, at least one and at most MAX_WORKERS. */
export function photoWorkerCount(cores: number | undefined): number {
  const n = Number.isFinite(cores) && cores! > 0 ? Math.floor(cores!) : 2;
  return Math.max(1, Math.min(MAX_WORKERS, n - 1));
}

interface Slot {
  worker: Worker;
  waiting: Map<number, Waiting>;
  idle: ReturnType<typeof setTimeout> | null;
}

/**
 * Photo preparation in Web Workers (see worker.ts), so that decoding and re-encoding a 12 MP
 * photo never holds up the page. Photos go to a pool of workers sized to the device's cores,
 * each to the least busy one. A selection's thumbnails go side by side first, so that the tiles
 * show. Its page copies follow once the thumbnails are made and the page has drawn them, side by
 * side, one a worker at a time: a share tapped right after a pick waits for one page copy's time
 * and not six, and a PDF waiting for them starts them at once (`hurry`). The first worker starts
 * on the first photo and stays; the others close when idle. Where no worker can run (or one
 * fails to start), the same code runs on this thread instead.
 */
export function createWorkerImages(
  size = photoWorkerCount(
    typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency,
  ),
): ImagePreparer {
  const local = createCanvasImages();
  const slots: (Slot | null)[] = Array.from({ length: size }, () => null);
  let broken = typeof Worker === 'undefined';
  let next = 1;
  /** Thumbnails asked for and not answered: the page copies wait while there are any. */
  let thumbsOut = 0;
  const heldPages: (() => void)[] = [];
  /** One page copy a worker at a time: a large selection never holds more decoded photos. */
  const pageTurns = limited(size);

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

  /** Every worker is let go; what they were given is done here instead. */
  const fail = (message: string) => {
    console.debug('Photo worker failed, preparing photos on the page: ' + message);
    broken = true;
    const left: Waiting[] = [];
    for (const [k, slot] of slots.entries()) {
      if (!slot) continue;
      slot.worker.terminate();
      if (slot.idle) clearTimeout(slot.idle);
      left.push(...slot.waiting.values());
      slots[k] = null;
    }
    for (const w of left) void runLocally(w.job).then(w.resolve);
  };

  /** The helper worker in slot `k` is closed unless it is given a photo within IDLE_MS. */
  const idleLater = (k: number, slot: Slot) => {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slots[k] !== slot || slot.waiting.size > 0) return;
      slot.worker.terminate();
      slots[k] = null;
    }, IDLE_MS);
  };

  const start = (k: number): Slot | null => {
    if (broken) return null;
    const had = slots[k];
    if (had) return had;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    const slot: Slot = { worker, waiting: new Map(), idle: null };
    worker.onmessage = (event: MessageEvent<PhotoReply>) => {
      const w = slot.waiting.get(event.data.id);
      slot.waiting.delete(event.data.id);
      if (k > 0 && slot.waiting.size === 0) idleLater(k, slot);
      w?.resolve(event.data);
    };
    // The worker's script did not load or run.
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message);
    };
    slots[k] = slot;
    return slot;
  };

  /** The slot a photo goes to: the first free one, else the one with the fewest jobs. */
  const leastBusy = (): Slot | null => {
    let best = -1;
    for (const [k, slot] of slots.entries()) {
      const load = slot?.waiting.size ?? 0;
      if (best < 0 || load < (slots[best]?.waiting.size ?? 0)) best = k;
      if (load === 0) break;
    }
    return start(Math.max(0, best));
  };

  const post = (slot: Slot | null, job: PhotoJob): Promise<PhotoReply> => {
    if (!slot) return runLocally(job);
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    return new Promise<PhotoReply>((resolve) => {
      slot.waiting.set(job.id, { resolve, job });
      slot.worker.postMessage(job);
    });
  };

  /** The page copies held back start now. */
  const release = () => heldPages.splice(0).forEach((go) => go());

  const thumbnail = async (photo: Uint8Array | Blob, edge: number) => {
    thumbsOut++;
    try {
      return await post(leastBusy(), { id: next++, kind: 'thumbnail', photo, edge });
    } finally {
      // Once the page has drawn the tiles, unless a thumbnail came meanwhile.
      if (--thumbsOut === 0) void whenIdle(PAGES_AFTER_MS).then(() => thumbsOut === 0 && release());
    }
  };

  const prepare = async (photo: Uint8Array | Blob, edge: number) => {
    if (thumbsOut > 0 || heldPages.length > 0) await new Promise<void>((go) => heldPages.push(go));
    return pageTurns(() => post(leastBusy(), { id: next++, kind: 'prepare', photo, edge }));
  };

  const image = async (reply: Promise<PhotoReply>) => {
    const r = await reply;
    if (!r.ok) throw new Error(r.message);
    return r.image;
  };

  /** Every worker started; the helpers close again when no photo comes. */
  const warm = () => {
    for (let k = 0; k < size; k++) {
      const slot = start(k);
      if (slot && k > 0 && slot.waiting.size === 0 && !slot.idle) idleLater(k, slot);
    }
  };

  return {
    warm,
    hurry: release,
    prepare: (photo, maxEdge) => image(prepare(photo, maxEdge)),
    thumbnail: (photo, shortEdge) => image(thumbnail(photo, shortEdge)),
  };
}
