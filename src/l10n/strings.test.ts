import { describe, expect, it, vi } from 'vitest';
import { STRINGS } from './records';
import { S, ValueNotifier, localeNotifier, savedReportsText } from './strings';

const CODES = ['en', 'tl', 'ceb', 'hil', 'ilo', 'bcl', 'war', 'pam'];

describe('S', () => {
  it('has exactly the eight languages, each filed under its own code with every text', () => {
    expect(Object.keys(STRINGS)).toEqual(CODES);
    const keys = Object.keys(STRINGS.en!).sort();
    for (const code of CODES) {
      const rec = S.of(code);
      expect(rec.localeCode).toBe(code);
      expect(Object.keys(rec).sort()).toEqual(keys);
      for (const k of keys) expect(rec[k as keyof typeof rec]).not.toBe('');
    }
  });

  it.each(['fr', '', 'EN', 'constructor', '__proto__'])('falls back to English for %j', (code) => {
    expect(S.of(code)).toBe(STRINGS.en);
  });

  it('follows the notifier', () => {
    localeNotifier.value = 'ceb';
    expect(S.current.getStarted).toBe('Sugdi');
    localeNotifier.value = 'en';
    expect(S.current.getStarted).toBe('Get Started');
  });

  it('keeps the line break of the empty photo text', () => {
    expect(S.of('en').noPhotosYet).toBe('No photos yet.\nTap Camera or Gallery to add.');
  });

  it.each(CODES)('replaces every "{n}" of the saved-reports text (%s)', (code) => {
    const text = savedReportsText(S.of(code), 3);
    expect(text).not.toContain('{n}');
    expect(text).toBe(S.of(code).savedReportsCount.split('{n}').join('3'));
    expect(text.startsWith('3 ')).toBe(true);
  });
});

describe('ValueNotifier', () => {
  it('tells listeners of a change, not of the same value', () => {
    const n = new ValueNotifier('en');
    const seen = vi.fn();
    n.subscribe(seen);
    n.value = 'en';
    n.value = 'tl';
    expect(seen.mock.calls).toEqual([['tl']]);
  });
});
