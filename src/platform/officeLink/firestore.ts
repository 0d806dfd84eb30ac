import type { Firestore } from 'firebase/firestore';
import { photoDoc, reportDoc, reviewDoc, type DocValues } from '#shapes/officeDocs';
import type { BuildConfig } from '../../config';
import { OfficeWriteError, type OfficeReview, type OfficeStore } from './types';

/** How long a write waits for the server's answer before it counts as not sent (offline). */
const ANSWER_MS = 15_000;

const loadSdk = () => import('./firestoreSdk');
type Sdk = typeof import('./firestoreSdk');

/**
 * Cloud Firestore through the web SDK, with its memory cache: the outbox is the one queue of the
 * office copy. A write that timed out may still land while the app runs (the outbox's resend of
 * that revision is then recognised as the phone's own), but none outlives the run or a leaving,
 * so nothing is sent behind the outbox's back. The SDK is loaded on first use, which comes only
 * after the phone joined an office; it shares the app and the signed-in user of the cloud identity.
 */
export function createFirestoreOffice(config: BuildConfig): OfficeStore {
  let opened: Promise<{ db: Firestore; sdk: Sdk; values: DocValues }> | null = null;
  const open = () =>
    (opened ??= (async () => {
      if (!config.firebase) throw new OfficeWriteError('error', 'no Firebase configuration');
      const [{ getApp, getApps, initializeApp }, sdk, cache] = await Promise.all([
        import('firebase/app'),
        loadSdk(),
        import('firebase/firestore').then(({ initializeFirestore, memoryLocalCache }) => ({
          initializeFirestore,
          memoryLocalCache,
        })),
      ]);
      const app = getApps().length > 0 ? getApp() : initializeApp(config.firebase);
      const db = cache.initializeFirestore(app, { localCache: cache.memoryLocalCache() });
      // Known when the app is built: a build for users has no emulator code in it.
      if (import.meta.env.VITE_USE_EMULATORS === 'true') {
        if (!config.firestoreEmulatorUrl) {
          throw new OfficeWriteError('error', 'no Firestore emulator in this build');
        }
        const { connectFirestoreEmulator } = await import('firebase/firestore');
        const url = new URL(config.firestoreEmulatorUrl);
        connectFirestoreEmulator(db, url.hostname, Number(url.port));
      }
      const values: DocValues = {
        time: (ms) => sdk.Timestamp.fromMillis(ms),
        serverTime: () => sdk.serverTimestamp(),
        bytes: (bytes) => sdk.Bytes.fromUint8Array(bytes),
      };
      return { db, sdk, values };
    })().catch((e: unknown) => {
      // The SDK's code is kept by the service worker only once fetched: a phone that starts
      // offline after an update fails here, and tries again at its next send.
      opened = null;
      throw e;
    }));

  /** The write's answer within ANSWER_MS, its failure as an OfficeWriteError. */
  async function answered(write: Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new OfficeWriteError('offline', 'no answer from the server')),
        ANSWER_MS,
      );
    });
    try {
      await Promise.race([write, late]);
    } catch (e) {
      throw asWriteError(e);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async end() {
      const was = opened;
      opened = null;
      try {
        const { db, sdk } = await (was ?? open());
        await sdk.terminate(db);
        // A cache an earlier build kept on disk, with any write it still held, goes too.
        await sdk.clearIndexedDbPersistence(db);
      } catch (e) {
        console.debug(`Office copy: the store did not end cleanly: ${asWriteError(e).message}`);
      } finally {
        opened = null;
      }
    },
    async putReport(companyId, reportId, report) {
      const { db, sdk, values } = await open();
      // The revision and its kept copy in one write: what the office had is never overwritten.
      const ref = sdk.doc(db, 'companies', companyId, 'reports', reportId);
      const data = reportDoc.toDoc(report, values);
      const batch = sdk.writeBatch(db);
      batch.set(ref, data);
      batch.set(sdk.doc(ref, 'revisions', String(report.revision)), data);
      await answered(batch.commit());
    },
    async putPhoto(companyId, reportId, photo) {
      const { db, sdk, values } = await open();
      const under = (name: string) =>
        sdk.doc(db, 'companies', companyId, 'reports', reportId, name, photo.sha256);
      // One write of both: the thumbnail never lands without its page copy, nor the other way.
      const batch = sdk.writeBatch(db);
      batch.set(under('photos'), photoDoc.toDoc(photo, values));
      if (photo.thumb) {
        const thumb = { sha256: photo.sha256, bytes: photo.thumb, type: 'image/jpeg' };
        batch.set(under('thumbs'), photoDoc.toDoc(thumb, values));
      }
      await answered(batch.commit());
    },
    async getReport(companyId, reportId) {
      const { db, sdk } = await open();
      let snap;
      try {
        snap = await sdk.getDocFromServer(sdk.doc(db, 'companies', companyId, 'reports', reportId));
      } catch (e) {
        throw asWriteError(e);
      }
      return snap.exists() ? reportDoc.fromDoc(snap.data()) : null;
    },
    async memberActive(companyId, uid) {
      const { db, sdk } = await open();
      let snap;
      try {
        snap = await sdk.getDocFromServer(sdk.doc(db, 'companies', companyId, 'members', uid));
      } catch (e) {
        throw asWriteError(e);
      }
      return snap.exists() ? snap.get('active') === true : null;
    },
    watchReviews(companyId, personId, sinceDay, onChange, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void open().then(
        ({ db, sdk }) => {
          if (stopped) return;
          const mine = sdk.query(
            sdk.collection(db, 'companies', companyId, 'reviews'),
            sdk.where('personId', '==', personId),
            sdk.where('day', '>=', sinceDay),
          );
          stop = sdk.onSnapshot(
            mine,
            (snap) => onChange(snap.docs.map((d) => toReview(d.id, d.data()))),
            (e) => onError(asWriteError(e)),
          );
        },
        (e: unknown) => onError(asWriteError(e)),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** A review as the phone reads it: what the office said of which revision, without who said it. */
function toReview(reportId: string, d: Record<string, unknown>): OfficeReview {
  const {
    personId: _person,
    reviewerUid: _uid,
    reviewerName: _name,
    ...mine
  } = reviewDoc.fromDoc(reportId, d);
  return mine;
}

function asWriteError(e: unknown): OfficeWriteError {
  if (e instanceof OfficeWriteError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'permission-denied') return new OfficeWriteError('refused', message);
  if (code === 'unavailable' || code === 'deadline-exceeded') {
    return new OfficeWriteError('offline', message);
  }
  return new OfficeWriteError('error', message);
}
