import { admit, refuser, send, type Handler } from './handler.js';
import { checkOfficeRequest, OFFICE_BODY_MAX_BYTES, type OfficeRequest } from '#shapes/office';
import type { OfficeOutcome } from './officeStore.js';

export interface OfficeDeps {
  /** The uid of a verified Firebase ID token that is not anonymous; rejects every other token. */
  verifyIdToken(token: string): Promise<string>;
  run(uid: string, request: OfficeRequest): Promise<OfficeOutcome>;
  allowedOrigins(): readonly string[];
  /** A short line about a refused or failed request; never the token or the body. */
  log?(line: string): void;
}

const REFUSED = {
  hasCompany: [409, 'This account has a company already.'],
  notOffice: [403, 'Your role in this company may not do that.'],
  notFound: [404, 'Not found in this company.'],
  noInvite: [404, 'No invitation waits for this email address, or it has expired.'],
  self: [400, 'You cannot deactivate yourself.'],
  unverified: [
    403,
    'Verify your email address first: open the link we sent to it, then create the company.',
  ],
} as const;

/**
 * The office endpoint: the checks every endpoint makes first (see `admit`: 204, 405, 401, 413,
 * 415, 400), a body that is not an office request (400); then the request's own
 * refusals (409, 403, 404, 400; 403 too for a company asked by an unverified email address). Refusals answer {"error": text}.
 */
export function createOfficeHandler(deps: OfficeDeps): Handler {
  const refuse = refuser(deps.log, 'office ');

  return async (req, res) => {
    try {
      const admitted = await admit(req, res, {
        verifyIdToken: deps.verifyIdToken,
        allowedOrigins: deps.allowedOrigins,
        maxBytes: OFFICE_BODY_MAX_BYTES,
        refuse,
      });
      if (admitted === null) return;
      const { uid, body } = admitted;
      const checked = checkOfficeRequest(body);
      if (!checked.ok) return refuse(res, checked.status, checked.error, checked.error);
      const outcome = await deps.run(uid, checked.request);
      if (!outcome.ok) {
        const [status, error] = REFUSED[outcome.reason];
        return refuse(res, status, error, `${checked.request.action} ${outcome.reason}`);
      }
      deps.log?.(`office ${checked.request.action}`);
      send(res, 200, outcome.answer);
    } catch (error) {
      deps.log?.(`office failed: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) send(res, 500, { error: 'The office request failed.' });
      else res.end();
    }
  };
}
