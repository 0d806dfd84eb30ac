/*
 * Builds zips in memory with fflate and checks that the reader returns the bytes put in, or
 * rejects with the right fault. Bytes go into a Blob, `openZip` reads the directory from its end,
 * and `readMember` takes members by the offsets found there. Bad archives are sound ones altered
 * afterwards, by a patched size or a dropped last byte.
 */
import { strToU8, Zip, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { isSafeMemberName, openZip, readMember, ZipError } from './zipReader';

const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('zip reader', () => {
  it('reads stored and deflated members and checks them against their checksum', async () => {
    const text = strToU8('a line of a report\n'.repeat(200));
    const zip = await openZip(
      blobOf(zipSync({ 'a.txt': [text, { level: 6 }], 'b.pdf': [text, { level: 0 }] })),
      1e6,
    );
    expect(zip.members.map((m) => [m.name, m.method])).toEqual([
      ['a.txt', 8],
      ['b.pdf', 0],
    ]);
    for (const m of zip.members) expect(await readMember(zip, m)).toEqual(text);
  });

  it('reads a zip64 directory (more than 65,535 members)', async () => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((_, chunk) => chunks.push(chunk));
    for (let k = 0; k < 65_540; k++) {
      const file = new ZipPassThrough(`m/${k}`);
      zip.add(file);
      // The content is the index's low byte, so m/65539 must give 3.
      file.push(new Uint8Array([k & 0xff]), true);
    }
    zip.end();
    const dir = await openZip(new Blob(chunks as Uint8Array<ArrayBuffer>[]), 10);
    // A 16-bit count stops at 65,535, so this length can come only from the zip64 end record.
    expect(dir.members).toHaveLength(65_540);
    expect(await readMember(dir, dir.byName.get('m/65539')!)).toEqual(
      new Uint8Array([65539 & 0xff]),
    );
  });

  it('will not inflate a member past its declared size', async () => {
    const bytes = zipSync({ 'x.bin': new Uint8Array(4096) });
    // The directory's size field of the one member, cut to 100 bytes.
    const view = new DataView(bytes.buffer);
    // The end record fills the last 22 bytes and keeps the directory's offset at byte 16, hence 22
    // - 16 = 6.
    const dirAt = view.getUint32(bytes.length - 6, true);
    view.setUint32(dirAt + 24, 100, true);
    const zip = await openZip(blobOf(bytes), 1e6);
    await expect(readMember(zip, zip.members[0]!)).rejects.toMatchObject({ fault: 'overrun' });
  });

  it('stops a bomb at its stated size, and refuses a member over the limit unread', async () => {
    // 32 MB of zeros deflate to 32 KB; the headers are made to say 100 KB.
    const bytes = zipSync({ 'photos/00001.jpg': new Uint8Array(32 * 1024 * 1024) });
    const view = new DataView(bytes.buffer);
    const dirAt = view.getUint32(bytes.length - 6, true);
    view.setUint32(dirAt + 24, 100 * 1024, true);
    // The stated 102,400 bytes pass the limit here, which leaves the inflater to catch the excess.
    const zip = await openZip(blobOf(bytes), 1e6);
    const member = zip.members[0]!;
    await expect(readMember(zip, member)).rejects.toMatchObject({
      fault: 'overrun',
      member: 'photos/00001.jpg',
    });
    await expect(readMember(zip, member, 1000)).rejects.toMatchObject({ fault: 'too-large' });
  });

  // Only a whole part equal to `..` is refused, so `a..b` passes.
  it.each([
    ['reports/report_2024-05-06.json', true],
    ['photos/00001.jpg', true],
    ['a..b/c', true],
    ['../x', false],
    ['a/../../x', false],
    ['/etc/passwd', false],
    ['C:/x', false],
    ['a\\..\\x', false],
    ['', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeMemberName(name)).toBe(safe);
  });

  it('tells a file that is no zip from one cut short', async () => {
    const good = zipSync({ 'a.txt': strToU8('x') });
    // Without its last byte the end record no longer fits, so the local header signature at the
    // start decides on 'truncated'.
    for (const [bytes, fault] of [
      [strToU8('hello'), 'not-zip'],
      [new Uint8Array(0), 'not-zip'],
      [good.slice(0, good.length - 1), 'truncated'],
    ] as const) {
      const error = await openZip(blobOf(bytes), 1e6).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ZipError);
      expect((error as ZipError).fault).toBe(fault);
    }
  });
});
