import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contains, GPS_LATITUDE, jpegMarkers, withCameraMetadata } from './fixtures/jpegMetadata';
import { readImageHeader, withoutJpegMetadata } from './headers';
import { createMemoryImages } from './memory';

const JPEG = new Uint8Array(readFileSync(new URL('./fixtures/photo.jpg', import.meta.url)));
const PNG = new Uint8Array(readFileSync(new URL('./fixtures/photo.png', import.meta.url)));

/** The JPEG with an EXIF segment (big- or little-endian TIFF) holding one orientation tag. */
function withOrientation(orientation: number, little: boolean): Uint8Array {
  const tiff = little
    ? [
        0x49,
        0x49,
        0x2a,
        0,
        8,
        0,
        0,
        0,
        1,
        0,
        0x12,
        0x01,
        3,
        0,
        1,
        0,
        0,
        0,
        orientation,
        0,
        0,
        0,
        0,
        0,
      ]
    : [
        0x4d,
        0x4d,
        0,
        0x2a,
        0,
        0,
        0,
        8,
        0,
        1,
        0x01,
        0x12,
        0,
        3,
        0,
        0,
        0,
        1,
        0,
        orientation,
        0,
        0,
        0,
        0,
      ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return new Uint8Array([...JPEG.subarray(0, 2), ...app1, ...JPEG.subarray(2)]);
}

/** A rotated JPEG whose Exif segment is followed by an XMP one, as phone cameras write them. */
function withXmpAfterExif(orientation: number): Uint8Array {
  const bytes = withOrientation(orientation, false);
  const exifEnd = 4 + (((bytes[4] ?? 0) << 8) | (bytes[5] ?? 0));
  const xmp = [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')];
  const length = xmp.length + 2;
  return new Uint8Array([
    ...bytes.subarray(0, exifEnd),
    ...[0xff, 0xe1, length >> 8, length & 0xff, ...xmp],
    ...bytes.subarray(exifEnd),
  ]);
}

describe('readImageHeader', () => {
  it.each([
    ['a JPEG', JPEG, { format: 'jpeg', width: 40, height: 30, orientation: 1 }],
    ['a PNG', PNG, { format: 'png', width: 40, height: 30, orientation: 1 }],
    [
      'a rotated JPEG (Motorola)',
      withOrientation(6, false),
      { width: 40, height: 30, orientation: 6 },
    ],
    ['a rotated JPEG (Intel)', withOrientation(8, true), { width: 40, height: 30, orientation: 8 }],
    ['a rotated JPEG with XMP after its Exif', withXmpAfterExif(6), { orientation: 6 }],
  ])('reads %s', (_, bytes, expected) => {
    expect(readImageHeader(bytes)).toMatchObject(expected);
  });

  it.each([
    ['WebP', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')],
    ['a JPEG cut before its frame header', JPEG.subarray(0, 20)],
    ['a JPEG start and garbage', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 1, 2])],
    ['a PNG signature alone', PNG.subarray(0, 8)],
    ['nothing', new Uint8Array()],
  ])('gives null for %s', (_, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});

describe('withoutJpegMetadata', () => {
  /** The JPEG with `segment` put in right before its image data (after the frame header). */
  function beforeScan(jpeg: Uint8Array, segment: number[]): Uint8Array {
    let i = 2;
    while (jpeg[i + 1] !== 0xda) i += 2 + (((jpeg[i + 2] ?? 0) << 8) | (jpeg[i + 3] ?? 0));
    return new Uint8Array([...jpeg.subarray(0, i), ...segment, ...jpeg.subarray(i)]);
  }
  const icc = [0xff, 0xe2, 0, 6, 0x49, 0x43, 0x43, 0];

  it('drops Exif (GPS included), XMP and IPTC, wherever they stand, and keeps every other byte', () => {
    const camera = withCameraMetadata(JPEG);
    expect(contains(camera, GPS_LATITUDE)).toBe(true);
    expect(withoutJpegMetadata(camera)).toEqual(JPEG);
    const late = beforeScan(camera, [0xff, 0xed, 0, 4, 1, 2]);
    expect(withoutJpegMetadata(late)).toEqual(JPEG);
    const withIcc = beforeScan(JPEG, icc);
    expect(
      withoutJpegMetadata(beforeScan(withCameraMetadata(withIcc), [0xff, 0xe1, 0, 3, 0])),
    ).toEqual(withIcc);
  });

  it('gives the same bytes for a JPEG without them, null for what it cannot walk', () => {
    expect(withoutJpegMetadata(JPEG)).toBe(JPEG);
    expect(jpegMarkers(JPEG)).not.toContain(0xe1);
    for (const bytes of [PNG, JPEG.subarray(0, 20), new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]) {
      expect(withoutJpegMetadata(bytes)).toBeNull();
    }
  });
});

describe('createMemoryImages', () => {
  it('passes JPEG bytes through with the size as shown and rejects what it cannot read', async () => {
    const images = createMemoryImages();
    const rotated = withOrientation(6, false);
    await expect(images.prepare(rotated, 1600)).resolves.toEqual({
      bytes: rotated,
      format: 'jpeg',
      width: 30,
      height: 40,
    });
    await expect(images.prepare(new Uint8Array([1, 2, 3]), 1600)).rejects.toThrow('cannot decode');
    expect(images.calls).toEqual([
      { kind: 'prepare', photo: rotated, edge: 1600 },
      { kind: 'prepare', photo: new Uint8Array([1, 2, 3]), edge: 1600 },
    ]);
  });
});
