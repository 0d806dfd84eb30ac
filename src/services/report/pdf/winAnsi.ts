/**
 * Text for the PDF's standard fonts. Helvetica without an embedded font draws only the WinAnsi
 * character set; anything else would come out as a wrong glyph. So each text is cut down to that
 * set before it reaches the page: look-alike dashes and spaces are mapped, accented letters
 * outside Latin-1 lose their accent, and the rest (emoji above all) is dropped together with
 * the space it leaves behind.
 */

const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const EXTRAS = new Set([...WIN_ANSI_EXTRAS].map((c) => c.codePointAt(0)));

const SUBSTITUTES: Record<string, string> = {
  '\t': ' ',
  '\u2010': '-', // hyphen
  '\u2011': '-', // non-breaking hyphen
  '\u2012': '–', // figure dash
  '\u2015': '—', // horizontal bar
  '\u2212': '-', // minus sign
  '\u2032': "'", // prime
  '\u2033': '"', // double prime
};

function drawable(cp: number): boolean {
  return (
    cp === 0x0a ||
    (cp >= 0x20 && cp <= 0x7e) ||
    (cp >= 0xa0 && cp <= 0xff && cp !== 0xad) ||
    EXTRAS.has(cp)
  );
}

function isSpace(cp: number): boolean {
  return (cp >= 0x2000 && cp <= 0x200a) || cp === 0x202f || cp === 0x205f || cp === 0x3000;
}

/** Marks where characters were dropped, so the spacing around them can be mended. */
const DROPPED = '\uE000';

function mapChar(ch: string): string {
  const cp = ch.codePointAt(0) ?? 0;
  if (drawable(cp)) return ch;
  const sub = SUBSTITUTES[ch];
  if (sub !== undefined) return sub;
  if (isSpace(cp)) return ' ';
  // A letter with accents the font lacks keeps its base letter: "ā" → "a".
  const parts = [...ch.normalize('NFD')];
  const base = parts[0];
  if (
    parts.length > 1 &&
    base !== undefined &&
    drawable(base.codePointAt(0) ?? 0) &&
    parts.slice(1).every((m) => /\p{M}/u.test(m))
  ) {
    return base;
  }
  return DROPPED;
}

/** `text` reduced to what the standard fonts can draw; line breaks become "\n". */
export function toWinAnsi(text: string): string {
  const src = text.replace(/\r\n?/g, '\n').normalize('NFC');
  let out = '';
  for (const ch of src) {
    const mapped = mapChar(ch);
    if (mapped === DROPPED && out.endsWith(DROPPED)) continue;
    out += mapped;
  }
  if (!out.includes(DROPPED)) return out;
  // A dropped run between two spaces keeps one of them; at the start or end of a line it takes
  // its neighbouring space along ("☀️ Sunny" → "Sunny", "Done 👍" → "Done").
  let prev: string;
  do {
    prev = out;
    out = out
      .replace(/ \uE000 /g, ' ')
      .replace(/(^|\n)\uE000 /g, '$1')
      .replace(/ \uE000(?=\n|$)/g, '');
  } while (out !== prev);
  return out.replaceAll(DROPPED, '');
}
