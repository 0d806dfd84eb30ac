import type { Auth } from 'firebase/auth';
import type { Firestore, QueryDocumentSnapshot } from 'firebase/firestore';
import { OFFICE_PATH } from '#shapes/office';
import { readSummarizeAnswer, SUMMARIZE_PATH } from '#shapes/summarize';
import { memberDoc, photoDoc, projectDoc, reportDoc, reviewDoc } from '#shapes/officeDocs';
import type { BuildConfig } from '../../config';
import { APP_CHECK_HEADER, startAppCheck, type AppCheckTokens } from '../../platform/appCheck';
import { DeskError, type DeskReport, type DeskReview, type OfficeDesk } from './deskTypes';

type FsSdk = typeof import('./deskFirestoreSdk');
type AuthSdk = typeof import('firebase/auth');

/** The office's own Firebase app: its email sign-in never replaces the phone's anonymous user. */
const APP_NAME = 'office';

function deskError(e: unknown): DeskError {
  if (e instanceof DeskError) return e;
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  const message = e instanceof Error ? e.message : String(e);
  if (
    [
      'auth/invalid-credential',
      'auth/wrong-password',
      'auth/user-not-found',
      'auth/invalid-email',
    ].includes(code)
  )
    return new DeskError('wrongLogin', message);
  if (code === 'auth/email-already-in-use') return new DeskError('emailInUse', message);
  if (code === 'auth/weak-password') return new DeskError('weakPassword', message);
  if (code === 'auth/network-request-failed' || code === 'unavailable') {
    return new DeskError('offline', message);
  }
  if (code === 'permission-denied') return new DeskError('refused', message);
  return new DeskError('other', message);
}

/**
 * The office desk over Firebase: email and password sign-in on an app of its own, Firestore
 * with its persistent cache (a board opened again reads only what changed, and a photo, which
 * never changes under its name, is read once) and the office function over fetch. Both SDKs load
 * on first use, which is the office view only.
 */
