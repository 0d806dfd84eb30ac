import { brotliCompressSync, gzipSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';
import { BODY_MAX_BYTES, NOTES_MAX_CHARS } from '#shapes/polish';

/*
 * Generated abuse of the polish endpoint: malformed and forged requests of every kind (methods,
 * bodies, sizes, encodings, tokens, uids), made the same way on every run from a seed. The
 * function's tests send them to the handler, the browser tests' run to the function in the
 * emulator; neither may get a single 5xx.
 */

/** The callers a run knows: a token the verifier accepts, with its uid, and another user's. */
export interface Callers {
  ownToken: string;
  ownUid: string;
  otherToken: string;
  otherUid: string;
  /** An origin the function lets call from a browser. */
  allowedOrigin: string;
}

export interface ForgedRequest {
  /** What was put together, for a failure message: "POST own-token/valid/gzip". */
  name: string;
  method: string;
  headers: Record<string, string>;
  body: Buffer;
  /**
   * The request is a user's own (their token, their uid, notes that are fine), however its body
   * is labelled or packed, so it may be answered 200 where the body reads; every other one must
   * be refused with a 4xx (a preflight from an allowed origin: 204).
   */
  mayPass: boolean;
}

/** A small seeded generator (mulberry32): the same cases on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The claim an unsigned forged token gets wrong. The cloud refuses every unsigned token; the
 * emulator takes unsigned ones by design (its own are), and refuses them on these claims.
 */
const BROKEN_CLAIMS = ['aud', 'iss', 'exp', 'sub'] as const;

/** An unsigned token for `uid` (as the auth emulator issues them) with one claim wrong. */
function forgedJwt(uid: string, broken: (typeof BROKEN_CLAIMS)[number]): string {
  const now = Math.floor(Date.now() / 1000);
  const claims: Record<string, unknown> = {
    iss: 'https://securetoken.google.com/demo-trovel',
    aud: 'demo-trovel',
    auth_time: now - 60,
    user_id: uid,
    sub: uid,
    iat: now - 60,
    exp: now + 3600,
  };
  if (broken === 'aud') claims.aud = 'another-project';
  if (broken === 'iss') claims.iss = 'https://evil.example';
  if (broken === 'exp') Object.assign(claims, { iat: now - 7200, exp: now - 3600 });
  if (broken === 'sub') Object.assign(claims, { sub: '', user_id: '' });
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`;
}

type Pick<T> = readonly (readonly [weight: number, value: T])[];

function picker(next: () => number) {
  return <T>(choices: Pick<T>): T => {
    const total = choices.reduce((n, [w]) => n + w, 0);
    let r = next() * total;
    for (const [w, value] of choices) {
      r -= w;
      if (r < 0) return value;
    }
    return choices[choices.length - 1]![1];
  };
}

/** `count` requests, the same ones for the same seed and callers. */
export function forgedRequests(count: number, callers: Callers, seed = 13): ForgedRequest[] {
  const next = random(seed);
  const pick = picker(next);
  const own = callers.ownUid;
  const cases: ForgedRequest[] = [];

  type Auth = { name: string; header: string | null; uid: string | null };
  const auths: Pick<() => Auth> = [
    [30, () => ({ name: 'own-token', header: `Bearer ${callers.ownToken}`, uid: own })],
    [
      8,
      () => ({
        name: 'other-token',
        header: `Bearer ${callers.otherToken}`,
        uid: callers.otherUid,
      }),
    ],
    [6, () => ({ name: 'no-auth', header: null, uid: null })],
    [3, () => ({ name: 'bearer-only', header: 'Bearer', uid: null })],
    [3, () => ({ name: 'basic', header: 'Basic YW5hOnB3', uid: null })],
    [3, () => ({ name: 'two-tokens', header: `Bearer ${callers.ownToken} x`, uid: null })],
    [
      8,
      () => {
        const broken = BROKEN_CLAIMS[cases.length % BROKEN_CLAIMS.length]!;
        return { name: `forged-${broken}`, header: `Bearer ${forgedJwt(own, broken)}`, uid: null };
      },
    ],
    [
      3,
      () => ({ name: 'cut-token', header: `Bearer ${callers.ownToken.slice(0, -7)}`, uid: null }),
    ],
    [3, () => ({ name: 'long-token', header: `Bearer ${'A'.repeat(6000)}`, uid: null })],
    [3, () => ({ name: 'garbage-token', header: 'Bearer ../../etc/passwd', uid: null })],
  ];

  /** `uid`: whose request the body is when it reads (JSON's last "uid" counts), else null. */
  type Body = { name: string; bytes: Buffer; uid: string | null };
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));
  const notes = 'Accomplishment notes: poured slab';
  const bodies: Pick<() => Body> = [
    [20, () => ({ name: 'valid', bytes: json({ uid: own, notes }), uid: own })],
    [
      4,
      () => ({
        name: 'unicode',
        bytes: json({ uid: own, notes: '☀️ Buhos 👷\u202e\u0000' }),
        uid: own,
      }),
    ],
    [
      6,
      () => ({
        name: 'other-uid',
        bytes: json({ uid: callers.otherUid, notes }),
        uid: callers.otherUid,
      }),
    ],
    [3, () => ({ name: 'uid-number', bytes: json({ uid: 7, notes }), uid: null })],
    [3, () => ({ name: 'uid-object', bytes: json({ uid: { toString: own }, notes }), uid: null })],
    [3, () => ({ name: 'no-uid', bytes: json({ notes }), uid: null })],
    [3, () => ({ name: 'no-notes', bytes: json({ uid: own }), uid: null })],
    [3, () => ({ name: 'notes-array', bytes: json({ uid: own, notes: [notes] }), uid: null })],
    [3, () => ({ name: 'blank-notes', bytes: json({ uid: own, notes: ' \n\t' }), uid: null })],
    [
      3,
      () => ({
        name: 'long-notes',
        bytes: json({ uid: own, notes: 'a'.repeat(NOTES_MAX_CHARS + 1) }),
        uid: null,
      }),
    ],
    [
      2,
      () => ({
        name: 'proto',
        bytes: Buffer.from(`{"__proto__":{"uid":"${own}","notes":"x"}}`),
        uid: null,
      }),
    ],
    [
      2,
      () => ({
        name: 'dup-uid',
        bytes: Buffer.from(`{"uid":"${own}","uid":"${callers.otherUid}","notes":"x"}`),
        uid: callers.otherUid,
      }),
    ],
    [3, () => ({ name: 'array', bytes: json([own, notes]), uid: null })],
    [2, () => ({ name: 'null', bytes: Buffer.from('null'), uid: null })],
    [2, () => ({ name: 'string', bytes: json(own), uid: null })],
    [2, () => ({ name: 'huge-number', bytes: Buffer.from('1e999999'), uid: null })],
    [
      6,
      () => {
        const whole = JSON.stringify({ uid: own, notes });
        return {
          name: 'cut-json',
          bytes: Buffer.from(whole.slice(0, 1 + Math.floor(next() * (whole.length - 2)))),
          uid: null,
        };
      },
    ],
    [
      4,
      () => ({
        name: 'garbage',
        bytes: Buffer.from(
          Array.from({ length: 1 + Math.floor(next() * 300) }, () => Math.floor(next() * 256)),
        ),
        uid: null,
      }),
    ],
    [
      2,
      () => ({
        name: 'bad-utf8',
        bytes: Buffer.concat([
          Buffer.from(`{"uid":"${own}","notes":"`),
          Buffer.from([0xff, 0xfe, 0xc3]),
          Buffer.from('"}'),
        ]),
        uid: own,
      }),
    ],
    [
      2,
      () => ({
        name: 'deep',
        bytes: Buffer.from('['.repeat(50_000) + ']'.repeat(50_000)),
        uid: null,
      }),
    ],
    [3, () => ({ name: 'empty', bytes: Buffer.alloc(0), uid: null })],
    [
      2,
      () => ({
        name: 'over-limit',
        bytes: json({ uid: own, notes, pad: ' '.repeat(BODY_MAX_BYTES) }),
        uid: null,
      }),
    ],
    [
      1,
      () => ({
        name: 'megabytes',
        bytes: json({ uid: own, notes, pad: 'x'.repeat(3 * 1024 * 1024) }),
        uid: null,
      }),
    ],
  ];

  const types: Pick<string | null> = [
    [14, 'application/json'],
    [2, null],
    [1, 'application/json; charset=utf-8'],
    [1, 'text/plain'],
    [1, 'application/x-www-form-urlencoded'],
    [1, 'multipart/form-data; boundary=x'],
    [1, 'application/json; charset=latin1'],
    [1, 'application/json; charset=utf-16'],
    [1, 'application/json; charset=bogus'],
    [1, 'application/problem+json'],
  ];

  type Encoding = { name: string; header: string | null; apply: (b: Buffer) => Buffer };
  const encodings: Pick<Encoding> = [
    [20, { name: 'plain', header: null, apply: (b) => b }],
    [1, { name: 'gzip', header: 'gzip', apply: (b) => gzipSync(b) }],
    [1, { name: 'br', header: 'br', apply: (b) => brotliCompressSync(b) }],
    [1, { name: 'gzip-lie', header: 'gzip', apply: (b) => b }],
    [1, { name: 'unknown-encoding', header: 'xyz', apply: (b) => b }],
  ];

  const methods: Pick<string> = [
    [30, 'POST'],
    [2, 'GET'],
    [1, 'PUT'],
    [1, 'DELETE'],
    [1, 'PATCH'],
    [1, 'HEAD'],
    [1, 'OPTIONS'],
    [1, 'OPTIONS-allowed'],
    [1, 'OPTIONS-evil'],
    [1, 'PROPFIND'],
  ];

  while (cases.length < count) {
    const method = pick(methods);
    const auth = pick(auths)();
    const body = pick(bodies)();
    const type = pick(types);
    const encoding = body.bytes.length > BODY_MAX_BYTES ? encodings[0]![1] : pick(encodings);
    const headers: Record<string, string> = {};
    if (auth.header !== null) headers.Authorization = auth.header;
    if (type !== null) headers['Content-Type'] = type;
    if (encoding.header !== null) headers['Content-Encoding'] = encoding.header;
    let sent = method;
    if (method.startsWith('OPTIONS')) {
      sent = 'OPTIONS';
      if (method === 'OPTIONS-allowed') headers.Origin = callers.allowedOrigin;
      if (method === 'OPTIONS-evil') headers.Origin = 'https://evil.example';
      headers['Access-Control-Request-Method'] = 'POST';
    }
    cases.push({
      name: `${method} ${auth.name}/${body.name}/${type ?? 'no-type'}/${encoding.name}`,
      method: sent,
      headers,
      body: sent === 'GET' || sent === 'HEAD' ? Buffer.alloc(0) : encoding.apply(body.bytes),
      mayPass:
        method === 'OPTIONS-allowed' ||
        (method === 'POST' && auth.uid !== null && body.uid === auth.uid),
    });
  }
  return cases;
}

