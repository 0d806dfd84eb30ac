/*
 * Holds the app shell's state in plain fields, so a test can read what was asked of it and play a
 * return to the front with `resume`.
 */
import type { AppShell } from './types';

export interface MemoryApp extends AppShell {
  backButtonTaken: boolean;
  exits: number;
  /** The app comes back to the front: every `onResume` listener hears it. */
  resume(): void;
}

export function createMemoryApp(): MemoryApp {
  const listeners = new Set<() => void>();
  const app: MemoryApp = {
    backButtonTaken: false,
    exits: 0,
    resume() {
      // Runs over a copy, so listeners added meanwhile wait for the next `resume`.
      for (const l of [...listeners]) l();
    },
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async takeBackButton() {
      app.backButtonTaken = true;
    },
    async exit() {
      app.exits++;
    },
  };
  return app;
}
