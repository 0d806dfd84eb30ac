import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createJoinHandler } from './joinHandler.js';
import { CODE_ALPHABET, normalizeCode, type JoinAnswer } from '#shapes/join';
import { newCode, type JoinOutcome } from './joinStore.js';
import { send, serve, type Loopback } from './testing/loopback.js';

const TOKENS: Record<string, string> = { 'token-of-ana': 'ana' };
const ANSWER: JoinAnswer = {
  companyId: 'acme',
  companyName: 'ACME Builders',
  projectId: 'tower2',
  projectName: 'Tower 2',
  personId: 'p1',
};
// What the fake store answers per code; it records every call it gets.
const OUTCOMES: Record<string, JoinOutcome> = {
  HAPPYDAYXX: { ok: true, answer: ANSWER },
  XPRD777777: { ok: false, reason: 'expired' },
  UUUU444444: { ok: false, reason: 'usedUp' },
  WAKE666666: { ok: false, reason: 'tooMany' },
  GHNE999999: { ok: false, reason: 'removed', companyName: 'ACME Builders' },
  RQRE999999: { ok: false, reason: 'otherRole' },
};
const calls: { uid: string; code: string; name: string }[] = [];
const logged: string[] = [];
let server: Loopback;
let url: string;

beforeAll(async () => {
  server = await serve(
    createJoinHandler({
      verifyIdToken: async (token) => {
        const uid = TOKENS[token];
        if (!uid) throw Object.assign(new Error('bad token'), { code: 'auth/argument-error' });
        return uid;
      },
      join: async (o) => {
        calls.push(o);
        if (o.code === 'FXXXXXXXXX') throw new Error('store down');
        return OUTCOMES[o.code] ?? { ok: false, reason: 'unknown' };
      },
      allowedOrigins: () => ['https://trovel-demo.web.app'],
      log: (line) => logged.push(line),
    }),
  );
  url = server.url + '/joinCompany';
});
afterAll(() => server.close());

const ana = { Authorization: 'Bearer token-of-ana', 'Content-Type': 'application/json' };
const json = (v: unknown) => JSON.stringify(v);

describe('joinCompany answers, in the order they are checked', () => {
  it.each<[string, Parameters<typeof send>[1], number, string | null]>([
    ['GET', { method: 'GET', headers: ana }, 405, null],
    ['no token', { headers: {}, body: json({ code: 'HAPPYDAYXX' }) }, 401, null],
    ['a token not accepted', { headers: { Authorization: 'Bearer forged' }, body: '[' }, 401, null],
    ['a body over 4 KiB', { headers: ana, body: json({ code: 'x'.repeat(5000) }) }, 413, null],
    ['not JSON', { headers: ana, body: '{' }, 400, null],
    ['no code', { headers: ana, body: json({ name: 'Ana' }) }, 400, null],
    [
      'a name of 201 characters',
      { headers: ana, body: json({ code: 'HAPPYDAYXX', name: 'n'.repeat(201) }) },
      400,
      null,
    ],
    [
      'a first day that is not a day',
      { headers: ana, body: json({ code: 'HAPPYDAYXX', firstDay: '2026-3-2' }) },
      400,
      null,
    ],
    ['a code of 9 characters', { headers: ana, body: json({ code: 'HAPPYDAYX' }) }, 404, null],
    [
      'a code with a look-alike (zero)',
      { headers: ana, body: json({ code: 'HAPPYDAYX0' }) },
      404,
      null,
    ],
    ['an unknown code', { headers: ana, body: json({ code: 'WXYWXYWXYW' }) }, 404, 'WXYWXYWXYW'],
    ['an expired code', { headers: ana, body: json({ code: 'XPRD777777' }) }, 404, 'XPRD777777'],
    ['a used-up code', { headers: ana, body: json({ code: 'UUUU444444' }) }, 404, 'UUUU444444'],
    [
      'a uid of another role',
      { headers: ana, body: json({ code: 'RQRE999999' }) },
      409,
      'RQRE999999',
    ],
    [
      'too many wrong codes',
      { headers: ana, body: json({ code: 'WAKE666666' }) },
      429,
      'WAKE666666',
    ],
    ['the store failing', { headers: ana, body: json({ code: 'FXXXXXXXXX' }) }, 500, 'FXXXXXXXXX'],
  ])('%s → %i', async (_what, init, status, reachedStore) => {
    calls.length = 0;
    const r = await send(url, init);
    expect(r.status).toBe(status);
    expect(Object.keys(JSON.parse(r.text))).toEqual(['error']);
    expect(r.text).not.toMatch(/store down|stack/i);
    expect(calls.map((c) => c.code)).toEqual(reachedStore ? [reachedStore] : []);
  });

  it('answers a malformed, unknown, expired and used-up code alike, telling a guesser nothing', async () => {
    const answers = await Promise.all(
      ['HAPPYDAYX0', 'WXYWXYWXYW', 'XPRD777777', 'UUUU444444'].map((code) =>
        send(url, { headers: ana, body: json({ code }) }),
      ),
    );
    expect(new Set(answers.map((r) => `${r.status} ${r.text}`)).size).toBe(1);
  });

  it('names the company to a phone the office switched off', async () => {
    const r = await send(url, { headers: ana, body: json({ code: 'GHNE999999' }) });
    expect(r.status).toBe(403);
    expect(JSON.parse(r.text)).toEqual({
      error: "This phone was removed from ACME Builders' office. Ask the office to add it again.",
      companyName: 'ACME Builders',
    });
  });

  it('joins with a good code as typed (lower case, spaces, a dash) under the token’s uid', async () => {
    calls.length = 0;
    const r = await send(url, {
      headers: ana,
      body: json({
        code: ' happy-dayxx ',
        name: '  Ana Reyes ',
        firstDay: '2025-11-03',
        uid: 'someone-else',
      }),
    });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toEqual(ANSWER);
    expect(calls).toEqual([
      { uid: 'ana', code: 'HAPPYDAYXX', name: 'Ana Reyes', firstDay: '2025-11-03' },
    ]);
    expect(logged.join('\n')).not.toContain('HAPPYDAYXX');
  });

  it('answers the preflight of an allowed origin only', async () => {
    const ok = await send(url, { method: 'OPTIONS', headers: { Origin: 'capacitor://localhost' } });
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await send(url, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example' },
    });
    expect(other.status).toBe(405);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('join codes', () => {
  it('are 10 characters of an alphabet without look-alikes, and read back as written', () => {
    expect(CODE_ALPHABET).not.toMatch(/[01OILZ2S5B8]/);
    const codes = Array.from({ length: 500 }, newCode);
    for (const c of codes) {
      expect(c).toMatch(new RegExp(`^[${CODE_ALPHABET}]{10}$`));
      expect(normalizeCode(c.toLowerCase().slice(0, 5) + '-' + c.slice(5))).toBe(c);
    }
    expect(new Set(codes).size).toBe(codes.length);
  });
});
