/*
 * Runs `toWinAnsi` over a table of inputs, covering what it keeps, replaces and drops and how it
 * mends the spacing.
 */
import { describe, expect, it } from 'vitest';
import { toWinAnsi } from './winAnsi';

describe('toWinAnsi', () => {
  // Each row holds the test's title, the input and the expected text. In "☀️ Sunny" the sun and
  // its variation selector collapse into one drop mark, which then goes together with the space
  // after it.
  it.each([
    [
      'keeps dashes, Filipino and Latin-1 letters',
      'Señor Ñino — A–C, café “ok” €5 …',
      'Señor Ñino — A–C, café “ok” €5 …',
    ],
    ['drops the weather emoji and its space', '☀️ Sunny', 'Sunny'],
    ['drops a ZWJ emoji sequence as one', 'Crew 👨‍👩‍👧 ready', 'Crew ready'],
    ['drops an emoji at the end with its space', 'Done 👍', 'Done'],
    ['drops an emoji inside a word without a gap', 'ab😀cd', 'abcd'],
    ['mends the spacing at the start of each line', '⛅ Cloudy\n🌧️ Rainy', 'Cloudy\nRainy'],
    [
      'keeps spacing the user typed',
      '  two  spaces\n\nblank line ',
      '  two  spaces\n\nblank line ',
    ],
    ['strips accents the font lacks', 'Bāgō Ḥaus', 'Bago Haus'],
    ['composes a decomposed ñ', 'Pin\u0303as', 'Piñas'],
    ['maps look-alike dashes and spaces', 'a\u2011b\u2212c\u2009d\te', 'a-b-c d e'],
    ['turns CR and CRLF into line breaks', 'a\r\nb\rc', 'a\nb\nc'],
    ['drops letters of other scripts and control characters', 'Tower 漢字 B\u0007', 'Tower B'],
  ])('%s', (_, input, output) => {
    expect(toWinAnsi(input)).toBe(output);
  });
});
