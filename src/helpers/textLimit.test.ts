/*
 * Tests how an edit is cut at the field limit: the text before and after the insertion survives
 * and only the inserted part is shortened. Expected lengths are written relative to the limit, so
 * the table follows a change to it; the last test pins the real number and the notice.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_CHARS, TOO_LONG_TEXT, capEdit } from './textLimit';

const a = (n: number) => 'a'.repeat(n);
const MAX = MAX_TEXT_CHARS;

describe('capEdit', () => {
  it.each([
    ['within the limit', 'abc', 'abcd', 'abcd', false],
    ['exactly at the limit', a(MAX - 1), a(MAX), a(MAX), false],
    ['a paste at the end past it', 'start ', 'start ' + a(MAX), 'start ' + a(MAX - 6), true],
    [
      'a paste in the middle keeps the text around it',
      'head tail',
      'head ' + 'x'.repeat(MAX) + 'tail',
      'head ' + 'x'.repeat(MAX - 9) + 'tail',
      true,
    ],
    [
      'a paste over a selection keeps what was not selected',
      'keep SELECTED end',
      'keep ' + 'y'.repeat(MAX + 5) + ' end',
      'keep ' + 'y'.repeat(MAX - 9) + ' end',
      true,
    ],
    ['from an empty field', '', 'z'.repeat(MAX + 1), 'z'.repeat(MAX), true],
    ['a text already past it keeps its start', a(MAX + 10), a(MAX + 11), a(MAX), true],
  ])('%s', (_, before, after, text, cut) => {
    // For the paste inside 'head tail', 5 leading and 4 trailing characters match, which leaves
    // MAX - 9 for the insertion. A text already 10 over leaves a room of -10, so its plain start
    // is kept.
    const r = capEdit(before, after);
    expect(r.cut).toBe(cut);
    // Compared first, so a wrong cut fails with two numbers rather than two huge texts.
    expect(r.text.length).toBe(text.length);
    expect(r.text).toBe(text);
  });

  it('a field takes a pasted 100,000 characters and refuses the 100,001st, and the notice says so', () => {
    expect(capEdit('', a(100_000))).toEqual({ text: a(100_000), cut: false });
    const over = capEdit('', a(100_001));
    expect([over.text.length, over.cut]).toEqual([100_000, true]);
    expect(TOO_LONG_TEXT).toBe(
      'Too long: a field holds at most 100,000 characters. The first 100,000 are kept; the rest was not added.',
    );
  });
});
