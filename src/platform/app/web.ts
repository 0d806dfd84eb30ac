import type { AppShell } from './types';

/**
 * In a browser the back button is the browser's own: it goes back through the page's history
 * and, from the first page, leaves the app. A page cannot close its tab, so `exit` does nothing.
 */
export function createWebApp(): AppShell {
  return {
    takeBackButton: async () => undefined,
    exit: async () => undefined,
    onResume(listener) {
      const visible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', visible);
      window.addEventListener('focus', listener);
      window.addEventListener('pageshow', listener);
      return () => {
        document.removeEventListener('visibilitychange', visible);
        window.removeEventListener('focus', listener);
        window.removeEventListener('pageshow', listener);
      };
    },
  };
}
