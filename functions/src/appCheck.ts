import { FIXED_ORIGINS, readBody, send, type Handler } from './handler.js';

/** The header the Firebase client SDKs send an App Check token in. */
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

export interface AppCheckGuard {
  /** Whether tokens are required now (the project's setting; never in the emulator). */
  enforced(): boolean;
  /** Resolves for a token of one of the project's apps, rejects for any other. */
  verifyToken(token: string): Promise<unknown>;
  allowedOrigins(): readonly string[];
  log?: (line: string) => void;
}

/**
 * An endpoint that, while App Check is enforced, answers only calls that carry a valid App Check
 * token (the desk's reCAPTCHA Enterprise, the Android app's Play Integrity): any other call gets
 * 401 {"error"} with its body drained and never reaches `handler`, so a script with a fresh
 * anonymous account cannot call it. A CORS preflight always passes (it carries no token) and the
 * endpoint's own admission answers it.
 */
export function requireAppCheck(guard: AppCheckGuard, handler: Handler): Handler {
  return async (req, res) => {
    if (req.method === 'OPTIONS' || !guard.enforced()) return handler(req, res);
    const header = req.headers[APP_CHECK_HEADER];
    const token = typeof header === 'string' ? header.trim() : '';
    let why = token ? '' : 'no App Check token';
    if (token) {
      try {
        await guard.verifyToken(token);
      } catch (error) {
        why = `App Check token not accepted (${(error as { code?: string }).code ?? 'invalid'})`;
      }
    }
    if (!why) return handler(req, res);
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (origin && (FIXED_ORIGINS.includes(origin) || guard.allowedOrigins().includes(origin)))
      res.setHeader('Access-Control-Allow-Origin', origin);
    await readBody(req, 0);
    guard.log?.(`refused 401: ${why}`);
    send(res, 401, { error: 'This app could not be verified.' });
  };
}
