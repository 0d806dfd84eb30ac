import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mergeDays } from './builtinSummary.js';
import { createSummarizeHandler } from './summarizeHandler.js';
import { createSummarizer, type Summarize } from './summarizer.js';
import { SUMMARY_PROMPT } from './summaryPrompt.js';
import { send, serve, type Loopback } from './testing/loopback.js';

// The handler on loopback with a fake token check, a fake member table and a fake limit; the
// model is a fake OpenAI-compatible chat-completions service on loopback too.

const TOKENS: Record<string, string> = {
  'token-of-olivia': 'olivia',
  'token-of-owen': 'owen',
  'token-of-juan': 'juan',
  'token-of-sam': 'sam',
  'token-of-off': 'off',
};
/** companyId → uid → role and whether the member is active. */
const MEMBERS: Record<string, Record<string, { role: string; active: boolean }>> = {
  acme: {
    olivia: { role: 'office', active: true },
    owen: { role: 'owner', active: true },
    juan: { role: 'foreman', active: true },
    off: { role: 'office', active: false },
  },
  other: { sam: { role: 'owner', active: true } },
};

const builtin = createSummarizer({ model: 'builtin', baseUrl: '', apiKey: '' });
let summarize: Summarize = builtin;
const overLimit = new Set<string>();
let server: Loopback;
let url: string;
let fake: Loopback;
let modelReply: (res: ServerResponse) => void;
const modelSaw: string[] = [];
const failures: string[] = [];

const chat = (text: string) => ({
  id: 'chatcmpl-1',
  object: 'chat.completion',
  created: 1,
  model: 'site-model',
  choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
});
const replyWith = (text: string) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(chat(text)));
};

beforeAll(async () => {
  server = await serve(
    createSummarizeHandler({
      verifyIdToken: async (token) => {
        const uid = TOKENS[token];
        if (uid === undefined)
          throw Object.assign(new Error('bad'), { code: 'auth/argument-error' });
        return uid;
      },
      isOffice: async (uid, companyId) => {
        const m = MEMBERS[companyId]?.[uid];
        return !!m && m.active && (m.role === 'owner' || m.role === 'office');
      },
      takeSummary: async (companyId) => !overLimit.has(companyId),
      summarize: (r) => summarize(r),
      allowedOrigins: () => [],
    }),
  );
  url = server.url + '/summarizeWeek';
  fake = await serve((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      modelSaw.push(Buffer.concat(chunks).toString());
      modelReply(res);
    });
  });
});

afterEach(() => {
  summarize = builtin;
  overLimit.clear();
  modelSaw.length = 0;
  failures.length = 0;
});

afterAll(async () => {
  await server.close();
  await fake.close();
});

const model = () =>
  createSummarizer(
    {
      model: 'openai-compatible/site-model',
      baseUrl: fake.url + '/v1',
      apiKey: 'sk-test',
      timeLimitMs: 2000,
    },
    (reason) => failures.push(reason),
  );

