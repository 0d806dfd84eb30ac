/// <reference lib="webworker" />
// The photo worker: decodes and re-encodes photos away from the page's main thread. It answers
// each request of web.ts with the same id, moving the result's bytes instead of copying them.
import { prepareImage, prepareImageCopies } from './canvas';
import type { PhotoJob, PhotoReply } from './web';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoJob>) => {
  const job = event.data;
  let reply: PhotoReply;
  try {
    if (job.kind === 'prepare') {
      reply = { id: job.id, ok: true, image: await prepareImage(job.bytes, job.maxEdge) };
    } else {
      reply = { id: job.id, ok: true, copies: await prepareImageCopies(job.photo, job.sizes) };
    }
  } catch (error) {
    reply = {
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const moved = new Set<ArrayBuffer>();
  if (reply.ok) {
    const images = 'image' in reply ? [reply.image] : [reply.copies.page, reply.copies.thumb];
    for (const image of images) {
      if (image.bytes.buffer instanceof ArrayBuffer) moved.add(image.bytes.buffer);
    }
  }
  scope.postMessage(reply, [...moved]);
};