export function createFirebaseDesk(config: BuildConfig): OfficeDesk {
  let reads = 0;
  let appCheck: AppCheckTokens = async () => null;
  let opened: Promise<{ auth: Auth; a: AuthSdk; db: Firestore; fs: FsSdk }> | null = null;
  const open = () =>
    (opened ??= (async () => {
      if (!config.firebase) throw new DeskError('other', 'no Firebase configuration');
      const [{ getApps, initializeApp }, a, fs] = await Promise.all([
        import('firebase/app'),
        import('firebase/auth'),
        import('./deskFirestoreSdk'),
      ]);
      const app =
        getApps().find((x) => x.name === APP_NAME) ?? initializeApp(config.firebase, APP_NAME);
      appCheck = await startAppCheck(app, config);
      const auth = a.initializeAuth(app, {
        persistence: [a.indexedDBLocalPersistence, a.browserLocalPersistence],
      });
      const db = fs.initializeFirestore(app, {
        localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
      });
      if (config.useEmulators) {
        a.connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
        // Known when the app is built: a build for users has no emulator code in it.
        if (import.meta.env.VITE_USE_EMULATORS === 'true' && config.firestoreEmulatorUrl) {
          const { connectFirestoreEmulator } = await import('firebase/firestore');
          const url = new URL(config.firestoreEmulatorUrl);
          connectFirestoreEmulator(db, url.hostname, Number(url.port));
        }
      }
      await auth.authStateReady();
      return { auth, a, db, fs };
    })().catch((e: unknown) => {
      opened = null;
      throw deskError(e);
    }));

  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw deskError(e);
    }
  };
  const docs = (snap: { docs: QueryDocumentSnapshot[] }) => {
    reads += Math.max(1, snap.docs.length);
    return snap.docs;
  };
  /** POSTs `body` to a function as the signed-in account; its refusals reject with their text. */
  const post = async (path: string, body: unknown): Promise<unknown> => {
    const { auth } = await open();
    const token = await auth.currentUser?.getIdToken();
    if (!token) throw new DeskError('refused', 'not signed in');
    const check = await appCheck();
    let res: Response;
    try {
      res = await fetch(config.polishBaseUrl + path, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          ...(check && { [APP_CHECK_HEADER]: check }),
        },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new DeskError('offline', e instanceof Error ? e.message : 'no connection');
    }
    const answer = (await res.json().catch(() => ({}))) as { error?: unknown };
    if (!res.ok) {
      throw new DeskError(
        res.status >= 500 ? 'other' : 'refused',
        typeof answer.error === 'string' ? answer.error : `HTTP ${res.status}`,
      );
    }
    return answer;
  };
  const userOf = (u: { uid: string; email: string | null }) => ({
    uid: u.uid,
    email: u.email ?? '',
  });

  /** A page copy or thumbnail: from the cache when it was read before, else from the server. */
  const picture = (companyId: string, reportId: string, kind: string, sha256: string) =>
    guarded(async () => {
      const { db, fs } = await open();
      const ref = fs.doc(db, 'companies', companyId, 'reports', reportId, kind, sha256);
      let snap = await fs.getDocFromCache(ref).catch(() => null);
      if (!snap?.exists()) {
        snap = await fs.getDoc(ref);
        reads++;
      }
      const photo = snap.exists() ? photoDoc.fromDoc(snap.id, snap.data()) : null;
      return photo && { bytes: photo.bytes, type: photo.type };
    });

  /** Follows a collection live; each change bills the documents it brought (an empty one, one). */
  const follow = (
    ref: (db: Firestore, fs: FsSdk) => ReturnType<FsSdk['collection']>,
    tell: (snap: { docs: QueryDocumentSnapshot[] }) => void,
    onError: (e: DeskError) => void,
  ) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void open().then(
      ({ db, fs }) => {
        if (stopped) return;
        stop = fs.onSnapshot(
          ref(db, fs),
          (snap) => {
            reads += snap.docChanges().length || (snap.empty ? 1 : 0);
            tell(snap);
          },
          (e) => onError(deskError(e)),
        );
      },
      (e: unknown) => onError(deskError(e)),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  return {
    async currentUser() {
      const { auth } = await open();
      return auth.currentUser && !auth.currentUser.isAnonymous ? userOf(auth.currentUser) : null;
    },
    signIn: (email, password) =>
      guarded(async () => {
        const { auth, a } = await open();
        return userOf((await a.signInWithEmailAndPassword(auth, email, password)).user);
      }),
    createAccount: (email, password) =>
      guarded(async () => {
        const { auth, a } = await open();
        const { user } = await a.createUserWithEmailAndPassword(auth, email, password);
        // A company is made for a verified address only: the link goes out with the account.
        await a.sendEmailVerification(user).catch(() => undefined);
        return userOf(user);
      }),
    signOut: () =>
      guarded(async () => {
        const { auth, a } = await open();
        await a.signOut(auth);
      }),
    call: (request) => guarded(async () => (await post(OFFICE_PATH, request)) as never),
    summarize: (request) =>
      guarded(async () => {
        const answer = readSummarizeAnswer(await post(SUMMARIZE_PATH, request));
        if (!answer) throw new DeskError('other', 'not a summary');
        return answer;
      }),
    companyOf: (uid) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDoc(fs.doc(db, 'officeUsers', uid));
        reads++;
        const id = snap.get('companyId') as unknown;
        return typeof id === 'string' ? id : null;
      }),
    companyName: (companyId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDoc(fs.doc(db, 'companies', companyId));
        reads++;
        return String(snap.get('name') ?? '');
      }),
    members: (companyId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDocs(fs.collection(db, 'companies', companyId, 'members'));
        return docs(snap).map((d) => memberDoc.fromDoc(d.id, d.data()));
      }),
    projects: (companyId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDocs(fs.collection(db, 'companies', companyId, 'projects'));
        return docs(snap).map((d) => projectDoc.fromDoc(d.id, d.data()));
      }),
    watchDay(companyId, day, onChange, onError) {
      let stopped = false;
      const stops: (() => void)[] = [];
      let reports: DeskReport[] | null = null;
      let reviews: DeskReview[] | null = null;
      const tell = () => {
        if (reports && reviews) onChange(reports, reviews);
      };
      void open().then(
        ({ db, fs }) => {
          if (stopped) return;
          const onDay = (name: string) =>
            fs.query(fs.collection(db, 'companies', companyId, name), fs.where('day', '==', day));
          stops.push(
            fs.onSnapshot(
              onDay('reports'),
              (snap) => {
                reads += snap.docChanges().length || (snap.empty ? 1 : 0);
                reports = snap.docs.map((d) => reportDoc.storedFromDoc(d.id, d.data()));
                tell();
              },
              (e) => onError(deskError(e)),
            ),
            fs.onSnapshot(
              onDay('reviews'),
              (snap) => {
                reads += snap.docChanges().length || (snap.empty ? 1 : 0);
                reviews = snap.docs.map((d) => reviewDoc.fromDoc(d.id, d.data()));
                tell();
              },
              (e) => onError(deskError(e)),
            ),
          );
        },
        (e: unknown) => onError(deskError(e)),
      );
      return () => {
        stopped = true;
        for (const stop of stops) stop();
      };
    },
    watchMembers(companyId, onChange, onError) {
      return follow(
        (db, fs) => fs.collection(db, 'companies', companyId, 'members'),
        (snap) => onChange(snap.docs.map((d) => memberDoc.fromDoc(d.id, d.data()))),
        onError,
      );
    },
    watchThumbs(companyId, reportId, onChange, onError) {
      return follow(
        (db, fs) => fs.collection(db, 'companies', companyId, 'reports', reportId, 'thumbs'),
        (snap) => {
          const thumbs = new Map<string, { bytes: Uint8Array; type: string }>();
          for (const d of snap.docs) {
            const photo = photoDoc.fromDoc(d.id, d.data());
            if (photo) thumbs.set(d.id, { bytes: photo.bytes, type: photo.type });
          }
          onChange(thumbs);
        },
        onError,
      );
    },
    reportsBetween: (companyId, from, to) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDocs(
          fs.query(
            fs.collection(db, 'companies', companyId, 'reports'),
            fs.where('day', '>=', from),
            fs.where('day', '<=', to),
          ),
        );
        return docs(snap).map((d) => reportDoc.storedFromDoc(d.id, d.data()));
      }),
    weekSums: (companyId, week, projectId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const base = fs.query(
          fs.collection(db, 'companies', companyId, 'reports'),
          fs.where('week', '==', week),
          fs.where('projectId', '==', projectId),
        );
        const [all, issues] = await Promise.all([
          fs.getAggregateFromServer(base, { workerDays: fs.sum('manpower') }),
          fs.getCountFromServer(fs.query(base, fs.where('issue', '!=', null))),
        ]);
        reads += 2;
        return {
          workerDays: Number(all.data().workerDays ?? 0),
          issueDays: issues.data().count,
        };
      }),
    report: (companyId, reportId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const ref = fs.doc(db, 'companies', companyId, 'reports', reportId);
        const snap = await fs.getDoc(ref);
        reads++;
        if (!snap.exists()) return null;
        const data = snap.data();
        // The copy as read, field for field (the rules compare it with the report); kept again,
        // it is the same document. A phone's newer revision in between makes it refused: the
        // next opening keeps that one.
        const copy = fs.doc(db, ref.path, 'revisions', String(data.revision));
        void fs.setDoc(copy, data).catch(() => undefined);
        return reportDoc.storedFromDoc(snap.id, data);
      }),
    revisions: (companyId, reportId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDocs(
          fs.collection(db, 'companies', companyId, 'reports', reportId, 'revisions'),
        );
        reads += Math.max(1, snap.size);
        return snap.docs
          .map((d) => reportDoc.storedFromDoc(reportId, d.data()))
          .sort((a, b) => b.revision - a.revision);
      }),
    review: (companyId, reportId) =>
      guarded(async () => {
        const { db, fs } = await open();
        const snap = await fs.getDoc(fs.doc(db, 'companies', companyId, 'reviews', reportId));
        reads++;
        return snap.exists() ? reviewDoc.fromDoc(snap.id, snap.data()) : null;
      }),
    photo: (companyId, reportId, sha256) => picture(companyId, reportId, 'photos', sha256),
    putReview: (companyId, review) =>
      guarded(async () => {
        const { db, fs } = await open();
        await fs.setDoc(
          fs.doc(db, 'companies', companyId, 'reviews', review.reportId),
          reviewDoc.toDoc(review, { serverTime: fs.serverTimestamp }),
        );
      }),
    readCount: () => reads,
  };
}
