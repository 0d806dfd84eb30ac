// A camera JPEG's head for tests: the EXIF preview (IFD1) and orientation (IFD0) a phone writes.

/** A stand-in preview JPEG: start and end markers around a few bytes. */
export const PREVIEW = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * A JPEG head as a camera writes it: SOI, optionally a JFIF APP0 first, then APP1 with IFD0
 * (orientation when given) and IFD1 pointing at `preview`, then the start of the scan.
 */
export function cameraJpeg({
  littleEndian = true,
  orientation,
  preview = PREVIEW,
  jfifFirst = false,
  previewLength = preview.length,
}: {
  littleEndian?: boolean;
  orientation?: number;
  preview?: Uint8Array;
  jfifFirst?: boolean;
  previewLength?: number;
} = {}): Uint8Array {
  const ifd0Entries = orientation === undefined ? [] : [[0x0112, 3, orientation]];
  const ifd1Entries = (offset: number) => [
    [0x0103, 3, 6],
    [0x0201, 4, offset],
    [0x0202, 4, previewLength],
  ];
  const ifdSize = (n: number) => 2 + n * 12 + 4;
  const ifd0At = 8;
  const ifd1At = ifd0At + ifdSize(ifd0Entries.length);
  const previewAt = ifd1At + ifdSize(3);
  const tiff = new DataView(new ArrayBuffer(previewAt + preview.length));
  const le = littleEndian;
  tiff.setUint16(0, le ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, le);
  tiff.setUint32(4, ifd0At, le);
  const writeIfd = (at: number, entries: number[][], next: number) => {
    tiff.setUint16(at, entries.length, le);
    entries.forEach(([tag, type, value], k) => {
      const e = at + 2 + k * 12;
      tiff.setUint16(e, tag!, le);
      tiff.setUint16(e + 2, type!, le);
      tiff.setUint32(e + 4, 1, le);
      if (type === 3) tiff.setUint16(e + 8, value!, le);
      else tiff.setUint32(e + 8, value!, le);
    });
    tiff.setUint32(at + 2 + entries.length * 12, next, le);
  };
  writeIfd(ifd0At, ifd0Entries, ifd1At);
  writeIfd(ifd1At, ifd1Entries(previewAt), 0);
  new Uint8Array(tiff.buffer).set(preview, previewAt);

  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 9, 9, 9];
  return Uint8Array.from([0xff, 0xd8, ...(jfifFirst ? jfif : []), ...app1, ...scan]);
}
