import { IncomingMessage, type ServerResponse } from 'node:http';
import { BODY_MAX_BYTES, checkPolishRequest } from '#shapes/polish';
import type { Polished } from './polisher.js';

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
  /** The polished text of the notes and who wrote it. */
  polish(notes: string): Promise<Polished>;
  /** Further origins allowed to call from a browser (the hosting origin). */
  allowedOrigins(): readonly string[];
  /** Counts one polish of the uid; false when the uid is over its limit (answered 429). */
  takePolish?(uid: string): Promise<boolean>;
  /** A short line about a refused or failed request; never the token or the notes. */
  log?(line: string): void;
}

/** A request whose body the platform may already have read (Cloud Functions keeps it here). */
export type PolishRequestMessage = IncomingMessage & { rawBody?: Buffer };

export type Handler = (req: PolishRequestMessage, res: ServerResponse) => Promise<void>;

/** A refusal of an endpoint: a short log line (`<prefix>refused <status>: <why>`), then {"error"}. */
export function refuser(
  log: ((line: string) => void) | undefined,
  prefix = '',
): Admission['refuse'] {
  return (res, status, error, why) => {
    log?.(`${prefix}refused ${status}: ${why}`);
    send(res, status, { error });
  };
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m?.[1] ?? null;
}

/**
 * Why the body cannot be read as UTF-8 JSON from its headers alone, or null: a charset other than
 * UTF-8, or a content encoding (compression) the function does not unpack. A body the platform
 * has read is unpacked already.
 */
function unreadable(req: PolishRequestMessage): string | null {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)"?/.exec(type)?.[1];
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') return 'charset';
  const encoding = (req.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity' && !Buffer.isBuffer(req.rawBody)) {
    return 'encoding';
  }
  return null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'rejected';
}

/**
 * Makes the platform's body parsers (body-parser, under Cloud Functions and its emulator) take
 * every request's body as read already, so they neither read it nor answer a body they refuse
 * with their own HTML page; the handler reads it itself, after the token. For a process that
 * serves this handler alone: it holds for every request the process takes.
 */
export function leaveBodyToHandler(): void {
  // body-parser 1 skips a request whose `_body` is true (and sets it on the ones it reads);
  // body-parser 2 skips one that on-finished calls finished, which a boolean `finished` makes so.
  // Both checks are body-parser's own (https://github.com/expressjs/body-parser, lib/read.js and
  // lib/types/*.js of each major); the platform hands the raw bytes as `rawBody` besides
  // (https://firebase.google.com/docs/functions/http-events). A new major of either needs this
  // looked at again: runtime.test.ts and bodyParsers.test.ts fail when a flag stops working.
  for (const flag of ['_body', 'finished']) {
    Object.defineProperty(IncomingMessage.prototype, flag, {
      value: true,
      writable: true,
      configurable: true,
    });
  }
}

/**
 * How much of a body over the limit is still read (and dropped) before the line is closed: the
 * platform's own request limit (32 MB, in the cloud and in the emulator), so a caller that sends
 * the whole body is never cut off while it writes (the emulator fails on a line cut that way).
 */
const DRAIN_MAX_BYTES = 32 * 1024 * 1024;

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

/** What an endpoint needs to let a request in: who may call and how large a body may be. */
export interface Admission {
  verifyIdToken(token: string): Promise<string>;
  allowedOrigins(): readonly string[];
  maxBytes: number;
  refuse(res: ServerResponse, status: number, error: string, why: string): void;
}

/**
 * The checks every endpoint makes first, in this order: a CORS preflight from an allowed origin
 * (204), any method but POST (405), a missing or unaccepted ID token (401), a body over
 * `maxBytes` (413, read no further), a body in another charset or compressed (415), a body that
 * is not UTF-8 JSON (400). The body is read only once the token is accepted; a refusal before
 * that still reads it to its end (and drops it, see DRAIN_MAX_BYTES), so the caller is not cut
 * off while it writes. Yields the token's uid and the parsed body, or null once it has answered.
 */
