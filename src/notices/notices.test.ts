/*
 * Drives the shared `Notices` queue on a fake clock and looks at what `Notices.current()` holds at
 * chosen moments. The tests cover how long each kind lasts, the order of waiting notices, how
 * "Saved" cuts in, the wording of failed polishes and what subscribers hear. The queue is module
 * state, so it is emptied around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PolishFailure } from '../services/cloud/aiService';
import { Notices } from './notices';

const text = () => Notices.current()?.text ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  Notices.clear();
});

afterEach(() => {
  // Cleared while the fake clock is still installed, since a pending timer was made by that clock
  // and has to be cancelled by it.
  Notices.clear();
  vi.useRealTimers();
});

describe('Notices', () => {
  it.each([
    ['showSaved', () => Notices.showSaved(), 1000, 'plain'],
    ['showAiGenerated', () => Notices.showAiGenerated(), 2000, 'ai'],
    ['showNotesTidied', () => Notices.showNotesTidied(), 2000, 'ai'],
    ['showInfo', () => Notices.showInfo('News'), 4000, 'plain'],
    ['showError', () => Notices.showError('Failed'), 4000, 'error'],
    ['showTooLong', () => Notices.showTooLong(), 4000, 'error'],
  ] as const)("%s lasts its kind's one duration", (_name, show, durationMs, tone) => {
    show();
    expect(Notices.current()).toMatchObject({ durationMs, tone });
  });

  it('shows one at a time, in order, each for its own time', () => {
    Notices.show({ text: 'A', durationMs: 500, tone: 'plain' });
    Notices.show({ text: 'B', durationMs: 2000, tone: 'ai' });
    expect(text()).toBe('A');
    // A runs from 0 to 500 ms. B's own 2000 ms start only when A goes, so B lasts until 2500 ms;
    // each end is checked one millisecond before and exactly on time.
    vi.advanceTimersByTime(499);
    expect(text()).toBe('A');
    vi.advanceTimersByTime(1);
    expect(text()).toBe('B');
    vi.advanceTimersByTime(1999);
    expect(text()).toBe('B');
    vi.advanceTimersByTime(1);
    expect(text()).toBeNull();
  });

  it('"Saved" clears what shows and waits, then lasts 1 s; the AI notice follows it', () => {
    Notices.show({ text: 'old', durationMs: 4000, tone: 'error' });
    Notices.show({ text: 'queued', durationMs: 4000, tone: 'plain' });
    // Both the notice showing and the one waiting are dropped, so "queued" never appears: the AI
    // notice is the next one after "Saved".
    Notices.showSaved();
    expect(Notices.current()).toMatchObject({ text: 'Saved', icon: 'check', durationMs: 1000 });
    Notices.showAiGenerated();
    vi.advanceTimersByTime(1000);
    expect(Notices.current()).toMatchObject({
      text: 'AI report generated',
      tone: 'ai',
      icon: 'sparkle',
    });
    vi.advanceTimersByTime(2000);
    expect(text()).toBeNull();
  });

  it('a second "Saved" replaces the first at once and restarts its second', () => {
    Notices.showSaved();
    const first = Notices.current()?.id;
    vi.advanceTimersByTime(800);
    Notices.showSaved();
    // The text is the same both times, so only the new `id` tells the second notice from the
    // first.
    expect(Notices.current()?.id).not.toBe(first);
    // 1600 ms after the first "Saved", whose timer would have fired at 1000 ms. It was cancelled,
    // and the second one, started at 800 ms, ends at 1800 ms.
    vi.advanceTimersByTime(800);
    expect(text()).toBe('Saved');
    vi.advanceTimersByTime(200);
    expect(text()).toBeNull();
  });

  // The detail reaches the text only for 'error'; the other failures have a fixed phrase, so "HTTP
  // 429" does not appear in what the user reads.
  it.each<[PolishFailure, string, string]>([
    ['offline', '', 'AI polish failed: no connection to the service. Your notes are unchanged.'],
    [
      'timeout',
      '',
      'AI polish failed: the service did not answer in time. Your notes are unchanged.',
    ],
    [
      'busy',
      'HTTP 429',
      'AI polish failed: too many requests; try again in a few minutes. Your notes are unchanged.',
    ],
    [
      'refused',
      'HTTP 503',
      'AI polish failed: the service refused the request. Your notes are unchanged.',
    ],
    [
      'too-long',
      '8001 characters of notes',
      'AI polish failed: the notes are too long to polish (at most 8,000 characters). Your notes are unchanged.',
    ],
    [
      'error',
      'token store locked',
      'AI polish failed: token store locked. Your notes are unchanged.',
    ],
  ])(
    'a failed polish (%s) names its cause in a red notice for 4 s',
    (failure, detail, expected) => {
      Notices.showPolishFailed(failure, detail);
      expect(Notices.current()).toMatchObject({ text: expected, durationMs: 4000, tone: 'error' });
    },
  );

  it('tells subscribers about every change until they leave', () => {
    const seen: (string | null)[] = [];
    const leave = Notices.subscribe(() => seen.push(text()));
    Notices.show({ text: 'A', durationMs: 100, tone: 'plain' });
    vi.advanceTimersByTime(100);
    leave();
    Notices.show({ text: 'B', durationMs: 100, tone: 'plain' });
    // One entry for A appearing and one for the queue running empty. Subscribing alone reports
    // nothing, and B comes after `leave()`.
    expect(seen).toEqual(['A', null]);
  });
});
