/*
 * Drives an AccomplishmentSession against an in-memory platform and checks the text, the cursor
 * revision and the notices that result. Polish tests script the HTTP handler, start a request, act
 * while it runs and then await it, which shows what an answer may overwrite. Notices are shared
 * between tests, so they are cleared before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import type { HttpResponse } from '../../platform/http/types';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { MAX_TEXT_CHARS, TOO_LONG_TEXT } from '../../helpers/textLimit';
import { Notices } from '../../notices/notices';
import { AccomplishmentSession, type PolishContext, SUGGESTIONS } from './accomplishmentLogic';

/**
 * A day without other notes: with this context only the field's own text can give the polish
 * request something to send.
 */
const NONE: PolishContext = { voiceTranscript: null, issue: null, weather: '', manpower: 0 };
const TILE = 'Tile works – CR No. 2';
let p: MemoryPlatform;

/**
 * A successful answer as the polish call expects it: UTF-8 JSON with the text under `result`.
 */
function ok(result: string): HttpResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify({ result })),
  };
}

beforeEach(() => {
  // A new platform for each test starts with no recorded requests, which the counts of
  // `p.http.requests` rely on.
  p = createMemoryPlatform();
  p.identity.uid = 'u1';
  setPlatform(p);
  Notices.clear();
});

afterEach(() => Notices.clear());

describe('suggestions', () => {
  it('are the 15 fixed texts, each with an en dash between blanks', () => {
    expect(SUGGESTIONS).toHaveLength(15);
    expect(SUGGESTIONS[0]).toBe('Poured concrete – Column B2');
    expect(SUGGESTIONS[14]).toBe('Window installation – 1st floor');
    // Wants a non-blank character at both ends and an en dash between blanks, so a hyphen in its
    // place fails. Other hyphens, as in 'Beam C1-C3', do no harm.
    for (const s of SUGGESTIONS) expect(s).toMatch(/^\S.* \u2013 .*\S$/);
  });

  // Columns are the name, the text before and the text after. The field is trimmed first: '  Rebar
  // done \n\n' becomes 'Rebar done', then a newline and the chip follow. A field of white space
  // trims to nothing, so the chip gets no leading newline.
  it.each([
    ['an empty field', '', TILE],
    ['blanks and newlines only', ' \n\t \n', TILE],
    ['text with white space around it', '  Rebar done \n\n', `Rebar done\n${TILE}`],
    ['two lines already', 'A\nB', `A\nB\n${TILE}`],
  ])('appending to %s', (_name, before, after) => {
    const s = new AccomplishmentSession(before, NONE);
    s.appendSuggestion(TILE);
    expect(s.state.text).toBe(after);
    // One replacement by the program lifts the revision from 0 to 1, the view's signal to move the
    // cursor.
    expect(s.state.caretRevision).toBe(1);
  });

  it('the same chip twice gives two consecutive lines', () => {
    const s = new AccomplishmentSession('', NONE);
    s.appendSuggestion(TILE);
    s.appendSuggestion(TILE);
    expect(s.state.text).toBe(`${TILE}\n${TILE}`);
  });
});

describe('the text limit', () => {
  // Exactly at the limit, so a single further character is already too many.
  const full = 'f'.repeat(MAX_TEXT_CHARS);
  it.each([
    ['typing past it', (s: AccomplishmentSession) => s.setText(full + 'more')],
    ['a chip past it', (s: AccomplishmentSession) => s.appendSuggestion(TILE)],
  ])('%s keeps the text at the limit, with a notice', (_, act) => {
    const s = new AccomplishmentSession(full, NONE);
    act(s);
    expect(s.state.text).toBe(full);
    expect(Notices.current()?.text).toBe(TOO_LONG_TEXT);
  });

  it('a polish answer past it is cut to it, with a notice', async () => {
    // Three characters over. The answer is capped against an empty text, not against 'rough', so
    // its own beginning is what stays.
    p.http.handler = () => ok('p'.repeat(MAX_TEXT_CHARS + 3));
    const s = new AccomplishmentSession('rough', NONE);
    await s.aiPolish();
    expect(s.state.text).toBe('p'.repeat(MAX_TEXT_CHARS));
    expect(Notices.current()?.text).toBe(TOO_LONG_TEXT);
  });
});

