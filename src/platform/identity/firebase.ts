import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import type { BuildConfig } from '../../config';
import type { IdentityPort } from './types';

/** Firebase Authentication through the JS SDK; the same code serves the browser and the Android web view. */
export function createFirebaseIdentity(config: BuildConfig): IdentityPort {
  let auth: Auth | null = null;
  return {
    async initApp() {
      if (!config.firebase) {
        throw new Error(
          'no Firebase configuration in this build (VITE_FIREBASE_API_KEY is not set)',
        );
      }
      const app: FirebaseApp = initializeApp(config.firebase);
      const a = initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      });
      if (config.useEmulators) {
        connectAuthEmulator(a, config.authEmulatorUrl, { disableWarnings: true });
      }
      // The persisted user, if any, is known only once the persistence layer has been read.
      await a.authStateReady();
      auth = a;
    },
    currentUid: () => auth?.currentUser?.uid ?? null,
    async signInAnonymously() {
      if (!auth) throw new Error('cloud identity not initialised');
      await signInAnonymously(auth);
    },
    async idToken() {
      try {
        return (await auth?.currentUser?.getIdToken()) ?? null;
      } catch {
        return null;
      }
    },
  };
}
