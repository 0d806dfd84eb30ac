import { describe, expect, it } from 'vitest';
import { polishNotes } from './builtinPolisher.js';
import { NOTE_LABELS } from './polishShape.js';

// Foreman notes as the app sends them, each with the text the built-in polisher makes of them.
const CASES: [string, string, string][] = [
  [
    'English: bullets, a repeat, a blank line, uneven stops',
    'Accomplishment notes: - Installed rebar at 2nd floor slab\n' +
      '- installed rebar at 2nd floor slab.\n' +
      '* formworks for columns C1-C4 done,\n' +
      '\n' +
      'chb laying at grid 3-4 ;  plastering west wall!!\n' +
      'Weather: ⛅ Cloudy\n' +
      'Workers on site: 14',
    'Installed rebar at 2nd floor slab.\n' +
      'Formworks for columns C1-C4 done.\n' +
      'Chb laying at grid 3-4.\n' +
      'Plastering west wall.\n' +
      'Weather: Cloudy. 14 workers on site.',
  ],
  [
    'Tagalog with an issue, the weather and the workers',
    'Accomplishment notes: nag buhos ng concrete sa footing F1 hanggang F3\n' +
      'tinapos ang pag lagay ng rebar sa beam B2\n' +
      'Issues/delays: kulang ang semento , dumating lang ng 2pm\n' +
      'Weather: 🌧️ Rainy\n' +
      'Workers on site: 9',
    'Nag buhos ng concrete sa footing F1 hanggang F3.\n' +
      'Tinapos ang pag lagay ng rebar sa beam B2.\n' +
      'Delays: Kulang ang semento, dumating lang ng 2pm.\n' +
      'Weather: Rainy. 9 workers on site.',
  ],
  [
    'Cebuano: the voice notes repeat a typed item in another spelling',
    'Voice notes: nahuman na ang pag plaster sa kilid nga bungbong\n' +
      'Accomplishment notes: Nahuman na ang pag-plaster sa kilid nga bungbong.\n' +
      'gi-install ang mga bintana sa 2nd floor',
    'Nahuman na ang pag plaster sa kilid nga bungbong.\nGi-install ang mga bintana sa 2nd floor.',
  ],
  [
    'mixed Tagalog and English, two delays, no weather or workers',
    'Accomplishment notes: tapos na yung ceiling board sa room 201 , 202\n' +
      'Issues/delays: walang kuryente from 10am to 1pm; late delivery ng tiles',
    'Tapos na yung ceiling board sa room 201, 202.\n' +
      'Delays: Walang kuryente from 10am to 1pm. Late delivery ng tiles.',
  ],
  [
    'mixed Cebuano and English voice notes with Windows line ends',
    'Voice notes: gi backfill ang north side\r\nAccomplishment notes: excavation sa septic tank\r\n' +
      'Workers on site: 6',
    'Gi backfill ang north side.\nExcavation sa septic tank.\n6 workers on site.',
  ],
  [
    'numbered items and a question kept as one',
    'Accomplishment notes: 1. excavation for septic tank\n2) backfill at north side\n' +
      'rebar delivery tomorrow??',
    'Excavation for septic tank.\nBackfill at north side.\nRebar delivery tomorrow?',
  ],
  [
    'typed in capitals',
    'Accomplishment notes: POURED SLAB AT 3RD FLR\nCHB',
    'Poured slab at 3rd flr.\nCHB.',
  ],
  [
    'only the weather and one worker',
    'Weather: ☀️ Sunny\nWorkers on site: 1',
    'Weather: Sunny. 1 worker on site.',
  ],
  ['only the workers', 'Workers on site: 5', '5 workers on site.'],
  [
    'empty lines and an empty label',
    'Accomplishment notes:   \n\n  \nWeather: 🌫️ Foggy',
    'Weather: Foggy.',
  ],
  ['no labels at all', 'hauling of debris\nHauling of debris...\n', 'Hauling of debris.'],
];

/** The words of a text, lower case; labels, list numbers and emoji are no words. */
function words(text: string): string[] {
  let t = text;
  for (const label of Object.values(NOTE_LABELS)) t = t.split(label.trim()).join(' ');
  t = t.replace(/^\s*\d{1,2}[.)]\s/gm, ' ');
  return t.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** Words the polisher writes of its own: the labels of its closing lines. */
const OWN_WORDS = new Set(['delays', 'weather', 'worker', 'workers', 'on', 'site']);

describe('the built-in polisher', () => {
  it.each(CASES)('%s', (_name, notes, expected) => {
    const polished = polishNotes(notes);
    expect(polished).toBe(expected);

    const said = new Set(words(notes));
    const written = words(polished);
    // Nothing dropped: every word of the notes is in the text.
    expect([...said].filter((w) => !written.includes(w))).toEqual([]);
    // Nothing invented: every word of the text comes from the notes or the closing lines.
    expect(written.filter((w) => !said.has(w) && !OWN_WORDS.has(w))).toEqual([]);
  });

  it('gives the same text every time and keeps a polished text as it is', () => {
    const [, notes, expected] = CASES[1] ?? ['', '', ''];
    expect(polishNotes(notes)).toBe(polishNotes(notes));
    expect(polishNotes(expected)).toBe(expected);
  });

  it('writes nothing for notes without a word', () => {
    expect(polishNotes('Accomplishment notes: ...\n- \n;')).toBe('');
  });
});
