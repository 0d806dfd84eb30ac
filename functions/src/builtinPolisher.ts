import { NOTE_LABELS, type NoteKind } from './polishShape.js';

// The polisher that needs no model: it cleans the form of the notes and keeps their words, in
// whatever language they are written. Every accomplishment item goes on its own line in sentence
// case with one closing stop, repeats are dropped, the issues become one "Delays:" line and the
// weather and the head count close the text.

const KINDS = Object.keys(NOTE_LABELS) as NoteKind[];

type Sections = Record<NoteKind, string[]>;

/** Sorts the note lines under their labels; a line without a label continues the one above. */
function sections(notes: string): Sections {
  const found: Sections = { voice: [], accomplishment: [], issue: [], weather: [], workers: [] };
  let current: NoteKind = 'accomplishment';
  for (const raw of notes.split(/\r\n|\r|\n/)) {
    const line = raw.trimStart();
    const kind = KINDS.find((k) =>
      line.toLowerCase().startsWith(NOTE_LABELS[k].trimEnd().toLowerCase()),
    );
    if (kind) {
      current = kind;
      found[kind].push(line.slice(NOTE_LABELS[kind].trimEnd().length));
    } else {
      found[current].push(line);
    }
  }
  return found;
}

/** The items of some lines: each line, split further at semicolons and bullet signs. */
function pieces(lines: string[]): string[] {
  return lines.flatMap((line) => line.split(/[;•]/));
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** One item in its finished form, or '' when it holds no word. */
export function cleanItem(raw: string): string {
  let t = raw.replace(/\s+/g, ' ').trim();
  t = t.replace(/^(?:[-*>·]+|\d{1,2}[.)])\s+/, '');
  t = t.replace(/\s+([,.;:!?])/g, '$1').replace(/,(?=\p{L})/gu, ', ');
  const end = /[\s.,;:!?…]+$/u.exec(t);
  const stop = end?.[0].includes('?') ? '?' : '.';
  if (end) t = t.slice(0, end.index);
  if (!LETTER_OR_DIGIT.test(t)) return '';
  if (isShouted(t)) t = t.toLowerCase();
  return capitalize(t) + stop;
}

/** A text typed in capitals throughout (more than a short code like "CHB"). */
function isShouted(t: string): boolean {
  const letters = t.match(/\p{L}/gu) ?? [];
  return letters.length > 3 && !/\p{Ll}/u.test(t) && /\p{Lu}/u.test(t);
}

function capitalize(t: string): string {
  const first = t.charAt(0);
  return first.toUpperCase() + t.slice(1);
}

/** The same item written another way: case, spacing and punctuation aside. */
function sameness(item: string): string {
  return item
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function distinct(items: string[]): string[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = sameness(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function cleanItems(lines: string[]): string[] {
  return distinct(
    pieces(lines)
      .map(cleanItem)
      .filter((i) => i !== ''),
  );
}

/** "Weather: Sunny." from the stored label "☀️ Sunny"; the emoji goes, the word stays. */
function weatherPart(lines: string[]): string {
  const text = lines.join(' ').trim();
  const word = text.replace(/^[^\p{L}\p{N}]+/u, '');
  const cleaned = cleanItem(word === '' ? text : word);
  return cleaned === '' ? '' : NOTE_LABELS.weather + cleaned;
}

function workersPart(lines: string[]): string {
  const text = lines.join(' ').trim();
  if (/^\d+$/.test(text)) {
    const n = Number(text);
    return `${n} ${n === 1 ? 'worker' : 'workers'} on site.`;
  }
  const cleaned = cleanItem(text);
  return cleaned === '' ? '' : NOTE_LABELS.workers + cleaned;
}

/** The clean accomplishment text of a notes text; '' when the notes hold no word at all. */
export function polishNotes(notes: string): string {
  const s = sections(notes);
  const lines = cleanItems([...s.voice, ...s.accomplishment]);
  const delays = cleanItems(s.issue);
  if (delays.length > 0) lines.push('Delays: ' + delays.join(' '));
  const closing = [weatherPart(s.weather), workersPart(s.workers)].filter((p) => p !== '');
  if (closing.length > 0) lines.push(closing.join(' '));
  return lines.join('\n');
}
