/// <reference lib="webworker" />
// The restore worker: opens, inflates and checks a backup away from the page's main thread, so
// that no file, however made, holds up the screen. It answers each request of restoreReader.ts
// with the same id; progress goes with the id too.
import { checkBackup, readBackupMember } from './backupCheck';
import type { ReaderJob, ReaderReply } from './restoreReader';
import { RestoreRefused } from './restoreErrors';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ReaderJob>) => {
  const job = event.data;
  let reply: ReaderReply;
  try {
    if (job.kind === 'check') {
      const checked = await checkBackup(job.file, (done, total) =>
        scope.postMessage({ id: job.id, progress: [done, total] } satisfies ReaderReply),
      );
      reply = { id: job.id, checked };
    } else {
      const bytes = await readBackupMember(job.zip, job.name);
      scope.postMessage({ id: job.id, bytes } satisfies ReaderReply, [bytes.buffer as ArrayBuffer]);
      return;
    }
  } catch (e) {
    reply = {
      id: job.id,
      error:
        e instanceof RestoreRefused
          ? { refused: true, fault: e.fault, member: e.member, message: e.message }
          : { refused: false, message: e instanceof Error ? e.message : String(e) },
    };
  }
  scope.postMessage(reply);
};
