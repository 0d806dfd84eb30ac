import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { plainPath } from '../paths';
import type { FileStore } from './types';

const CHUNK = 0x8000;
/** Bytes handed over the native bridge per call when a Blob is written (as Base64 text). */
const BRIDGE_SLICE = 3 * 1024 * 1024;

/** The engine's own Base64 of bytes, where it has one (newer engines). */
type WithBase64 = Uint8Array & { toBase64?: () => string };
type FromBase64 = { fromBase64?: (text: string) => Uint8Array };

/** Base64 of the bytes: the engine's encoder where there is one, else `btoa` over 32 KB pieces. */
export function toBase64(bytes: Uint8Array): string {
  const own = (bytes as WithBase64).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(parts.join(''));
}

/** The bytes of Base64 text (a data URL prefix, if any, is not part of the content). */
export function fromBase64(text: string): Uint8Array {
  const body = text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  const own = (Uint8Array as unknown as FromBase64).fromBase64;
  if (typeof own === 'function') return own(body);
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The first `length` bytes of Base64 text, decoding no more of it than they need. */
function base64Start(text: string, length: number): Uint8Array {
  const body = text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  return fromBase64(body.slice(0, Math.ceil(length / 3) * 4)).slice(0, length);
}

/**
 * A file of the phone read through the web view's address for it (the one photos are shown
 * from): its bytes as they are, where the plugin's `readFile` carries them over the bridge as one
 * Base64 text a third larger, held twice while it is decoded. Null when the web view does not
 * give it (no such file, an older web view): the caller then asks the plugin, which says why.
 */
async function fetchBytes(path: string): Promise<Uint8Array | null> {
  try {
    // Never from the HTTP cache: backups and copies are written again under the same name.
    const res = await fetch(Capacitor.convertFileSrc(path), { cache: 'no-store' });
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The browser side's IndexedDB database of the file plugin, opened once the plugin has made it. */
let webDb: Promise<IDBDatabase | null> | null = null;

function openWebDb(): Promise<IDBDatabase | null> {
  webDb ??= new Promise((resolve) => {
    const open = indexedDB.open('Disc');
    open.onsuccess = () => {
      const db = open.result;
      // Never stand in the way of the plugin's own upgrade.
      db.onversionchange = () => {
        db.close();
        webDb = null;
      };
      const usable =
        db.objectStoreNames.contains('FileStorage') &&
        db.transaction('FileStorage').objectStore('FileStorage').indexNames.contains('by_folder');
      resolve(usable ? db : null);
    };
    open.onerror = () => resolve(null);
  });
  return webDb;
}

/**
 * The names in a folder of the browser side in one index request. The plugin's own `readdir`
 * reads every entry in a transaction of its own (a thousand archived days, a thousand reads)
 * just to report sizes and times that are not needed here. Null when the plugin's database
 * does not look as expected; the caller then asks the plugin.
 */
async function webFolderNames(path: string): Promise<string[] | null> {
  const db = await openWebDb();
  if (!db) return null;
  const folder = '/' + path.replace(/^\/+|\/+$/g, '');
  return new Promise((resolve) => {
    const req = db
      .transaction('FileStorage')
      .objectStore('FileStorage')
      .index('by_folder')
      .getAllKeys(IDBKeyRange.only(folder));
    req.onsuccess = () => resolve(req.result.map((key) => String(key).slice(folder.length + 1)));
    req.onerror = () => resolve(null);
  });
}

/**
 * The app's files over @capacitor/filesystem: the documents directory is `Directory.Data`, the
 * temporary one `Directory.Cache`. Their absolute locations come from `getUri` once, as plain
 * paths (/data/user/0/…/files on Android); after that every call names the file by its absolute
 * path alone. In the browser the plugin keeps the files in IndexedDB under paths such as
 * "/DATA/reports/…".
 */
export function createCapacitorFiles(): FileStore {
  const roots = new Map<Directory, Promise<string>>();
  const root = (directory: Directory) => {
    let uri = roots.get(directory);
    if (!uri) {
      uri = Filesystem.getUri({ directory, path: '' }).then((r) =>
        plainPath(r.uri).replace(/\/+$/, ''),
      );
      // A failed look-up is tried again at the next call.
      uri.catch(() => roots.delete(directory));
      roots.set(directory, uri);
    }
    return uri;
  };

  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  };

  const native = Capacitor.isNativePlatform();

  const read = async (path: string) => {
    if (native) {
      const bytes = await fetchBytes(path);
      if (bytes) return bytes;
    }
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };

  return {
    documentsDir: () => root(Directory.Data),
    tempDir: () => root(Directory.Cache),
    exists,
    async modifiedAt(path) {
      try {
        return (await Filesystem.stat({ path })).mtime;
      } catch {
        return null;
      }
    },
    read,
    async readStart(path, length) {
      try {
        // The phone reads only the bytes asked for; the browser side hands over the stored Blob
        // (or Base64 text) as it is, and only its start is read.
        const { data } = await Filesystem.readFile(native ? { path, offset: 0, length } : { path });
        if (typeof data === 'string') return base64Start(data, length);
        return new Uint8Array(await data.slice(0, length).arrayBuffer());
      } catch (e) {
        // A missing file, or one shorter than the range asked (an empty one, a few bytes).
        const size = await Filesystem.stat({ path }).then(
          (s) => (s.type === 'file' ? s.size : null),
          () => null,
        );
        if (size === null) return null;
        if (size === 0) return new Uint8Array();
        if (size < length) return read(path);
        throw e;
      }
    },
    async write(path, bytes) {
      // The browser side keeps a Blob as it is; the bridge to Android carries text only.
      const data = native ? toBase64(bytes) : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      await Filesystem.writeFile({ path, data });
    },
    async writeBlob(path, blob) {
      if (!Capacitor.isNativePlatform()) {
        // The browser side keeps a Blob as it is (IndexedDB stores it outside the page).
        await Filesystem.writeFile({ path, data: blob });
        return;
      }
      // The bridge takes text only: the file is written in slices, each its own Base64 text.
      for (let at = 0; at === 0 || at < blob.size; at += BRIDGE_SLICE) {
        const slice = new Uint8Array(await blob.slice(at, at + BRIDGE_SLICE).arrayBuffer());
        const data = toBase64(slice);
        if (at === 0) await Filesystem.writeFile({ path, data });
        else await Filesystem.appendFile({ path, data });
      }
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch (e) {
        if (await exists(path)) throw e;
      }
    },
    async removeDir(path) {
      try {
        await Filesystem.rmdir({ path, recursive: true });
      } catch (e) {
        if (await exists(path)) throw e;
      }
    },
    async mkdir(path) {
      if (await exists(path)) return;
      try {
        await Filesystem.mkdir({ path, recursive: true });
      } catch (e) {
        // Made meanwhile by another call: fine.
        if (!(await exists(path))) throw e;
      }
    },
    async list(path) {
      if (!native) {
        // The folder test also makes sure the plugin has created its database first.
        if (!(await exists(path))) return [];
        const names = await webFolderNames(path);
        if (names) return names;
      }
      try {
        return (await Filesystem.readdir({ path })).files.map((f) => f.name);
      } catch (e) {
        if (await exists(path)) throw e;
        return [];
      }
    },
    // The browser side of the plugin has no URL for a stored file; the web build shows its
    // photos from the photo store ("hive://" paths) instead, so no caller needs one there.
    displayUrl: (path) => (native ? Capacitor.convertFileSrc(path) : ''),
  };
}
