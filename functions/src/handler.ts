import type { IncomingMessage, ServerResponse } from 'node:http';
import { BODY_MAX_BYTES, checkPolishRequest } from './polishShape.js';

/** Origins that may always call from a browser: the dev server and the app's web views. */
export const FIXED_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'https://localhost',
  'capacitor://localhost',
];

export interface HandlerDeps {
  /** The uid of a verified Firebase ID token; rejects every token it does not accept. */
  verifyIdToken(token: string): Promise<string>;
  /** The polished text of the notes. */
  polish(notes: string): Promise<string>;
  /** Further origins allowed to call from a browser (the hosting origin). */
  allowedOrigins(): readonly string[];
  /** A short line about a refused or failed request; never the token or the notes. */
  log?(line: string): void;
}

/** A request whose body the platform may already have read (Cloud Functions keeps it here). */
export type PolishRequestMessage = IncomingMessage & { rawBody?: Buffer };

type Handler = (req: PolishRequestMessage, res: ServerResponse) => Promise<void>;

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m?.[1] ?? null;
}

export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'rejected';
}

/** How much of a body over the limit is still read (and dropped) before the line is closed. */
const DRAIN_MAX_BYTES = 1024 * 1024;

/** The body's bytes, or null when it is larger than `limit`; keeps no more than that. */
export function readBody(req: PolishRequestMessage, limit: number): Promise<Buffer | null> {
  if (Buffer.isBuffer(req.rawBody)) {
    return Promise.resolve(req.rawBody.length > limit ? null : req.rawBody);
  }
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit + DRAIN_MAX_BYTES) {
        req.off('data', onData);
        resolve(null);
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function send(res: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

/**
 * The polish endpoint. In order: a CORS preflight from an allowed origin (204), any method but
 * POST (405), a missing or unaccepted ID token (401), a body over the size limit (413, read no
 * further), a body of another user (403), a body that is not a polish request (400), notes too
 * long (413). Refusals answer {"error": text}; nothing internal ever goes out.
 */
export function createPolishHandler(deps: HandlerDeps): Handler {
  const refuse = (res: ServerResponse, status: number, error: string, why: string) => {
    deps.log?.(`refused ${status}: ${why}`);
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
      let tokenUid: string;
      try {
        tokenUid = await deps.verifyIdToken(token);
      } catch (error) {
        return refuse(res, 401, 'The ID token was not accepted.', errorCode(error));
      }

      const bytes = await readBody(req, BODY_MAX_BYTES);
      if (bytes === null) {
        res.setHeader('Connection', 'close');
        return refuse(res, 413, `The body is larger than ${BODY_MAX_BYTES} bytes.`, 'body size');
      }
      let body: unknown;
      try {
        body = JSON.parse(bytes.toString('utf8'));
      } catch {
        return refuse(res, 400, 'The body must be a JSON object.', 'not JSON');
      }
      const uid = (body as { uid?: unknown } | null)?.uid;
      if (typeof uid === 'string' && uid !== tokenUid) {
        return refuse(res, 403, 'The ID token belongs to another user.', 'uid mismatch');
      }
      const checked = checkPolishRequest(body);
      if (!checked.ok) return refuse(res, checked.status, checked.error, checked.error);

      send(res, 200, { result: await deps.polish(checked.request.notes) });
    } catch (error) {
      deps.log?.(`failed: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) send(res, 500, { error: 'The notes could not be polished.' });
      else res.end();
    }
  };
}
