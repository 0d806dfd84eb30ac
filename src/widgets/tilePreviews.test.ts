import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { cameraJpeg, PREVIEW } from '../helpers/cameraJpeg.testing';
import { TilePreviews } from './tilePreviews';

const bytesAt = async (url: string | null) =>
  url === null ? null : [...new Uint8Array(await resolveObjectURL(url)!.arrayBuffer())];
const file = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('TilePreviews', () => {
  const NONE = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2]);
  const THUMB = Uint8Array.from([1, 2, 3]);
  it.each([
    ['an upright camera photo gives its embedded preview', cameraJpeg(), null, [...PREVIEW]],
    ['an upright camera photo gives it, not the thumbnail', cameraJpeg(), THUMB, [...PREVIEW]],
    // Turning it needs a canvas; without one the tile waits for the thumbnail, never sideways.
    [
      'a turned one with no canvas to turn it gives none',
      cameraJpeg({ orientation: 6 }),
      null,
      null,
    ],
    ['a photo without a preview gives none', NONE, null, null],
    ['a photo without a preview gives its thumbnail', NONE, THUMB, [...THUMB]],
  ])('%s', async (_, photo, thumb, expected) => {
    const instead = thumb ? async () => file(thumb) : undefined;
    expect(await bytesAt(await TilePreviews.read(file(photo), instead))).toEqual(expected);
  });

  it('keeps a stored photo preview until its thumbnail shows; an unstored one is let go', async () => {
    const kept = TilePreviews.read(file(cameraJpeg()));
    const dropped = TilePreviews.read(file(cameraJpeg()));
    TilePreviews.offer('hive://a', kept);
    TilePreviews.offer(null, dropped);
    const url = await TilePreviews.ready('hive://a');
    const lost = await dropped;
    await Promise.resolve();
    expect(TilePreviews.now('hive://a')).toBe(url);
    expect(await bytesAt(url)).toEqual([...PREVIEW]);
    expect(resolveObjectURL(lost!)).toBeUndefined();

    TilePreviews.forget('hive://a');
    await expect.poll(() => resolveObjectURL(url!)).toBeUndefined();
    expect(TilePreviews.now('hive://a')).toBeNull();
  });
});