describe('save result', () => {
  // Only the ends are trimmed: '\n a\n b \n' keeps the inner newline and the blank before 'b'.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  word  ', 'word'],
    ['\n a\n b \n', 'a\n b'],
  ])('%j → %j', (text, result) => {
    const s = new AccomplishmentSession('start', NONE);
    s.setText(text);
    expect(s.result()).toBe(result);
  });
});

describe('AI polish', () => {
  it('sends the trimmed field with the rest of the day and puts the answer in, cursor at the end', async () => {
    p.http.handler = () => ok('Polished.');
    const s = new AccomplishmentSession('  rough  ', {
      voiceTranscript: 'spoken',
      issue: 'rain',
      weather: '🌧️ Rainy',
      manpower: 3,
    });
    // Not awaited yet: `polishing` is set before the method's first await, so the next line
    // already sees it.
    const running = s.aiPolish();
    expect(s.state.polishing).toBe(true);
    await running;
    expect(JSON.parse(p.http.requests[0]?.body ?? '').notes).toBe(
      'Voice notes: spoken\nAccomplishment notes: rough\nIssues/delays: rain\n' +
        'Weather: 🌧️ Rainy\nWorkers on site: 3',
    );
    expect(s.state).toEqual({ text: 'Polished.', caretRevision: 1, polishing: false });
    expect(Notices.current()).toBeNull();
  });

  it('replaces text typed while the request runs; a second tap is ignored', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // Holds the response back until the test calls `answer`, so the steps below fall within the
    // request.
    p.http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    const s = new AccomplishmentSession('rough', NONE);
    const running = s.aiPolish();
    // Returns at once because `polishing` is true, which is why it can be awaited while the first
    // request is unanswered.
    await s.aiPolish();
    s.setText('typed meanwhile');
    // Until the request has gone out, `answer` is still the placeholder that does nothing.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    answer(ok('Polished.'));
    await running;
    expect(p.http.requests).toHaveLength(1);
    expect(s.state.text).toBe('Polished.');
  });

  // Columns are the name, the scripted answer and the cause named in the notice. A failure ends
  // `polishing` and shows the notice without replacing the text, so typed words survive.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['an empty answer', () => ok(''), 'the service sent back no text'],
    [
      'a refusal',
      () => ({ status: 403, headers: {}, body: new Uint8Array() }),
      'the service refused the request',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'no connection to the service',
    ],
  ])('%s keeps the text typed meanwhile and names the cause', async (_, answer, cause) => {
    p.http.handler = answer;
    const s = new AccomplishmentSession('rough', NONE);
    const running = s.aiPolish();
    s.setText('typed meanwhile');
    await running;
    expect(s.state).toMatchObject({ text: 'typed meanwhile', polishing: false });
    expect(Notices.current()).toMatchObject({
      text: `AI polish failed: ${cause}. Your notes are unchanged.`,
      tone: 'error',
    });
  });

  it('nothing to send: the failure notice, the text kept', async () => {
    const s = new AccomplishmentSession('   ', NONE);
    await s.aiPolish();
    expect(p.http.requests).toHaveLength(0);
    // The revision stays 0 and the blanks stay too: trimming applies to what is sent, not to the
    // field.
    expect(s.state).toEqual({ text: '   ', caretRevision: 0, polishing: false });
    expect(Notices.current()).toMatchObject({
      text: 'AI polish failed: there are no notes to polish. Your notes are unchanged.',
      durationMs: 4000,
      tone: 'error',
    });
  });

  it('an answer after the sheet closed changes nothing', async () => {
    p.http.handler = () => ok('late');
    const s = new AccomplishmentSession('mine', NONE);
    const running = s.aiPolish();
    expect(s.result()).toBe('mine');
    // Closed while the request is running: the session returns straight after its await, before it
    // touches the text or shows a notice.
    s.close();
    await running;
    expect(s.state.text).toBe('mine');
    expect(Notices.current()).toBeNull();
  });
});
