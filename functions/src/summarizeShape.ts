// The week summary's request and answer, as the desk sends them and the summarizeWeek function
// reads them. The app imports this module too, so it imports nothing.

/** The function's path under the app's functions base address. */
export const SUMMARIZE_PATH = '/summarizeWeek';

/** Largest request body the function reads, in bytes. */
export const SUMMARIZE_BODY_MAX_BYTES = 128 * 1024;

/** Longest text of one day (its notes, or its issues), in UTF-16 units. */
export const DAY_TEXT_MAX_CHARS = 8000;

/** The language codes the desk speaks; the list is written in the first one unless told. */
export const SUMMARY_LANGUAGES = ['en', 'tl', 'ceb', 'hil', 'ilo', 'bcl', 'war', 'pam'] as const;

export type SummaryLanguage = (typeof SUMMARY_LANGUAGES)[number];

/** A reported day of the week: its accomplishments as the foremen polished them, its issues. */
export interface SummaryDayInput {
  /** yyyy-MM-dd, a day of `week` */
  day: string;
  notes: string;
  issue: string | null;
}

/** The request: one project's week, the days the office has of it. */
export interface SummarizeRequest {
  companyId: string;
  projectId: string;
  /** "2026-W10" */
  week: string;
  language: SummaryLanguage;
  days: SummaryDayInput[];
}

/** A line of what was done, and the days (yyyy-MM-dd, from the request) it comes from. */
export interface SummaryLine {
  text: string;
  days: string[];
}

/** Who wrote the list: a model, or the days' own notes merged (also when a model failed). */
export type SummarySource = 'model' | 'builtin';

export interface SummarizeAnswer {
  lines: SummaryLine[];
  source: SummarySource;
}

export type SummarizeCheck =
  { ok: true; request: SummarizeRequest } | { ok: false; status: 400 | 413; error: string };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WEEK = /^\d{4}-W\d{2}$/;
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Checks a parsed request body: ids of the company and project, an ISO week, a known language
 * ("en" when none is given) and one to seven distinct days, each with notes and an issue (or
 * null) no longer than DAY_TEXT_MAX_CHARS. Whether the days belong to the week is the function's
 * check.
 */
export function checkSummarizeRequest(body: unknown): SummarizeCheck {
  const bad = (error: string): SummarizeCheck => ({ ok: false, status: 400, error });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return bad('The body must be a JSON object.');
  }
  const b = body as Record<string, unknown>;
  if (typeof b.companyId !== 'string' || !ID.test(b.companyId))
    return bad('"companyId" is not an id.');
  if (typeof b.projectId !== 'string' || !ID.test(b.projectId))
    return bad('"projectId" is not an id.');
  if (typeof b.week !== 'string' || !WEEK.test(b.week)) return bad('"week" is not an ISO week.');
  const language = b.language ?? 'en';
  if (!SUMMARY_LANGUAGES.includes(language as SummaryLanguage)) {
    return bad('"language" is not a language of the desk.');
  }
  if (!Array.isArray(b.days) || b.days.length === 0 || b.days.length > 7) {
    return bad('"days" must hold one to seven days.');
  }
  const days: SummaryDayInput[] = [];
  for (const d of b.days as unknown[]) {
    const { day, notes, issue } = (d ?? {}) as Record<string, unknown>;
    if (typeof day !== 'string' || !DAY.test(day) || typeof notes !== 'string') {
      return bad('Each day needs "day" (yyyy-MM-dd) and "notes".');
    }
    if (issue !== null && issue !== undefined && typeof issue !== 'string') {
      return bad('"issue" must be a text or null.');
    }
    if (days.some((x) => x.day === day)) return bad(`${day} comes twice.`);
    if (notes.length > DAY_TEXT_MAX_CHARS || (issue?.length ?? 0) > DAY_TEXT_MAX_CHARS) {
      return { ok: false, status: 413, error: `The notes of ${day} are too long.` };
    }
    days.push({ day, notes, issue: typeof issue === 'string' ? issue : null });
  }
  return {
    ok: true,
    request: {
      companyId: b.companyId,
      projectId: b.projectId,
      week: b.week,
      language: language as SummaryLanguage,
      days,
    },
  };
}

/** An answer body read, or null when it is no summary. */
export function readSummarizeAnswer(body: unknown): SummarizeAnswer | null {
  if (typeof body !== 'object' || body === null) return null;
  const { lines, source } = body as Record<string, unknown>;
  if (!Array.isArray(lines) || (source !== 'model' && source !== 'builtin')) return null;
  const read: SummaryLine[] = [];
  for (const l of lines as unknown[]) {
    const { text, days } = (l ?? {}) as Record<string, unknown>;
    if (typeof text !== 'string' || !Array.isArray(days)) return null;
    read.push({ text, days: days.filter((d): d is string => typeof d === 'string') });
  }
  return { lines: read, source };
}
