import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireAppCheck } from './appCheck.js';
import { send as answer, type Handler } from './handler.js';
import { send, serve, type Loopback } from './testing/loopback.js';

// The fake stands where the Admin SDK's getAppCheck().verifyToken stands: it accepts one token
// and rejects every other as the SDK does.
let enforced = true;
const reached: string[] = [];
const logged: string[] = [];
let server: Loopback;

const endpoint: Handler = async (req, res) => {
  reached.push(req.method ?? '?');
  for await (const _ of req) void _;
  answer(res, 200, { result: 'ok' });
};

beforeAll(async () => {
  server = await serve(
    requireAppCheck(
      {
        enforced: () => enforced,
        verifyToken: async (token) => {
          if (token !== 'token-of-the-desk')
            throw Object.assign(new Error('invalid'), { code: 'app-check/invalid-argument' });
          return { appId: 'desk' };
        },
        allowedOrigins: () => ['https://trovel-demo.web.app'],
        log: (line) => logged.push(line),
      },
      endpoint,
    ),
  );
});
afterAll(() => server.close());

const origin = 'https://trovel-demo.web.app';
const body = JSON.stringify({ uid: 'ana', notes: 'poured slab' });

describe('App Check in front of an endpoint', () => {
  it.each([
    ['no token', {}, /no App Check token/],
    ['a forged token', { 'X-Firebase-AppCheck': 'made-up' }, /not accepted \(app-check\//],
    ['an empty token', { 'X-Firebase-AppCheck': '  ' }, /no App Check token/],
  ])('refuses a call with %s, readable by the web app, before the endpoint', async (_c, h, why) => {
    enforced = true;
    reached.length = 0;
    const r = await send(server.url, { headers: { Origin: origin, ...h }, body });
    expect(r.status).toBe(401);
    expect(JSON.parse(r.text)).toEqual({ error: 'This app could not be verified.' });
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    expect(reached).toEqual([]);
    expect(logged.at(-1)).toMatch(why);
  });

  it('lets a call with a valid token through, and a preflight (which carries none)', async () => {
    enforced = true;
    reached.length = 0;
    const ok = await send(server.url, {
      headers: { 'X-Firebase-AppCheck': 'token-of-the-desk' },
      body,
    });
    expect(ok.status).toBe(200);
    const pre = await send(server.url, { method: 'OPTIONS', headers: { Origin: origin } });
    expect(pre.status).toBe(200);
    expect(reached).toEqual(['POST', 'OPTIONS']);
  });

  it('asks for nothing while the setting is off', async () => {
    enforced = false;
    reached.length = 0;
    expect((await send(server.url, { body })).status).toBe(200);
    expect(reached).toEqual(['POST']);
  });

  it('gives no CORS grant to a refused call from another origin', async () => {
    enforced = true;
    const r = await send(server.url, { headers: { Origin: 'https://evil.example' }, body });
    expect(r.status).toBe(401);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
