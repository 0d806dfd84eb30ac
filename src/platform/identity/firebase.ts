import type { Auth } from 'firebase/auth';
import type { BuildConfig } from '../../config';
import { startAppCheck, type AppCheckTokens } from '../appCheck';
import type { IdentityPort } from './types';

/**
 * Firebase Authentication through the JS SDK; the same code serves the browser and the Android
 * web view. The SDK is loaded on first use so it is not part of the app's first chunk.
 */
export function createFirebaseIdentity(config: BuildConfig): IdentityPort {
  let auth: Auth | null = null;
  let signIn: ((a: Auth) => Promise<unknown>) | null = null;
  let appCheck: AppCheckTokens = async () => null;
  return {
    async initApp() {
      if (!config.firebase) {
        throw new Error(
          'no Firebase configuration in this build (VITE_FIREBASE_API_KEY is not set)',
        );
      }
      const [{ initializeApp }, sdk] = await Promise.all([
        import('firebase/app'),
        import('firebase/auth'),
      ]);
      const app = initializeApp(config.firebase);
      appCheck = await startAppCheck(app, config);
      const a = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (config.useEmulators) {
        if (!config.authEmulatorUrl) {
          throw new Error('VITE_USE_EMULATORS is true but VITE_AUTH_EMULATOR_URL is not set');
        }
        sdk.connectAuthEmulator(a, config.authEmulatorUrl, { disableWarnings: true });
      }
      // The persisted user, if any, is known only once the persistence layer has been read.
      await a.authStateReady();
      signIn = sdk.signInAnonymously;
      auth = a;
    },
    currentUid: () => auth?.currentUser?.uid ?? null,
    async signInAnonymously() {
      if (!auth || !signIn) throw new Error('cloud identity not initialised');
      await signIn(auth);
    },
    async idToken() {
      try {
        return (await auth?.currentUser?.getIdToken()) ?? null;
      } catch {
        return null;
      }
    },
    appCheckToken: () => appCheck(),
  };
}
