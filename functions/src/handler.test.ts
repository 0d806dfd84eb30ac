import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPolishHandler, type HandlerDeps } from './handler.js';
import { BODY_MAX_BYTES, NOTES_MAX_CHARS, notesText } from '#shapes/polish';
import { createPolisher } from './polisher.js';
import { send, serve, type Loopback } from './testing/loopback.js';

// Tokens the fake verifier accepts, as firebase-admin's verifyIdToken would; it rejects the
// rest the way firebase-admin does, with a coded error.
const TOKENS: Record<string, string> = { 'token-of-ana': 'ana', 'token-of-ben': 'ben' };
const HOSTING = 'https://trovel-demo.web.app';

const builtin = createPolisher({ model: 'builtin', baseUrl: '', apiKey: '' });
let server: Loopback;
let url: string;
const logged: string[] = [];
let polish: HandlerDeps['polish'] = builtin;
/** Uids the fake limit has refused (over their polishes of the hour). */
const overLimit = new Set<string>();

beforeAll(async () => {
  const handler = createPolishHandler({
    verifyIdToken: async (token) => {
      const uid = TOKENS[token];
      if (uid === undefined) {
        throw Object.assign(new Error('Decoding Firebase ID token failed.'), {
          code: 'auth/argument-error',
        });
      }
      return uid;
    },
    polish: (notes) => polish(notes),
    allowedOrigins: () => [HOSTING],
    takePolish: async (uid) => !overLimit.has(uid),
    log: (line) => logged.push(line),
  });
  server = await serve(handler);
  url = server.url + '/polishRavozOzerir';
});

afterEach(() => {
  polish = builtin;
  overLimit.clear();
});

afterAll(() => server.close());

const ana = { Authorization: 'Bearer token-of-ana', 'Content-Type': 'application/json' };
const body = (value: unknown) => JSON.stringify(value);

type Row = [name: string, init: Parameters<typeof send>[1], status: number];
const rows = (list: Row[]) => list.map(([name, init, status]) => ({ name, init, status }));

