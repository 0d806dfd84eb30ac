import { OfficeWriteError, type OfficeReport, type OfficePhoto, type OfficeStore } from './types';

/** The office copy's store in memory, with the rules' revision check; fails on demand. */
export interface MemoryOffice extends OfficeStore {
  reports: Map<string, OfficeReport>;
  photos: Map<string, OfficePhoto>;
  /** No answer from the server: every call rejects as offline. */
  offline: boolean;
  /** The server takes the write but its answer is lost (the call rejects as offline). */
  loseAnswers: boolean;
  /** Runs before a write is taken (a test edits the day while a send is on its way). */
  beforeWrite: (() => Promise<void> | void) | null;
  writes: number;
}

export function createMemoryOffice(): MemoryOffice {
  const path = (c: string, r: string) => `${c}/${r}`;
  const store: MemoryOffice = {
    reports: new Map(),
    photos: new Map(),
    offline: false,
    loseAnswers: false,
    beforeWrite: null,
    writes: 0,
    async putReport(companyId, reportId, report) {
      await store.beforeWrite?.();
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      const stored = store.reports.get(path(companyId, reportId));
      if (stored && report.revision <= stored.revision) {
        throw new OfficeWriteError('refused', 'Missing or insufficient permissions.');
      }
      store.writes++;
      store.reports.set(path(companyId, reportId), structuredClone(report));
      if (store.loseAnswers) throw new OfficeWriteError('offline', 'no answer');
    },
    async putPhoto(companyId, reportId, photo) {
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      store.writes++;
      store.photos.set(`${path(companyId, reportId)}/${photo.sha256}`, photo);
      if (store.loseAnswers) throw new OfficeWriteError('offline', 'no answer');
    },
    async getReport(companyId, reportId) {
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      const r = store.reports.get(path(companyId, reportId));
      return r ? structuredClone(r) : null;
    },
  };
  return store;
}
