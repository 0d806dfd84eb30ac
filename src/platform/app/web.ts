import type { AppShell } from './types';

/**
 * In a browser the back button is the browser's own: it goes back through the page's history
 * and, from the first page, leaves the app. A page cannot close its tab, so `exit` does nothing.
 */
export function createWebApp(): AppShell {
  return {
    takeBackButton: async () => undefined,
    exit: async () => undefined,
  };
}
