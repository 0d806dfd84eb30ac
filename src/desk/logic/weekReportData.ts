import { format, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { PreparedImage } from '../../platform/images/types';
import type {
  WeekPageData,
  WeekPageDay,
  WeekPageIssue,
  WeekPageLine,
} from '../../services/report/pdf/weekPageData';
import type { DeskReport, DeskReview } from '../adapter/deskTypes';
import { hasIssue, isoWeekOf, unreportedState, weekDaysOf } from './deskLogic';

// The week report of one project: what the week's records say, day by day, in the PDF's words
// (the PDF is in English, as the daily one is).

/** What the week report is made from: one project's records of one ISO week. */
export interface WeekReportInput {
  companyName: string;
  projectId: string;
  projectName: string;
  /** Any day of the week. */
  day: string;
  /** The week's reports (of any project: the project's are taken). */
  reports: readonly DeskReport[];
  /** The office's review of each report, by report id. */
  reviews: ReadonlyMap<string, DeskReview>;
  /** Days not due yet at this moment are open, not missing. */
  now: number;
}

export interface WeekReport {
  week: string;
  /** The seven days, Monday first. */
  dayList: string[];
  /** The project's reports of the week, by day then foreman. */
  reports: DeskReport[];
  page: Omit<WeekPageData, 'lines' | 'photos' | 'summarySource'>;
}

export const dayLabel = (day: string) => format(parseISO(day), 'EEE', { locale: enUS });
const dateText = (day: string) => format(parseISO(day), 'EEE, MMM d', { locale: enUS });

/** "March 2 – 8, 2026", "March 30 – April 5, 2026", "December 28, 2026 – January 3, 2027". */
export function rangeText(first: string, last: string): string {
  const a = parseISO(first);
  const b = parseISO(last);
  const fmt = (d: Date, p: string) => format(d, p, { locale: enUS });
  if (a.getFullYear() !== b.getFullYear()) {
    return `${fmt(a, 'MMMM d, yyyy')} – ${fmt(b, 'MMMM d, yyyy')}`;
  }
  if (a.getMonth() !== b.getMonth()) return `${fmt(a, 'MMMM d')} – ${fmt(b, 'MMMM d, yyyy')}`;
  return `${fmt(a, 'MMMM d')} – ${fmt(b, 'd, yyyy')}`;
}

const STOP = new Set([
  'the', 'and', 'for', 'with', 'from', 'that', 'this', 'was', 'were', 'are', 'not', 'still', 'again',
  'because', 'due', 'today', 'yesterday', 'ang', 'mga', 'ng', 'sa', 'na', 'pa', 'ay', 'kay',
  'nga', 'ug', 'kag', 'wala', 'dahil', 'kasi', 'pero', 'para', 'may', 'hindi', 'din', 'rin',
]); // prettier-ignore

/** Words any issue may hold, which say nothing of which issue it is. */
const GENERIC = new Set([
  'delay', 'delayed', 'delays', 'late', 'problem', 'problems', 'issue', 'issues', 'shortage',
  'broke', 'broken', 'down', 'stopped', 'stop', 'work', 'works', 'kulang', 'sira', 'naantala',
  'hinto', 'nahuli', 'atraso',
]); // prettier-ignore

/**
 * The words of a text that say what it is about: three letters or more, or with a digit, and
 * neither a filler nor a word of every issue.
 */
function words(text: string): Set<string> {
  const out = new Set<string>();
  for (const w of text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []) {
    if (STOP.has(w) || GENERIC.has(w)) continue;
    if (w.length >= 3 || /\d/.test(w)) out.add(w);
  }
  return out;
}

/**
 * Whether `later` mentions the issue `earlier` again: they share two of the words that say what
 * it is about, or its only one.
 */
export function mentionsAgain(earlier: string, later: string): boolean {
  const a = words(earlier);
  if (a.size === 0) return false;
  const b = words(later);
  let shared = 0;
  for (const w of a) if (b.has(w)) shared++;
  return shared >= Math.min(2, a.size);
}

/**
 * The day's review state over its reports: a report with no review, or with a newer revision
 * than the one reviewed, comes first; then returned, seen, approved.
 */
function reviewText(reports: readonly DeskReport[], reviews: ReadonlyMap<string, DeskReview>) {
  if (reports.length === 0) return '';
  const states = reports.map((r): string => {
    const v = reviews.get(r.id);
    if (!v) return 'Not reviewed';
    if (v.revision < r.revision) return 'New since review';
    return v.status === 'approved' ? 'Approved' : v.status === 'returned' ? 'Returned' : 'Seen';
  });
  for (const s of ['Not reviewed', 'New since review', 'Returned', 'Seen']) {
    if (states.includes(s)) return s;
  }
  return 'Approved';
}

/** The week report's days, numbers and issues of one project. */
export function weekReport(input: WeekReportInput): WeekReport {
  const dayList = weekDaysOf(input.day);
  const inWeek = new Set(dayList);
  const reports = input.reports
    .filter((r) => r.projectId === input.projectId && inWeek.has(r.day))
    .sort((a, b) => a.day.localeCompare(b.day) || a.foremanName.localeCompare(b.foremanName));
  const days = dayList.map((day): WeekPageDay => {
    const ofDay = reports.filter((r) => r.day === day);
    const reported = ofDay.length > 0;
    return {
      day,
      label: dayLabel(day),
      dateText: dateText(day),
      state: reported
        ? 'reported'
        : unreportedState(day, input.now).kind === 'missing'
          ? 'missing'
          : 'open',
      foremen: [...new Set(ofDay.map((r) => r.foremanName))],
      workers: ofDay.reduce((n, r) => n + r.manpower, 0),
      weather: [...new Set(ofDay.map((r) => r.weather.trim()).filter((w) => w !== ''))],
      issue: ofDay.some(hasIssue),
      reviewText: reviewText(ofDay, input.reviews),
    };
  });
  const issues = reports.filter(hasIssue).map((r): WeekPageIssue => ({
    day: r.day,
    label: dayLabel(r.day),
    foremanName: r.foremanName,
    text: r.issue!.trim(),
    againOn: [
      ...new Set(
        reports
          .filter(
            (l) =>
              l.day > r.day &&
              (mentionsAgain(r.issue!, l.issue ?? '') || mentionsAgain(r.issue!, l.accomplishment)),
          )
          .map((l) => dayLabel(l.day)),
      ),
    ],
  }));
  return {
    week: isoWeekOf(dayList[0]!),
    dayList,
    reports,
    page: {
      projectName: input.projectName,
      companyName: input.companyName,
      week: isoWeekOf(dayList[0]!),
      rangeText: rangeText(dayList[0]!, dayList[6]!),
      days,
      workerDays: days.reduce((n, d) => n + d.workers, 0),
      daysReported: days.filter((d) => d.state === 'reported').length,
      issueDays: days.filter((d) => d.issue).length,
      issues,
    },
  };
}

/** A day's notes as the summary function takes them. */
export interface SummaryDay {
  day: string;
  notes: string;
  issue: string | null;
}

/** The project's days for the summary: each reported day's accomplishments and issues. */
export function summaryDays(report: WeekReport): SummaryDay[] {
  return report.dayList.flatMap((day) => {
    const ofDay = report.reports.filter((r) => r.day === day);
    if (ofDay.length === 0) return [];
    const issues = ofDay.filter(hasIssue).map((r) => r.issue!.trim());
    return [
      {
        day,
        notes: ofDay
          .map((r) => r.accomplishment.trim())
          .filter((t) => t !== '')
          .join('\n'),
        issue: issues.length > 0 ? issues.join('\n') : null,
      },
    ];
  });
}

/** A photo chosen for the report: a page copy of one report. */
export interface PhotoPick {
  reportId: string;
  sha256: string;
  day: string;
}

export const PHOTOS_MAX = 6;

/** The photos picked when the office picks none: the first of each day, at most six. */
export function defaultPhotoPicks(report: WeekReport): PhotoPick[] {
  const picks: PhotoPick[] = [];
  for (const day of report.dayList) {
    const first = report.reports.find((r) => r.day === day && r.photos.length > 0);
    if (first) picks.push({ reportId: first.id, sha256: first.photos[0]!, day });
  }
  return picks.slice(0, PHOTOS_MAX);
}

/** Adds the photo to the picks, or takes it out; a seventh is not added. */
export function togglePick(picks: readonly PhotoPick[], pick: PhotoPick): PhotoPick[] {
  const same = (p: PhotoPick) => p.reportId === pick.reportId && p.sha256 === pick.sha256;
  if (picks.some(same)) return picks.filter((p) => !same(p));
  if (picks.length >= PHOTOS_MAX) return [...picks];
  return [...picks, pick];
}

/** A line of the summary: its text and the days (yyyy-MM-dd) it comes from. */
export interface SummaryLine {
  text: string;
  days: string[];
}

/** The PDF's page data: the week, the summary's lines with their days, the picked photos. */
export function weekPageData(
  report: WeekReport,
  summary: { lines: readonly SummaryLine[]; source: 'model' | 'builtin' },
  photos: readonly { image: PreparedImage; day: string }[],
): WeekPageData {
  const order = new Map(report.dayList.map((d, i) => [d, i]));
  const lines = summary.lines.map((l): WeekPageLine => ({
    text: l.text,
    days: [...new Set(l.days)]
      .filter((d) => order.has(d))
      .sort((a, b) => order.get(a)! - order.get(b)!)
      .map(dayLabel),
  }));
  return {
    ...report.page,
    lines,
    photos: photos.map((p) => ({ image: p.image, caption: dateText(p.day) })),
    summarySource: summary.source,
  };
}
