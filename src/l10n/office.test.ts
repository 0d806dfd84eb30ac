/*
 * Guards the office texts as data: the language records must agree in keys, in placeholders and
 * with the app's own language list. It also tests the lookup with its English fallback, and the
 * filling of placeholders.
 */
import { describe, expect, it } from 'vitest';
import { OFFICE_STRINGS, fill, officeStrings } from './office';
import { STRINGS } from './records';

/**
 * Sorted because a translation may put its values in another order; a repeated placeholder counts
 * each time.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the office texts', () => {
  const en = OFFICE_STRINGS.en!;
  const keys = Object.keys(en).sort();

  it('are in the same eight languages as the app, each with every text', () => {
    // Compares arrays, so the languages must also stand in the same order as in STRINGS.
    expect(Object.keys(OFFICE_STRINGS)).toEqual(Object.keys(STRINGS));
    for (const [code, rec] of Object.entries(OFFICE_STRINGS)) {
      expect(Object.keys(rec).sort(), code).toEqual(keys);
      for (const k of keys) expect(rec[k as keyof typeof rec], `${code}.${k}`).not.toBe('');
    }
  });

  it('keep every value of the English text, and translate what is not a name', () => {
    for (const [code, rec] of Object.entries(OFFICE_STRINGS)) {
      for (const k of keys) {
        const text = rec[k as keyof typeof rec];
        expect(placeholders(text), `${code}.${k}`).toEqual(placeholders(en[k as keyof typeof en]));
      }
      if (code === 'en') continue;
      // Words shared with English (Email, PDF, CSV, QR, Code…) are fine; most texts are not.
      const same = keys.filter((k) => rec[k as keyof typeof rec] === en[k as keyof typeof en]);
      // With 82 keys the bound is 10.25, so at most 10 texts may equal the English.
      expect(same.length, `${code}: ${same.join(', ')}`).toBeLessThan(keys.length / 8);
    }
  });

  // The last two codes are names that plain objects inherit, which a bare index would find.
  it.each(['fr', '', 'EN', 'constructor', '__proto__'])('fall back to English for %j', (code) => {
    expect(officeStrings(code)).toBe(OFFICE_STRINGS.en);
  });

  it('fill every value and leave an unknown one as written', () => {
    expect(fill(officeStrings('tl').revision, { n: 2 })).toBe('Rebisyon 2');
    expect(fill('{a} · {b}', { a: 1 })).toBe('1 · {b}');
    expect(fill('{constructor}', {})).toBe('{constructor}');
  });
});
