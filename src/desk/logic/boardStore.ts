import { createStore } from '../../helpers/createStore';
import type { DeskReport, DeskReview, OfficeDesk } from '../adapter/deskTypes';

export interface BoardView {
  /** The watched day's reports and reviews as last heard; null until the first answer. */
  readonly live: {
    readonly day: string;
    readonly reports: readonly DeskReport[];
    readonly reviews: readonly DeskReview[];
  } | null;
  /** Why the watch of a day failed, or null. */
  readonly failure: { readonly day: string; readonly error: unknown } | null;
}

export interface BoardStore {
  get(): BoardView;
  subscribe(listener: () => void): () => void;
  /** Follows `day` live; gives the stop. */
  watch(day: string): () => void;
}

/** A day's board: the live watch of the day's reports and reviews. */
export function createBoardStore(desk: OfficeDesk, companyId: string): BoardStore {
  const view = createStore<BoardView>({ live: null, failure: null });
  return {
    get: view.get,
    subscribe: view.subscribe,
    watch(day) {
      let live = true;
      const stop = desk.watchDay(
        companyId,
        day,
        (reports, reviews) => live && view.set({ ...view.get(), live: { day, reports, reviews } }),
        (error) => live && view.set({ ...view.get(), failure: { day, error } }),
      );
      return () => {
        live = false;
        stop();
      };
    },
  };
}
