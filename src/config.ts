/** Settings of the build (Vite env variables, see .env.example). */
export interface BuildConfig {
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
  } | null;
  useEmulators: boolean;
  /** The auth emulator's address: set by the emulator modes' .env files only, never built in. */
  authEmulatorUrl: string;
  polishBaseUrl: string;
  /** The reCAPTCHA Enterprise site key App Check runs with in the browser; "" for no App Check. */
  appCheckSiteKey: string;
  /** The Firestore emulator's address (the office copy), like `authEmulatorUrl`; "" for none. */
  firestoreEmulatorUrl: string;
  /**
   * A build for the browser tests (`vite build --mode test`): the toolkit draws every transition
   * at once, so a test waits for what shows and never for an animation, and it takes the back
   * button as the Android shell sends it (a "backbutton" event on the document).
   */
  testBuild: boolean;
}

const env = import.meta.env;

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export const config: BuildConfig = {
  firebase: text(env.VITE_FIREBASE_API_KEY)
    ? {
        apiKey: text(env.VITE_FIREBASE_API_KEY),
        authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN),
        projectId: text(env.VITE_FIREBASE_PROJECT_ID),
        appId: text(env.VITE_FIREBASE_APP_ID),
      }
    : null,
  useEmulators: text(env.VITE_USE_EMULATORS) === 'true',
  authEmulatorUrl: text(env.VITE_AUTH_EMULATOR_URL),
  polishBaseUrl: text(env.VITE_POLISH_BASE_URL).replace(/\/+$/, ''),
  firestoreEmulatorUrl: text(env.VITE_FIRESTORE_EMULATOR_URL),
  appCheckSiteKey: text(env.VITE_APP_CHECK_SITE_KEY),
  testBuild: env.MODE === 'test',
};
