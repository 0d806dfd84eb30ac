import type { ServerResponse } from 'node:http';
import {
  bearerToken,
  errorCode,
  FIXED_ORIGINS,
  readBody,
  send,
  type PolishRequestMessage,
} from './handler.js';
import { checkJoinRequest, JOIN_BODY_MAX_BYTES, normalizeCode } from '#shapes/join';
import type { JoinOutcome } from './joinStore.js';

export interface JoinDeps {
  /** The uid of a verified Firebase ID token; rejects every token it does not accept. */
  verifyIdToken(token: string): Promise<string>;
  /** Joins uid with a well-formed code (in one transaction, see joinStore). */
  join(o: { uid: string; code: string; name: string }): Promise<JoinOutcome>;
  /** Further origins allowed to call from a browser (the hosting origin). */
  allowedOrigins(): readonly string[];
  /** A short line about a refused or failed request; never the token or the code. */
  log?(line: string): void;
}

type Handler = (req: PolishRequestMessage, res: ServerResponse) => Promise<void>;

/** What each refused code answers; an unknown code and a malformed one read the same. */
const REFUSED = {
  unknown: [404, 'This code is not valid.'],
  expired: [410, 'This code has expired. Ask the office for a new one.'],
  usedUp: [410, 'This code has been used up. Ask the office for a new one.'],
  tooMany: [429, 'Too many wrong codes; try again in an hour.'],
} as const;

/**
 * The join endpoint, with the polish function's checks in its order: a CORS preflight from an
 * allowed origin (204), any method but POST (405), a missing or unaccepted ID token (401), a
 * body over the size limit (413), a body that is not a join request (400); then the code: not
 * valid (404), expired or used up (410), too many wrong codes of this uid (429). A good code
 * answers 200 with where the reports go.
 */
export function createJoinHandler(deps: JoinDeps): Handler {
  const refuse = (res: ServerResponse, status: number, error: string, why: string) => {
    deps.log?.(`join refused ${status}: ${why}`);
    send(res, status, { error });
  };

  return async (req, res) => {
    try {
      res.setHeader('Vary', 'Origin');
      const origin = req.headers.origin;
      const allowed =
        origin !== undefined &&
        (FIXED_ORIGINS.includes(origin) || deps.allowedOrigins().includes(origin));
      if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);

      if (req.method === 'OPTIONS' && allowed) {
        res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Max-Age', '3600');
        res.statusCode = 204;
        res.end();
        return;
      }
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        return refuse(res, 405, 'Only POST is accepted.', `method ${req.method ?? '?'}`);
      }

      const token = bearerToken(req.headers.authorization);
      if (token === null) {
        return refuse(res, 401, 'A Firebase ID token is needed.', 'no bearer token');
      }
      let uid: string;
      try {
        uid = await deps.verifyIdToken(token);
      } catch (error) {
        return refuse(res, 401, 'The ID token was not accepted.', errorCode(error));
      }

      const bytes = await readBody(req, JOIN_BODY_MAX_BYTES);
      if (bytes === null) {
        res.setHeader('Connection', 'close');
        return refuse(res, 413, `The body is larger than ${JOIN_BODY_MAX_BYTES} bytes.`, 'size');
      }
      let body: unknown;
      try {
        body = JSON.parse(bytes.toString('utf8'));
      } catch {
        return refuse(res, 400, 'The body must be a JSON object.', 'not JSON');
      }
      const checked = checkJoinRequest(body);
      if (!checked.ok) return refuse(res, checked.status, checked.error, checked.error);

      const code = normalizeCode(checked.request.code);
      if (code === null) {
        const [status, error] = REFUSED.unknown;
        return refuse(res, status, error, 'malformed code');
      }
      const outcome = await deps.join({ uid, code, name: checked.request.name });
      if (!outcome.ok) {
        const [status, error] = REFUSED[outcome.reason];
        return refuse(res, status, error, outcome.reason);
      }
      deps.log?.('joined');
      send(res, 200, outcome.answer);
    } catch (error) {
      deps.log?.(`join failed: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) send(res, 500, { error: 'The office could not be joined.' });
      else res.end();
    }
  };
}
