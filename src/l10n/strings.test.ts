import { describe, expect, it, vi } from 'vitest';
import { STRINGS } from './records';
import { S, ValueNotifier, countText, localeNotifier } from './strings';

const CODES = ['en', 'tl', 'ceb', 'hil', 'ilo', 'bcl', 'war', 'pam'];
const COUNT_KEYS = ['savedReportsCount', 'daysOnPhone', 'daysWaiting', 'daysSentOf'] as const;
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('S', () => {
  it('has exactly the eight languages, each filed under its own code with every text', () => {
    expect(Object.keys(STRINGS)).toEqual(CODES);
    const en = STRINGS.en!;
    const keys = Object.keys(en).sort();
    expect(keys.filter((k) => typeof en[k as keyof typeof en] !== 'string')).toEqual(
      [...COUNT_KEYS].sort(),
    );
    for (const code of CODES) {
      const rec = S.of(code);
      expect(rec.localeCode).toBe(code);
      expect(Object.keys(rec).sort()).toEqual(keys);
      for (const k of keys) {
        const text = rec[k as keyof typeof rec];
        expect(typeof text === 'string' ? text : text.other, `${code}.${k}`).not.toBe('');
      }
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

  // Every count text of every language, for the numbers where plural rules part ways.
  it.each(CODES.flatMap((code) => COUNT_KEYS.map((key) => [code, key] as const)))(
    '%s.%s fills the count in every form and keeps the values of the English text',
    (code, key) => {
      const en = placeholders(S.of('en')[key].other);
      for (const form of Object.values(S.of(code)[key])) expect(placeholders(form)).toEqual(en);
      for (const n of [0, 1, 2, 5, 21]) {
        expect(countText(code, n, S.of(code)[key])).toMatch(new RegExp(`(^|\\D)${n}(\\D|$)`));
      }
    },
  );

  it.each([
    ['en', 0, '0 saved reports in this project', '0 days waiting to send'],
    ['en', 1, '1 saved report in this project', '1 day waiting to send'],
    ['en', 2, '2 saved reports in this project', '2 days waiting to send'],
    ['en', 5, '5 saved reports in this project', '5 days waiting to send'],
    ['en', 21, '21 saved reports in this project', '21 days waiting to send'],
    ['tl', 0, '0 naka-save na ulat sa proyektong ito', '0 araw na naghihintay ipadala'],
    ['tl', 1, '1 naka-save na ulat sa proyektong ito', '1 araw na naghihintay ipadala'],
    ['tl', 2, '2 naka-save na ulat sa proyektong ito', '2 araw na naghihintay ipadala'],
    ['tl', 5, '5 naka-save na ulat sa proyektong ito', '5 araw na naghihintay ipadala'],
    ['tl', 21, '21 naka-save na ulat sa proyektong ito', '21 araw na naghihintay ipadala'],
    ['ceb', 0, '0 ka naka-save nga taho sa proyektong ito', '0 ka adlaw nga naghulat nga ipadala'],
    ['ceb', 1, '1 ka naka-save nga taho sa proyektong ito', '1 ka adlaw nga naghulat nga ipadala'],
    ['ceb', 2, '2 ka naka-save nga taho sa proyektong ito', '2 ka adlaw nga naghulat nga ipadala'],
    ['ceb', 5, '5 ka naka-save nga taho sa proyektong ito', '5 ka adlaw nga naghulat nga ipadala'],
    [
      'ceb',
      21,
      '21 ka naka-save nga taho sa proyektong ito',
      '21 ka adlaw nga naghulat nga ipadala',
    ],
    ['hil', 0, '0 ka naka-save nga taho sa proyektong ini', '0 ka adlaw nga nagahulat nga ipadala'],
    ['hil', 1, '1 ka naka-save nga taho sa proyektong ini', '1 ka adlaw nga nagahulat nga ipadala'],
    ['hil', 2, '2 ka naka-save nga taho sa proyektong ini', '2 ka adlaw nga nagahulat nga ipadala'],
    ['hil', 5, '5 ka naka-save nga taho sa proyektong ini', '5 ka adlaw nga nagahulat nga ipadala'],
    [
      'hil',
      21,
      '21 ka naka-save nga taho sa proyektong ini',
      '21 ka adlaw nga nagahulat nga ipadala',
    ],
    [
      'ilo',
      0,
      '0 nga naka-save a rekord iti proyektong daytoy',
      '0 nga aldaw nga aguray a maipatulod',
    ],
    [
      'ilo',
      1,
      '1 nga naka-save a rekord iti proyektong daytoy',
      '1 nga aldaw nga aguray a maipatulod',
    ],
    [
      'ilo',
      2,
      '2 nga naka-save a rekord iti proyektong daytoy',
      '2 nga aldaw nga aguray a maipatulod',
    ],
    [
      'ilo',
      5,
      '5 nga naka-save a rekord iti proyektong daytoy',
      '5 nga aldaw nga aguray a maipatulod',
    ],
    [
      'ilo',
      21,
      '21 nga naka-save a rekord iti proyektong daytoy',
      '21 nga aldaw nga aguray a maipatulod',
    ],
    ['bcl', 0, '0 naka-save na taho sa proyektong ini', '0 aldaw na naghahalat na ipadara'],
    ['bcl', 1, '1 naka-save na taho sa proyektong ini', '1 aldaw na naghahalat na ipadara'],
    ['bcl', 2, '2 naka-save na taho sa proyektong ini', '2 aldaw na naghahalat na ipadara'],
    ['bcl', 5, '5 naka-save na taho sa proyektong ini', '5 aldaw na naghahalat na ipadara'],
    ['bcl', 21, '21 naka-save na taho sa proyektong ini', '21 aldaw na naghahalat na ipadara'],
    [
      'war',
      0,
      '0 ka naka-save nga taho ha proyektong ini',
      '0 ka adlaw nga naghuhulat nga ipadara',
    ],
    [
      'war',
      1,
      '1 ka naka-save nga taho ha proyektong ini',
      '1 ka adlaw nga naghuhulat nga ipadara',
    ],
    [
      'war',
      2,
      '2 ka naka-save nga taho ha proyektong ini',
      '2 ka adlaw nga naghuhulat nga ipadara',
    ],
    [
      'war',
      5,
      '5 ka naka-save nga taho ha proyektong ini',
      '5 ka adlaw nga naghuhulat nga ipadara',
    ],
    [
      'war',
      21,
      '21 ka naka-save nga taho ha proyektong ini',
      '21 ka adlaw nga naghuhulat nga ipadara',
    ],
    ['pam', 0, '0 naka-save a rekord ning proyektong iti', '0 aldo a maintun a ipadala'],
    ['pam', 1, '1 naka-save a rekord ning proyektong iti', '1 aldo a maintun a ipadala'],
    ['pam', 2, '2 naka-save a rekord ning proyektong iti', '2 aldo a maintun a ipadala'],
    ['pam', 5, '5 naka-save a rekord ning proyektong iti', '5 aldo a maintun a ipadala'],
    ['pam', 21, '21 naka-save a rekord ning proyektong iti', '21 aldo a maintun a ipadala'],
  ])('%s for %i: %j, %j', (code, n, saved, waiting) => {
    const s = S.of(code);
    expect(countText(code, n, s.savedReportsCount)).toBe(saved);
    expect(countText(code, n, s.daysWaiting)).toBe(waiting);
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
