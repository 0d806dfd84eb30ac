import type { SummaryDayInput, SummaryLine } from '#shapes/summarize';

// The week's list with no model: the days' own items, in their own words, a task noted on
// several days kept once with all of its days.

/** The items of a day's notes: a line each, without a bullet, a number or closing stop. */
export function itemsOf(notes: string): string[] {
  return notes
    .split(/\r?\n/)
    .map((line) =>
      line
        .trim()
        .replace(/^(?:[-*•·]+|\d{1,2}[.)])\s*/u, '')
        .replace(/[\s.;,]+$/u, '')
        .trim(),
    )
    .filter((line) => line !== '');
}

/** What makes two items the same task: case, spacing and punctuation aside. */
const keyOf = (item: string) =>
  item
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * The days' items merged, first seen first, each with the days (in the days' order) that noted
 * it; the first day's wording is kept.
 */
export function mergeDays(days: readonly SummaryDayInput[]): SummaryLine[] {
  const sorted = [...days].sort((a, b) => a.day.localeCompare(b.day));
  const lines = new Map<string, SummaryLine>();
  for (const d of sorted) {
    for (const item of itemsOf(d.notes)) {
      const key = keyOf(item);
      if (key === '') continue;
      const line = lines.get(key);
      if (!line) lines.set(key, { text: item, days: [d.day] });
      else if (!line.days.includes(d.day)) line.days.push(d.day);
    }
  }
  return [...lines.values()];
}
