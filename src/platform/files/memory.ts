import { parentOf } from '../paths';
import type { FileStore } from './types';

type Operation = Exclude<keyof FileStore, 'documentsDir' | 'tempDir' | 'displayUrl'>;

export interface MemoryFiles extends FileStore {
  /** The stored files, path → bytes, for tests to look at or seed. */
  readonly data: Map<string, Uint8Array>;
  /** When each file was last written: a step of a clock that moves on at every write. */
  readonly times: Map<string, number>;
  /** The existing directories ("/data" and "/cache" from the start). */
  readonly dirs: Set<string>;
  /** How often each operation was called. */
  readonly calls: Record<Operation, number>;
  /** Makes the next calls of `op` on paths matching `pattern` fail with `error`; null clears it. */
  failOn(op: Operation | null, pattern?: RegExp, error?: Error): void;
}

/**
 * Files in memory: a map of path → bytes and a set of directories, documents under "/data",
 * temporary files under "/cache". Writing needs the parent directory, as on the phone.
 */
export function createMemoryFiles(): MemoryFiles {
  const data = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/data', '/cache']);
  const times = new Map<string, number>();
  let clock = 0;
  const calls: Record<Operation, number> = {
    exists: 0,
    modifiedAt: 0,
    read: 0,
    readStart: 0,
    write: 0,
    writeBlob: 0,
    remove: 0,
    removeDir: 0,
    mkdir: 0,
    list: 0,
  };
  let failing: { op: Operation; pattern: RegExp; error: Error } | null = null;

  const enter = (op: Operation, path: string) => {
    calls[op]++;
    if (failing && failing.op === op && failing.pattern.test(path)) throw failing.error;
  };

  return {
    data,
    times,
    dirs,
    calls,
    failOn(op, pattern = /./, error = new Error('file system unavailable')) {
      failing = op ? { op, pattern, error } : null;
    },
    documentsDir: async () => '/data',
    tempDir: async () => '/cache',
    async exists(path) {
      enter('exists', path);
      return data.has(path) || dirs.has(path);
    },
    async modifiedAt(path) {
      enter('modifiedAt', path);
      // A file seeded straight into `data` counts as written at the start.
      return data.has(path) ? (times.get(path) ?? 0) : null;
    },
    async read(path) {
      enter('read', path);
      const bytes = data.get(path);
      if (!bytes) throw new Error(`File does not exist: ${path}`);
      return bytes.slice();
    },
    async readStart(path, length) {
      enter('readStart', path);
      return data.get(path)?.slice(0, length) ?? null;
    },
    async write(path, bytes) {
      enter('write', path);
      if (!dirs.has(parentOf(path))) throw new Error(`Parent directory does not exist: ${path}`);
      if (dirs.has(path)) throw new Error(`The path is a directory: ${path}`);
      data.set(path, bytes.slice());
      times.set(path, ++clock);
    },
    async writeBlob(path, blob) {
      enter('writeBlob', path);
      if (!dirs.has(parentOf(path))) throw new Error(`Parent directory does not exist: ${path}`);
      data.set(path, new Uint8Array(await blob.arrayBuffer()));
    },
    async remove(path) {
      enter('remove', path);
      data.delete(path);
      times.delete(path);
    },
    async removeDir(path) {
      enter('removeDir', path);
      const inside = (p: string) => p === path || p.startsWith(path + '/');
      for (const p of [...data.keys()]) if (inside(p)) data.delete(p);
      for (const p of [...dirs]) if (inside(p)) dirs.delete(p);
    },
    async mkdir(path) {
      enter('mkdir', path);
      if (data.has(path)) throw new Error(`A file is in the way: ${path}`);
      for (let p = path; p !== ''; p = parentOf(p)) dirs.add(p);
    },
    async list(path) {
      enter('list', path);
      const prefix = path + '/';
      const names = new Set<string>();
      for (const p of [...data.keys(), ...dirs]) {
        if (p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) {
          names.add(p.slice(prefix.length));
        }
      }
      return [...names];
    },
    displayUrl: (path) => 'memory://' + path,
  };
}
