import { createStore } from '../../helpers/createStore';
import type { DeskReport, OfficeDesk } from '../adapter/deskTypes';
import { manilaDay, shiftDay } from './deskLogic';

/** Days the workers chart looks back, today included. */
export const CHART_DAYS = 30;

export interface ChartView {
  /** The days shown, oldest first, and their reports; null until read. */
  readonly data: {
    readonly days: readonly string[];
    readonly reports: readonly DeskReport[];
  } | null;
  readonly failure: unknown;
}

export interface ChartStore {
  get(): ChartView;
  subscribe(listener: () => void): () => void;
  /** Reads the last CHART_DAYS days' reports; gives the close, after which no answer is taken. */
  open(): () => void;
}

/** The reports of the workers chart: the last CHART_DAYS days, read once when it opens. */
export function createChartStore(
  desk: OfficeDesk,
  companyId: string,
  clock: () => number = Date.now,
): ChartStore {
  const view = createStore<ChartView>({ data: null, failure: null });
  return {
    get: view.get,
    subscribe: view.subscribe,
    open() {
      let live = true;
      const today = manilaDay(clock());
      const days = Array.from({ length: CHART_DAYS }, (_, i) =>
        shiftDay(today, i - CHART_DAYS + 1),
      );
      desk.reportsBetween(companyId, days[0]!, today).then(
        (reports) => live && view.set({ data: { days, reports }, failure: null }),
        (failure: unknown) => live && view.set({ ...view.get(), failure }),
      );
      return () => {
        live = false;
      };
    },
  };
}
