import { NOTE_LABELS, type NoteKind } from '#shapes/polish';

// The polisher that needs no model: it cleans the form of the notes and keeps their words, in
// whatever language they are written. Its answer is the work done only, since the report prints
// the weather, the head count and the issue in sections of their own: every task on its own line
// in sentence case with one closing stop, a task noted twice kept once. What it does is told by
// the tables below; the code only walks them. Polishing its own answer again gives the same text.

/**
 * Words people say between two tasks, where a spoken run-on sentence is cut into items, in the
 * app's eight languages. Longer phrases are tried first; the words themselves are dropped.
 */
export const TASK_BREAKS: Readonly<Record<string, readonly string[]>> = {
  English: ['and then', 'after that', 'then', 'also', 'and also'],
  Tagalog: ['tapos', 'pagkatapos', 'pagkatapos noon', 'pagkatapos nun', 'saka'],
  Cebuano: ['unya', 'dayon', 'human ana', 'pagkahuman'],
  Hiligaynon: ['dayon', 'pagkatapos sina', 'tapos sina'],
  Iloko: ['kalpasanna', 'kalpasan dayta', 'sa kasta'],
  'Central Bikol': ['dangan', 'pagkatapos kaini', 'pagkatapos kaiyan'],
  Waray: ['katapos', 'katapos hito', 'pagkatapos hito'],
  Kapampangan: ['kaibat', 'kaybat', 'kaibat na niti', 'kaibat na ita'],
};

/** Phrases that start with a break word and are no break: "tapos na" is "finished". */
export const NOT_BREAKS: readonly string[] = [
  'tapos na',
  'tapos ang',
  'tapos an',
  'tapos ng',
  'pagkatapos ng',
  'pagkatapos sang',
  'katapos na',
  'kaibat ning',
  'kalpasan ti',
];

/** Hesitation sounds, dropped wherever they stand. */
export const FILLERS: readonly string[] = [
  'uhm',
  'um',
  'umm',
  'uh',
  'uhh',
  'erm',
  'hmm',
  'ehm',
  'ahm',
];

/** Words that only open what is said, dropped at the start of an item. */
export const OPENERS: readonly string[] = [
  'ok so',
  'okay so',
  'so',
  'well',
  'ano',
  'bale',
  'ah',
  'eh',
  'kuan',
  'ay',
];

/** Subjects a task may be said with or without; two items that differ by one are the same task. */
export const SUBJECTS: readonly string[] = [
  'we',
  'i',
  'the crew',
  'the team',
  'our crew',
  'our team',
  'kami',
  'mi',
];

/** Codes and abbreviations written in capitals however they were typed. */
export const KEPT_CODES: readonly string[] = [
  'CHB',
  'CR',
  'RSB',
  'PVC',
  'PPE',
  'MEP',
  'HVAC',
  'CCTV',
  'LPG',
  'ACU',
  'QA',
  'QC',
  'RC',
  'RCC',
  'DB',
  'GF',
];

/** Units that look like a code (a letter and a digit) and stay in small letters. */
export const UNITS: readonly string[] = ['m2', 'm3', 'cm2', 'mm2', 'ft2', 'km2'];

/** Words of a text typed in capitals that take another form than small letters. */
export const SHOUTED_FORMS: Readonly<Record<string, string>> = { 'NO.': 'No.' };

/**
 * Words after which a stop ends no sentence ("Bldg. A", "10 a.m."); any other stop followed by a
 * letter starts a new item.
 */
export const ABBREVIATIONS: readonly string[] = [
  'no',
  'nos',
  'bldg',
  'rm',
  'st',
  'ave',
  'approx',
  'engr',
  'arch',
  'mr',
  'mrs',
  'ms',
  'dr',
  'sr',
  'jr',
  'vs',
  'a.m',
  'p.m',
  'pcs',
  'blk',
];

/** Labels the notes' lines may start with: the app's own and those of older answers. */
const LABELS: readonly (readonly [string, NoteKind])[] = [
  ...(Object.entries(NOTE_LABELS) as [NoteKind, string][]).map(
    ([kind, label]) => [label.trimEnd().toLowerCase(), kind] as const,
  ),
  ['delays:', 'issue'],
  ['issues:', 'issue'],
  ['workers:', 'workers'],
];

/** The kinds of note line that make the answer; the rest are printed elsewhere in the report. */
const WORK: readonly NoteKind[] = ['accomplishment', 'voice'];

/** Whole lines that are no work: a head count as older answers wrote it. */
export const LEFT_OUT_LINES: readonly RegExp[] = [/^\d+\s+workers?\s+on\s+site\W*$/iu];

type Sections = Record<NoteKind, string[]>;

/** Sorts the note lines under their labels; a line without a label continues the one above. */
function sections(notes: string): Sections {
  const found: Sections = { voice: [], accomplishment: [], issue: [], weather: [], workers: [] };
  let current: NoteKind = 'accomplishment';
  for (const raw of notes.split(/\r\n|\r|\n/)) {
    const line = raw.trimStart();
    const lower = line.toLowerCase();
    const label = LABELS.find(([l]) => lower.startsWith(l));
    if (label) {
      current = label[1];
      found[current].push(line.slice(label[0].length));
    } else {
      found[current].push(line);
    }
  }
  return found;
}

/** A word as the tables name it: small letters, no punctuation around it. */
function bare(word: string): string {
  return word.toLowerCase().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}

const phrases = (list: readonly string[]) =>
  list.map((p) => p.split(' ')).sort((a, b) => b.length - a.length);