// A week of Tower 2 (2026-W10) in Tagalog and English, as the foremen's days hold it.
const WEEK = [
  {
    day: '2026-03-02',
    notes: 'Nagbuhos ng slab sa 3rd floor.\nNaglagay ng rebar sa B2.',
    issue: 'Late ang concrete',
  },
  {
    day: '2026-03-03',
    notes: '- nagbuhos ng slab sa 3rd floor\nCHB laying at C1–C3.',
    issue: null,
  },
  { day: '2026-03-04', notes: 'CHB laying at C1–C3\nFormworks of the 4th floor', issue: null },
];
const request = (over: Record<string, unknown> = {}) => ({
  companyId: 'acme',
  projectId: 't2',
  week: '2026-W10',
  language: 'en',
  days: WEEK,
  ...over,
});
const as = (who: string, value: unknown) => ({
  headers: { Authorization: `Bearer token-of-${who}`, 'Content-Type': 'application/json' },
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

describe('summarizeWeek refusals, in the order they are checked', () => {
  it.each([
    ['GET', { method: 'GET', headers: as('olivia', '').headers }, 405],
    ['no token', { body: JSON.stringify(request()) }, 401],
    ['a token not accepted', { ...as('nobody', request()) }, 401],
    ['a body that is not JSON', as('olivia', '{"companyId":'), 400],
    ['no days', as('olivia', request({ days: [] })), 400],
    ['a day twice', as('olivia', request({ days: [WEEK[0], WEEK[0]] })), 400],
    ['an unknown language', as('olivia', request({ language: 'fr' })), 400],
    ['a week that is no ISO week', as('olivia', request({ week: '2026-10' })), 400],
    ['a path in the company id', as('olivia', request({ companyId: 'acme/members/x' })), 400],
    [
      'notes too long',
      as(
        'olivia',
        request({ days: [{ day: '2026-03-02', notes: 'x'.repeat(8001), issue: null }] }),
      ),
      413,
    ],
    [
      'a day of another week',
      as('olivia', request({ days: [...WEEK, { day: '2026-03-09', notes: 'x', issue: null }] })),
      400,
    ],
    ['a foreman of the company', as('juan', request()), 403],
    ['an office member switched off', as('off', request()), 403],
    ['the owner of another company', as('sam', request()), 403],
  ])('%s', async (_name, init, status) => {
    const answer = await send(url, { method: 'POST', ...init });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof JSON.parse(answer.text).error).toBe('string');
  });

  it('refuses a company over its summaries of the hour, and no other', async () => {
    overLimit.add('acme');
    expect((await send(url, { method: 'POST', ...as('olivia', request()) })).status).toBe(429);
    const other = request({ companyId: 'other' });
    expect((await send(url, { method: 'POST', ...as('sam', other) })).status).toBe(200);
  });
});

describe('summarizeWeek answers', () => {
  it('merges the days of a Tagalog and English week with no model, in their own words', async () => {
    for (const who of ['olivia', 'owen']) {
      const answer = await send(url, { method: 'POST', ...as(who, request()) });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({
        source: 'builtin',
        lines: [
          { text: 'Nagbuhos ng slab sa 3rd floor', days: ['2026-03-02', '2026-03-03'] },
          { text: 'Naglagay ng rebar sa B2', days: ['2026-03-02'] },
          { text: 'CHB laying at C1–C3', days: ['2026-03-03', '2026-03-04'] },
          { text: 'Formworks of the 4th floor', days: ['2026-03-04'] },
        ],
      });
    }
  });

  it("writes a model's lines in English and drops a line citing a day outside the week", async () => {
    summarize = model();
    modelReply = replyWith(
      '```json\n' +
        JSON.stringify({
          lines: [
            { text: 'Slab poured at the 3rd floor', days: ['2026-03-03', '2026-03-02'] },
            { text: 'Rebar placed at B2', days: ['2026-03-02'] },
            { text: 'Roofing finished', days: ['2026-03-09'] },
            { text: 'CHB laid at C1–C3', days: ['2026-03-04', '2026-03-05'] },
            { text: 'Formworks', days: [] },
          ],
        }) +
        '\n```',
    );
    const answer = await send(url, { method: 'POST', ...as('olivia', request()) });
    expect(JSON.parse(answer.text)).toEqual({
      source: 'model',
      lines: [
        { text: 'Slab poured at the 3rd floor', days: ['2026-03-02', '2026-03-03'] },
        { text: 'Rebar placed at B2', days: ['2026-03-02'] },
      ],
    });
    // The model was told the task, the language and the days with their notes.
    const sent = JSON.parse(modelSaw[0]!) as { messages: { role: string; content: string }[] };
    expect(sent.messages[0]!.content).toBe(SUMMARY_PROMPT);
    const input = JSON.parse(sent.messages[1]!.content) as { language: string; days: unknown[] };
    expect(input.language).toBe('English');
    expect(input.days).toHaveLength(3);
    expect(JSON.stringify(input)).toContain('Nagbuhos ng slab');
  });

  it.each([
    ['no JSON', 'The slab was poured.', 'no JSON lines'],
    [
      'only days outside the week',
      '{"lines":[{"text":"Roof","days":["2026-02-23"]}]}',
      'no line citing the days',
    ],
  ])('gives the merged notes when the model answers %s', async (_name, text, reason) => {
    summarize = model();
    modelReply = replyWith(text);
    const answer = JSON.parse(
      (await send(url, { method: 'POST', ...as('olivia', request()) })).text,
    );
    expect(answer).toEqual({ source: 'builtin', lines: mergeDays(WEEK) });
    expect(failures).toEqual([reason]);
  });

  it('gives the merged notes when the model service fails, telling why without its key', async () => {
    summarize = model();
    modelReply = (res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"error":{"message":"bad key sk-test"}}');
    };
    const answer = JSON.parse(
      (await send(url, { method: 'POST', ...as('olivia', request()) })).text,
    );
    expect(answer.source).toBe('builtin');
    expect(failures.join('\n')).not.toContain('sk-test');
  });
});
