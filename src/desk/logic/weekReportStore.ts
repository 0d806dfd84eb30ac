import type { SummaryLanguage } from '#shapes/summarize';
import { createStore } from '../../helpers/createStore';
import type { DeskPhoto, DeskReview, OfficeDesk } from '../adapter/deskTypes';
import { weekDaysOf } from './deskLogic';
import {
  defaultPhotoPicks,
  summaryDays,
  togglePick,
  weekReport,
  type PhotoPick,
  type SummaryLine,
  type WeekReport,
} from './weekReportData';
import { makeWeekPdf } from './weekReportPdf';

export interface WeekReportState {
  /** The week read, or null while it is read (or when it could not be). */
  readonly report: WeekReport | null;
  readonly failure: unknown;
  /** Every photo of the week, day by day: what may be picked. */
  readonly candidates: readonly PhotoPick[];
  readonly picks: readonly PhotoPick[];
  readonly summary: {
    readonly lines: readonly SummaryLine[];
    readonly source: 'model' | 'builtin';
  } | null;
  readonly summarizing: boolean;
  readonly summaryFailure: unknown;
  readonly making: boolean;
  readonly pdfFailure: unknown;
}

export interface WeekReportStore {
  get(): WeekReportState;
  subscribe(listener: () => void): () => void;
  /** Reads the week, then asks for its summary; gives the close. */
  open(): () => void;
  /** Asks the summary function again (after a failure). */
  summarize(): Promise<void>;
  togglePick(pick: PhotoPick): void;
  /** A picked or pickable photo's page copy, read once; null when it is gone. */
  photo(pick: PhotoPick): Promise<DeskPhoto | null>;
  /** The PDF of the week as it stands: its summary and picks. Null when it could not be made. */
  makePdf(): Promise<Uint8Array | null>;
}

export interface WeekReportTarget {
  companyName: string;
  projectId: string;
  projectName: string;
  /** Any day of the week. */
  day: string;
  language: SummaryLanguage;
}

/** One project's week report: the week's records, the summary function's list, the photos. */
export function createWeekReportStore(
  desk: OfficeDesk,
  companyId: string,
  target: WeekReportTarget,
  clock: () => number = Date.now,
): WeekReportStore {
  const state = createStore<WeekReportState>({
    report: null,
    failure: null,
    candidates: [],
    picks: [],
    summary: null,
    summarizing: false,
    summaryFailure: null,
    making: false,
    pdfFailure: null,
  });
  const set = (patch: Partial<WeekReportState>) => state.set({ ...state.get(), ...patch });
  const photos = new Map<string, Promise<DeskPhoto | null>>();
  let live = false;

  const summarize = async () => {
    const report = state.get().report;
    if (!report) return;
    const days = summaryDays(report);
    if (days.length === 0) {
      set({ summary: { lines: [], source: 'builtin' }, summaryFailure: null });
      return;
    }
    set({ summarizing: true, summaryFailure: null });
    try {
      const answer = await desk.summarize({
        companyId,
        projectId: target.projectId,
        week: report.week,
        language: target.language,
        days,
      });
      if (live) set({ summary: answer });
    } catch (error) {
      if (live) set({ summaryFailure: error });
    } finally {
      if (live) set({ summarizing: false });
    }
  };

  const photo = (pick: PhotoPick) => {
    const key = `${pick.reportId}/${pick.sha256}`;
    let read = photos.get(key);
    if (!read) {
      read = desk.photo(companyId, pick.reportId, pick.sha256).catch(() => null);
      photos.set(key, read);
    }
    return read;
  };

  return {
    get: state.get,
    subscribe: state.subscribe,
    open() {
      live = true;
      void (async () => {
        try {
          const days = weekDaysOf(target.day);
          const all = await desk.reportsBetween(companyId, days[0]!, days[6]!);
          const mine = all.filter((r) => r.projectId === target.projectId);
          const reviews = new Map<string, DeskReview>();
          for (const r of mine) {
            const v = await desk.review(companyId, r.id);
            if (v) reviews.set(r.id, v);
          }
          const report = weekReport({
            companyName: target.companyName,
            projectId: target.projectId,
            projectName: target.projectName,
            day: target.day,
            reports: mine,
            reviews,
            now: clock(),
          });
          if (!live) return;
          const candidates = report.reports.flatMap((r) =>
            r.photos.map((sha256) => ({ reportId: r.id, sha256, day: r.day })),
          );
          set({ report, candidates, picks: defaultPhotoPicks(report) });
          await summarize();
        } catch (error) {
          if (live) set({ failure: error });
        }
      })();
      return () => {
        live = false;
      };
    },
    summarize,
    togglePick(pick) {
      // The picks stay in the week's order, as the PDF shows them.
      const { picks, candidates } = state.get();
      const at = (p: PhotoPick) =>
        candidates.findIndex((c) => c.reportId === p.reportId && c.sha256 === p.sha256);
      set({ picks: togglePick(picks, pick).sort((a, b) => at(a) - at(b)) });
    },
    photo,
    async makePdf() {
      const { report, summary, picks } = state.get();
      if (!report || !summary) return null;
      set({ making: true, pdfFailure: null });
      try {
        return await makeWeekPdf(report, summary, picks, photo);
      } catch (error) {
        set({ pdfFailure: error });
        return null;
      } finally {
        set({ making: false });
      }
    },
  };
}