describe('polishRavozOzerir refusals, in the order they are checked', () => {
  it.each(
    rows([
      ['GET', { method: 'GET', headers: ana }, 405],
      [
        'a preflight from an origin not allowed',
        { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } },
        405,
      ],
      [
        'PUT with a valid request',
        { method: 'PUT', headers: ana, body: body({ uid: 'ana', notes: 'x' }) },
        405,
      ],
      [
        'no Authorization header',
        { headers: { 'Content-Type': 'application/json' }, body: body({ uid: 'ana', notes: 'x' }) },
        401,
      ],
      [
        'a header that is not Bearer',
        { headers: { Authorization: 'Basic YW5hOnB3' }, body: body({ uid: 'ana', notes: 'x' }) },
        401,
      ],
      [
        'a forged token',
        {
          headers: { Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJ1aWQiOiJhbmEifQ.' },
          body: body({ uid: 'ana', notes: 'x' }),
        },
        401,
      ],
      [
        'a forged token with a bad body',
        { headers: { Authorization: 'Bearer forged' }, body: '[' },
        401,
      ],
      [
        'no token and a charset the function does not read',
        { headers: { 'Content-Type': 'application/json; charset=bogus' }, body: '{' },
        401,
      ],
      [
        'a charset other than UTF-8',
        {
          headers: { ...ana, 'Content-Type': 'application/json; charset=latin1' },
          body: body({ uid: 'ana', notes: 'x' }),
        },
        415,
      ],
      [
        'an unknown charset',
        {
          headers: { ...ana, 'Content-Type': 'application/json; charset=bogus' },
          body: body({ uid: 'ana', notes: 'x' }),
        },
        415,
      ],
      [
        'a compressed body',
        {
          headers: { ...ana, 'Content-Encoding': 'gzip' },
          body: body({ uid: 'ana', notes: 'x' }),
        },
        415,
      ],
      [
        'bytes that are not UTF-8',
        {
          headers: ana,
          body: Buffer.concat([
            Buffer.from('{"uid":"ana","notes":"'),
            Buffer.from([0xff, 0xfe]),
            Buffer.from('"}'),
          ]),
        },
        400,
      ],
      ['the token of another uid', { headers: ana, body: body({ uid: 'ben', notes: 'x' }) }, 403],
      [
        'another uid with notes too long',
        { headers: ana, body: body({ uid: 'ben', notes: 'x'.repeat(9000) }) },
        403,
      ],
      ['a body that is not JSON', { headers: ana, body: '{"uid":"ana",' }, 400],
      ['an empty body', { headers: ana }, 400],
      ['a JSON array', { headers: ana, body: body(['ana', 'x']) }, 400],
      ['a JSON string', { headers: ana, body: body('ana') }, 400],
      ['JSON null', { headers: ana, body: 'null' }, 400],
      ['a number as "notes"', { headers: ana, body: body({ uid: 'ana', notes: 42 }) }, 400],
      ['no "uid"', { headers: ana, body: body({ notes: 'x' }) }, 400],
      ['a number as "uid"', { headers: ana, body: body({ uid: 7, notes: 'x' }) }, 400],
      ['empty notes', { headers: ana, body: body({ uid: 'ana', notes: '' }) }, 400],
      ['notes of blanks only', { headers: ana, body: body({ uid: 'ana', notes: ' \n\t ' }) }, 400],
      [
        `${NOTES_MAX_CHARS + 1} characters of notes`,
        { headers: ana, body: body({ uid: 'ana', notes: 'a'.repeat(NOTES_MAX_CHARS + 1) }) },
        413,
      ],
      [
        'a body over 64 KB',
        { headers: ana, body: body({ uid: 'ana', notes: 'x', pad: ' '.repeat(BODY_MAX_BYTES) }) },
        413,
      ],
    ]),
  )('$name: $status', async ({ init, status }) => {
    const answer = await send(url, init);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = JSON.parse(answer.text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['error']);
    expect(typeof parsed.error).toBe('string');
    expect(answer.text).not.toMatch(/token-of|eyJ|forged|\bat \S+:\d+/);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('never writes a token to the log', async () => {
    logged.length = 0;
    const notes = body({ uid: 'ben', notes: 'x' });
    const forged = 'Bearer eyJhbGciOiJub25lIn0.eyJ1aWQiOiJhbmEifQ.forged';
    expect((await send(url, { headers: { Authorization: forged }, body: notes })).status).toBe(401);
    expect((await send(url, { headers: ana, body: notes })).status).toBe(403);
    expect(logged).toHaveLength(2);
    expect(logged.join('\n')).not.toMatch(/token-of|eyJ|forged/);
  });
});

describe('polishRavozOzerir CORS', () => {
  it.each(['http://localhost:5173', 'https://localhost', 'capacitor://localhost', HOSTING])(
    'a preflight from %s: 204 with the headers the app needs',
    async (origin) => {
      const answer = await send(url, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-methods']).toContain('POST');
      expect(answer.headers['access-control-allow-headers']).toMatch(/Authorization/);
      expect(answer.headers['access-control-allow-headers']).toMatch(/Content-Type/);
      expect(answer.headers.vary).toContain('Origin');
    },
  );

  it('names the origin on answers to an allowed caller, and no other', async () => {
    const request = { uid: 'ana', notes: 'Accomplishment notes: slab' };
    const mine = await send(url, {
      headers: { ...ana, Origin: 'capacitor://localhost' },
      body: body(request),
    });
    expect(mine.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await send(url, {
      headers: { ...ana, Origin: 'https://evil.example' },
      body: body(request),
    });
    expect(other.status).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('polishRavozOzerir answers', () => {
  it('polishes the notes the app builds into {"result"}', async () => {
    const notes = notesText({
      accomplishment: 'rebar 2nd flr;  formworks col C3 ..',
      issue: 'late cement',
      manpower: 12,
      voiceTranscript: null,
      weather: '☀️ Sunny',
    });
    const answer = await send(url, { headers: ana, body: body({ uid: 'ana', notes }) });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      result: 'Rebar 2nd flr.\nFormworks col C3.',
      source: 'builtin',
    });
  });

  it('names a model as the writer only when the model wrote the text', async () => {
    polish = async () => ({ text: 'Installed the rebar.', source: 'model' });
    const answer = await send(url, { headers: ana, body: body({ uid: 'ana', notes: 'rebar' }) });
    expect(JSON.parse(answer.text)).toEqual({ result: 'Installed the rebar.', source: 'model' });
  });

  // Characters outside the 16-bit range take two UTF-16 units each; the limit counts them once.
  it.each([
    ['8,000 × "𝐀" (16,000 UTF-16 units)', 200, '𝐀'.repeat(8000)],
    ['4,000 × "🏗️" (8,000 code points, 12,000 UTF-16 units)', 200, '🏗️'.repeat(4000)],
    ['8,001 × "𝐀"', 413, '𝐀'.repeat(8001)],
    ['7,999 × "a" and one "𝐀"', 200, 'a'.repeat(7999) + '𝐀'],
  ])('notes of %s: %i', async (_name, status, notes) => {
    expect(NOTES_MAX_CHARS).toBe(8000);
    const answer = await send(url, { headers: ana, body: body({ uid: 'ana', notes }) });
    expect(answer.status).toBe(status);
  });

  it('a uid over its polishes of the hour gets 429 in JSON, and the polisher is not asked', async () => {
    let asked = 0;
    polish = async (notes) => {
      asked++;
      return builtin(notes);
    };
    overLimit.add('ana');
    const answer = await send(url, { headers: ana, body: body({ uid: 'ana', notes: 'rebar' }) });
    expect(answer.status).toBe(429);
    expect(JSON.parse(answer.text)).toEqual({
      error: 'Too many polish requests; try again later.',
    });
    expect(asked).toBe(0);
    const other = { ...ana, Authorization: 'Bearer token-of-ben' };
    const ben = await send(url, { headers: other, body: body({ uid: 'ben', notes: 'rebar' }) });
    expect(ben.status).toBe(200);
  });

  it('a polisher that breaks gives a plain 500 without its message', async () => {
    polish = () => Promise.reject(new Error('internal detail /srv/app.js:12'));
    const answer = await send(url, { headers: ana, body: body({ uid: 'ana', notes: 'x' }) });
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ error: 'The notes could not be polished.' });
  });
});
