import type { SummarizeAnswer, SummarizeRequest, SummaryLine } from '#shapes/summarize';
import { mergeDays } from './builtinSummary.js';
import { createModelCall, type ModelFailure, type PolisherSettings } from './polisher.js';
import { LANGUAGE_NAMES, SUMMARY_PROMPT } from './summaryPrompt.js';

export type Summarize = (request: SummarizeRequest) => Promise<SummarizeAnswer>;

/** Longest line kept of a model's answer, in UTF-16 units. */
const LINE_MAX_CHARS = 400;

/**
 * The lines of a model's answer text that cite only days of `days`: the JSON object in it (a
 * fence or words around it are let be), each line with a text and one or more days. A line that
 * cites a day outside them, or none, is dropped. Null when the text holds no such object.
 */
export function readModelLines(text: string, days: ReadonlySet<string>): SummaryLine[] | null {
  const from = text.indexOf('{');
  const to = text.lastIndexOf('}');
  if (from < 0 || to < from) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(from, to + 1));
  } catch {
    return null;
  }
  const lines = (parsed as { lines?: unknown } | null)?.lines;
  if (!Array.isArray(lines)) return null;
  return citedOnly(
    lines.flatMap((l: unknown) => {
      const { text: t, days: cited } = (l ?? {}) as Record<string, unknown>;
      if (typeof t !== 'string' || !Array.isArray(cited)) return [];
      return [{ text: t.trim().slice(0, LINE_MAX_CHARS), days: cited.map(String) }];
    }),
    days,
  );
}

/** The lines with a text that cite one or more days, all of them in `days`; each day once. */
export function citedOnly(lines: readonly SummaryLine[], days: ReadonlySet<string>): SummaryLine[] {
  return lines
    .map((l) => ({ text: l.text, days: [...new Set(l.days)].sort() }))
    .filter((l) => l.text !== '' && l.days.length > 0 && l.days.every((d) => days.has(d)));
}

const builtin = (r: SummarizeRequest): SummarizeAnswer => ({
  lines: mergeDays(r.days),
  source: 'builtin',
});

/**
 * The summarizer of the settings (the polish function's): the days' items merged when the model
 * is the built-in one; else the model through Genkit, asked for JSON lines that cite their days.
 * A model that fails, takes longer than the time limit, or leaves no line citing the week's days
 * gives way to the merged items.
 */
export function createSummarizer(
  s: PolisherSettings,
  onFailure: ModelFailure = () => {},
): Summarize {
  const ask = createModelCall(s, onFailure);
  if (!ask) return async (r) => builtin(r);
  return async (r) => {
    const input = {
      language: LANGUAGE_NAMES[r.language] ?? 'English',
      days: r.days.map((d) => ({ day: d.day, notes: d.notes, issues: d.issue ?? '' })),
    };
    const answer = await ask(SUMMARY_PROMPT, JSON.stringify(input));
    if (answer !== null) {
      const lines = readModelLines(answer, new Set(r.days.map((d) => d.day)));
      if (lines && lines.length > 0) return { lines, source: 'model' };
      onFailure(lines ? 'no line citing the days' : 'no JSON lines');
    }
    return builtin(r);
  };
}
