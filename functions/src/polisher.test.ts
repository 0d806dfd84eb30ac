import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { polishNotes } from './builtinPolisher.js';
import { createPolisher, type PolisherSettings } from './polisher.js';
import { POLISH_PROMPT } from './prompt.js';
import { serve, type Loopback } from './testing/loopback.js';

// A fake model service on loopback that speaks both the OpenAI chat-completions protocol and
// Gemini's generateContent, answering as each test says.

const KEY = 'sk-test-4f9a2c';
const NOTES = 'Accomplishment notes: rebar 2nd flr\nWeather: ☀️ Sunny\nWorkers on site: 12';
const BUILTIN = { text: polishNotes(NOTES), source: 'builtin' };
const MODEL = { text: 'Installed the rebar of the second floor.', source: 'model' };

interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (res: ServerResponse, seen: Seen) => void;

let fake: Loopback;
let seen: Seen[] = [];
let reply: Reply;

const chat = (text: string) => ({
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1,
  model: 'site-model',
  choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
});
const gemini = (text: string) => ({
  candidates: [{ index: 0, content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }],
});

function json(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

const answerWith =
  (text: string): Reply =>
  (res, s) =>
    json(res, 200, s.path.includes(':generateContent') ? gemini(text) : chat(text));

beforeAll(async () => {
  fake = await serve((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = {
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(s);
      reply(res, s);
    });
  });
});

afterAll(() => fake.close());

beforeEach(() => {
  seen = [];
  reply = answerWith('Installed the rebar of the second floor.');
});

function polisher(model: string, timeLimitMs = 2000) {
  const failures: string[] = [];
  const settings: PolisherSettings = {
    model,
    baseUrl: model.startsWith('googleai/') ? fake.url : fake.url + '/v1',
    apiKey: KEY,
    timeLimitMs,
  };
  return { polish: createPolisher(settings, (reason) => failures.push(reason)), failures };
}

describe('an OpenAI-compatible model', () => {
  it('gets the prompt and the notes with the key, and its text is the answer', async () => {
    const { polish, failures } = polisher('openai-compatible/site-model');
    expect(await polish(NOTES)).toEqual(MODEL);
    expect(failures).toEqual([]);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    const body = JSON.parse(request?.body ?? '{}') as {
      model: string;
      messages: { role: string; content: unknown }[];
    };
    expect(body.model).toBe('site-model');
    expect(JSON.stringify(body.messages)).toContain(JSON.stringify(POLISH_PROMPT).slice(1, 60));
    expect(JSON.stringify(body.messages)).toContain(JSON.stringify(NOTES).slice(1, -1));
  });

  it.each<[string, Reply, RegExp]>([
    [
      'a 500 that repeats the key',
      (res) => json(res, 500, { error: { message: `upstream rejected key ${KEY}` } }),
      /500/,
    ],
    ['a body that is not JSON', (res) => res.end('<html>gateway</html>'), /./],
    ['a JSON body that is no completion', (res) => json(res, 200, { hello: 'world' }), /./],
    ['an empty text', answerWith('  \n '), /empty answer/],
    [
      'an answer after the time limit',
      (res) => setTimeout(() => res.destroyed || json(res, 200, chat('too late')), 1500),
      /no answer within 300 ms/,
    ],
  ])('%s: the built-in text answers', async (_name, r, reason) => {
    const printed = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    reply = r;
    const { polish, failures } = polisher('openai-compatible/site-model', 300);
    expect(await polish(NOTES)).toEqual(BUILTIN);
    expect(seen).toHaveLength(1);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(reason);
    expect(failures.join('\n')).not.toContain(KEY);
    const lines = printed.flatMap((spy) => spy.mock.calls.map((args) => args.join(' ')));
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('a service that cannot be reached: the built-in text answers', async () => {
    const gone = await serve(() => undefined);
    await gone.close();
    const polish = createPolisher({ model: 'openai-compatible/m', baseUrl: gone.url, apiKey: '' });
    expect(await polish(NOTES)).toEqual(BUILTIN);
  });
});

describe('a Gemini model', () => {
  it('is asked through its own API with the key; its text is the answer', async () => {
    const { polish, failures } = polisher('googleai/gemini-2.5-flash');
    expect(await polish(NOTES)).toEqual(MODEL);
    expect(failures).toEqual([]);
    expect(seen[0]?.path).toMatch(/\/models\/gemini-2\.5-flash:generateContent$/);
    expect(seen[0]?.headers['x-goog-api-key']).toBe(KEY);
    expect(seen[0]?.body).toContain(JSON.stringify(NOTES).slice(1, -1));
  });

  it('a 500 gives way to the built-in text', async () => {
    reply = (res) => json(res, 500, { error: { code: 500, message: 'internal' } });
    const { polish, failures } = polisher('googleai/gemini-2.5-flash');
    expect(await polish(NOTES)).toEqual(BUILTIN);
    expect(failures).toHaveLength(1);
  });
});

describe('the built-in model', () => {
  it.each(['builtin', ''])('answers offline for the setting %j', async (model) => {
    const polish = createPolisher({ model, baseUrl: '', apiKey: '' });
    expect(await polish(NOTES)).toEqual(BUILTIN);
    expect(BUILTIN.text).toBe('Rebar 2nd flr.');
  });
});
