import { describe, expect, it } from 'vitest';
import { DESK_STRINGS, countText, deskStrings } from './deskTexts';
import { STRINGS } from './records';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const COUNT_KEYS = [
  'csvMade',
  'shareDays',
  'totalsIssues',
  'totalsSites',
  'totalsWorkers',
] as const;
/** A text, or the forms of a count text. */
const formsOf = (text: string | Readonly<Record<string, string>>) =>
  typeof text === 'string' ? [text] : Object.values(text);

describe('the office texts', () => {
  const en = DESK_STRINGS.en!;
  const keys = Object.keys(en).sort();

  it('are in the same eight languages as the app, each with every text', () => {
    expect(Object.keys(DESK_STRINGS)).toEqual(Object.keys(STRINGS));
    expect(keys.filter((k) => typeof en[k as keyof typeof en] !== 'string')).toEqual(COUNT_KEYS);
    for (const [code, rec] of Object.entries(DESK_STRINGS)) {
      expect(rec.localeCode).toBe(code);
      expect(Object.keys(rec).sort(), code).toEqual(keys);
      for (const k of keys) {
        for (const form of formsOf(rec[k as keyof typeof rec])) {
          expect(form, `${code}.${k}`).not.toBe('');
        }
      }
    }
  });

  it('keep every value of the English text, and translate what is not a name', () => {
    for (const [code, rec] of Object.entries(DESK_STRINGS)) {
      for (const k of keys) {
        const want = placeholders(formsOf(en[k as keyof typeof en])[0]!);
        for (const form of formsOf(rec[k as keyof typeof rec])) {
          expect(placeholders(form), `${code}.${k}`).toEqual(want);
        }
      }
      if (code === 'en') continue;
      // Words shared with English (Email, PDF, CSV, QR, Code…) are fine; most texts are not.
      const same = keys.filter(
        (k) =>
          JSON.stringify(rec[k as keyof typeof rec]) === JSON.stringify(en[k as keyof typeof en]),
      );
      expect(same.length, `${code}: ${same.join(', ')}`).toBeLessThan(keys.length / 8);
    }
  });

  it.each(['fr', '', 'EN', 'constructor', '__proto__'])('fall back to English for %j', (code) => {
    expect(deskStrings(code)).toBe(DESK_STRINGS.en);
  });

  it.each([
    ['en', 0, 'Share 0 days', '0 reports in the file'],
    ['en', 1, 'Share 1 day', '1 report in the file'],
    ['en', 2, 'Share 2 days', '2 reports in the file'],
    ['en', 5, 'Share 5 days', '5 reports in the file'],
    ['en', 21, 'Share 21 days', '21 reports in the file'],
    ['tl', 0, 'Ibahagi ang 0 araw', '0 ulat sa file'],
    ['tl', 1, 'Ibahagi ang 1 araw', '1 ulat sa file'],
    ['tl', 2, 'Ibahagi ang 2 araw', '2 ulat sa file'],
    ['tl', 5, 'Ibahagi ang 5 araw', '5 ulat sa file'],
    ['tl', 21, 'Ibahagi ang 21 araw', '21 ulat sa file'],
    ['ceb', 0, 'Ipaambit ang 0 ka adlaw', '0 ka taho sa file'],
    ['ceb', 1, 'Ipaambit ang 1 ka adlaw', '1 ka taho sa file'],
    ['ceb', 2, 'Ipaambit ang 2 ka adlaw', '2 ka taho sa file'],
    ['ceb', 5, 'Ipaambit ang 5 ka adlaw', '5 ka taho sa file'],
    ['ceb', 21, 'Ipaambit ang 21 ka adlaw', '21 ka taho sa file'],
    ['hil', 0, 'Ipaambit ang 0 ka adlaw', '0 ka taho sa file'],
    ['hil', 1, 'Ipaambit ang 1 ka adlaw', '1 ka taho sa file'],
    ['hil', 2, 'Ipaambit ang 2 ka adlaw', '2 ka taho sa file'],
    ['hil', 5, 'Ipaambit ang 5 ka adlaw', '5 ka taho sa file'],
    ['hil', 21, 'Ipaambit ang 21 ka adlaw', '21 ka taho sa file'],
    ['ilo', 0, 'Ibinglay ti 0 nga aldaw', '0 a report iti file'],
    ['ilo', 1, 'Ibinglay ti 1 nga aldaw', '1 a report iti file'],
    ['ilo', 2, 'Ibinglay ti 2 nga aldaw', '2 a report iti file'],
    ['ilo', 5, 'Ibinglay ti 5 nga aldaw', '5 a report iti file'],
    ['ilo', 21, 'Ibinglay ti 21 nga aldaw', '21 a report iti file'],
    ['bcl', 0, 'Ipahiling an 0 na aldaw', '0 na taho sa file'],
    ['bcl', 1, 'Ipahiling an 1 na aldaw', '1 na taho sa file'],
    ['bcl', 2, 'Ipahiling an 2 na aldaw', '2 na taho sa file'],
    ['bcl', 5, 'Ipahiling an 5 na aldaw', '5 na taho sa file'],
    ['bcl', 21, 'Ipahiling an 21 na aldaw', '21 na taho sa file'],
    ['war', 0, 'Ipaambit an 0 nga adlaw', '0 nga report ha file'],
    ['war', 1, 'Ipaambit an 1 nga adlaw', '1 nga report ha file'],
    ['war', 2, 'Ipaambit an 2 nga adlaw', '2 nga report ha file'],
    ['war', 5, 'Ipaambit an 5 nga adlaw', '5 nga report ha file'],
    ['war', 21, 'Ipaambit an 21 nga adlaw', '21 nga report ha file'],
    ['pam', 0, 'Ibabagi ing 0 a aldo', '0 a report king file'],
    ['pam', 1, 'Ibabagi ing 1 a aldo', '1 a report king file'],
    ['pam', 2, 'Ibabagi ing 2 a aldo', '2 a report king file'],
    ['pam', 5, 'Ibabagi ing 5 a aldo', '5 a report king file'],
    ['pam', 21, 'Ibabagi ing 21 a aldo', '21 a report king file'],
  ])('%s for %i: %j, %j', (code, n, share, csv) => {
    const t = deskStrings(code);
    expect(countText(code, n, t.shareDays)).toBe(share);
    expect(countText(code, n, t.csvMade)).toBe(csv);
  });

  it.each([
    [0, 0, 0, 0, '0 of 0 sites reported · 0 workers · 0 issues'],
    [1, 1, 1, 1, '1 of 1 site reported · 1 worker · 1 issue'],
    [2, 21, 14, 5, '2 of 21 sites reported · 14 workers · 5 issues'],
  ])(
    'board totals %i of %i, %i workers, %i issues: %j',
    (reported, sites, workers, issues, text) => {
      const t = deskStrings('en');
      expect(
        [
          countText('en', sites, t.totalsSites, { reported }),
          countText('en', workers, t.totalsWorkers),
          countText('en', issues, t.totalsIssues),
        ].join(' · '),
      ).toBe(text);
    },
  );
});