const BREAKS = phrases(Object.values(TASK_BREAKS).flat());
const NO_BREAKS = phrases(NOT_BREAKS);
const OPENING = phrases(OPENERS);
const FILLER_SET = new Set(FILLERS);

/** The number of words of the first phrase of `list` that `words` holds at `at`, or 0. */
function phraseAt(words: readonly string[], at: number, list: readonly string[][]): number {
  for (const phrase of list) {
    if (phrase.every((p, i) => bare(words[at + i] ?? '') === p)) return phrase.length;
  }
  return 0;
}

/** Cuts a piece of text at the break words between tasks; the break words go. */
function splitTasks(text: string): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const items: string[][] = [[]];
  for (let i = 0; i < words.length;) {
    const n = phraseAt(words, i, NO_BREAKS) > 0 ? 0 : phraseAt(words, i, BREAKS);
    if (n > 0) {
      items.push([]);
      i += n;
    } else {
      items[items.length - 1]?.push(words[i] ?? '');
      i++;
    }
  }
  return items.map((w) => w.join(' '));
}

/** Cuts a text at the stops that end a sentence: not after an abbreviation, not before a digit. */
function splitSentences(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (const m of text.matchAll(/([^\s]*?)[.!?]+\s+(?=[\p{L}])/gu)) {
    const word = m[1] ?? '';
    const listNumber = /^\d{1,2}$/.test(word) && text.slice(start, m.index).trim() === '';
    if (
      listNumber ||
      ABBREVIATIONS.includes(bare(word)) ||
      ABBREVIATIONS.includes(word.toLowerCase())
    ) {
      continue;
    }
    const end = (m.index ?? 0) + m[0].length;
    out.push(text.slice(start, end));
    start = end;
  }
  out.push(text.slice(start));
  return out;
}

/** The items of some lines: each line cut at semicolons, bullets, sentence ends and task breaks. */
function pieces(lines: string[]): string[] {
  return lines
    .filter((line) => !LEFT_OUT_LINES.some((re) => re.test(line.trim())))
    .flatMap((line) => line.split(/[;•]/))
    .flatMap(splitSentences)
    .flatMap(splitTasks);
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** A text typed in capitals throughout (more than a short code like "CHB"). */
function isShouted(t: string): boolean {
  const letters = t.match(/\p{L}/gu) ?? [];
  return letters.length > 3 && !/\p{Ll}/u.test(t) && /\p{Lu}/u.test(t);
}

/** A code: a word with a letter and a digit that is no number with a unit ("B2", not "3RD"). */
function isCode(word: string): boolean {
  const w = bare(word);
  if (KEPT_CODES.includes(w.toUpperCase())) return true;
  if (UNITS.includes(w)) return false;
  return /\p{L}/u.test(w) && /\p{N}/u.test(w) && !/^\d+(?:[.,]\d+)?\p{L}+$/u.test(w);
}

/** One word in the case it is written in: a code in capitals, the rest as typed (or lowered). */
function wordCase(word: string, shouted: boolean): string {
  const w = bare(word);
  if (KEPT_CODES.includes(w.toUpperCase())) return word.toUpperCase();
  if (!shouted) {
    // A code like "b2" or "c1-c3" typed in small letters.
    return /^\p{Ll}{1,2}-?\d+(?:[–-]\p{Ll}{1,2}\d+)?$/u.test(w) && !UNITS.includes(w)
      ? word.toUpperCase()
      : word;
  }
  const form = SHOUTED_FORMS[word];
  if (form !== undefined) return form;
  return isCode(word) ? word : word.toLowerCase();
}

/** Drops the openers at the start and the fillers anywhere. */
function withoutFillers(t: string): string {
  let words = t.split(' ').filter((w) => !FILLER_SET.has(bare(w)));
  for (let n = phraseAt(words, 0, OPENING); n > 0; n = phraseAt(words, 0, OPENING)) {
    words = words.slice(n);
  }
  return words.join(' ');
}

/** One item in its finished form, or '' when it holds no word. */
export function cleanItem(raw: string): string {
  let t = raw.replace(/\s+/g, ' ').trim();
  t = t.replace(/^(?:[-*>·]+|\d{1,2}[.)])\s+/, '');
  t = withoutFillers(t);
  t = t.replace(/^[\s,;:]+/u, '');
  t = t.replace(/\s+([,.;:!?])/g, '$1').replace(/,(?=\p{L})/gu, ', ');
  const end = /[\s.,;:!?…]+$/u.exec(t);
  const stop = end?.[0].includes('?') ? '?' : '.';
  if (end) t = t.slice(0, end.index);
  if (!LETTER_OR_DIGIT.test(t)) return '';
  const shouted = isShouted(t);
  t = t
    .split(' ')
    .map((w) => wordCase(w, shouted))
    .join(' ');
  return capitalize(t) + stop;
}

function capitalize(t: string): string {
  const first = t.charAt(0);
  return first.toUpperCase() + t.slice(1);
}

const SUBJECT_PHRASES = phrases(SUBJECTS);

/** The same task written another way: case, spacing, punctuation and a leading subject aside. */
function sameness(item: string): string {
  const words = item
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ');
  const n = phraseAt(words, 0, SUBJECT_PHRASES);
  return words.slice(n < words.length ? n : 0).join(' ');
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

/**
 * The clean accomplishment text of a notes text: the typed work first, then what was said and
 * is not typed already. '' when the notes hold no work.
 */
export function polishNotes(notes: string): string {
  const s = sections(notes);
  const work = WORK.flatMap((kind) => s[kind]);
  return distinct(
    pieces(work)
      .map(cleanItem)
      .filter((i) => i !== ''),
  ).join('\n');
}
