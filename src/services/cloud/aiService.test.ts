import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPolishRequest } from '#shapes/polish';
import { config } from '../../config';
import { setPlatform } from '../../platform';
import { createFetchHttp } from '../../platform/http/fetch';
import { TimeoutError } from '../../platform/http/types';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AIService, POLISH_FAILED, type PolishFailure, type PolishOutcome } from './aiService';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (res: ServerResponse) => void;

const realSetTimeout = globalThis.setTimeout;
let server: Server;
let received: Received[] = [];
let reply: Reply = (res) => res.end();
let gotRequest: () => void = () => undefined;
let p: MemoryPlatform;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      gotRequest();
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  config.polishBaseUrl = `http://127.0.0.1:${port}/demo/region`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  reply = (res) => json(res, 200, { result: 'Polished.' });
  p = createMemoryPlatform();
  p.identity.uid = 'user-1';
  setPlatform({ ...p, http: createFetchHttp() });
});

afterEach(() => {
  vi.useRealTimers();
  server.closeAllConnections();
});

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

const sunnyOutcome = () => AIService.polishReport('', null, 5, null, '☀️ Sunny');
/** The polished text, or null when the polish failed. */
const textOf = (o: PolishOutcome) => ('result' in o ? o.result : null);
const sunnyFive = async () => textOf(await sunnyOutcome());

describe('AIService.polishReport request', () => {
  it('posts the compact body with the exact headers to the polish path', async () => {
    expect(await sunnyFive()).toBe('Polished.');
    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r?.method).toBe('POST');
    expect(r?.url).toBe('/demo/region/polishRavozOzerir');
    expect(r?.headers['content-type']).toBe('application/json');
    expect(r?.headers.authorization).toBe('Bearer token-of-user-1');
    expect(r?.headers['x-firebase-appcheck']).toBeUndefined();
    expect(r?.body).toBe('{"uid":"user-1","notes":"Weather: ☀️ Sunny\\nWorkers on site: 5"}');
    // The function takes the body as it is.
    expect(checkPolishRequest(JSON.parse(r?.body ?? ''))).toEqual({
      ok: true,
      request: { uid: 'user-1', notes: 'Weather: ☀️ Sunny\nWorkers on site: 5' },
    });
  });

  it('sends the App Check token when the app has one', async () => {
    p.identity.appCheck = 'app-check-token';
    expect(await sunnyFive()).toBe('Polished.');
    expect(received[0]?.headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(received[0]?.headers.authorization).toBe('Bearer token-of-user-1');
  });

  it.each<[string, Parameters<typeof AIService.polishReport>, string]>([
    [
      'all five, in the fixed order',
      ['Did walls', 'No cement', 12, 'Talked a lot', '⛅ Cloudy'],
      'Voice notes: Talked a lot\nAccomplishment notes: Did walls\nIssues/delays: No cement\n' +
        'Weather: ⛅ Cloudy\nWorkers on site: 12',
    ],
    [
      'texts as given, untrimmed; empty transcript and issue add no line',
      ['  spaced  ', '', 0, '', ''],
      'Accomplishment notes:   spaced  ',
    ],
    ['only an issue', ['', 'Rain delay', 0, null, ''], 'Issues/delays: Rain delay'],
  ])('notes: %s', async (_name, args, notes) => {
    await AIService.polishReport(...args);
    expect(JSON.parse(received[0]?.body ?? '{}')).toEqual({ uid: 'user-1', notes });
  });

  it('sends nothing without a user, without notes, without a token or without a base address', async () => {
    p.identity.uid = null;
    expect(await sunnyFive()).toBeNull();

    p.identity.uid = 'user-1';
    expect(await AIService.polishReport('', null, 0, null, '')).toMatchObject({
      failure: 'nothing',
    });
    expect(await AIService.polishReport('', '', 0, '', '')).toMatchObject({ failure: 'nothing' });

    // The function takes 8,000 characters of notes, counted in code points.
    const label = 'Accomplishment notes: ';
    const most = '𝐀'.repeat(8000 - label.length);
    expect(await AIService.polishReport(most + 'a', null, 0, null, '')).toEqual({
      failure: 'too-long',
      detail: '8001 characters of notes',
    });

    vi.spyOn(p.identity, 'idToken').mockResolvedValue(null);
    expect(await sunnyFive()).toBeNull();
    vi.restoreAllMocks();

    const base = config.polishBaseUrl;
    config.polishBaseUrl = '';
    try {
      expect(await sunnyFive()).toBeNull();
    } finally {
      config.polishBaseUrl = base;
    }
    expect(received).toHaveLength(0);
    expect(await AIService.polishReport(most, null, 0, null, '')).toMatchObject({
      result: 'Polished.',
    });
    expect(received).toHaveLength(1);
  });
});

