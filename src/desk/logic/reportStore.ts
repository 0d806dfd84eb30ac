import { createStore, type Store } from '../../helpers/createStore';
import type {
  DeskReport,
  DeskReview,
  DeskUser,
  OfficeDesk,
  ReviewStatus,
} from '../adapter/deskTypes';
import { DeskPdf } from './deskPdf';
import { photosOf } from './photosStore';

/** What the review's line says after a button: nothing yet, a note is needed, saved, or why not. */
export type ReviewSaid =
  | { kind: 'none' }
  | { kind: 'noteNeeded' }
  | { kind: 'saved' }
  /** Offline when asked: the store keeps the review and sends it once the connection is back. */
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown };

export interface ReportView {
  /** Undefined while read, null when the store has no such report. */
  readonly report: DeskReport | null | undefined;
  readonly review: DeskReview | null;
  /** The copies the office kept of the report's earlier revisions, newest first. */
  readonly earlier: readonly DeskReport[];
  /**
   * When the report was first sent (the server's time of the first revision kept), once it is
   * known and earlier than the revision shown; else null.
   */
  readonly firstTime: number | null;
  /** Why the report could not be read or its PDF made, or null. */
  readonly failure: unknown;
  /** The PDF made here: its hash (to compare with the phone's) and where it opened. */
  readonly pdf: { readonly sha256: string; readonly url: string } | null;
  readonly making: boolean;
  /**
   * The note to the site of the next review, as typed: each review has its own (the one read
   * shows with the review), so an approval after a return does not carry the return's note.
   */
  readonly note: string;
  readonly saving: boolean;
  readonly said: ReviewSaid;
}

export interface ReportStore {
  get(): ReportView;
  subscribe(listener: () => void): () => void;
  /** Reads the report, its review and its earlier revisions; the close frees the PDF made. */
  open(): () => void;
  setNote(note: string): void;
  /** Makes the report's PDF here with its photos and opens it (`show`). */
  openPdf(projectName: string): Promise<void>;
  /** Stores the office's review of the report's revision; "returned" needs a note. */
  save(status: ReviewStatus): Promise<void>;
}

/** A report as the site sent it, its PDF made here, and the office's review of it. */
export function createReportStore(
  desk: OfficeDesk,
  companyId: string,
  reportId: string,
  user: DeskUser,
  show: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  online: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine,
): ReportStore {
  const view: Store<ReportView> = createStore<ReportView>({
    report: undefined,
    review: null,
    earlier: [],
    firstTime: null,
    failure: null,
    pdf: null,
    making: false,
    note: '',
    saving: false,
    said: { kind: 'none' },
  });
  let live = false;
  const set = (patch: Partial<ReportView>) => {
    if (live) view.set({ ...view.get(), ...patch });
  };
  const freePdf = () => {
    const pdf = view.get().pdf;
    if (pdf) URL.revokeObjectURL(pdf.url);
  };

  return {
    get: view.get,
    subscribe: view.subscribe,
    open() {
      live = true;
      Promise.all([desk.report(companyId, reportId), desk.review(companyId, reportId)]).then(
        ([report, review]) => {
          set({ report, review });
          // Earlier revisions are extra: when they cannot be read, the report still shows.
          if (report) {
            desk.revisions(companyId, reportId).then(
              (kept) => {
                const first = kept.at(-1);
                const at = first && (first.serverTime || first.clientTime);
                const shown = report.serverTime || report.clientTime;
                set({
                  earlier: kept.filter((r) => r.revision < report.revision),
                  firstTime: at && first.revision < report.revision && at < shown ? at : null,
                });
              },
              () => undefined,
            );
          }
        },
        (failure: unknown) => set({ failure }),
      );
      return () => {
        live = false;
        freePdf();
      };
    },
    setNote: (note) => set({ note }),
    async openPdf(projectName) {
      const report = view.get().report;
      if (!report) return;
      set({ making: true, failure: null });
      try {
        const made = await DeskPdf.make(
          report,
          projectName,
          await photosOf(desk, companyId, report),
        );
        const url = URL.createObjectURL(
          new Blob([made.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
        );
        if (!live) return URL.revokeObjectURL(url);
        freePdf();
        set({ pdf: { sha256: made.sha256, url } });
        show(url);
      } catch (failure) {
        set({ failure });
      } finally {
        set({ making: false });
      }
    },
    async save(status) {
      const { report, note } = view.get();
      if (!report) return;
      if (status === 'returned' && note.trim() === '') return set({ said: { kind: 'noteNeeded' } });
      set({ saving: true, said: online() ? { kind: 'none' } : { kind: 'waiting' } });
      try {
        // A review names its reviewer as their member record does (the rules check it).
        const me = (await desk.members(companyId)).find((m) => m.uid === user.uid);
        const next = {
          reportId: report.id,
          personId: report.personId,
          projectId: report.projectId,
          day: report.day,
          revision: report.revision,
          status,
          note: note.trim(),
          reviewerUid: user.uid,
          reviewerName: me?.displayName ?? '',
        };
        await desk.putReview(companyId, next);
        set({ review: { ...next, time: 0 }, note: '', said: { kind: 'saved' } });
      } catch (error) {
        set({ said: { kind: 'failed', error } });
      } finally {
        set({ saving: false });
      }
    },
  };
}
