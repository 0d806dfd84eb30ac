import { createStore, type Store } from '../../helpers/createStore';
import type { DeskReport, OfficeDesk } from '../adapter/deskTypes';
import { reportsCsv, type CsvHeadings } from './deskLogic';
import { DeskPdf } from './deskPdf';
import { photosOf } from './photosStore';

/** Where the made files go: the browser's download, the share sheet. */
export interface ExportFiles {
  csv(name: string, text: string): void;
  /** Rejects with an AbortError when the person closes the share sheet. */
  pdf(name: string, bytes: Uint8Array): Promise<void>;
}

export type ExportSaid =
  { kind: 'none' } | { kind: 'csvMade'; n: number } | { kind: 'failed'; error: unknown };

export interface ExportView {
  readonly busy: boolean;
  /** The reports of the range last read or made a CSV of: whose days can be shared as one PDF. */
  readonly ranged: readonly DeskReport[];
  readonly said: ExportSaid;
}

export interface ExportStore {
  get(): ExportView;
  subscribe(listener: () => void): () => void;
  /**
   * Reads the reports of the days from..to (either order), so their days can be shared without
   * a CSV first; the last range asked wins, and a failed read leaves the last one.
   */
  read(from: string, to: string): Promise<void>;
  /** Makes the CSV of the days from..to (either order), one row per report. */
  csv(from: string, to: string, headings: CsvHeadings): Promise<void>;
  /** Makes one PDF of a foreman's days of the range and hands it to the share sheet. */
  shareDays(personId: string, from: string, to: string): Promise<void>;
}

/** The foremen of the range's reports, by name: [personId, name]. */
export function peopleOf(reports: readonly DeskReport[]): [string, string][] {
  return [...new Map(reports.map((r) => [r.personId, r.foremanName])).entries()].sort((a, b) =>
    a[1].localeCompare(b[1]),
  );
}

const ordered = (from: string, to: string): [string, string] =>
  from <= to ? [from, to] : [to, from];

/** A date range's export: a CSV of its reports, and any foreman's days of it as one PDF. */
export function createExportStore(
  desk: OfficeDesk,
  companyId: string,
  files: ExportFiles,
): ExportStore {
  const view: Store<ExportView> = createStore<ExportView>({
    busy: false,
    ranged: [],
    said: { kind: 'none' },
  });
  const set = (patch: Partial<ExportView>) => view.set({ ...view.get(), ...patch });
  let round = 0;
  return {
    get: view.get,
    subscribe: view.subscribe,
    async read(from, to) {
      const mine = ++round;
      const reports = await desk.reportsBetween(companyId, ...ordered(from, to)).catch(() => null);
      if (reports && mine === round) set({ ranged: reports });
    },
    async csv(from, to, headings) {
      set({ busy: true, said: { kind: 'none' } });
      try {
        const [reports, projects] = await Promise.all([
          desk.reportsBetween(companyId, ...ordered(from, to)),
          desk.projects(companyId),
        ]);
        round++;
        set({ ranged: reports });
        files.csv(`reports-${from}-${to}.csv`, reportsCsv(reports, projects, headings));
        set({ said: { kind: 'csvMade', n: reports.length } });
      } catch (error) {
        set({ said: { kind: 'failed', error } });
      } finally {
        set({ busy: false });
      }
    },
    async shareDays(personId, from, to) {
      const days = view.get().ranged.filter((r) => r.personId === personId);
      set({ busy: true, said: { kind: 'none' } });
      try {
        const projects = await desk.projects(companyId);
        const name = projects.find((p) => p.id === days[0]?.projectId)?.name ?? '';
        const bytes = await DeskPdf.makeDays(days, (r) => photosOf(desk, companyId, r), name);
        const [a, b] = ordered(from, to);
        await files.pdf(
          `DailyReports_${a.replaceAll('-', '')}-${b.replaceAll('-', '')}.pdf`,
          bytes,
        );
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) {
          set({ said: { kind: 'failed', error } });
        }
      } finally {
        set({ busy: false });
      }
    },
  };
}
