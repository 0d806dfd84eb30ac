import { errorText } from '../../helpers/errorText';
import { withinLimit } from '../../helpers/withinLimit';
import { config } from '../../config';
import { platform, type Platform } from '../../platform';
import { APP_CHECK_HEADER } from '../../platform/appCheck';
import type { HttpResponse } from '../../platform/http/types';

/** How long what needs the cloud user (the AI polish) waits for a sign-in still running. */
export const SIGN_IN_WAIT_MS = 3000;

/** The set-up and sign-in of this start (see `start`), by the platform it runs on. */
const starting = new WeakMap<Platform, Promise<void>>();

export const CloudIdentity = {
  /**
   * Sets up Firebase and keeps the existing user or signs in anonymously, once `after` has
   * settled; a second call gives the first one's run. Never rejects: a failed set-up writes one
   * debug line and the app goes on offline; a failed sign-in is silent.
   */
  start(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    const p = platform();
    let run = starting.get(p);
    if (!run) {
      run = (async () => {
        await after.catch(() => undefined);
        await p.identity.initApp();
        await CloudIdentity.init();
      })().catch((e: unknown) => {
        console.debug('Firebase init failed (continuing offline): ' + errorText(e));
      });
      starting.set(p, run);
    }
    return run;
  },

  /** Waits at most `ms` for a set-up and sign-in still running; at once when none was started. */
  async settled(ms: number): Promise<void> {
    const run = starting.get(platform());
    if (run) await withinLimit(run, ms, undefined);
  },

  /** Keeps an existing user; otherwise tries an anonymous sign-in. Never fails. */
  async init(): Promise<void> {
    const identity = platform().identity;
    if (identity.currentUid() !== null) return;
    try {
      await identity.signInAnonymously();
    } catch {
      // Offline or refused: the app runs without a user until a later start signs in.
    }
  },
  get uid(): string | null {
    return platform().identity.currentUid();
  },
  idToken(): Promise<string | null> {
    return platform().identity.idToken();
  },
};

/**
 * A POST of `body` as JSON to the app's cloud function at `path`, signed with the identity
 * token `token`; rejects as the HTTP client does (a timeout, no network).
 */
export async function postSigned(
  path: string,
  token: string,
  body: unknown,
  timeoutMs: number,
): Promise<HttpResponse> {
  const appCheck = await platform().identity.appCheckToken();
  return platform().http.request({
    method: 'POST',
    url: config.polishBaseUrl + path,
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + token,
      ...(appCheck && { [APP_CHECK_HEADER]: appCheck }),
    },
    body: JSON.stringify(body),
    timeoutMs,
  });
}
