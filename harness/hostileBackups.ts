// Backups made to harm the reader, for the browser tests (in Node) and the benchmarks (in the
// harness page): a member that inflates far past its stated size, a manifest far over its limit.
import { Deflate, strToU8, Zip, ZipPassThrough } from 'fflate';

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A manifest as the app writes it, naming `members`. */
function manifest(members: object[], projectName = 'Rizal Residence') {
  return strToU8(
    JSON.stringify({
      format: 'trovel-backup',
      formatVersion: 1,
      appVersion: '0.1.0',
      createdAt: '2024-05-09T16:30:00.000',
      projectName,
      foremanName: 'Juan dela Cruz',
      days: [],
      members,
    }),
  );
}

/** The zip bytes of the given stored members and one deflated member of raw deflate bytes. */
function zipWith(
  stored: Record<string, Uint8Array>,
  deflated?: { name: string; raw: Uint8Array; size: number },
) {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, bytes] of Object.entries(stored)) {
    const file = new ZipPassThrough(name);
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  const body = concat(chunks);
  if (!deflated) return new Uint8Array(body);
  return withDeflatedMember(new Uint8Array(body), deflated);
}

/**
 * Adds a member of raw deflate data whose headers say `size` bytes, wherever the data inflates
 * to: the local header and data first, then the directory and its end record again.
 */
function withDeflatedMember(
  zip: Uint8Array,
  { name, raw, size }: { name: string; raw: Uint8Array; size: number },
): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const eocd = zip.length - 22;
  const count = view.getUint16(eocd + 10, true);
  const dirSize = view.getUint32(eocd + 12, true);
  const dirAt = view.getUint32(eocd + 16, true);
  const nameBytes = strToU8(name);
  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(4, 20, true);
  local.setUint16(8, 8, true);
  local.setUint32(18, raw.length, true);
  local.setUint32(22, size, true);
  local.setUint16(26, nameBytes.length, true);
  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true);
  central.setUint16(4, 20, true);
  central.setUint16(6, 20, true);
  central.setUint16(10, 8, true);
  central.setUint32(20, raw.length, true);
  central.setUint32(24, size, true);
  central.setUint16(28, nameBytes.length, true);
  central.setUint32(42, dirAt, true);
  const newDirAt = dirAt + 30 + nameBytes.length + raw.length;
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, count + 1, true);
  end.setUint16(10, count + 1, true);
  end.setUint32(12, dirSize + 46 + nameBytes.length, true);
  end.setUint32(16, newDirAt, true);
  return new Uint8Array(
    concat([
      zip.subarray(0, dirAt),
      new Uint8Array(local.buffer),
      nameBytes,
      raw,
      zip.subarray(dirAt, dirAt + dirSize),
      new Uint8Array(central.buffer),
      nameBytes,
      new Uint8Array(end.buffer),
    ]),
  );
}

/** Raw deflate data of `mb` megabytes of zeros, made a chunk at a time. */
function zeros(mb: number): Uint8Array {
  const out: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => out.push(chunk));
  const chunk = new Uint8Array(16 * 1024 * 1024);
  for (let k = 0; k < mb / 16; k++) deflate.push(chunk, k === mb / 16 - 1);
  return concat(out);
}

/**
 * A backup whose one photo inflates to `mb` megabytes while its headers (and the manifest) say
 * 100 KB: a "zip bomb".
 */
export function bombBackup(mb = 1024): Uint8Array {
  const name = 'photos/00001.jpg';
  const size = 100 * 1024;
  return zipWith(
    { 'manifest.json': manifest([{ name, kind: 'photo', size, path: '/old/photo.jpg' }]) },
    { name, raw: zeros(mb), size },
  );
}

/** A backup whose manifest is `mb` megabytes: its project name is that long. */
export function hugeManifestBackup(mb = 30): Uint8Array {
  const bytes = manifest([], 'R'.repeat(mb * 1024 * 1024));
  const raw: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => raw.push(chunk));
  deflate.push(bytes, true);
  return zipWith({}, { name: 'manifest.json', raw: concat(raw), size: bytes.length });
}
