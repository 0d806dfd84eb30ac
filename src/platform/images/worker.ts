/// <reference lib="webworker" />
// The photo worker: decodes and re-encodes photos away from the page's main thread. It answers
// each request of web.ts with the same id, moving the result's bytes instead of copying them.
import { prepareImage, prepareThumbnail } from './canvas';
import type { PhotoJob, PhotoReply } from './web';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoJob>) => {
  const job = event.data;
  let reply: PhotoReply;
  try {
    const image =
      job.kind === 'prepare'
        ? await prepareImage(job.photo, job.edge)
        : await prepareThumbnail(job.photo, job.edge);
    reply = { id: job.id, ok: true, image };
  } catch (error) {
    reply = {
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const buffer = reply.ok ? reply.image.bytes.buffer : null;
  scope.postMessage(reply, buffer instanceof ArrayBuffer ? [buffer] : []);
};
