/*
 * Checks that `lazyScreen` shares one fetch among its callers but does not hold on to a failed
 * one, by counting calls to a fake importer.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Page = () => null;

describe('lazyScreen', () => {
  it('fetches the code once however often it is asked for', async () => {
    const importer = vi.fn(() => Promise.resolve(Page));
    const screen = lazyScreen(importer);
    // The first two calls overlap and the third comes after the fetch has ended; both cases must
    // reuse it.
    await Promise.all([screen.load(), screen.load()]);
    await screen.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries again after a fetch that failed', async () => {
    const importer = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(Page);
    const screen = lazyScreen(importer);
    await expect(screen.load()).rejects.toThrow('chunk missing');
    await expect(screen.load()).resolves.toBeUndefined();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
