import type { ServerResponse } from 'node:http';
import {
  bearerToken,
  errorCode,
  FIXED_ORIGINS,
  readBody,
  send,
  type PolishRequestMessage,
} from './handler.js';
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

type Handler = (req: PolishRequestMessage, res: ServerResponse) => Promise<void>;

const REFUSED = {
  hasCompany: [409, 'This account has a company already.'],
  notOffice: [403, 'Only the office of this company may do that.'],
  notFound: [404, 'Not found in this company.'],
  self: [400, 'You cannot deactivate yourself.'],
} as const;

/**
 * The office endpoint, with the join function's checks in its order: a CORS preflight from an
 * allowed origin (204), any method but POST (405), a missing or unaccepted ID token (401), a body
 * over the size limit (413), a body that is not an office request (400); then the request's own
 * refusals (409, 403, 404, 400). Refusals answer {"error": text}.
 */
export function createOfficeHandler(deps: OfficeDeps): Handler {
  const refuse = (res: ServerResponse, status: number, error: string, why: string) => {
    deps.log?.(`office refused ${status}: ${why}`);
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
      const bytes = await readBody(req, OFFICE_BODY_MAX_BYTES);
      if (bytes === null) {
        res.setHeader('Connection', 'close');
        return refuse(res, 413, `The body is larger than ${OFFICE_BODY_MAX_BYTES} bytes.`, 'size');
      }
      let body: unknown;
      try {
        body = JSON.parse(bytes.toString('utf8'));
      } catch {
        return refuse(res, 400, 'The body must be a JSON object.', 'not JSON');
      }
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
