import { admit, refuser, send, type Handler } from './handler.js';
import { checkJoinRequest, JOIN_BODY_MAX_BYTES, normalizeCode } from '#shapes/join';
import type { JoinOutcome } from './joinStore.js';

export interface JoinDeps {
  /** The uid of a verified Firebase ID token; rejects every token it does not accept. */
  verifyIdToken(token: string): Promise<string>;
  /** Joins uid with a well-formed code (in one transaction, see joinStore). */
  join(o: { uid: string; code: string; name: string; firstDay?: string }): Promise<JoinOutcome>;
  /** Further origins allowed to call from a browser (the hosting origin). */
  allowedOrigins(): readonly string[];
  /** A short line about a refused or failed request; never the token or the code. */
  log?(line: string): void;
}

const NOT_VALID = [404, 'This code is not valid.'] as const;

/**
 * What each refused code answers. A malformed, unknown, expired and used-up code read the same,
 * so an answer never tells a guesser that a code once existed.
 */
const REFUSED = {
  unknown: NOT_VALID,
  expired: NOT_VALID,
  usedUp: NOT_VALID,
  tooMany: [429, 'Too many wrong codes; try again in an hour.'],
  otherRole: [409, 'This account has another role in this company.'],
} as const;

/** The refusal of a uid the office switched off; the phone names the company in its own words. */
export function removedText(companyName: string): string {
  const of = companyName.endsWith('s') ? `${companyName}'` : `${companyName}'s`;
  return `This phone was removed from ${of} office. Ask the office to add it again.`;
}

/**
 * The join endpoint: the checks every endpoint makes first (see `admit`: 204, 405, 401, 413, 415,
 * 400), a body that is not a join request (400); then the code: not valid, expired or used up
 * (404, one answer), too many wrong codes of this uid or of the service (429), a uid the office
 * switched off (403, with the company's name), a uid of another role in the company (409). A
 * good code answers 200 with where the reports go.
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
      const { name, firstDay } = checked.request;
      const outcome = await deps.join({ uid, code, name, ...(firstDay && { firstDay }) });
      if (!outcome.ok && outcome.reason === 'removed') {
        deps.log?.('join refused: removed');
        return send(res, 403, {
          error: removedText(outcome.companyName),
          companyName: outcome.companyName,
        });
      }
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
