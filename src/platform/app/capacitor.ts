import { App } from '@capacitor/app';
import type { AppShell } from './types';

/**
 * The Android app over @capacitor/app. The plug-in sends the back button on to the page (as the
 * document's "backbutton" event) only while a "backButton" listener is registered; without one
 * it steps the web view's history back, and at its first entry nothing happens at all.
 */
export function createCapacitorApp(): AppShell {
  let taken: Promise<unknown> | null = null;
  return {
    async takeBackButton() {
      taken ??= App.addListener('backButton', () => undefined);
      await taken;
    },
    exit: () => App.exitApp(),
    onResume(listener) {
      // The web view's own visibilitychange is not sent on every Android version; the plug-in's
      // "resume" is.
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    },
  };
}
