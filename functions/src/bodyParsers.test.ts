/*
 * Sends real HTTP requests through an Express app that puts body parsers in front of the polish
 * handler. `leaveBodyToHandler` runs once, before the parsers are mounted, and the server then
 * serves all the tests. The refusal cases check that a body the parsers cannot read still gets the
 * function's own JSON answer, and the last test that a readable one is polished as usual.
 */
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPolishHandler, leaveBodyToHandler, type PolishRequestMessage } from './handler.js';
import { createPolisher } from './polisher.js';
import { send, serve, type Loopback } from './testing/loopback.js';

// The handler as Cloud Functions runs it: behind the platform's Express app, whose body parsers
// read every request before the function is called and answer a body they refuse with an HTML
// page of their own.

let server: Loopback;
let url: string;

beforeAll(async () => {
  leaveBodyToHandler();
  const app = express();
  // As the platform sets them up: each keeps the bytes it read as `rawBody`.
  const options = {
    limit: '10mb',
    // The parser calls `verify` with the undecoded bytes before parsing them, so `rawBody` is set
    // even when the JSON then proves malformed.
    verify: (req: PolishRequestMessage, _res: unknown, buf: Buffer) => {
      req.rawBody = buf;
    },
  };
  app.use(express.json(options));
  app.use(express.text(options));
  app.use(express.urlencoded({ extended: true, ...options }));
  // Stands last because it accepts any content type: it picks up what the three parsers above did
  // not read.
  app.use(express.raw({ type: '*/*', ...options }));
  // The braces make the wildcard optional, so the bare root path matches as well.
  app.all('/{*path}', (req, res) => {
    void createPolishHandler({
      verifyIdToken: async (token) => {
        // Any other token fails with an `auth/` code, which the forged-token case expects to see
        // as 401.
        if (token !== 'token-of-ana') throw Object.assign(new Error('no'), { code: 'auth/x' });
        return 'ana';
      },
      polish: createPolisher({ model: 'builtin', baseUrl: '', apiKey: '' }),
      allowedOrigins: () => [],
    })(req, res);
  });
  server = await serve(app);
  url = server.url + '/polishRavozOzerir';
});

afterAll(() => server.close());

const ana = 'Bearer token-of-ana';

describe('behind the platform body parsers', () => {
  it.each([
    ['malformed JSON', { Authorization: ana, 'Content-Type': 'application/json' }, '{"uid":', 400],
    [
      'an unknown charset',
      { Authorization: ana, 'Content-Type': 'application/json; charset=bogus' },
      '{"uid":"ana","notes":"x"}',
      415,
    ],
    [
      'an encoding the parsers do not know',
      { Authorization: ana, 'Content-Type': 'application/json', 'Content-Encoding': 'xyz' },
      '{"uid":"ana","notes":"x"}',
      415,
    ],
    ['malformed JSON without a token', { 'Content-Type': 'application/json' }, '{"uid":', 401],
    [
      'an unknown charset with a forged token',
      { Authorization: 'Bearer forged', 'Content-Type': 'application/json; charset=bogus' },
      '{',
      401,
    ],
  ])('%s: a JSON refusal from the function', async (_name, headers, text, status) => {
    // The token outranks the body: the same malformed JSON gives 400 with Ana's token and 401
    // without one.
    const answer = await send(url, { headers, body: text });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Object.keys(JSON.parse(answer.text) as object)).toEqual(['error']);
  });

  it('a request that reads is polished as ever', async () => {
    const answer = await send(url, {
      headers: { Authorization: ana, 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: 'ana', notes: 'Accomplishment notes: rebar b2' }),
    });
    expect(answer.status).toBe(200);
    // The label goes, the sentence gets its capital and full stop, and the code "b2" becomes "B2".
    expect(JSON.parse(answer.text)).toEqual({ result: 'Rebar B2.', source: 'builtin' });
  });
});
