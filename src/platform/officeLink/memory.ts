import { PLAIN_VALUES, photoDoc, reportDoc } from '#shapes/officeDocs';
import {
  OfficeWriteError,
  type OfficePhoto,
  type OfficeReport,
  type OfficeReview,
  type OfficeStore,
} from './types';

/**
 * The office copy's store in memory, with the rules' revision check; fails on demand. What it
 * takes goes through the documents' schema, as it would to Firestore and back.
 */
export interface MemoryOffice extends OfficeStore {
  reports: Map<string, OfficeReport>;
  /** The kept copy of every revision taken, by `companyId/reportId/revision`. */
  revisions: Map<string, OfficeReport>;
  photos: Map<string, OfficePhoto>;
  /** The thumbnails, under the same names as their page copies. */
  thumbs: Map<string, Uint8Array>;
  /** No answer from the server: every call rejects as offline. */
  offline: boolean;
  /** The server takes the write but its answer is lost (the call rejects as offline). */
  loseAnswers: boolean;
  /** Runs before a write is taken (a test edits the day while a send is on its way). */
  beforeWrite: (() => Promise<void> | void) | null;
  writes: number;
  /** How many times the store was ended (leaving an office). */
  ended: number;
  /** The companies whose office switched this phone off: its writes there are refused. */
  switchedOff: Set<string>;
  /** How many times the phone read its member record. */
  memberReads: number;
  /** The office's reviews by `companyId/reportId`; put one with `putReview`. */
  reviews: Map<string, OfficeReview & { personId: string }>;
  /** The office answers a report: every watcher of that person hears of it. */
  putReview(companyId: string, review: OfficeReview & { personId: string }): void;
}

export function createMemoryOffice(): MemoryOffice {
  const path = (c: string, r: string) => `${c}/${r}`;
  const store: MemoryOffice = {
    reports: new Map(),
    revisions: new Map(),
    photos: new Map(),
    thumbs: new Map(),
    offline: false,
    loseAnswers: false,
    beforeWrite: null,
    writes: 0,
    ended: 0,
    reviews: new Map(),
    switchedOff: new Set(),
    memberReads: 0,
    async end() {
      store.ended++;
    },
    async putReport(companyId, reportId, report) {
      await store.beforeWrite?.();
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      if (store.switchedOff.has(companyId)) throw new OfficeWriteError('refused', 'switched off');
      const stored = store.reports.get(path(companyId, reportId));
      if (stored && report.revision <= stored.revision) {
        throw new OfficeWriteError('refused', 'Missing or insufficient permissions.');
      }
      store.writes++;
      const taken = reportDoc.fromDoc(reportDoc.toDoc(report, PLAIN_VALUES));
      store.reports.set(path(companyId, reportId), taken);
      store.revisions.set(`${path(companyId, reportId)}/${report.revision}`, taken);
      if (store.loseAnswers) throw new OfficeWriteError('offline', 'no answer');
    },
    async putPhoto(companyId, reportId, photo) {
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      if (store.switchedOff.has(companyId)) throw new OfficeWriteError('refused', 'switched off');
      store.writes++;
      const stored = photoDoc.fromDoc(photo.sha256, photoDoc.toDoc(photo, PLAIN_VALUES))!;
      const name = `${path(companyId, reportId)}/${photo.sha256}`;
      store.photos.set(name, { ...stored, type: photo.type, thumb: null });
      if (photo.thumb) store.thumbs.set(name, photo.thumb.slice());
      if (store.loseAnswers) throw new OfficeWriteError('offline', 'no answer');
    },
    async getReport(companyId, reportId) {
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      if (store.switchedOff.has(companyId)) throw new OfficeWriteError('refused', 'switched off');
      const r = store.reports.get(path(companyId, reportId));
      return r ? structuredClone(r) : null;
    },
    async memberActive(companyId) {
      if (store.offline) throw new OfficeWriteError('offline', 'no connection');
      store.memberReads++;
      return !store.switchedOff.has(companyId);
    },
    putReview(companyId, review) {
      store.reviews.set(path(companyId, review.reportId), structuredClone(review));
      for (const w of watchers) if (w.companyId === companyId) w.tell();
    },
    watchReviews(companyId, personId, sinceDay, onChange, onError) {
      const w = {
        companyId,
        tell: () => {
          if (store.offline) return;
          const mine = [...store.reviews.entries()]
            .filter(
              ([k, r]) =>
                k.startsWith(companyId + '/') && r.personId === personId && r.day >= sinceDay,
            )
            .map(([, r]) => {
              const { personId: _person, ...rest } = structuredClone(r);
              return rest;
            });
          onChange(mine);
        },
      };
      if (store.offline) {
        onError(new OfficeWriteError('offline', 'no connection'));
        return () => undefined;
      }
      watchers.add(w);
      queueMicrotask(w.tell);
      return () => watchers.delete(w);
    },
  };
  const watchers = new Set<{ companyId: string; tell: () => void }>();
  return store;
}
