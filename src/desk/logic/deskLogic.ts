import { TZDate } from '@date-fns/tz';
import { addDays, format, parseISO, startOfISOWeek } from 'date-fns';
import { isoWeekOf } from '#shapes/officeDocs';
import { REMINDER_HOUR, SITE_ZONE } from '../../helpers/siteClock';
import type {
  DeskMember,
  DeskProject,
  DeskReport,
  DeskReview,
  WeekSums,
} from '../adapter/deskTypes';

// The office reads every day and time in the sites' zone (SITE_ZONE); a day not reported by the
// phones' reminder hour is missing.

const inManila = (ms: number) => new TZDate(ms, SITE_ZONE);

/** The Manila date (yyyy-MM-dd) at ms. */
export function manilaDay(ms: number): string {
  return format(inManila(ms), 'yyyy-MM-dd');
}

/** The Manila clock time (HH:mm) at ms. */
export function manilaTime(ms: number): string {
  return format(inManila(ms), 'HH:mm');
}

/** The moment the day's reports are due: 16:00 Manila of that day, in ms. */
export function cutoffOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new TZDate(y!, m! - 1, d!, REMINDER_HOUR, 0, 0, SITE_ZONE).getTime();
}

/** The ISO week of a day, as the phones store it ("2026-W10"). */
export { isoWeekOf };

/** The seven days (Monday first) of the ISO week that holds `day`. */
export function weekDaysOf(day: string): string[] {
  const monday = startOfISOWeek(parseISO(day));
  return Array.from({ length: 7 }, (_, i) => format(addDays(monday, i), 'yyyy-MM-dd'));
}

export function shiftDay(day: string, days: number): string {
  return format(addDays(parseISO(day), days), 'yyyy-MM-dd');
}

/** What the board says of a site's day. */
export type SiteState =
  { kind: 'reported'; at: string; revision: number } | { kind: 'notYet' } | { kind: 'missing' };

/** A day with no report: "Not yet" until 16:00 Manila of that day, "Missing" from then on. */
export function unreportedState(day: string, now: number): SiteState {
  return now < cutoffOf(day) ? { kind: 'notYet' } : { kind: 'missing' };
}

export interface BoardRow {
  /** projectId + person: one row per member and project */
  key: string;
  personId: string;
  name: string;
  projectId: string;
  projectName: string;
  report: DeskReport | null;
  review: DeskReview | null;
  state: SiteState;
}

export interface BoardTotals {
  reported: number;
  sites: number;
  workers: number;
  issues: number;
}

export const hasIssue = (r: DeskReport) => r.issue !== null && r.issue.trim() !== '';

/** Whether a member was a foreman sending that day: active, and joined by then. */
const foremanOn = (m: DeskMember, day: string) =>
  m.active && m.role === 'foreman' && (m.firstDay === '' || m.firstDay <= day);

/**
 * The board of a day: a row for each active foreman in their project (from their first day, in
 * a project not archived), and one for every report of the day that no such row holds (a member
 * who moved or left still shows what they sent). Sorted by project, then name. With `only`, the
 * rows of that project alone.
 */
