import { describe, expect, it } from 'vitest';
import { MAX_TEXT_CHARS, capEdit } from './textLimit';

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
    const r = capEdit(before, after);
    expect(r.cut).toBe(cut);
    expect(r.text.length).toBe(text.length);
    expect(r.text).toBe(text);
  });
});
