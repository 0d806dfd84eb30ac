import { createStore } from '../../helpers/createStore';
import type { DeskReport, OfficeDesk, WeekSums } from '../adapter/deskTypes';
import type { CompanyStore } from './companyStore';
import { isoWeekOf, weekDaysOf } from './deskLogic';

export interface WeekData {
  readonly week: string;
  readonly reports: readonly DeskReport[];
  /** The store's sums per project: every project of the company and of the week's reports. */
  readonly sums: ReadonlyMap<string, WeekSums>;
  /** When it was read: the week's open days are judged at this moment. */
  readonly now: number;
}

export interface WeekView {
  readonly data: WeekData | null;
  readonly failure: { readonly week: string; readonly error: unknown } | null;
}

export interface WeekStore {
  get(): WeekView;
  subscribe(listener: () => void): () => void;
  /** Reads the ISO week holding `day` once the company is read; gives the close. */
  show(day: string): () => void;
}

/** A week's reports and sums per project, read after the company's projects. */
export function createWeekStore(
  desk: OfficeDesk,
  companyId: string,
  company: CompanyStore,
  clock: () => number = Date.now,
): WeekStore {
  const view = createStore<WeekView>({ data: null, failure: null });
  const read = async (week: string, days: string[], projectIds: string[], live: () => boolean) => {
    try {
      const reports = await desk.reportsBetween(companyId, days[0]!, days[6]!);
      const ids = new Set([...projectIds, ...reports.map((r) => r.projectId)]);
      const sums = new Map(
        await Promise.all(
          [...ids].map(async (id) => [id, await desk.weekSums(companyId, week, id)] as const),
        ),
      );
      if (live()) view.set({ ...view.get(), data: { week, reports, sums, now: clock() } });
    } catch (error) {
      if (live()) view.set({ ...view.get(), failure: { week, error } });
    }
  };
  return {
    get: view.get,
    subscribe: view.subscribe,
    show(day) {
      let live = true;
      const week = isoWeekOf(day);
      const days = weekDaysOf(day);
      const start = () => {
        const c = company.get().company;
        if (c)
          void read(
            week,
            days,
            c.projects.map((p) => p.id),
            () => live,
          );
      };
      // Read now, or once the company's projects are in (and again when they are read again).
      let last = company.get().company;
      if (last) start();
      const off = company.subscribe(() => {
        const now = company.get().company;
        if (now === last) return;
        last = now;
        start();
      });
      return () => {
        live = false;
        off();
      };
    },
  };
}
