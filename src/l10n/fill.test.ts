import { describe, expect, it } from 'vitest';
import { countText, fill } from './fill';

describe('fill', () => {
  it('fills every value and leaves an unknown one as written', () => {
    expect(fill('Revision {n}', { n: 2 })).toBe('Revision 2');
    expect(fill('{a} · {b} · {a}', { a: 1 })).toBe('1 · {b} · 1');
    expect(fill('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });
});

describe('countText', () => {
  const forms = { zero: 'z{n}', one: 'o{n}', two: 't{n}', few: 'f{n}', many: 'm{n}', other: '{n}' };

  it.each([
    // English: one for 1 alone.
    ['en', [0, 1, 2, 5, 21], ['0', 'o1', '2', '5', '21']],
    // Filipino (the engine's rules for "tl"): "one" for most numbers, "other" ending in 4, 6, 9.
    ['tl', [1, 2, 4, 6, 21], ['o1', 'o2', '4', '6', 'o21']],
    // A language with six categories: each form is reached.
    ['ar', [0, 1, 2, 3, 11, 100], ['z0', 'o1', 't2', 'f3', 'm11', '100']],
    // No rules in the engine: always "other", never the device language's "one".
    ['hil', [0, 1, 2], ['0', '1', '2']],
    ['pam', [1], ['1']],
  ] as const)('%s picks the form of its plural category', (code, ns, texts) => {
    expect(ns.map((n) => countText(code, n, forms))).toEqual(texts);
  });

  it('falls back to other for a category the text has no form of, and fills other values', () => {
    expect(countText('ar', 2, { one: 'one', other: '{n} of {all}' }, { all: 9 })).toBe('2 of 9');
    expect(countText('en', 1, { other: '{n} araw' })).toBe('1 araw');
    expect(countText('en', 3, { other: '{n}', one: 'x' }, { n: 7 })).toBe('3');
  });
});
