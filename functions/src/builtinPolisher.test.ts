import { describe, expect, it } from 'vitest';
import { FILLERS, OPENERS, SUBJECTS, TASK_BREAKS, polishNotes } from './builtinPolisher.js';
import { NOTE_LABELS, notesText, type NoteFields } from '#shapes/polish';

/**
 * Fills in an empty day, so a case names only the values it is about. The spread comes last and
 * therefore wins over the defaults.
 */
const day = (f: Partial<NoteFields>): NoteFields => ({
  accomplishment: '',
  issue: null,
  manpower: 0,
  voiceTranscript: null,
  weather: '',
  ...f,
});

// A day's values as the app sends them, each with the text the built-in polisher makes of them.
const CASES: [string, NoteFields, string][] = [
  [
    'English: bullets, a repeat, a blank line, uneven stops; weather and workers left out',
    day({
      accomplishment:
        '- Installed rebar at 2nd floor slab\n' +
        '- installed rebar at 2nd floor slab.\n' +
        '* formworks for columns C1-C4 done,\n' +
        '\n' +
        'chb laying at grid 3-4 ;  plastering west wall!!',
      weather: '⛅ Cloudy',
      manpower: 14,
    }),
    'Installed rebar at 2nd floor slab.\n' +
      'Formworks for columns C1-C4 done.\n' +
      'CHB laying at grid 3-4.\n' +
      'Plastering west wall.',
  ],
  [
    'Tagalog with an issue, the weather and the workers: the work only',
    day({
      accomplishment:
        'nag buhos ng concrete sa footing F1 hanggang F3\ntinapos ang pag lagay ng rebar sa beam B2',
      issue: 'kulang ang semento , dumating lang ng 2pm',
      weather: '🌧️ Rainy',
      manpower: 9,
    }),
    'Nag buhos ng concrete sa footing F1 hanggang F3.\nTinapos ang pag lagay ng rebar sa beam B2.',
  ],
  [
    'Tagalog run-on voice note with fillers, "tapos na" kept whole',
    day({
      voiceTranscript:
        'ok so nag buhos kami ng slab sa 3rd floor tapos ano nag install ng rebar sa column b2 ' +
        'pagkatapos uhm tapos na yung ceiling board saka hinakot ang debris',
    }),
    'Nag buhos kami ng slab sa 3rd floor.\n' +
      'Nag install ng rebar sa column B2.\n' +
      'Tapos na yung ceiling board.\n' +
      'Hinakot ang debris.',
  ],
  [
    'English run-on voice note, one task typed too',
    day({
      accomplishment: 'poured slab 3rd floor',
      voiceTranscript:
        'uhm we poured slab 3rd floor and then installed CHB at the north wall after that ' +
        'hauling of debris also curing of column A1',
    }),
    'Poured slab 3rd floor.\n' +
      'Installed CHB at the north wall.\n' +
      'Hauling of debris.\n' +
      'Curing of column A1.',
  ],
  [
    'Cebuano: the voice notes repeat a typed item in another spelling',
    day({
      voiceTranscript:
        'nahuman na ang pag plaster sa kilid nga bungbong unya gi-install ang mga bintana ' +
        'sa 2nd floor dayon gi backfill ang north side',
      accomplishment: 'Nahuman na ang pag-plaster sa kilid nga bungbong.',
    }),
    'Nahuman na ang pag-plaster sa kilid nga bungbong.\n' +
      'Gi-install ang mga bintana sa 2nd floor.\n' +
      'Gi backfill ang north side.',
  ],
  [
    'mixed Tagalog and English, two delays left out',
    day({
      accomplishment: 'bale tapos na yung ceiling board sa room 201 , 202',
      issue: 'walang kuryente from 10am to 1pm; late delivery ng tiles',
    }),
    'Tapos na yung ceiling board sa room 201, 202.',
  ],
  [
    'the other five languages: their words between tasks',
    day({
      voiceTranscript:
        'gin-buhos ang slab dayon gin-plaster ang dingding\n' +
        'naibuhos ti slab kalpasanna naikabil ti rebar\n' +
        'binuhos an slab dangan pinintaran an pader\n' +
        'ginbubo an slab katapos hito gin-plaster an bungbong\n' +
        'mebuhus ya ing slab kaibat mepintura ya ing pader',
    }),
    'Gin-buhos ang slab.\n' +
      'Gin-plaster ang dingding.\n' +
      'Naibuhos ti slab.\n' +
      'Naikabil ti rebar.\n' +
      'Binuhos an slab.\n' +
      'Pinintaran an pader.\n' +
      'Ginbubo an slab.\n' +
      'Gin-plaster an bungbong.\n' +
      'Mebuhus ya ing slab.\n' +
      'Mepintura ya ing pader.',
  ],
  [
    'numbered items and a question kept as one',
    day({
      accomplishment:
        '1. excavation for septic tank\n2) backfill at north side\nrebar delivery tomorrow??',
    }),
    'Excavation for septic tank.\nBackfill at north side.\nRebar delivery tomorrow?',
  ],
  [
    'typed in capitals: codes, numbers and units stay as written',
    day({
      accomplishment:
        'POURED CONCRETE COLUMN B2. LAID CHB AT 3RD FLR\n' +
        'TILE WORKS – CR NO. 2; EXCAVATION – FOOTING F-3\nINSTALLED REBAR – BEAM C1–C3, 12MM BARS',
    }),
    'Poured concrete column B2.\n' +
      'Laid CHB at 3rd flr.\n' +
      'Tile works – CR No. 2.\n' +
      'Excavation – footing F-3.\n' +
      'Installed rebar – beam C1–C3, 12mm bars.',
  ],
  [
    'the quick-add suggestions as they are',
    day({
      accomplishment:
        'Poured concrete – Column B2\nLaid CHB – 2nd floor north wall\nTile works – CR No. 2\n' +
        'Excavation – Footing F-3\nInstalled rebar – Beam C1-C3\nConcrete pour 4.5 m3 at Bldg. A',
    }),
    'Poured concrete – Column B2.\n' +
      'Laid CHB – 2nd floor north wall.\n' +
      'Tile works – CR No. 2.\n' +
      'Excavation – Footing F-3.\n' +
      'Installed rebar – Beam C1-C3.\n' +
      'Concrete pour 4.5 m3 at Bldg. A.',
  ],
  [
    'an older answer stored as the notes: its delay, weather and head count lines go',
    day({
      accomplishment:
        'Rebar 2nd flr.\nDelays: Late cement.\nWeather: Sunny. 12 workers on site.\n' +
        'Delays: Late cement.\n12 workers on site.',
      issue: 'late cement',
      weather: '☀️ Sunny',
      manpower: 12,
    }),
    'Rebar 2nd flr.',
  ],
  [
    'Windows line ends in the voice notes',
    day({ voiceTranscript: 'gi backfill ang north side\r\nexcavation sa septic tank\r\n' }),
    'Gi backfill ang north side.\nExcavation sa septic tank.',
  ],
  ['short codes in capitals stay codes', day({ accomplishment: 'GFI; ATS' }), 'GFI.\nATS.'],
  [
    'lines that are all subject are two items',
    day({ accomplishment: 'we\nthe crew' }),
    'We.\nThe crew.',
  ],
  ['only the weather and one worker', day({ weather: '☀️ Sunny', manpower: 1 }), ''],
  ['only the workers', day({ manpower: 5 }), ''],
  ['empty lines and blanks only', day({ accomplishment: '   \n\n  ', weather: '🌫️ Foggy' }), ''],
  ['fillers only', day({ voiceTranscript: 'uhm ok so ano' }), ''],
];

