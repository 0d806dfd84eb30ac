import type { FileStore } from '../files/types';
import { nameOf } from '../paths';
import type { ShareOutcome, ShareSheet } from './types';

/** The file types the app shares, by extension; the sheet and the download need one. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  zip: 'application/zip',
  txt: 'text/plain',
};

function typeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the URL goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's share sheet (Web Share with a file) where it can take the file (a PDF; browsers
 * refuse a zip), else a download of the file. A dismissed sheet (AbortError) is no error but
 * 'cancelled': nothing left the phone. A sheet the browser refuses to open (NotAllowedError,
 * when the tap lies too long back) falls back to the download as well.
 */
async function offer(bytes: Uint8Array, name: string, text: string): Promise<ShareOutcome> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: typeOf(name) });
  const data: ShareData = { files: [file], text };
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share(data);
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      if (name === 'AbortError') return 'cancelled';
      // The tap's permission to open a sheet ran out while the PDF was being made.
      if (name !== 'NotAllowedError') throw e;
      download(file);
    }
    return 'shared';
  }
  download(file);
  return 'shared';
}

export function createWebShare(files: FileStore): ShareSheet {
  return {
    async shareFile(path, text) {
      return offer(await files.read(path), nameOf(path), text);
    },
    // The bytes go to the sheet as they are: no file is written and read back first.
    shareBytes: (fileName, bytes, text) => offer(bytes, fileName, text),
  };
}
