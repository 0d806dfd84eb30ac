import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import type { BuildConfig } from '../config';

/** The header the functions read an App Check token from (the Firebase SDKs' own name). */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

/** A source of App Check tokens for one Firebase app: null when the build uses none. */
export type AppCheckTokens = () => Promise<string | null>;

type AppCheckSdk = typeof import('firebase/app-check');

const none: AppCheckTokens = async () => null;

/**
 * Starts App Check on `app`; Firestore then sends the token by itself and `tokens()` gives it
 * for the calls of the functions. A token that cannot be had is null: the call goes without it
 * and the function, if it enforces App Check, refuses it. A build against the emulators starts
 * none (they check no token).
 *
 * - In the Android app the attestation is the phone's own: Play Integrity through the native
 *   Firebase App Check SDK (the @capacitor-firebase/app-check plug-in), whose tokens the JS SDK
 *   in the web view takes through a custom provider.
 * - In the browser (the desk, the web app) reCAPTCHA Enterprise, when the build names a site key
 *   (VITE_APP_CHECK_SITE_KEY).
 */
export async function startAppCheck(
  app: FirebaseApp,
  config: BuildConfig,
): Promise<AppCheckTokens> {
  if (config.useEmulators) return none;
  if (Capacitor.isNativePlatform()) return startPlayIntegrity(app);
  if (!config.appCheckSiteKey) return none;
  const sdk = await import('firebase/app-check');
  const appCheck = sdk.initializeAppCheck(app, {
    provider: new sdk.ReCaptchaEnterpriseProvider(config.appCheckSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return tokensOf(sdk, appCheck);
}

/**
 * The native side attests the app with Play Integrity; the JS SDK keeps what it gets (in the web
 * view's storage too) and asks again only when it wants a new token (none kept, or half of the
 * last one's life gone), so each ask is for a fresh one: the native SDK's cached token would be
 * the very one the JS SDK is replacing, and it would ask again at once. A phone where the plug-in cannot
 * start (a build without google-services.json, where it is not even registered) runs without App
 * Check, as a web build without a site key does.
 */
async function startPlayIntegrity(app: FirebaseApp): Promise<AppCheckTokens> {
  const [{ FirebaseAppCheck }, sdk] = await Promise.all([
    import('@capacitor-firebase/app-check'),
    import('firebase/app-check'),
  ]);
  try {
    await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: false });
  } catch (error) {
    console.warn(`App Check did not start on this phone (continuing without): ${String(error)}`);
    return none;
  }
  const appCheck = sdk.initializeAppCheck(app, {
    provider: new sdk.CustomProvider({
      getToken: async () => {
        const { token, expireTimeMillis } = await FirebaseAppCheck.getToken({ forceRefresh: true });
        if (!token || !Number.isFinite(expireTimeMillis)) {
          throw new Error('the phone gave no App Check token');
        }
        return { token, expireTimeMillis: expireTimeMillis as number };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
  return tokensOf(sdk, appCheck);
}

function tokensOf(sdk: AppCheckSdk, appCheck: ReturnType<AppCheckSdk['initializeAppCheck']>) {
  return async () => {
    try {
      return (await sdk.getToken(appCheck)).token;
    } catch {
      return null;
    }
  };
}