export async function admit(
  req: PolishRequestMessage,
  res: ServerResponse,
  a: Admission,
): Promise<{ uid: string; body: unknown } | null> {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  const allowed =
    origin !== undefined && (FIXED_ORIGINS.includes(origin) || a.allowedOrigins().includes(origin));
  if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);

  if (req.method === 'OPTIONS' && allowed) {
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, X-Firebase-AppCheck',
    );
    res.setHeader('Access-Control-Max-Age', '3600');
    await readBody(req, 0);
    res.statusCode = 204;
    res.end();
    return null;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    await readBody(req, 0);
    a.refuse(res, 405, 'Only POST is accepted.', `method ${req.method ?? '?'}`);
    return null;
  }

  const token = bearerToken(req.headers.authorization);
  if (token === null) {
    await readBody(req, 0);
    a.refuse(res, 401, 'A Firebase ID token is needed.', 'no bearer token');
    return null;
  }
  let uid: string;
  try {
    uid = await a.verifyIdToken(token);
  } catch (error) {
    await readBody(req, 0);
    a.refuse(res, 401, 'The ID token was not accepted.', errorCode(error));
    return null;
  }

  const bytes = await readBody(req, a.maxBytes);
  if (bytes === null) {
    // Only a body read no further closes the line; one read to its end keeps it.
    if (!req.readableEnded) res.setHeader('Connection', 'close');
    a.refuse(res, 413, `The body is larger than ${a.maxBytes} bytes.`, 'body size');
    return null;
  }
  const why = unreadable(req);
  if (why !== null) {
    a.refuse(res, 415, 'The body must be JSON in UTF-8, not compressed.', why);
    return null;
  }
  try {
    return { uid, body: JSON.parse(UTF8.decode(bytes)) as unknown };
  } catch {
    a.refuse(res, 400, 'The body must be a JSON object.', 'not JSON');
    return null;
  }
}

/**
 * The polish endpoint. In order: a CORS preflight from an allowed origin (204), any method but
 * POST (405), a missing or unaccepted ID token (401), a body over the size limit (413, read no
 * further), a body in another charset or compressed (415), a body that is not UTF-8 JSON (400),
 * a body of another user (403), a body that is not a polish request (400), notes too long (413),
 * a uid over its polishes of the hour (429).
 * The body is judged only once the token is accepted. Every answer is JSON: {"result", "source"}
 * or, for a refusal, {"error": text}; nothing internal ever goes out.
 */
export function createPolishHandler(deps: HandlerDeps): Handler {
  const refuse = refuser(deps.log);

  return async (req, res) => {
    try {
      const admitted = await admit(req, res, {
        verifyIdToken: deps.verifyIdToken,
        allowedOrigins: deps.allowedOrigins,
        maxBytes: BODY_MAX_BYTES,
        refuse,
      });
      if (admitted === null) return;
      const { uid: tokenUid, body } = admitted;
      const uid = (body as { uid?: unknown } | null)?.uid;
      if (typeof uid === 'string' && uid !== tokenUid) {
        return refuse(res, 403, 'The ID token belongs to another user.', 'uid mismatch');
      }
      const checked = checkPolishRequest(body);
      if (!checked.ok) return refuse(res, checked.status, checked.error, checked.error);
      if (deps.takePolish && !(await deps.takePolish(tokenUid))) {
        return refuse(res, 429, 'Too many polish requests; try again later.', 'rate limit');
      }

      const polished = await deps.polish(checked.request.notes);
      send(res, 200, { result: polished.text, source: polished.source });
    } catch (error) {
      deps.log?.(`failed: ${error instanceof Error ? error.name : 'unknown'}`);
      if (!res.headersSent) send(res, 500, { error: 'The notes could not be polished.' });
      else res.end();
    }
  };
}
