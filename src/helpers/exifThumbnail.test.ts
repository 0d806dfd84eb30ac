/*
 * Builds small JPEG heads in memory and checks that the embedded preview is found in either byte
 * order, and that unusable input gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { cameraJpeg, PREVIEW } from './cameraJpeg.testing';
import { exifThumbnail } from './exifThumbnail';

/**
 * Cuts the found range out of the file, so the offsets are proved by the bytes they enclose; a
 * null result passes straight through.
 */
const previewOf = (file: Uint8Array) => {
  const found = exifThumbnail(file);
  return found && { bytes: [...file.subarray(found.start, found.end)], o: found.orientation };
};

describe('exifThumbnail', () => {
  it.each([
    ['little-endian, no orientation', {}, 1],
    ['big-endian, turned a quarter (6)', { littleEndian: false, orientation: 6 }, 6],
    ['after a JFIF block, upside down (3)', { jfifFirst: true, orientation: 3 }, 3],
    ['an orientation out of range reads as upright', { orientation: 40 }, 1],
  ])('finds the preview: %s', (_, options, orientation) => {
    expect(previewOf(cameraJpeg(options))).toEqual({ bytes: [...PREVIEW], o: orientation });
  });

  it.each([
    ['not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a JPEG without EXIF', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0])],
    ['a preview running past the file', cameraJpeg({ previewLength: 4000 })],
    ['a preview that is no JPEG', cameraJpeg({ preview: Uint8Array.from([1, 2, 3, 4, 5, 6]) })],
    ['the head cut inside the EXIF block', cameraJpeg().subarray(0, 40)],
  ])('gives null for %s', (_, file) => {
    // In the head cut to 40 bytes the TIFF part starts at 12 and IFD0 still reads, but IFD1, at
    // byte 26, would have to reach byte 68.
    expect(exifThumbnail(file)).toBeNull();
  });
});
