import { Timestamp, type Firestore } from 'firebase-admin/firestore';

/** Polishes one uid may ask for in an hour; the next ones get 429 until the hour is over. */
export const POLISHES_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts one polish of `uid` in the store (`polishCounts/{uid}`, which no client reads or
 * writes) and says whether it is within the limit: a window opens with the first polish and
 * lasts an hour; a polish over the limit is not counted.
 */
export async function takePolish(db: Firestore, uid: string, now = Date.now()): Promise<boolean> {
  const ref = db.doc(`polishCounts/${uid}`);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const since = snap.get('since') as Timestamp | undefined;
    const count = (snap.get('count') as number | undefined) ?? 0;
    if (since === undefined || now - since.toMillis() >= HOUR_MS) {
      tx.set(ref, { since: Timestamp.fromMillis(now), count: 1 });
      return true;
    }
    if (count >= POLISHES_PER_HOUR) return false;
    tx.set(ref, { since, count: count + 1 });
    return true;
  });
}
