import type { AppShell } from './types';

export interface MemoryApp extends AppShell {
  backButtonTaken: boolean;
  exits: number;
}

export function createMemoryApp(): MemoryApp {
  const app: MemoryApp = {
    backButtonTaken: false,
    exits: 0,
    async takeBackButton() {
      app.backButtonTaken = true;
    },
    async exit() {
      app.exits++;
    },
  };
  return app;
}