export function boardRows(
  members: readonly DeskMember[],
  projects: readonly DeskProject[],
  reports: readonly DeskReport[],
  reviews: readonly DeskReview[],
  day: string,
  now: number,
  only = '',
): BoardRow[] {
  const projectName = new Map(projects.map((p) => [p.id, p.name]));
  const archived = new Set(projects.filter((p) => !p.active).map((p) => p.id));
  const reviewOf = new Map(reviews.map((r) => [r.reportId, r]));
  const rows = new Map<string, BoardRow>();
  const key = (projectId: string, personId: string) => `${projectId}_${personId}`;
  const shown = (projectId: string) => only === '' || projectId === only;
  for (const m of members) {
    if (!foremanOn(m, day) || archived.has(m.projectId) || !shown(m.projectId)) continue;
    rows.set(key(m.projectId, m.personId), {
      key: key(m.projectId, m.personId),
      personId: m.personId,
      name: m.displayName,
      projectId: m.projectId,
      projectName: projectName.get(m.projectId) ?? m.projectId,
      report: null,
      review: null,
      state: unreportedState(day, now),
    });
  }
  for (const r of reports) {
    if (r.day !== day || !shown(r.projectId)) continue;
    const k = key(r.projectId, r.personId);
    const row = rows.get(k) ?? {
      key: k,
      personId: r.personId,
      name: r.foremanName,
      projectId: r.projectId,
      projectName: projectName.get(r.projectId) ?? r.projectId,
      report: null,
      review: null,
      state: unreportedState(day, now),
    };
    row.report = r;
    row.review = reviewOf.get(r.id) ?? null;
    row.state = {
      kind: 'reported',
      at: manilaTime(r.serverTime || r.clientTime),
      revision: r.revision,
    };
    if (!row.name) row.name = r.foremanName;
    rows.set(k, row);
  }
  return [...rows.values()].sort(
    (a, b) => a.projectName.localeCompare(b.projectName) || a.name.localeCompare(b.name),
  );
}

export function boardTotals(rows: readonly BoardRow[]): BoardTotals {
  let reported = 0;
  let workers = 0;
  let issues = 0;
  for (const row of rows) {
    if (!row.report) continue;
    reported++;
    workers += row.report.manpower;
    if (hasIssue(row.report)) issues++;
  }
  return { reported, sites: rows.length, workers, issues };
}

/** A day of a project's week: its workers when reported, else whether it is missing yet. */
export type WeekCell =
  { kind: 'reported'; workers: number; issue: boolean } | { kind: 'missing' } | { kind: 'open' };

export interface WeekRow {
  projectId: string;
  name: string;
  cells: WeekCell[];
  /** days with at least one report */
  daysReported: number;
  workerDays: number;
  issueDays: number;
}

/**
 * The week per project: a cell per day from the week's reports, and the project's sums as the
 * store counted them (`sums`, by project id); a project with no sums counts none. The total row
 * adds the projects up. Given the `members`, a day with no report is missing only where a
 * foreman of the project was sending by then (no foreman, or not joined yet: open); with `only`,
 * that project alone. Archived projects show only with reports that week.
 */
export function weekTable(
  projects: readonly DeskProject[],
  reports: readonly DeskReport[],
  sums: ReadonlyMap<string, WeekSums>,
  days: readonly string[],
  now: number,
  { members, only = '' }: { members?: readonly DeskMember[]; only?: string } = {},
): { rows: WeekRow[]; total: WeekRow } {
  const known = new Map(projects.filter((p) => p.active).map((p) => [p.id, p.name]));
  const names = new Map(projects.map((p) => [p.id, p.name]));
  for (const r of reports) {
    if (!known.has(r.projectId)) known.set(r.projectId, names.get(r.projectId) ?? r.projectId);
  }
  if (only !== '') for (const id of [...known.keys()]) if (id !== only) known.delete(id);
  const expected = (projectId: string, day: string) =>
    !members || members.some((m) => m.projectId === projectId && foremanOn(m, day));
  const rows = [...known].map(([projectId, name]): WeekRow => {
    const mine = reports.filter((r) => r.projectId === projectId);
    const cells = days.map((day): WeekCell => {
      const ofDay = mine.filter((r) => r.day === day);
      if (ofDay.length > 0) {
        return {
          kind: 'reported',
          workers: ofDay.reduce((n, r) => n + r.manpower, 0),
          issue: ofDay.some(hasIssue),
        };
      }
      return unreportedState(day, now).kind === 'missing' && expected(projectId, day)
        ? { kind: 'missing' }
        : { kind: 'open' };
    });
    const s = sums.get(projectId);
    return {
      projectId,
      name,
      cells,
      daysReported: cells.filter((c) => c.kind === 'reported').length,
      workerDays: s?.workerDays ?? 0,
      issueDays: s?.issueDays ?? 0,
    };
  });
  rows.sort((a, b) => a.name.localeCompare(b.name));
  const total: WeekRow = {
    projectId: '',
    name: '',
    cells: days.map((_, i): WeekCell => {
      const reported = rows.flatMap((r) => {
        const c = r.cells[i];
        return c?.kind === 'reported' ? [c] : [];
      });
      if (reported.length > 0) {
        return {
          kind: 'reported',
          workers: reported.reduce((n, c) => n + c.workers, 0),
          issue: reported.some((c) => c.issue),
        };
      }
      return rows.some((r) => r.cells[i]?.kind === 'missing')
        ? { kind: 'missing' }
        : { kind: 'open' };
    }),
    daysReported: rows.reduce((n, r) => n + r.daysReported, 0),
    workerDays: rows.reduce((n, r) => n + r.workerDays, 0),
    issueDays: rows.reduce((n, r) => n + r.issueDays, 0),
  };
  return { rows, total };
}

