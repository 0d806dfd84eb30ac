import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkerImages, photoWorkerCount, type PhotoJob, type PhotoReply } from './web';

/** A stand-in for the browser's Worker: it keeps what it is sent and answers when told. */
class FakeWorker {
  static all: FakeWorker[] = [];
  readonly jobs: PhotoJob[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<PhotoReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.all.push(this);
  }
  postMessage(job: PhotoJob) {
    this.jobs.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  /** Answers the job `id` with an image `edge` wide. */
  answer(id: number) {
    const job = this.jobs.find((j) => j.id === id)!;
    const image = { bytes: new Uint8Array(1), format: 'jpeg' as const, width: job.edge, height: 1 };
    this.onmessage?.({ data: { id, ok: true, image } } as MessageEvent<PhotoReply>);
  }
  fail() {
    this.onerror?.({ message: 'no script', preventDefault() {} } as ErrorEvent);
  }
}

const kinds = (w: FakeWorker) => w.jobs.map((j) => `${j.kind} ${j.edge}`);
const photo = new Blob([new Uint8Array([1])]);
const settled = () => new Promise((go) => setTimeout(go, 0));

beforeEach(() => {
  FakeWorker.all = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('photo workers', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [8, 6],
    [16, 6],
  ])('with %s cores there are %i', (cores, count) => {
    expect(photoWorkerCount(cores)).toBe(count);
  });

  it('make a selection’s thumbnails side by side, then its page copies side by side', async () => {
    const images = createWorkerImages(3);
    const thumbs = [1, 2, 3, 4].map((k) => images.thumbnail(photo, k));
    const pages = [1, 2, 3].map(() => images.prepare(photo, 1600));
    await settled();
    const [first, second, third] = FakeWorker.all;
    expect(FakeWorker.all).toHaveLength(3);
    // One each while a worker is free, then the least busy one.
    expect([kinds(first!), kinds(second!), kinds(third!)]).toEqual([
      ['thumbnail 1', 'thumbnail 4'],
      ['thumbnail 2'],
      ['thumbnail 3'],
    ]);
    first!.answer(1);
    second!.answer(2);
    third!.answer(3);
    await settled();
    // No page copy while a thumbnail is still being made.
    expect(FakeWorker.all.map((w) => w.jobs.length)).toEqual([2, 1, 1]);
    first!.answer(4);
    expect((await Promise.all(thumbs)).map((t) => t.width)).toEqual([1, 2, 3, 4]);
    await settled();
    expect(FakeWorker.all.map((w) => kinds(w).slice(-1))).toEqual([
      ['prepare 1600'],
      ['prepare 1600'],
      ['prepare 1600'],
    ]);
    for (const w of FakeWorker.all) w.answer(w.jobs.at(-1)!.id);
    expect(await Promise.all(pages)).toHaveLength(3);
  });

  it('start the page copies at once when a PDF waits for them, thumbnails or not', async () => {
    const images = createWorkerImages(2);
    const thumbs = [1, 2].map((k) => images.thumbnail(photo, k));
    const pages = [1, 2].map(() => images.prepare(photo, 1600));
    await settled();
    expect(FakeWorker.all.map(kinds)).toEqual([['thumbnail 1'], ['thumbnail 2']]);
    images.hurry?.();
    await settled();
    expect(FakeWorker.all.map((w) => kinds(w).slice(-1))).toEqual([
      ['prepare 1600'],
      ['prepare 1600'],
    ]);
    for (const w of FakeWorker.all) for (const job of w.jobs) w.answer(job.id);
    expect(await Promise.all([...thumbs, ...pages])).toHaveLength(4);
  });

  it('give each worker one page copy at a time, the rest as they finish', async () => {
    const images = createWorkerImages(2);
    const pages = [1, 2, 3].map(() => images.prepare(photo, 1600));
    await settled();
    expect(FakeWorker.all.map(kinds)).toEqual([['prepare 1600'], ['prepare 1600']]);
    FakeWorker.all[1]!.answer(FakeWorker.all[1]!.jobs[0]!.id);
    await settled();
    expect(FakeWorker.all.map((w) => w.jobs.length)).toEqual([1, 2]);
    for (const w of FakeWorker.all) for (const job of w.jobs.slice(-1)) w.answer(job.id);
    expect(await Promise.all(pages)).toHaveLength(3);
  });

  it('close the helpers when idle and keep the first', async () => {
    vi.useFakeTimers();
    try {
      const images = createWorkerImages(2);
      images.warm?.();
      expect(FakeWorker.all).toHaveLength(2);
      const thumb = images.thumbnail(photo, 5);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(FakeWorker.all.map((w) => w.terminated)).toEqual([false, true]);
      FakeWorker.all[0]!.answer(FakeWorker.all[0]!.jobs[0]!.id);
      expect((await thumb).width).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('that fail to start leave every photo they held to the page, none lost', async () => {
    const images = createWorkerImages(2);
    const thumbs = [1, 2].map((k) => images.thumbnail(photo, k));
    await settled();
    FakeWorker.all[1]!.fail();
    // Settled on the page (which has no canvas here), not left waiting for a worker.
    for (const t of thumbs) await expect(t).rejects.toThrow();
    expect(FakeWorker.all.every((w) => w.terminated)).toBe(true);
    await expect(images.thumbnail(photo, 3)).rejects.toThrow();
    expect(FakeWorker.all).toHaveLength(2);
  });
});
