import { mkdirSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { firestoreMissing, freePort, notChecked, startFirestore } from '../scripts/firestore.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "127.0.0.1:port" of this run's Firestore emulator, or "" where none can run. */
    firestoreHost: string;
  }
}

/** Starts this run's own Firestore emulator (firestore.rules loaded) on a free port. */
export default async function setup(project: TestProject) {
  const missing = firestoreMissing();
  if (missing) {
    console.log(notChecked(missing));
    project.provide('firestoreHost', '');
    return;
  }
  mkdirSync('test-results', { recursive: true });
  const port = await freePort();
  const emulator = await startFirestore({ port, logFile: `test-results/firestore-${port}.log` });
  project.provide('firestoreHost', emulator.host);
  // The functions' tests reach it the way firebase-admin does.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  return () => emulator.stop();
}
