import { Inflate } from 'fflate';

/**
 * Reads a zip file a member at a time from a Blob: the central directory first (at the end of
 * the file), then each member by its offset. The file is never read whole, so a backup larger
 * than the page's memory can still be checked and restored. Only what a backup needs is
 * understood: stored and deflated members, zip64 sizes and offsets, no encryption, one disk.
 */

/** Why a file could not be read as a zip. */
export type ZipFault =
  /** No zip structure at all. */
  | 'not-zip'
  /** The file ends before what its directory describes: cut short while copying. */
  | 'truncated'
  /** A member's name leaves the archive (`..`, a leading "/", a drive letter, a backslash). */
  | 'unsafe-name'
  /** A member is larger than the reader accepts. */
  | 'too-large'
  /** A member's bytes do not match its size or checksum, or cannot be decompressed. */
  | 'corrupt'
  /**
   * A member inflates past the size its headers give: a file made to exhaust the reader (a
   * "zip bomb"), never one a zip program wrote.
   */
  | 'overrun'
  /** Encrypted, split over disks, or compressed with a method other than deflate. */
  | 'unsupported';

export class ZipError extends Error {
  constructor(
    readonly fault: ZipFault,
    /** The member concerned, when there is one. */
    readonly member: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

export interface ZipMember {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

export interface ZipDirectory {
  readonly blob: Blob;
  /** The members in directory order. */
  readonly members: readonly ZipMember[];
  /** By name. */
  readonly byName: ReadonlyMap<string, ZipMember>;
  /** Where the member data ends (the central directory starts). */
  readonly dataEnd: number;
}

const EOCD_SIG = 0x06054b50;
const EOCD64_LOCATOR_SIG = 0x07064b50;
const EOCD64_SIG = 0x06064b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const EOCD_SIZE = 22;
/** The end record plus the longest comment it may carry. */
const TAIL_SEARCH = EOCD_SIZE + 0xffff;
const LOCAL_HEADER_SIZE = 30;

async function bytesAt(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

const u16 = (d: DataView, at: number) => d.getUint16(at, true);
const u32 = (d: DataView, at: number) => d.getUint32(at, true);
/** A zip64 field: exact up to 2^53, which no phone's file reaches. */
const u64 = (d: DataView, at: number) => u32(d, at) + u32(d, at + 4) * 0x1_0000_0000;
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** Whether a member name stays inside the archive once unpacked anywhere. */
export function isSafeMemberName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0')) {
    return false;
  }
  if (/^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((part) => part !== '..');
}

/** The zip64 extra field's values, in the order the 0xFFFFFFFF fields appear. */
function readZip64Extra(
  extra: DataView,
  wanted: { size: boolean; compressed: boolean; offset: boolean },
): { size?: number; compressed?: number; offset?: number } {
  for (let at = 0; at + 4 <= extra.byteLength;) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (id === 0x0001) {
      const out: { size?: number; compressed?: number; offset?: number } = {};
      let p = at + 4;
      const take = () => {
        if (p + 8 > at + 4 + length) throw new Error('short zip64 field');
        const v = u64(extra, p);
        p += 8;
        return v;
      };
      if (wanted.size) out.size = take();
      if (wanted.compressed) out.compressed = take();
      if (wanted.offset) out.offset = take();
      return out;
    }
    at += 4 + length;
  }
  throw new Error('zip64 field missing');
}

/** Where the central directory lies and how many members it lists. */
async function readEnd(blob: Blob): Promise<{ count: number; size: number; offset: number }> {
  const start = Math.max(0, blob.size - TAIL_SEARCH);
  const tail = await bytesAt(blob, start, blob.size);
  const d = view(tail);
  let at = -1;
  for (let k = tail.length - EOCD_SIZE; k >= 0; k--) {
    if (u32(d, k) === EOCD_SIG && k + EOCD_SIZE + u16(d, k + 20) <= tail.length) {
      at = k;
      break;
    }
  }
  if (at < 0) {
    // A zip cut short has lost its end record but still begins like one.
    const head = await bytesAt(blob, 0, 4);
    const zipped = head.length === 4 && u32(view(head), 0) === LOCAL_SIG;
    throw zipped
      ? new ZipError('truncated', null, 'the zip file is cut short')
      : new ZipError('not-zip', null, 'not a zip file');
  }
  if (u16(d, at + 4) !== 0 || u16(d, at + 6) !== 0) {
    throw new ZipError('unsupported', null, 'a zip split over several files');
  }
  let count = u16(d, at + 10);
  let size = u32(d, at + 12);
  let offset = u32(d, at + 16);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locAt = start + at - 20;
    const loc = locAt >= 0 ? view(await bytesAt(blob, locAt, locAt + 20)) : null;
    if (!loc || u32(loc, 0) !== EOCD64_LOCATOR_SIG) {
      throw new ZipError('corrupt', null, 'the zip64 end record is missing');
    }
    const endAt = u64(loc, 8);
    const end = view(await bytesAt(blob, endAt, endAt + 56));
    if (end.byteLength < 56 || u32(end, 0) !== EOCD64_SIG) {
      throw new ZipError('truncated', null, 'the zip64 end record is cut short');
    }
    count = u64(end, 32);
    size = u64(end, 40);
    offset = u64(end, 48);
  }
  return { count, size, offset };
}

/**
 * The members of the zip in `blob`. Refuses (ZipError) a file that is no zip, is cut short, or
 * names a member that would leave the archive or is over `maxMemberSize` bytes, before any
 * member is read.
 */
export async function openZip(blob: Blob, maxMemberSize: number): Promise<ZipDirectory> {
  const end = await readEnd(blob);
  if (end.offset + end.size > blob.size) {
    throw new ZipError('truncated', null, 'the zip file is cut short');
  }
  const dir = await bytesAt(blob, end.offset, end.offset + end.size);
  const d = view(dir);
  const decoder = new TextDecoder();
  const members: ZipMember[] = [];
  const byName = new Map<string, ZipMember>();
  let at = 0;
  for (let k = 0; k < end.count; k++) {
    if (at + 46 > dir.length || u32(d, at) !== CENTRAL_SIG) {
      throw new ZipError('corrupt', null, 'the zip directory is damaged');
    }
    const flags = u16(d, at + 8);
    const method = u16(d, at + 10);
    const nameLength = u16(d, at + 28);
    const extraLength = u16(d, at + 30);
    const commentLength = u16(d, at + 32);
    const nameEnd = at + 46 + nameLength;
    if (nameEnd + extraLength + commentLength > dir.length) {
      throw new ZipError('corrupt', null, 'the zip directory is damaged');
    }
    const name = decoder.decode(dir.subarray(at + 46, nameEnd));
    let size = u32(d, at + 24);
    let compressedSize = u32(d, at + 20);
    let localOffset = u32(d, at + 42);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
      try {
        const big = readZip64Extra(view(dir.subarray(nameEnd, nameEnd + extraLength)), {
          size: size === 0xffffffff,
          compressed: compressedSize === 0xffffffff,
          offset: localOffset === 0xffffffff,
        });
        size = big.size ?? size;
        compressedSize = big.compressed ?? compressedSize;
        localOffset = big.offset ?? localOffset;
      } catch {
        throw new ZipError('corrupt', name, `the sizes of ${name} are damaged`);
      }
    }
    if (!isSafeMemberName(name)) {
      throw new ZipError('unsafe-name', name, `a member named ${name} would leave the archive`);
    }
    if (flags & 0x0001) throw new ZipError('unsupported', name, `${name} is encrypted`);
    if (method !== 0 && method !== 8) {
      throw new ZipError('unsupported', name, `${name} uses compression method ${method}`);
    }
    if (size > maxMemberSize || compressedSize > maxMemberSize) {
      throw new ZipError('too-large', name, `${name} is over ${maxMemberSize} bytes`);
    }
    if (method === 0 && size !== compressedSize) {
      throw new ZipError('corrupt', name, `the sizes of ${name} disagree`);
    }
    if (localOffset + LOCAL_HEADER_SIZE + nameLength + compressedSize > end.offset) {
      throw new ZipError('truncated', name, `${name} is cut short`);
    }
    if (byName.has(name)) throw new ZipError('corrupt', name, `${name} is in the zip twice`);
    const member = { name, method, crc: u32(d, at + 16), compressedSize, size, localOffset };
    members.push(member);
    byName.set(name, member);
    at = nameEnd + extraLength + commentLength;
  }
  return { blob, members, byName, dataEnd: end.offset };
}

