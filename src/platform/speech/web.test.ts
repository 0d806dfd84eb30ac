import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LISTEN_OPTIONS } from '../../screens/sheets/voiceSession';
import type { SpeechResult } from './types';
import { createWebSpeech, type WebRecognition } from './web';

/** A stand-in for the browser's SpeechRecognition; the test plays the browser. */
class FakeRecognition implements WebRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: WebRecognition['onstart'] = null;
  onresult: WebRecognition['onresult'] = null;
  onerror: WebRecognition['onerror'] = null;
  onend: WebRecognition['onend'] = null;
  calls: string[] = [];
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.calls.push('start');
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.calls.push('stop');
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.calls.push('abort');
  }
  /** The browser's whole result list for the run: [text, isFinal] per stretch. */
  results(...list: [string, boolean][]) {
    const results = list.map(([transcript, isFinal]) =>
      Object.assign([{ transcript }], { isFinal }),
    );
    this.onresult?.({ results });
  }
}

let statuses: string[];
let errors: [string, boolean][];
let results: SpeechResult[];

async function listening() {
  const speech = createWebSpeech();
  await speech.initialize(
    (s) => statuses.push(s),
    (m, p) => errors.push([m, p]),
  );
  await speech.listen('fil-PH', (r) => results.push(r), { ...LISTEN_OPTIONS });
  return { speech, rec: FakeRecognition.last as FakeRecognition };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
  statuses = [];
  errors = [];
  results = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web speech', () => {
  it('runs one continuous period with interim results in the asked locale', async () => {
    const { rec } = await listening();
    expect(rec).toMatchObject({ lang: 'fil-PH', continuous: true, interimResults: true });
    expect(statuses).toEqual(['listening']);
  });

  it('hands over finalised stretches once and later results without them', async () => {
    const { rec } = await listening();
    rec.results(['pour', false]);
    rec.results([' pouring slab', true], [' then', false]);
    rec.results([' pouring slab', true], [' then rebar', false]);
    rec.results([' pouring slab', true], [' then rebar', true]);
    expect(results).toEqual([
      { alternatives: ['pour'], isFinal: false },
      { alternatives: ['pouring slab'], isFinal: true },
      { alternatives: ['then'], isFinal: false },
      { alternatives: ['then rebar'], isFinal: false },
      { alternatives: ['then rebar'], isFinal: true },
    ]);
  });

  it('ends a period with one "done", the pending partial becoming final', async () => {
    const { rec } = await listening();
    rec.results(['bricks', false]);
    rec.onend?.();
    expect(results.at(-1)).toEqual({ alternatives: ['bricks'], isFinal: true });
    expect(statuses).toEqual(['listening', 'done']);
  });

  it.each([
    ['network', [['network', false]], ['listening']],
    ['not-allowed', [['not-allowed', true]], ['listening']],
    ['no-speech', [], ['listening', 'done']],
  ])('reports the error %s as %j with statuses %j', async (error, reported, words) => {
    const { rec } = await listening();
    rec.onerror?.({ error });
    rec.onend?.();
    expect(errors).toEqual(reported);
    expect(statuses).toEqual(words);
  });

  it('stops after 8 s without speech', async () => {
    const { rec } = await listening();
    await vi.advanceTimersByTimeAsync(5000);
    rec.results(['mixing', false]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(rec.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.calls).toEqual(['start', 'stop']);
    expect(statuses).toEqual(['listening', 'done']);
  });

  it('stops after 300 s of speech', async () => {
    const { rec } = await listening();
    for (let s = 5; s < 300; s += 5) {
      await vi.advanceTimersByTimeAsync(5000);
      rec.results([`at ${s} s`, false]);
    }
    await vi.advanceTimersByTimeAsync(4999);
    expect(rec.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.calls).toEqual(['start', 'stop']);
  });

  it('stop waits for the period to end; events go to the latest initialisation', async () => {
    const { speech, rec } = await listening();
    const later: string[] = [];
    await speech.initialize(
      (s) => later.push(s),
      () => undefined,
    );
    await speech.stop();
    expect(rec.calls).toEqual(['start', 'stop']);
    expect(statuses).toEqual(['listening']);
    expect(later).toEqual(['done']);
  });

  it('is unavailable without SpeechRecognition', async () => {
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    const speech = createWebSpeech();
    expect(await speech.initialize(vi.fn(), vi.fn())).toBe(false);
    expect(await speech.locales()).toEqual([]);
  });

  it('offers Filipino and English but not Cebuano', async () => {
    const ids = await createWebSpeech().locales();
    expect(ids).toEqual(expect.arrayContaining(['fil-PH', 'en-US']));
    expect(ids).not.toContain('ceb-PH');
  });
});