/** Words that may go: fillers, openers, the words between tasks and a repeat's subject. */
const DROPPED = new Set(
  [...FILLERS, ...OPENERS, ...SUBJECTS, ...Object.values(TASK_BREAKS).flat()].flatMap((p) =>
    p.split(' '),
  ),
);

/** The words of a text, lower case; list numbers and emoji are no words. */
function words(text: string): string[] {
  // Only one or two digits followed by a dot or bracket and a space at the start of a line count
  // as a list number: "2) backfill" loses its 2, while "4.5 m3" would keep its digits.
  const t = text.replace(/^\s*\d{1,2}[.)]\s/gm, ' ');
  // Hyphens and dots split words, so "pag-plaster" and "pag plaster" give the same two words and
  // "C1-C4" gives "c1" and "c4". `match` returns null when it finds nothing, hence the empty list.
  return t.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * With the `m` flag `^` matches at each line start, so one pattern serves both a whole answer and
 * a single line. There is no `g` flag, which would make repeated `test` calls remember their
 * position.
 */
const LEFT_OUT = /^(?:weather:|workers on site|\d+ workers? on site|delays:|issues)/im;

describe('the built-in polisher', () => {
  it.each(CASES)('%s', (_name, fields, expected) => {
    const polished = polishNotes(notesText(fields));
    expect(polished).toBe(expected);
    // The exact match above already fixes the text; this one guards the table itself, so an
    // expected text with a weather, head count or delay line cannot slip in.
    expect(polished).not.toMatch(LEFT_OUT);

    // Only the typed and spoken work counts as source. A word that came solely from the issue or
    // the weather would therefore show up as invented. Lines such as "Delays: Late cement." inside
    // an older stored answer are taken out first, or their words would be reported as lost.
    const work = [fields.accomplishment, fields.voiceTranscript ?? '']
      .flatMap((t) => t.split('\n'))
      .filter((line) => !LEFT_OUT.test(line))
      .join('\n');
    // As a set, a repeated item counts once: the second "installed rebar at 2nd floor slab" may
    // vanish because its words survive in the first. Lower case makes "b2" and "B2" equal, so
    // corrected capitals are neither a loss nor an invention.
    const said = new Set(words(work));
    const written = words(polished);
    // Nothing dropped but fillers and the words between tasks.
    expect([...said].filter((w) => !written.includes(w) && !DROPPED.has(w))).toEqual([]);
    // Nothing invented.
    expect(written.filter((w) => !said.has(w))).toEqual([]);
  });

  it.each(CASES)('polishing its own answer again changes nothing: %s', (_name, fields) => {
    const once = polishNotes(notesText(fields));
    // The other fields stay as they were, so a voice note now repeats what the accomplishment
    // already says. "Poured slab 3rd floor." must absorb the spoken "we poured slab 3rd floor"
    // again instead of listing it twice.
    const again = polishNotes(notesText({ ...fields, accomplishment: once }));
    expect(again).toBe(once);
    // The answer on its own, as the accomplishment sheet sends it.
    expect(polishNotes(notesText(day({ accomplishment: once })))).toBe(once);
  });

  it('reads notes without labels as work', () => {
    // The two lines differ only in the first capital and the trailing dots, so they count as one
    // item, and the three dots shrink to one.
    expect(polishNotes('hauling of debris\nHauling of debris...\n')).toBe('Hauling of debris.');
  });

  it('leaves an issue or a head count for their own sections', () => {
    // The labels come from the shared module that also supplies `notesText`, so the notes here
    // carry the same wording as the app's. With no work among them the answer is an empty string,
    // not a placeholder sentence.
    expect(polishNotes(NOTE_LABELS.issue + 'late cement\n' + NOTE_LABELS.workers + '3')).toBe('');
  });
});
