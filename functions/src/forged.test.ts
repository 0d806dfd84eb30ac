import { afterAll, beforeAll, expect, it } from 'vitest';
import { createPolishHandler } from './handler.js';
import { createPolisher } from './polisher.js';
import { forgedRequests, sendAll } from './testing/forged.js';
import { serve, type Loopback } from './testing/loopback.js';

const TOKENS: Record<string, string> = { 'token-of-ana': 'ana', 'token-of-ben': 'ben' };
const ORIGIN = 'https://trovel-demo.web.app';
let server: Loopback;

beforeAll(async () => {
  const builtin = createPolisher({ model: 'builtin', baseUrl: '', apiKey: '' });
  server = await serve(
    createPolishHandler({
      verifyIdToken: async (token) => {
        const uid = TOKENS[token];
        if (uid === undefined) throw Object.assign(new Error('bad token'), { code: 'auth/x' });
        return uid;
      },
      polish: builtin,
      allowedOrigins: () => [ORIGIN],
    }),
  );
});

afterAll(() => server.close());

it('refuses 1,000 generated malformed and forged requests, none with a 5xx or a stack', async () => {
  const requests = forgedRequests(1000, {
    ownToken: 'token-of-ana',
    ownUid: 'ana',
    otherToken: 'token-of-ben',
    otherUid: 'ben',
    allowedOrigin: ORIGIN,
  });
  const { faults, statuses } = await sendAll(server.url + '/polishRavozOzerir', requests, 16);
  expect(faults).toEqual([]);
  // Every kind of refusal came up, so the run reached every check.
  expect(Object.keys(statuses).map(Number).sort()).toEqual(
    expect.arrayContaining([200, 204, 400, 401, 403, 405, 413]),
  );
}, 60_000);
