import { admit, refuser, send, type Handler } from './handler.js';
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

/** What each refused code answers; an unknown code and a malformed one read the same. */
const REFUSED = {
  unknown: [404, 'This code is not valid.'],
  expired: [410, 'This code has expired. Ask the office for a new one.'],
  usedUp: [410, 'This code has been used up. Ask the office for a new one.'],
  tooMany: [429, 'Too many wrong codes; try again in an hour.'],
} as const;

/**
 * The join endpoint: the checks every endpoint makes first (see `admit`: 204, 405, 401, 413, 415,
 * 400), a body that is not a join request (400); then the code: not
 * valid (404), expired or used up (410), too many wrong codes of this uid (429). A good code
 * answers 200 with where the reports go.
 */
export function createJoinHandler(deps: JoinDeps): Handler {
  const refuse = refuser(deps.log, 'join ');

  return async (req, res) => {
    try {
      const admitted = await admit(req, res, {
        verifyIdToken: deps.verifyIdToken,
        allowedOrigins: deps.allowedOrigins,
        maxBytes: JOIN_BODY_MAX_BYTES,
        refuse,
      });
      if (admitted === null) return;
      const { uid, body } = admitted;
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