export interface ForgedAnswer {
  status: number;
  contentType: string;
  text: string;
}

/**
 * Sends one request and reads its answer; an answer that has begun counts even when the
 * function closes the line before the whole body was written (it stops reading an oversized
 * one). Rejects when no answer has come within `timeoutMs`.
 */
export function sendForged(
  url: string,
  r: ForgedRequest,
  timeoutMs = 10_000,
): Promise<ForgedAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: r.method,
      headers: { ...r.headers, 'Content-Length': String(r.body.length) },
      timeout: timeoutMs,
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      const done = () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          text: Buffer.concat(chunks).toString('utf8'),
        });
      res.on('end', done);
      res.on('aborted', done);
      res.on('error', done);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', (e) => reject(new Error(`${r.name}: ${e.message}`)));
    req.end(r.body);
  });
}

/** What is wrong with an answer to `r`, or null when it is a refusal (or, where allowed, a pass). */
export function faultOf(r: ForgedRequest, a: ForgedAnswer): string | null {
  if (a.status >= 500) return `${a.status}`;
  if (/\n\s+at |node_modules|\.js:\d+/.test(a.text)) return 'a stack in the answer';
  const refused = a.status >= 400 && a.status < 500;
  if (!r.mayPass && !refused) return `not refused (${a.status})`;
  // Every refusal is the function's own JSON, never a page of the platform (HEAD has no body).
  if (refused && r.method !== 'HEAD' && !isRefusal(a)) return `not a JSON refusal (${a.status})`;
  return null;
}

function isRefusal(a: ForgedAnswer): boolean {
  if (!a.contentType.startsWith('application/json')) return false;
  try {
    const body = JSON.parse(a.text) as unknown;
    return typeof (body as { error?: unknown } | null)?.error === 'string';
  } catch {
    return false;
  }
}

/** Sends every request, `parallel` at a time, and gives the faults found ("name: fault"). */
export async function sendAll(
  url: string,
  requests: readonly ForgedRequest[],
  parallel = 8,
): Promise<{ faults: string[]; statuses: Record<number, number> }> {
  const faults: string[] = [];
  const statuses: Record<number, number> = {};
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < requests.length) {
      const r = requests[nextIndex++]!;
      try {
        const a = await sendForged(url, r);
        statuses[a.status] = (statuses[a.status] ?? 0) + 1;
        const fault = faultOf(r, a);
        if (fault) faults.push(`${r.name}: ${fault}`);
      } catch (e) {
        faults.push(e instanceof Error ? e.message : String(e));
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { faults, statuses };
}
