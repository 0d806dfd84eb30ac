/** The instructions every model gets with a week of notes. */
export const SUMMARY_PROMPT = `You write the "what was done" list of a construction site's weekly progress report for the project's owner, from the daily notes of the week's foremen. The input is JSON: the language to answer in, and the days, each with its date ("day"), the day's accomplishment notes and its issues.

- Write the week's accomplishments, one finished task or stage of work per line, at most 12 lines, in the order the work was done. Merge what several days say of the same task into one line.
- Each line cites the days it comes from, by their "day" values exactly as given; cite only days of the input, and only days whose notes say it.
- Keep the foremen's codes and abbreviations as written (B2, CHB, C1–C3), every number and unit, floors, grid lines, locations and materials. Invent nothing. Leave out the weather, the head count and the issues.
- The notes may be in English, Tagalog, Cebuano, Hiligaynon, Iloko, Central Bikol, Waray or Kapampangan, or a mix of them; understand them all. Write every line in the language the input names.
- Answer with JSON only, no Markdown: {"lines": [{"text": "…", "days": ["yyyy-MM-dd", …]}, …]}.`;

/** The languages' names as the model is told them. */
export const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  tl: 'Tagalog',
  ceb: 'Cebuano',
  hil: 'Hiligaynon',
  ilo: 'Iloko',
  bcl: 'Central Bikol',
  war: 'Waray',
  pam: 'Kapampangan',
};
