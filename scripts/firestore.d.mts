import type { ChildProcess } from 'node:child_process';

export const FIRESTORE_RULES: string;
export function fixedFirestorePort(): number;
export function firestoreMissing(): string | null;
export function notChecked(reason: string): string;
export interface RunningFirestore {
  host: string;
  port: number;
  child: ChildProcess;
  stop(): void;
}
export function startFirestore(o: { port: number; logFile: string }): Promise<RunningFirestore>;
export function startOfficeFirestore(o: {
  port: number;
  logFile: string;
}): Promise<RunningFirestore | null>;
export function clearFirestore(host: string, project: string): Promise<void>;
export function freePort(): Promise<number>;
