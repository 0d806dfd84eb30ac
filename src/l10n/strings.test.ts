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

  it.each([
    ['en', 3, '3 saved report(s) in this project'],
    ['en', 0, '0 saved report(s) in this project'],
    ['en', 1250, '1250 saved report(s) in this project'],
    ['tl', 3, '3 naka-save na ulat sa proyektong ito'],
    ['ceb', 3, '3 ka naka-save nga taho sa proyektong ito'],
    ['hil', 3, '3 ka naka-save nga taho sa proyektong ini'],
    ['ilo', 3, '3 nga naka-save a rekord iti proyektong daytoy'],
    ['bcl', 3, '3 naka-save na taho sa proyektong ini'],
    ['war', 3, '3 ka naka-save nga taho ha proyektong ini'],
    ['pam', 3, '3 naka-save a rekord ning proyektong iti'],
  ])('the saved-reports text in %s for %i: %j', (code, n, text) => {
    expect(savedReportsText(S.of(code), n)).toBe(text);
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