let crcTable: Uint32Array | null = null;

/** The zip checksum (CRC-32, polynomial 0xEDB88320) of `bytes`. */
export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  const table = crcTable;
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Compressed bytes fed to the inflater at a time: one step's output stays a few megabytes. */
const INFLATE_STEP = 16 * 1024;

/**
 * Inflates `raw` into exactly `size` bytes, in steps; stops at the first byte past `size`
 * (ZipError 'overrun') without inflating the rest, so what a member claims bounds the memory and
 * the time it costs.
 */
function inflateExactly(name: string, raw: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let filled = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (filled + chunk.length > size) {
      throw new ZipError('overrun', name, `${name} inflates past its stated ${size} bytes`);
    }
    out.set(chunk, filled);
    filled += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < raw.length; at += INFLATE_STEP) {
      inflater.push(raw.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= raw.length);
    }
  } catch (e) {
    if (e instanceof ZipError) throw e;
    throw new ZipError('corrupt', name, `${name} cannot be decompressed`);
  }
  if (!ended || filled !== size) throw new ZipError('corrupt', name, `${name} is damaged`);
  return out;
}

/**
 * The member's bytes, checked against its size and checksum; at most `limit` bytes are ever
 * made (a member said to be larger is refused, 'too-large', before it is read).
 */
export async function readMember(
  zip: ZipDirectory,
  member: ZipMember,
  limit = Number.MAX_SAFE_INTEGER,
): Promise<Uint8Array> {
  const { name } = member;
  if (member.size > limit || member.compressedSize > limit) {
    throw new ZipError('too-large', name, `${name} is over ${limit} bytes`);
  }
  const header = await bytesAt(zip.blob, member.localOffset, member.localOffset + 30);
  const h = view(header);
  if (header.length < 30 || u32(h, 0) !== LOCAL_SIG) {
    throw new ZipError('corrupt', name, `the header of ${name} is damaged`);
  }
  const start = member.localOffset + 30 + u16(h, 26) + u16(h, 28);
  const stop = start + member.compressedSize;
  if (stop > zip.dataEnd) throw new ZipError('truncated', name, `${name} is cut short`);
  const raw = await bytesAt(zip.blob, start, stop);
  const bytes = member.method === 0 ? raw : inflateExactly(name, raw, member.size);
  if (bytes.length !== member.size || crc32(bytes) !== member.crc) {
    throw new ZipError('corrupt', name, `${name} is damaged`);
  }
  return bytes;
}
