import { useEffect } from 'react';
import { errorText } from '../helpers/errorText';
import { platform } from '../platform';

/** The hardware back button reaches the page, where the toolkit handles it (Android only). */
export function takeBackButton(): void {
  platform()
    .app.takeBackButton()
    .catch((e: unknown) => console.debug('Back button stays with the system: ' + errorText(e)));
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * Whether the page shown is the first of the app's history: the router numbers its entries
 * ("idx" in each entry's state) from 0, the page the app started on or the home screen a new
 * project went back to.
 */
export function onFirstPage(state: unknown = window.history.state): boolean {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx !== 'number' || idx <= 0;
}

/**
 * The toolkit closes an open sheet or dialog on the back button, or goes back a page; on the
 * first page it has nowhere to go, so this leaves the app there. Runs after the toolkit's own
 * handlers, and only when no sheet or dialog took the press.
 */
export function useExitOnFirstPageBack(): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(-1, () => {
        if (onFirstPage()) void platform().app.exit();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