/**
 * One CSV cell: a text a spreadsheet would read as a formula (starting with =, +, -, @, a tab or
 * a carriage return) gets a leading apostrophe; a cell with a comma, a quote or a line break is
 * quoted, its quotes doubled.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export interface CsvHeadings {
  date: string;
  project: string;
  foreman: string;
  weather: string;
  workers: string;
  issue: string;
  accomplishment: string;
}

/** The CSV of reports, one row each, by date then project then foreman; CRLF lines. */
export function reportsCsv(
  reports: readonly DeskReport[],
  projects: readonly DeskProject[],
  h: CsvHeadings,
): string {
  const name = new Map(projects.map((p) => [p.id, p.name]));
  const rows = reports
    .map((r) => [
      r.day,
      name.get(r.projectId) ?? r.projectId,
      r.foremanName,
      r.weather,
      r.manpower,
      r.issue ?? '',
      r.accomplishment,
    ])
    .sort(
      (a, b) =>
        String(a[0]).localeCompare(String(b[0])) ||
        String(a[1]).localeCompare(String(b[1])) ||
        String(a[2]).localeCompare(String(b[2])),
    );
  const head = [h.date, h.project, h.foreman, h.weather, h.workers, h.issue, h.accomplishment];
  return [head, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** A project's workers on site per day, for the chart. */
export interface WorkersSeries {
  projectId: string;
  name: string;
  /** The workers of each day of `days`, in order; null on a day with no report (no figure). */
  values: (number | null)[];
}

/**
 * Workers on site per day per project over `days`: the manpower of the day's reports summed per
 * project; a project shows when it is not archived or sent a report in those days. `ticks` are
 * the value axis's steps (1, 2 or 5 times a power of ten, at most six), from 0 to at least the
 * largest value.
 */
export function workersChart(
  projects: readonly DeskProject[],
  reports: readonly DeskReport[],
  days: readonly string[],
): { days: readonly string[]; series: WorkersSeries[]; ticks: number[] } {
  const index = new Map(days.map((d, i) => [d, i]));
  const names = new Map(projects.map((p) => [p.id, p.name]));
  const series = new Map<string, WorkersSeries>();
  const of = (projectId: string) => {
    let s = series.get(projectId);
    if (!s) {
      s = {
        projectId,
        name: names.get(projectId) ?? projectId,
        values: days.map(() => null),
      };
      series.set(projectId, s);
    }
    return s;
  };
  for (const p of projects) if (p.active) of(p.id);
  for (const r of reports) {
    const i = index.get(r.day);
    if (i === undefined) continue;
    const values = of(r.projectId).values;
    values[i] = (values[i] ?? 0) + r.manpower;
  }
  const all = [...series.values()].sort((a, b) => a.name.localeCompare(b.name));
  const max = Math.max(0, ...all.flatMap((s) => s.values.filter((v) => v !== null)));
  let step = 1;
  for (let p = 1; ; p *= 10) {
    const found = [1, 2, 5].map((m) => m * p).find((s) => Math.ceil(max / s) <= 5);
    if (found !== undefined) {
      step = found;
      break;
    }
  }
  const top = Math.max(step, Math.ceil(max / step) * step);
  const ticks = Array.from({ length: top / step + 1 }, (_, i) => i * step);
  return { days, series: all, ticks };
}