describe('AIService.polishReport answer', () => {
  const raw =
    (status: number, type: string | null, bytes: Uint8Array | string): Reply =>
    (res) => {
      res.writeHead(status, type ? { 'Content-Type': type } : {});
      res.end(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes));
    };
  const latin1Json = new Uint8Array([
    ...Buffer.from('{"result":"Se', 'ascii'),
    0xf1,
    ...Buffer.from('or"}', 'ascii'),
  ]);

  it.each<[string, Reply, string | null]>([
    ['200 with a text result', raw(200, 'application/json', '{"result":"Done ✓"}'), 'Done ✓'],
    ['an empty result is none', raw(200, 'application/json', '{"result":""}'), null],
    [
      'malformed UTF-8 is no answer',
      raw(
        200,
        'application/json',
        new Uint8Array([...Buffer.from('{"result":"Se'), 0xc3, 0x28, 0x22, 0x7d]),
      ),
      null,
    ],
    ['201 with a valid body', raw(201, 'application/json', '{"result":"x"}'), null],
    ['500', raw(500, 'application/json', '{"result":"x"}'), null],
    ['200 without "result"', raw(200, 'application/json', '{"text":"x"}'), null],
    ['a result that is not text', raw(200, 'application/json', '{"result":42}'), null],
    ['JSON that is not an object', raw(200, 'application/json', '["result"]'), null],
    ['JSON null', raw(200, 'application/json', 'null'), null],
    ['not JSON', raw(200, 'text/html', '<html>oops</html>'), null],
    ['an empty body', raw(200, 'application/json', ''), null],
    ['text/plain without charset reads as Latin-1', raw(200, 'text/plain', latin1Json), 'Señor'],
    ['no Content-Type reads as Latin-1', raw(200, null, latin1Json), 'Señor'],
    ['a named charset wins', raw(200, 'text/plain; charset=ISO-8859-1', latin1Json), 'Señor'],
    [
      'an unknown charset reads as Latin-1',
      raw(200, 'application/json; charset=x-unknown', latin1Json),
      'Señor',
    ],
    [
      'application/json without charset reads as UTF-8',
      raw(200, 'application/json', '{"result":"Señor"}'),
      'Señor',
    ],
    [
      'charset=utf-8 on another type',
      raw(200, 'text/plain; charset=utf-8', '{"result":"Señor"}'),
      'Señor',
    ],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    expect(await sunnyFive()).toBe(expected);
  });

  it.each<[string, unknown, 'model' | 'builtin' | null]>([
    ['a model', { result: 'x', source: 'model' }, 'model'],
    ['the built-in polisher', { result: 'x', source: 'builtin' }, 'builtin'],
    ['an older function, silent on it', { result: 'x' }, null],
    ['a writer the app does not know', { result: 'x', source: 'robot' }, null],
  ])('tells who wrote the text: %s', async (_name, body, source) => {
    reply = (res) => json(res, 200, body);
    expect(await sunnyOutcome()).toEqual({ result: 'x', source });
  });

  it('yields null when the connection is refused', async () => {
    const base = config.polishBaseUrl;
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    config.polishBaseUrl = `http://127.0.0.1:${port}`;
    try {
      expect(await sunnyFive()).toBeNull();
    } finally {
      config.polishBaseUrl = base;
    }
  });

  it('gives up after 20 s on a server that takes 25 s', async () => {
    reply = (res) => {
      realSetTimeout(() => {
        if (!res.destroyed) json(res, 200, { result: 'late' });
      }, 25000).unref();
    };
    const arrived = new Promise<void>((resolve) => (gotRequest = resolve));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const answer = sunnyFive().finally(() => (settled = true));
    await arrived;
    await vi.advanceTimersByTimeAsync(19900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await answer).toBeNull();
    expect(received).toHaveLength(1);
  });

  it('counts a token that never comes against the same 20 s, sending nothing', async () => {
    vi.spyOn(p.identity, 'idToken').mockReturnValue(new Promise(() => undefined));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = sunnyFive();
    await vi.advanceTimersByTimeAsync(20000);
    expect(await answer).toBeNull();
    expect(received).toHaveLength(0);
  });
});

describe('AIService.polishReport failure line', () => {
  const offline = (error: Error) => () => {
    p.http.handler = () => {
      throw error;
    };
    setPlatform(p);
  };
  const answer = (status: number, body: string) => () => {
    reply = (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
  };

  it.each<[string, () => void, PolishFailure, string]>([
    ['no user', () => (p.identity.uid = null), 'no-identity', 'no identity'],
    ['no network', offline(new Error('offline')), 'offline', 'no network: offline'],
    ['the time limit', offline(new TimeoutError(20000)), 'timeout', 'time limit'],
    ['an HTTP status', answer(503, '{"result":"x"}'), 'refused', 'HTTP status 503'],
    ['too many polishes', answer(429, '{"error":"Too many"}'), 'busy', 'HTTP status 429'],
    ['a body that is not JSON', answer(200, '<html>'), 'bad-answer', 'bad body: not JSON'],
    [
      'a body without a text result',
      answer(200, '{"result":1}'),
      'bad-answer',
      'bad body: no text "result"',
    ],
    ['an empty result', answer(200, '{"result":""}'), 'empty', 'an empty "result"'],
  ])('names %s on one debug line and answers why', async (_name, arrange, failure, cause) => {
    arrange();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await sunnyOutcome()).toEqual({ failure, detail: cause });
    expect(debug.mock.calls).toEqual([[POLISH_FAILED + cause]]);
  });

  it('writes no line when the polish succeeds', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await sunnyFive()).toBe('Polished.');
    expect(debug).not.toHaveBeenCalled();
  });
});
