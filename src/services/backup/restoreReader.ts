import { type CheckedBackup, checkBackup, type Progress, readBackupMember } from './backupCheck';
import { type RefusalFault, RestoreRefused } from './restoreErrors';
import type { ZipDirectory } from './zipReader';

/** A request to the restore worker. */
export type ReaderJob =
  | { id: number; kind: 'check'; file: Blob }
  | { id: number; kind: 'read'; zip: ZipDirectory; name: string };

/** The restore worker's answer to the request with the same id, or its progress. */
export type ReaderReply =
  | { id: number; progress: [number, number] }
  | { id: number; checked: CheckedBackup }
  | { id: number; bytes: Uint8Array }
  | {
      id: number;
      error:
        | { refused: true; fault: RefusalFault; member: string | null; message: string }
        | { refused: false; message: string };
    };

/** Reads backups: checks a whole file, then gives the members a restore writes. */
export interface BackupReader {
  check(file: Blob, onProgress?: Progress): Promise<CheckedBackup>;
  read(zip: ZipDirectory, name: string): Promise<Uint8Array>;
}

/** The same work on this thread: for tests, and where no worker can run. */
export const localReader: BackupReader = {
  check: (file, onProgress) => checkBackup(file, onProgress),
  read: readBackupMember,
};

interface Waiting {
  job: ReaderJob;
  onProgress: Progress;
  resolve: (reply: ReaderReply) => void;
}

/**
 * The reader in a Web Worker (see restoreWorker.ts): unzipping, inflating and parsing a picked
 * file never holds up the page, whatever the file holds. The worker starts with the first
 * restore and stays. Where no worker can run (or it fails to start), the same code runs on this
 * thread instead.
 */
function createWorkerReader(): BackupReader {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let next = 1;
  const waiting = new Map<number, Waiting>();

  const runLocally = async (job: ReaderJob, onProgress: Progress): Promise<ReaderReply> => {
    try {
      if (job.kind === 'check')
        return { id: job.id, checked: await checkBackup(job.file, onProgress) };
      return { id: job.id, bytes: await readBackupMember(job.zip, job.name) };
    } catch (e) {
      if (e instanceof RestoreRefused) {
        return {
          id: job.id,
          error: { refused: true, fault: e.fault, member: e.member, message: e.message },
        };
      }
      return {
        id: job.id,
        error: { refused: false, message: e instanceof Error ? e.message : String(e) },
      };
    }
  };

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./restoreWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      const w = waiting.get(reply.id);
      if (!w) return;
      if ('progress' in reply) {
        w.onProgress(...reply.progress);
        return;
      }
      waiting.delete(reply.id);
      w.resolve(reply);
    };
    // The worker's script did not load or run: what it was given is done here instead.
    worker.onerror = (event) => {
      event.preventDefault();
      console.debug('Restore worker failed, reading the backup on the page: ' + event.message);
      worker?.terminate();
      worker = null;
      broken = true;
      const left = [...waiting.values()];
      waiting.clear();
      for (const w of left) void runLocally(w.job, w.onProgress).then(w.resolve);
    };
    return worker;
  };

  const run = async (job: ReaderJob, onProgress: Progress = () => undefined) => {
    const w = start();
    const reply = w
      ? await new Promise<ReaderReply>((resolve) => {
          waiting.set(job.id, { job, onProgress, resolve });
          w.postMessage(job);
        })
      : await runLocally(job, onProgress);
    if ('error' in reply) {
      const e = reply.error;
      throw e.refused ? new RestoreRefused(e.fault, e.member, e.message) : new Error(e.message);
    }
    return reply;
  };

  return {
    async check(file, onProgress) {
      const reply = await run({ id: next++, kind: 'check', file }, onProgress);
      if (!('checked' in reply)) throw new Error('the restore worker answered out of turn');
      return reply.checked;
    },
    async read(zip, name) {
      const reply = await run({ id: next++, kind: 'read', zip, name });
      if (!('bytes' in reply)) throw new Error('the restore worker answered out of turn');
      return reply.bytes;
    },
  };
}

let shared: BackupReader | null = null;

/** The reader a restore uses: in a worker where one runs, else on this thread. */
export function backupReader(): BackupReader {
  shared ??= typeof Worker === 'undefined' ? localReader : createWorkerReader();
  return shared;
}
