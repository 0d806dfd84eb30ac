import type { FirebaseApp } from 'firebase/app';
import type { BuildConfig } from '../config';

/** The header the functions read an App Check token from (the Firebase SDKs' own name). */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

/** A source of App Check tokens for one Firebase app: null when the build uses none. */
export type AppCheckTokens = () => Promise<string | null>;

/**
 * Starts App Check on `app` with reCAPTCHA Enterprise when the build names a site key
 * (VITE_APP_CHECK_SITE_KEY) and talks to the cloud; Firestore then sends the token by itself and
 * `tokens()` gives it for the calls of the functions. A build against the emulators starts none
 * (they check no token). A token that cannot be had is null: the call goes without it and the
 * function, if it enforces App Check, refuses it.
 */
export async function startAppCheck(
  app: FirebaseApp,
  config: BuildConfig,
): Promise<AppCheckTokens> {
  if (!config.appCheckSiteKey || config.useEmulators) return async () => null;
  const sdk = await import('firebase/app-check');
  const appCheck = sdk.initializeAppCheck(app, {
    provider: new sdk.ReCaptchaEnterpriseProvider(config.appCheckSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return async () => {
    try {
      return (await sdk.getToken(appCheck)).token;
    } catch {
      return null;
    }
  };
}
